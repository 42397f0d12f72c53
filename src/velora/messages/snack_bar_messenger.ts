/** A button on a snack bar: a tap runs it and hides the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** A snack bar to show: its text and, optionally, how long, in which colours and with which action. */
export interface SnackBarRequest {
  readonly text: string;
  /** Milliseconds; the toolkit's default (4 s) when not given. */
  readonly durationMs?: number;
  readonly textColor?: string;
  readonly backgroundColor?: string;
  readonly action?: SnackBarAction;
}

/** Where a screen shows its snack bars (a later one waits behind the one showing). */
export interface SnackBarMessenger {
  hideCurrentSnackBar(): void;
  /** Hides the one showing and drops those waiting behind it. */
  clearSnackBars(): void;
  showSnackBar(request: SnackBarRequest): void;
}
