import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util';
import { tortaliaFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
import { fcmTokenUserStream } from './backend/push_notifications/push_notifications_util';
import { AppStateNotifier } from './velora/nav/app_state_notifier';
import { createRouter } from './velora/nav/nav';
import type { StackRouter } from './velora/nav/stack_router';
import { VeloraTheme, type ThemeMode } from './velora/theme/velora_theme';

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** The splash shows this long after the root is initialised. */
export const SPLASH_MS = 1000;

let startedByStartUp: RootState | null = null;

/**
 * Makes the root's state as start-up hands over to the UI, and runs its
 * construction and its initialization there, before the root's first build
 * (as the root's lifecycle orders them), rather than once that build is
 * committed: on a slow phone the build takes a tenth of a second, while the
 * splash index.html draws already shows, and the splash's second and a
 * guest's held-back user event count from the initialization. The root then
 * takes this state as its own (`takeStartedRootState`).
 */
export function startRootState(): RootState {
  const state = new RootState();
  state.construct();
  state.initialize();
  return (startedByStartUp = state);
}

/**
 * The state start-up started, once, from now on redrawn by `redraw`; none
 * when the root was made without start-up (tests) or is made again.
 */
export function takeStartedRootState(redraw: () => void): RootState | null {
  const started = startedByStartUp;
  startedByStartUp = null;
  if (started) started.redraw = redraw;
  return started;
}

/**
 * The root's state and the points where the app's services attach to its
 * lifecycle, in their order. Construction and initialization run when the
 * root mounts; disposal when it unmounts.
 */
export class RootState {
  themeMode: ThemeMode = VeloraTheme.themeMode;
  /** The notifier and the router are made with the state, before the first page shows. */
  readonly appStateNotifier = AppStateNotifier.instance;
  readonly router: StackRouter;

  private authenticatedUserSubscription: Unsubscribe | null = null;
  private deviceTokenSubscription: Unsubscribe | null = null;
  private initializationSubscriptions: Unsubscribe[] | null = null;
  private splashTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the root does to redraw; the root sets it as it takes a state start-up made. */
  redraw: () => void;

  /** `makeRouter` is the app's own router unless a test gives one over a history in memory. */
  constructor(
    redraw: () => void = () => undefined,
    makeRouter: (notifier: AppStateNotifier) => StackRouter = createRouter,
  ) {
    this.redraw = redraw;
    this.router = makeRouter(this.appStateNotifier);
  }

  /**
   * Construction (the theme mode is taken when the state is made): the two
   * subscriptions the root owns. Once until disposal: a state start-up
   * constructed is not constructed again as the root mounts.
   */
  construct(): void {
    if (this.authenticatedUserSubscription) return;
    this.authenticatedUserSubscription = this.subscribeAuthenticatedUser();
    this.deviceTokenSubscription = this.subscribeDeviceToken();
  }

  /** Keeps `currentUserDocument` on the signed-in user's document. */
  private subscribeAuthenticatedUser(): Unsubscribe | null {
    const subscription = authenticatedUserStream().subscribe();
    return () => subscription.unsubscribe();
  }

  /** Hands the device's push token to the cloud for the signed-in user. */
  private subscribeDeviceToken(): Unsubscribe | null {
    const subscription = fcmTokenUserStream().subscribe();
    return () => subscription.unsubscribe();
  }

  /**
   * Initialization: the user events that feed the notifier, the ID-token
   * stream, then the splash timer. These live as long as the process; once
   * until undone, like construction.
   */
  initialize(): void {
    if (this.initializationSubscriptions) return;
    const users = tortaliaFirebaseUserStream().subscribe((user) => this.appStateNotifier.update(user));
    const tokens = jwtTokenStream().subscribe();
    this.initializationSubscriptions = [() => users.unsubscribe(), () => tokens.unsubscribe()];
    this.splashTimer = setTimeout(() => this.appStateNotifier.stopShowingSplashImage(), SPLASH_MS);
  }

  /** Disposal: the authenticated-user subscription, then the device-token one. */
  dispose(): void {
    this.authenticatedUserSubscription?.();
    this.authenticatedUserSubscription = null;
    this.deviceTokenSubscription?.();
    this.deviceTokenSubscription = null;
  }

  /**
   * Undoes `initialize`. The app's root never goes away, so this only runs
   * when React remounts it (development) or a test unmounts it.
   */
  uninitialize(): void {
    clearTimeout(this.splashTimer);
    for (const unsubscribe of this.initializationSubscriptions ?? []) unsubscribe();
    this.initializationSubscriptions = null;
  }

  /** Switches the theme mode, stores it and redraws. */
  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    VeloraTheme.saveThemeMode(mode);
    this.redraw();
  }
}
