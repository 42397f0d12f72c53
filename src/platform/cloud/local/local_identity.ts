import {
  AuthError,
  type Identity,
  type IdentityUser,
  type ProviderCredential,
  type Unsubscribe,
  type UserCredential,
} from '../identity';
import { callLocal, errorMessage, type KeyValueStorage, type LocalAnswer } from './local_http';

const SESSION_KEY = 'tortalia.localIdentity.session';
/** The ID token is renewed this long before it expires. */
const RENEW_BEFORE_MS = 5 * 60_000;
/** The first pause before a renewal that found the service unreachable is tried again; it doubles up to the second. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

interface Session {
  /** Null until the service has renewed a session restored from storage. */
  idToken: string | null;
  refreshToken: string;
  expiresAtMs: number;
  /** Null only for a session stored without its user, until the service names it. */
  user: IdentityUser | null;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: IdentityUser;
}

/**
 * Whether a failed renewal ends the session: only the service's own refusal
 * (a 4xx answer) does. No answer at all (`null`) or a server error leaves it
 * for another try, so a start without the network keeps the user signed in.
 */
export function renewalEndsSession(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500;
}

function isSessionAnswer(body: unknown): body is SessionAnswer {
  const answer = body as Partial<SessionAnswer> | null;
  return (
    typeof answer?.idToken === 'string' &&
    typeof answer.refreshToken === 'string' &&
    typeof answer.expiresIn === 'number' &&
    typeof answer.user?.uid === 'string'
  );
}

/** The stored session, or null when there is none or it cannot be read. */
function readStoredSession(storage: KeyValueStorage): Session | null {
  try {
    const saved = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as {
      refreshToken?: unknown;
      user?: unknown;
    } | null;
    if (typeof saved?.refreshToken !== 'string') return null;
    const user = saved.user as IdentityUser | undefined;
    return {
      idToken: null,
      refreshToken: saved.refreshToken,
      expiresAtMs: 0,
      user: typeof user?.uid === 'string' ? user : null,
    };
  } catch {
    return null;
  }
}

/**
 * The local identity service's client. It keeps the session (its refresh
 * token and user) across reloads, renews the ID token before it expires, and
 * tells its listeners of every change, as the identity SDK does. A renewal
 * that cannot reach the service keeps the session and is tried again when the
 * page comes back online, or after a pause that grows with each failure.
 */
export class LocalIdentity implements Identity {
  private session: Session | null;
  private readonly ready: Promise<void>;
  private readonly authListeners = new Set<(user: IdentityUser | null) => void>();
  private readonly tokenListeners = new Set<(user: IdentityUser | null) => void>();
  private renewTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = RETRY_FIRST_MS;
  private renewal: Promise<boolean> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly baseUrl: string,
    private readonly storage: KeyValueStorage,
    options: { now?: () => number; network?: Pick<EventTarget, 'addEventListener'> | null } = {},
  ) {
    this.now = options.now ?? Date.now;
    options.network?.addEventListener('online', () => this.retryNow());
    this.session = readStoredSession(storage);
    // A remembered sign-in is renewed before the first listener hears of it.
    this.ready = this.session ? this.renew(false).then(() => undefined) : Promise.resolve();
  }

  private get context() {
    return { baseUrl: this.baseUrl, idToken: () => Promise.resolve(null) };
  }

  /**
   * Renews the session's ID token, one renewal at a time; true when it did.
   * A refusal ends the session; an unreachable service keeps it and tries
   * again later. `notify` tells the listeners of what changed.
   */
  private renew(notify: boolean): Promise<boolean> {
    this.renewal ??= this.runRenewal(notify).finally(() => (this.renewal = null));
    return this.renewal;
  }

  private async runRenewal(notify: boolean): Promise<boolean> {
    if (!this.session) return false;
    // Each renewal replaces the refresh token, and another tab on the same
    // storage may have renewed since: its newer token is the one to use, as
    // the old one stops renewing shortly after it was replaced.
    const stored = readStoredSession(this.storage);
    if (stored && stored.refreshToken !== this.session.refreshToken)
      this.session = { ...this.session, refreshToken: stored.refreshToken };
    const refreshToken = this.session.refreshToken;
    let answer: LocalAnswer | null;
    try {
      answer = await callLocal(this.context, 'POST', '/identity/v1/token', { refreshToken });
    } catch {
      answer = null;
    }
    // A sign-in or sign-out while the request ran has the last word.
    if (this.session?.refreshToken !== refreshToken) return false;
    if (answer?.status === 200) {
      // An answer cut mid-body is no answer: the replaced token still renews for a while.
      if (!isSessionAnswer(answer.body)) {
        this.retryLater();
        return false;
      }
      this.start(answer.body, notify);
      return true;
    }
    if (renewalEndsSession(answer?.status ?? null)) {
      if (notify) this.endAndNotify();
      else this.end();
    } else {
      this.retryLater();
    }
    return false;
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.renew(true);
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  /** The network is back: a renewal that waits to be tried again runs now. */
  private retryNow(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.renew(true);
  }

  private stopRetrying(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryMs = RETRY_FIRST_MS;
  }

  private start(body: SessionAnswer, notify: boolean): void {
    const changedUser = this.session?.user?.uid !== body.user.uid;
    this.stopRetrying();
    this.session = {
      idToken: body.idToken,
      refreshToken: body.refreshToken,
      expiresAtMs: this.now() + body.expiresIn * 1000,
      user: body.user,
    };
    this.storage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: body.refreshToken, user: body.user }));
    clearTimeout(this.renewTimer);
    this.renewTimer = setTimeout(() => void this.renew(true), Math.max(0, body.expiresIn * 1000 - RENEW_BEFORE_MS));
    if (notify) {
      if (changedUser) this.emit(this.authListeners);
      this.emit(this.tokenListeners);
    }
  }

  private end(): void {
    clearTimeout(this.renewTimer);
    this.stopRetrying();
    this.session = null;
    this.storage.removeItem(SESSION_KEY);
  }

  private endAndNotify(): void {
    const hadUser = this.currentUser() !== null;
    this.end();
    if (hadUser) {
      this.emit(this.authListeners);
      this.emit(this.tokenListeners);
    }
  }

  private emit(listeners: Set<(user: IdentityUser | null) => void>): void {
    const user = this.currentUser();
    for (const listener of [...listeners]) listener(user);
  }

  private subscribe(
    listeners: Set<(user: IdentityUser | null) => void>,
    listener: (user: IdentityUser | null) => void,
  ): Unsubscribe {
    listeners.add(listener);
    void this.ready.then(() => {
      if (listeners.has(listener)) listener(this.currentUser());
    });
    return () => listeners.delete(listener);
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): Unsubscribe {
    return this.subscribe(this.authListeners, listener);
  }

  onIdTokenChanged(listener: (user: IdentityUser | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, listener);
  }

  currentUser(): IdentityUser | null {
    return this.session?.user ?? null;
  }

  /**
   * The session's ID token, renewed when it is about to expire. Fails with
   * "network-request-failed" while the service cannot be reached and the
   * token has run out; the session stays.
   */
  async getIdToken(): Promise<string | null> {
    await this.ready;
    if (this.renewal) await this.renewal;
    const session = this.session;
    if (!session) return null;
    const expiring = session.idToken === null || session.expiresAtMs - this.now() < 60_000;
    // While a renewal waits to be tried again, the service was just found unreachable: it is not asked again before.
    if (expiring && this.retryTimer === undefined) await this.renew(true);
    if (this.session !== session) return this.session?.idToken ?? null;
    if (session.idToken !== null && session.expiresAtMs > this.now()) return session.idToken;
    if (session.user === null) return null;
    throw new AuthError('network-request-failed', 'The sign-in service cannot be reached');
  }

  async signInWithCredential(credential: ProviderCredential): Promise<UserCredential> {
    await this.ready;
    const answer = await callLocal(this.context, 'POST', '/identity/v1/signInWithIdp', credential);
    if (answer.status !== 200) {
      const code = (answer.body as { error?: { code?: unknown } } | null)?.error?.code;
      throw new AuthError(typeof code === 'string' ? code : 'internal-error', errorMessage(answer));
    }
    const body = answer.body;
    if (!isSessionAnswer(body)) throw new AuthError('network-request-failed', 'The sign-in service gave no session');
    this.start(body, true);
    return { user: body.user };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const refreshToken = this.session?.refreshToken;
    this.endAndNotify();
    // The session ends here whatever the backend answers; an unreachable one lets the token expire.
    if (refreshToken)
      await callLocal(this.context, 'POST', '/identity/v1/signOut', { refreshToken }).catch(() => undefined);
  }
}
