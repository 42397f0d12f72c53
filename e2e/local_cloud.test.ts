/*
 * Drives the built app in a phone browser through the life of a session: signing in, reloading,
 * renewing, signing out and giving up. The tests act through the app's buttons or through
 * `window.tortaliaLocalCloud`, which a page must have set before an `evaluate` reads it. The
 * account chooser opens as another page of the same context, so each test starts waiting for the
 * `page` event before it sets off the sign-in. The last test opens no page and searches the built
 * scripts on disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendURL } from './backend';
import { clickClosingItsWindow, useBrowser, phoneContext } from './browser';

const baseURL = backendURL();
const browser = useBrowser();

/** The uid the page's identity reports once it knows (null when nobody is signed in). */
function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const cloud = (
          window as unknown as {
            tortaliaLocalCloud: {
              identity: { onAuthStateChanged(l: (u: { uid: string } | null) => void): () => void };
            };
          }
        ).tortaliaLocalCloud;
        // `stop` has its value only after `onAuthStateChanged` returns, so the first report must
        // come later than the subscription: a listener called during it would throw. Unsubscribing
        // at that first report makes this a single reading.
        const stop = cloud.identity.onAuthStateChanged((user) => {
          stop();
          resolve(user?.uid ?? null);
        });
      }),
  );
}

describe('the local cloud in a phone browser', () => {
  it('signs in through the account chooser, stays signed in across a reload, and signs out', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(baseURL + '/');
    await page.waitForFunction(() => 'tortaliaLocalCloud' in window);
    expect(await signedInUid(page)).toBeNull();

    const chooser = context.waitForEvent('page');
    // Left without `await` on purpose: the promise settles only after an account is chosen in the
    // popup, and that click comes further down. Awaiting here would block the test for good.
    const signIn = page.evaluate(async () => {
      const cloud = (
        window as unknown as {
          tortaliaLocalCloud: {
            googleClient: { signIn(s: string[]): Promise<{ idToken: string; accessToken: string } | null> };
            identity: { signInWithCredential(c: unknown): Promise<{ user: { uid: string } }> };
          };
        }
      ).tortaliaLocalCloud;
      const tokens = await cloud.googleClient.signIn(['profile', 'email']);
      if (!tokens) return null;
      // The spread puts `idToken` and `accessToken` beside `providerId`, so one object carries the
      // whole credential.
      return (await cloud.identity.signInWithCredential({ providerId: 'google.com', ...tokens })).user.uid;
    });
    const popup = await chooser;
    await clickClosingItsWindow(popup.getByRole('button', { name: /Ana Quispe Rojas/ }));
    expect(await signIn).toBe('cliente-ana-0002');

    // A reload drops everything the page's scripts held, so the same uid afterwards must come from
    // a session that outlives them.
    await page.reload();
    await page.waitForFunction(() => 'tortaliaLocalCloud' in window);
    expect(await signedInUid(page)).toBe('cliente-ana-0002');

    await page.evaluate(() =>
      (
        window as unknown as { tortaliaLocalCloud: { identity: { signOut(): Promise<void> } } }
      ).tortaliaLocalCloud.identity.signOut(),
    );
    // Reloading once more shows that the sign-out also ended the kept session, and not just the
    // state in the running page.
    await page.reload();
    await page.waitForFunction(() => 'tortaliaLocalCloud' in window);
    expect(await signedInUid(page)).toBeNull();
  });

  it('keeps the session of a start without the sign-in service, and renews it when the service is back', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(baseURL + '/loginPage');
    const chooserOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Ingresar con Google' }).click();
    await (await chooserOpened).getByRole('button', { name: /María Fernanda Salazar/ }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();

    // The backend that serves the app also renews the sessions, so only the renewal is cut off.
    let renewals = 0;
    // Set after the sign-in and before the reload, so the first session is obtained normally and
    // the next start finds renewal cut off. `abort` makes the request fail as a lost connection,
    // which differs from an answer that refuses the session.
    await context.route('**/identity/v1/token', (route) => {
      renewals += 1;
      return route.abort('internetdisconnected');
    });
    await page.reload();
    await page.getByRole('heading', { name: 'María Fernanda Salazar' }).waitFor();
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    // Without at least one attempted renewal, the checks that the session survived would pass
    // without testing anything.
    expect(renewals).toBeGreaterThan(0);
    expect(await signedInUid(page)).toBe('cliente-maria-0006');
    expect(await page.evaluate(() => localStorage.getItem('tortalia.localIdentity.session'))).toContain(
      'cliente-maria-0006',
    );

    // Subscribes while renewal is still cut off, and is awaited only after the connection returns,
    // so the token change cannot slip by before the listener exists.
    const renewedToken = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const identity = (
            window as unknown as {
              tortaliaLocalCloud: {
                identity: { onIdTokenChanged(l: () => void): () => void; getIdToken(): Promise<string | null> };
              };
            }
          ).tortaliaLocalCloud.identity;
          const stop = identity.onIdTokenChanged(() => {
            // A failed or empty token leaves the listener in place for the next change; only a
            // real token unsubscribes and settles the promise.
            identity.getIdToken().then(
              (token) => {
                if (!token) return;
                stop();
                resolve(token);
              },
              () => undefined,
            );
          });
        }),
    );
    // The route goes first, or a renewal set off by the return of the connection would be aborted
    // too. Switching offline and back then gives the page the browser's `offline` and `online`
    // events without a reload.
    await context.unroute('**/identity/v1/token');
    await context.setOffline(true);
    await context.setOffline(false);
    // Three parts joined by dots, the shape of a JWT: `a.b.c` passes, `a.b` does not.
    expect(await renewedToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await signedInUid(page)).toBe('cliente-maria-0006');
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await context.close();
  });

  it('gives nothing when the chooser is closed without choosing', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await page.goto(baseURL + '/');
    await page.waitForFunction(() => 'tortaliaLocalCloud' in window);
    const chooser = context.waitForEvent('page');
    const signIn = page.evaluate(() =>
      (
        window as unknown as { tortaliaLocalCloud: { facebookClient: { logIn(p: string[]): Promise<unknown> } } }
      ).tortaliaLocalCloud.facebookClient.logIn(['email', 'public_profile']),
    );
    const popup = await chooser;
    await clickClosingItsWindow(popup.getByRole('button', { name: 'Cancelar' }));
    // Giving up has to resolve with null; a rejected `logIn` would fail the test at this `await`.
    expect(await signIn).toBeNull();
  });

  // Closed by the chooser itself, the window could look closed (given up) to a busy page before the
  // chosen account's message had reached it: the sign-in then ended with nobody signed in.
  it('leaves the sign-in window open until the page that opened it has the chosen account', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    // A page of the origin that opens the chooser and only listens, as the app does before it closes it.
    await page.goto(baseURL + '/privacidad.html');
    const chooser = context.waitForEvent('page');
    // The listener is added before the window opens, so no message can come too early. A message
    // whose `result` is null would resolve to false and fail the check below.
    const answered = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          window.addEventListener('message', (event: MessageEvent<{ result: unknown }>) =>
            resolve(event.data.result !== null),
          );
          window.open('/__/auth/chooser?provider=google.com&nonce=n-1', 'tortalia-sign-in', 'popup');
        }),
    );
    const popup = await chooser;
    await popup.getByRole('button', { name: /Ana Quispe Rojas/ }).click();
    expect(await answered).toBe(true);
    // Asked inside the popup itself. Nothing in this opener closes the window, so it has to be
    // open still after its message arrived.
    expect(await popup.evaluate(() => window.closed)).toBe(false);
  });

  it('builds the local app without any Firebase SDK code', () => {
    const scripts = path.join(inject('appDir'), 'static');
    // Minifying renames variables but keeps the contents of strings, so package and host names can
    // still be found in the built code.
    const code = readdirSync(scripts)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(scripts, file), 'utf8'))
      .join('\n');
    for (const marker of ['@firebase/', 'FirebaseError', 'firestore.googleapis.com', 'identitytoolkit']) {
      // Comparing a boolean, with the marker as message, keeps a failure short; matching on `code`
      // itself could print the whole bundle.
      expect(code.includes(marker), marker).toBe(false);
    }
  });
});
