import { ChangeNotifier } from '../model/change_notifier';

/** What the router needs to know of the signed-in user (a `RouterUser` fits). */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid?: string;
}

/**
 * Tells the router about the signed-in user and the splash. One instance;
 * `update` notifies only when the user really changed, and `prepareAuthEvent`
 * can keep the next update quiet.
 */
export class AppStateNotifier extends ChangeNotifier {
  private static singleton: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier.singleton ??= new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    AppStateNotifier.singleton = undefined;
  }

  initialUser: RouterUser | null = null;
  user: RouterUser | null = null;
  showSplashImage = true;
  private redirectLocation: string | null = null;
  /** The next user change notifies the listeners. */
  notifyOnAuthChange = true;

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  getRedirectLocation(): string | null {
    return this.redirectLocation;
  }

  setRedirectLocationIfUnset(location: string): void {
    this.redirectLocation ??= location;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  /** A new user event; the listeners hear of it when the uid changed or is missing on either side. */
  update(newUser: RouterUser): void {
    const relevant = this.user === null || !this.user.uid || !newUser.uid || this.user.uid !== newUser.uid;
    this.initialUser ??= newUser;
    this.user = newUser;
    if (this.notifyOnAuthChange && relevant) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }
}
