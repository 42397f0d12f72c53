import { AuthError, type Identity, type IdentityUser, type ProviderCredential, type Unsubscribe, type UserCredential } from '../identity';
import { callLocal, errorMessage, type KeyValueStorage } from './local_http';

const SESSION_KEY = 'tortalia.localIdentity.session';
/** The ID token is renewed this long before it expires. */
const RENEW_BEFORE_MS = 5 * 60_000;

interface Session {
  idToken: string;
  refreshToken: string;
  expiresAtMs: number;
  user: IdentityUser;
}

/**
 * The local identity service's client. It keeps the session's refresh token
 * across reloads, renews the ID token before it expires, and tells its
 * listeners of every change, as the identity SDK does.
 */
export class LocalIdentity implements Identity {
  private session: Session | null = null;
  private readonly ready: Promise<void>;
  private readonly authListeners = new Set<(user: IdentityUser | null) => void>();
  private readonly tokenListeners = new Set<(user: IdentityUser | null) => void>();
  private renewTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {
    const saved = storage.getItem(SESSION_KEY);
    let refreshToken: string | null = null;
    try {
      refreshToken = saved ? ((JSON.parse(saved) as { refreshToken?: unknown }).refreshToken as string) ?? null : null;
    } catch {
      refreshToken = null;
    }
    // A remembered sign-in is renewed before the first listener hears of it.
    this.ready = refreshToken ? this.renew(refreshToken).catch(() => this.end()) : Promise.resolve();
  }

  private get context() {
    return { baseUrl: this.baseUrl, idToken: () => Promise.resolve(null) };
  }

  private async renew(refreshToken: string): Promise<void> {
    const answer = await callLocal(this.context, 'POST', '/identity/v1/token', { refreshToken });
    if (answer.status !== 200) throw new AuthError('invalid-refresh-token', errorMessage(answer));
    this.start(answer.body as { idToken: string; refreshToken: string; expiresIn: number; user: IdentityUser }, false);
  }

  private start(body: { idToken: string; refreshToken: string; expiresIn: number; user: IdentityUser }, notify: boolean): void {
    const changedUser = this.session?.user.uid !== body.user.uid;
    this.session = { idToken: body.idToken, refreshToken: body.refreshToken, expiresAtMs: this.now() + body.expiresIn * 1000, user: body.user };
    this.storage.setItem(SESSION_KEY, JSON.stringify({ refreshToken: body.refreshToken }));
    clearTimeout(this.renewTimer);
    this.renewTimer = setTimeout(
      () => void this.renew(body.refreshToken).then(() => this.emit(this.tokenListeners)).catch(() => this.endAndNotify()),
      Math.max(0, body.expiresIn * 1000 - RENEW_BEFORE_MS),
    );
    if (notify) {
      if (changedUser) this.emit(this.authListeners);
      this.emit(this.tokenListeners);
    }
  }

  private end(): void {
    clearTimeout(this.renewTimer);
    this.session = null;
    this.storage.removeItem(SESSION_KEY);
  }

  private endAndNotify(): void {
    const hadUser = this.session !== null;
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

  private subscribe(listeners: Set<(user: IdentityUser | null) => void>, listener: (user: IdentityUser | null) => void): Unsubscribe {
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

  async getIdToken(): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    if (session.expiresAtMs - this.now() < 60_000) {
      try {
        await this.renew(session.refreshToken);
        this.emit(this.tokenListeners);
      } catch {
        this.endAndNotify();
        return null;
      }
    }
    return this.session?.idToken ?? null;
  }

  async signInWithCredential(credential: ProviderCredential): Promise<UserCredential> {
    await this.ready;
    const answer = await callLocal(this.context, 'POST', '/identity/v1/signInWithIdp', credential);
    if (answer.status !== 200) {
      const code = (answer.body as { error?: { code?: unknown } } | null)?.error?.code;
      throw new AuthError(typeof code === 'string' ? code : 'internal-error', errorMessage(answer));
    }
    const body = answer.body as { idToken: string; refreshToken: string; expiresIn: number; user: IdentityUser };
    this.start(body, true);
    return { user: body.user };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const refreshToken = this.session?.refreshToken;
    this.endAndNotify();
    if (refreshToken) await callLocal(this.context, 'POST', '/identity/v1/signOut', { refreshToken }).catch(() => undefined);
  }
}
