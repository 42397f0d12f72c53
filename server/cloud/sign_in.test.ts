/*
 * Runs the app's own Google and Facebook sign-in functions against a running test server, with a
 * messenger that records what the user would be shown. `useAccount` has to come first in each
 * test: it builds the cloud that the sign-in functions use and that the test reads afterwards. The
 * server is shared, so a document created by one test is still there for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetCurrentUser, currentUserDocument } from '../../src/auth/firebase_auth/auth_util';
import { signInWithFacebook, signInWithGoogle } from '../../src/auth/firebase_auth/firebase_auth_manager';
import { setCloudServices } from '../../src/platform/cloud/cloud_services';
import { DocumentRef } from '../../src/platform/cloud/documents';
import { createLocalCloud } from '../../src/platform/cloud/local/local_cloud';
import { memoryStorage } from '../../src/platform/cloud/local/local_http';
import { recordingMessenger } from '../../src/test/fake_cloud';
import { startTestServer } from '../test_server';

let server: Awaited<ReturnType<typeof startTestServer>>;
let cloud: ReturnType<typeof createLocalCloud>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** The local cloud, with provider clients that choose `account` on the sign-in page without a window. */
function useAccount(account: string) {
  // Fetches a new proof from the server at each sign-in. The one function serves both provider
  // clients.
  const proof = async () =>
    (await (
      await fetch(server.url + '/identity/v1/providerToken', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ accountId: account }),
      })
    ).json()) as { idToken: string; accessToken: string };
  // New memory storage on each call, so no sign-in is carried over from an earlier test.
  cloud = createLocalCloud(server.url, memoryStorage(), null);
  // The spread comes first so that the two provider clients below replace those of the local
  // cloud.
  setCloudServices({
    ...cloud,
    googleClient: { signOut: async () => undefined, signIn: proof },
    facebookClient: { logIn: proof },
  });
}

beforeEach(() => {
  // The current user is state of the imported module and would outlive the test that signed in.
  resetCurrentUser();
});

describe('sign-in against the local backend', () => {
  it("creates the user's document at the first sign-in", async () => {
    useAccount('google-maria');
    const user = await signInWithGoogle(recordingMessenger());
    expect(user?.uid).toBe('cliente-maria-0006');
    const snapshot = await cloud.documents.get(new DocumentRef('users/cliente-maria-0006'));
    expect(snapshot.data()).toMatchObject({
      email: 'maria.salazar@example.com',
      display_name: 'María Fernanda Salazar',
      uid: 'cliente-maria-0006',
    });
    // `toMatchObject` ignores extra fields, so the absence of a phone number needs its own check.
    expect(snapshot.data()).not.toHaveProperty('phone_number');
    expect(currentUserDocument?.email).toBe('maria.salazar@example.com');
  });

  it('shows exactly the text of "email-already-in-use" and gives none', async () => {
    useAccount('facebook-rosa');
    const messenger = recordingMessenger();
    expect(await signInWithFacebook(messenger)).toBeNull();
    // The full list of calls fixes the order as well: the old message is hidden before the new one
    // shows, and nothing follows.
    expect(messenger.calls).toEqual(['hide', 'show: Error: The email is already in use by a different account']);
    expect(cloud.identity.currentUser()).toBeNull();
  });
});
