import { AuthError, type FacebookClient, type GoogleClient } from '../identity';
import { randomUuid } from '../../random_id';

type Provider = 'google.com' | 'facebook.com';
const POLL_MS = 300;

/**
 * Opens the local sign-in page in a window of its own and waits for the
 * account the user chooses there: its proof comes back as a message from the
 * same origin, or nothing when the user closes the window. The window is
 * closed here, once the answer is in: had the page closed itself, a busy
 * phone could see it closed before the answer's message and give up.
 */
export function chooseAccount(
  baseUrl: string,
  provider: Provider,
  scopes: readonly string[],
): Promise<Record<string, string> | null> {
  const nonce = randomUuid();
  const url = `${baseUrl}/__/auth/chooser?provider=${encodeURIComponent(provider)}&nonce=${nonce}&scope=${encodeURIComponent(scopes.join(' '))}`;
  const popup = window.open(url, 'tortalia-sign-in', 'popup,width=440,height=680');
  if (!popup) return Promise.reject(new AuthError('popup-blocked', 'The sign-in window was blocked'));
  const origin = new URL(baseUrl).origin;
  return new Promise((resolve) => {
    const finish = (result: Record<string, string> | null) => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; nonce?: unknown; result?: unknown } | null;
      if (event.origin !== origin || data?.type !== 'tortalia-auth' || data.nonce !== nonce) return;
      finish((data.result as Record<string, string> | null) ?? null);
      popup.close();
    };
    const poll = setInterval(() => {
      if (popup.closed) finish(null);
    }, POLL_MS);
    window.addEventListener('message', onMessage);
  });
}

/** Google sign-in through the local sign-in page. It keeps no session of its own, so signing out has nothing to end. */
export function localGoogleClient(baseUrl: string): GoogleClient {
  return {
    signOut: () => Promise.resolve(),
    async signIn(scopes) {
      const result = await chooseAccount(baseUrl, 'google.com', scopes);
      return result?.idToken && result.accessToken
        ? { idToken: result.idToken, accessToken: result.accessToken }
        : null;
    },
  };
}

/** Facebook login through the local sign-in page. */
export function localFacebookClient(baseUrl: string): FacebookClient {
  return {
    async logIn(permissions) {
      const result = await chooseAccount(baseUrl, 'facebook.com', permissions);
      return result?.accessToken ? { accessToken: result.accessToken } : null;
    },
  };
}
