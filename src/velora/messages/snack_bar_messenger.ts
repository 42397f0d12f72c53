/** A snack bar's button: its label, and what a tap on it does (the snack bar then hides). */
export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** A snack bar to show: its text and, optionally, how long, in which colours and with which button. */
export interface SnackBarRequest {
  readonly text: string;
  /** Milliseconds; the toolkit's default (4 s) when not given. */
  readonly durationMs?: number;
  readonly textColor?: string;
  readonly backgroundColor?: string;
  readonly action?: SnackBarAction;
  /**
   * Where it shows: at the bottom of the screen, or at its top for a message
   * about a sheet, which it would cover at the bottom.
   */
  readonly placement?: 'bottom' | 'top';
}

/** Where a screen shows its snack bars (a later one waits behind the one showing). */
export interface SnackBarMessenger {
  hideCurrentSnackBar(): void;
  /** Hides the one showing and drops those waiting behind it. */
  clearSnackBars(): void;
  showSnackBar(request: SnackBarRequest): void;
}
