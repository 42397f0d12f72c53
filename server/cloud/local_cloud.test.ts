/*
 * Runs the browser's cloud adapters against a real test server over HTTP, covering sign-in,
 * documents, device tokens with push delivery, and file storage. One server is started for the
 * whole file, so documents written by one test are still there for the next, while each client
 * keeps its session in its own memory storage unless a test passes one in. Most tests sign in
 * through signedInApp, which fetches a provider proof as the sign-in page would. Refusals are
 * caught as values, so that both the error's class and its code can be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError } from '../../src/platform/cloud/identity';
import { CloudFunctionError } from '../../src/platform/cloud/functions';
import {
  CollectionRef,
  DocumentRef,
  DocumentStoreError,
  GeoPoint,
  Query,
  Timestamp,
  type QuerySnapshot,
} from '../../src/platform/cloud/documents';
import { createLocalCloud } from '../../src/platform/cloud/local/local_cloud';
import { LocalEventStream } from '../../src/platform/cloud/local/local_event_stream';
import { memoryStorage, type KeyValueStorage } from '../../src/platform/cloud/local/local_http';
import { startTestServer } from '../test_server';

/**
 * Set in beforeAll, so its address can be read only inside hooks and tests, not while the file is
 * being loaded or in the tables of cases.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** What the sign-in page hands the app for an account. */
async function providerProof(accountId: string): Promise<Record<string, string>> {
  // Calls the route directly in place of the chooser page. The status is not checked: for an
  // unknown account the error body is returned and the sign-in fails later.
  const answer = await fetch(server.url + '/identity/v1/providerToken', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId }),
  });
  return (await answer.json()) as Record<string, string>;
}

/** An app instance signed in with a Google account of the sign-in page. */
async function signedInApp(accountId: string, storage: KeyValueStorage = memoryStorage()) {
  const cloud = createLocalCloud(server.url, storage, null);
  const proof = await providerProof(accountId);
  // The account id's prefix picks the provider. A Facebook proof has no ID token, so reading one
  // is limited to the Google branch.
  const credential = accountId.startsWith('google')
    ? { providerId: 'google.com' as const, idToken: proof.idToken!, accessToken: proof.accessToken! }
    : { providerId: 'facebook.com' as const, accessToken: proof.accessToken! };
  await cloud.identity.signInWithCredential(credential);
  return cloud;
}

/**
 * Resolves with the first value that passes accept, then unsubscribes. The subscription must hand
 * back its stop function before it delivers a value, since the callback uses it. Nothing rejects
 * the promise, so a value that never comes shows up as a test timeout.
 */
function nextValue<T>(subscribe: (next: (value: T) => void) => () => void, accept: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const stop = subscribe((value) => {
      if (!accept(value)) return;
      stop();
      resolve(value);
    });
  });
}

describe('identity', () => {
  it('signs in, remembers the session across a reload, renews the token and signs out', async () => {
    const storage = memoryStorage();
    const cloud = await signedInApp('google-ana', storage);
    expect(cloud.identity.currentUser()).toMatchObject({
      uid: 'cliente-ana-0002',
      email: 'ana.quispe@example.com',
      phoneNumber: '+51987000111',
    });
    const token = await cloud.identity.getIdToken();
    // Three base64url parts joined by dots, the compact form of a signed token.
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    // A new instance on the same storage (a reload) is signed in again before its first event.
    const reloaded = createLocalCloud(server.url, storage, null);
    // Accepts whatever comes first, null included: if the reloaded app reported "signed out"
    // before restoring the session, the next check would fail.
    const first = await nextValue<{ uid: string } | null>(
      (next) => reloaded.identity.onAuthStateChanged(next),
      () => true,
    );
    expect(first?.uid).toBe('cliente-ana-0002');

    await reloaded.identity.signOut();
    expect(reloaded.identity.currentUser()).toBeNull();
    expect(await reloaded.identity.getIdToken()).toBeNull();
    // A third instance on the same storage shows that signing out also cleared what was stored,
    // not just the state of the instance that did it.
    const afterSignOut = createLocalCloud(server.url, storage, null);
    expect(
      await nextValue<unknown>(
        (next) => afterSignOut.identity.onAuthStateChanged(next),
        () => true,
      ),
    ).toBeNull();
  });

  it.each([{ account: 'facebook-rosa', code: 'email-already-in-use' }])(
    'refuses $account with $code',
    async ({ account, code }) => {
      // A sign-in that wrongly succeeds leaves the app object here, which then fails the class
      // check instead of passing unnoticed.
      const error = await signedInApp(account).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(AuthError);
      expect((error as AuthError).code).toBe(code);
    },
  );

  // The text is a present access token, so the request gets past the check for a malformed
  // credential and is refused by verification; that is why the code differs from
  // "invalid-credential".
  it('refuses a forged provider proof as invalid credentials', async () => {
    const cloud = createLocalCloud(server.url, memoryStorage(), null);
    const error = await cloud.identity
      .signInWithCredential({ providerId: 'facebook.com', accessToken: 'not-a-token' })
      .catch((e: unknown) => e);
    expect((error as AuthError).code).toBe('INVALID_LOGIN_CREDENTIALS');
  });
});

describe('documents', () => {
  it('sets, updates and reads a document with its value types', async () => {
    const ana = await signedInApp('google-ana');
    const ref = new DocumentRef('users/cliente-ana-0002');
    const created = new Date('2026-12-19T10:00:00-05:00');
    // The map under extra has a key named __type, which must come back as plain data and not be
    // taken for an encoded value such as a point or reference.
    await ana.documents.set(ref, {
      email: 'ana.quispe@example.com',
      display_name: 'Ana',
      created_time: created,
      lugar: new GeoPoint(-12.05, -77.04),
      yo: ref,
      extra: { __type: 'no es una marca' },
    });
    // An update merges: the checks below expect the email from the set next to the rol and token
    // written here.
    await ana.documents.update(ref, { rol: 0, token: 't1' });
    const snapshot = await ana.documents.get(ref);
    expect(snapshot.exists).toBe(true);
    const data = snapshot.data()!;
    expect(data).toMatchObject({
      email: 'ana.quispe@example.com',
      rol: 0,
      token: 't1',
      extra: { __type: 'no es una marca' },
    });
    // Dates come back as Timestamp, so they are compared as instants: 10:00 at -05:00 is 15:00
    // UTC.
    expect((data.created_time as Timestamp).toDate()).toEqual(created);
    expect(data.lugar).toEqual(new GeoPoint(-12.05, -77.04));
    expect((data.yo as DocumentRef).path).toBe(ref.path);
  });

  it("lets a live query see another client's write, and runs the composer's ordering", async () => {
    const admin = await signedInApp('google-admin');
    const maria = await signedInApp('google-maria');
    const users = new CollectionRef('users');
    // The date order applies only among documents with the same rol, because rol is sorted first.
    const customers = new Query(users).where('rol', '!=', 1).orderBy('rol', 'asc').orderBy('created_time', 'desc');
    const seen: string[][] = [];
    const arrived = new Promise<QuerySnapshot>((resolve) => {
      // The listener is opened before either write, so María's document has to reach the
      // administrator as a live change from another client.
      const stop = admin.documents.onQuerySnapshot(customers, (snapshot) => {
        seen.push(snapshot.docs.map((doc) => doc.ref.id));
        // María has a seeded document already: wait for the one she writes now.
        if (
          snapshot.docs.some(
            (doc) =>
              doc.ref.id === 'cliente-maria-0006' &&
              doc.data()?.email === 'maria.salazar@example.com' &&
              doc.data()?.display_name === undefined,
          )
        ) {
          // Stops listening before resolving, so that later writes on the shared server don't call
          // this listener again.
          stop();
          resolve(snapshot);
        }
      });
    });
    // Gives the administrator a stored rol of 1, the value the query leaves out.
    await admin.documents.set(new DocumentRef('users/admin-tortalia-0001'), {
      rol: 1,
      created_time: new Date('2026-01-01'),
    });
    // The set replaces the whole document, so the seeded display_name goes away; the listener uses
    // its absence to recognise this write. Her date, 20 December, is later than Ana's of 19
    // December from the test before, which puts her first within rol 0.
    await maria.documents.set(new DocumentRef('users/cliente-maria-0006'), {
      rol: 0,
      email: 'maria.salazar@example.com',
      created_time: new Date('2026-12-20T12:00:00Z'),
    });
    const snapshot = await arrived;
    const ids = snapshot.docs.map((doc) => doc.ref.id);
    // Newest first among customers; the administrator (rol 1) is not listed.
    expect(ids[0]).toBe('cliente-maria-0006');
    expect(ids).not.toContain('admin-tortalia-0001');
    expect(seen.length).toBeGreaterThanOrEqual(1);

    // The same data through a one-time query, this time with an equality filter and a limit.
    const byMail = await admin.documents.getQuery(
      new Query(users).where('email', '==', 'maria.salazar@example.com').limit(1),
    );
    expect(byMail.docs.map((doc) => doc.ref.id)).toEqual(['cliente-maria-0006']);
  });

  // Each case runs as Ana, a customer, and must be refused with the given code. The functions get
  // the client as an argument because the server does not exist yet when this table is built.
  it.each([
    {
      description: "writing another user's document",
      run: (c: Cloud) => c.documents.set(new DocumentRef('users/cliente-luis-0003'), { rol: 1 }),
      code: 'permission-denied',
    },
    {
      description: "reading another user's document",
      run: (c: Cloud) => c.documents.get(new DocumentRef('users/admin-tortalia-0001')),
      code: 'permission-denied',
    },
    {
      description: 'listing users as a customer',
      run: (c: Cloud) => c.documents.getQuery(new Query(new CollectionRef('users'))),
      code: 'permission-denied',
    },
    {
      description: 'writing any other collection',
      run: (c: Cloud) => c.documents.set(new DocumentRef('pedidos/1'), { total: 0 }),
      code: 'permission-denied',
    },
    {
      description: 'a push request sent as someone else',
      // The sender is not the signed-in user, which is wrong whoever the recipient is.
      run: (c: Cloud) =>
        c.documents.set(new DocumentRef('vl_user_push_notifications/x1'), {
          sender: new DocumentRef('users/admin-tortalia-0001'),
          user_refs: 'users/cliente-ana-0002',
        }),
      code: 'permission-denied',
    },
    {
      description: 'a push request to others from a customer',
      // Here the sender is truly Ana, so what is refused is a customer sending at all.
      run: (c: Cloud) =>
        c.documents.set(new DocumentRef('vl_user_push_notifications/x2'), {
          sender: new DocumentRef('users/cliente-ana-0002'),
          user_refs: 'users/cliente-luis-0003',
        }),
      code: 'permission-denied',
    },
    {
      description: 'a push request to themselves from a customer',
      // Naming herself as the only recipient makes no difference.
      run: (c: Cloud) =>
        c.documents.set(new DocumentRef('vl_user_push_notifications/x3'), {
          sender: new DocumentRef('users/cliente-ana-0002'),
          user_refs: 'users/cliente-ana-0002',
        }),
      code: 'permission-denied',
    },
    {
      description: "a push request from a customer who gave their own document the administrator's rol",
      // Two writes in order: Ana puts rol 1 in her own document, then sends a request as herself.
      // A rol that users can write for themselves must not grant the right to push. The server is
      // shared, so later tests should not count on her rol being 0.
      run: async (c: Cloud) => {
        await c.documents.update(new DocumentRef('users/cliente-ana-0002'), { rol: 1 });
        await c.documents.set(new DocumentRef('vl_user_push_notifications/x4'), {
          sender: new DocumentRef('users/cliente-ana-0002'),
          user_refs: 'users/cliente-luis-0003',
        });
      },
      code: 'permission-denied',
    },
  ])('refuses $description', async ({ run, code }) => {
    const ana = await signedInApp('google-ana');
    const error = await run(ana).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(DocumentStoreError);
    expect((error as DocumentStoreError).code).toBe(code);
  });

  // Asks for a document that its owner could read, so the missing sign-in is the only reason left
  // to refuse.
  it('refuses everything to a client that is not signed in', async () => {
    const guest = createLocalCloud(server.url, memoryStorage(), null);
    const error = await guest.documents
      .get(new DocumentRef('users/cliente-ana-0002'))
      .catch((failure: unknown) => failure);
    expect((error as DocumentStoreError).code).toBe('permission-denied');
  });
});

/**
 * Taken from the factory's return type, so it follows the adapters by itself. The table above can
 * use it because types need no declaration order.
 */
type Cloud = ReturnType<typeof createLocalCloud>;

describe('device tokens and push delivery', () => {
  it('delivers a push request to every device of each recipient, with the data keys', async () => {
    const ana = await signedInApp('google-ana');
    const admin = await signedInApp('google-admin');
    const deviceToken = await ana.messaging.getToken();
    expect(deviceToken).toMatch(/^local-/);
    // The path must be "users/" plus the caller's own uid, or the function refuses the call. This
    // registration is what links the device to the recipient named in the push request below.
    await ana.functions.call(
      'addFcmToken',
      { userDocPath: 'users/cliente-ana-0002', fcmToken: deviceToken, deviceType: 'Android' },
      { timeoutMs: 60_000 },
    );

    // Listen on the device's stream the way the messaging adapter does.
    const stream = new LocalEventStream({ baseUrl: server.url, idToken: () => ana.identity.getIdToken() });
    // The promise is created before the request is written and awaited after it, so the listener
    // is already in place when the message is sent.
    const delivered = nextValue<Record<string, unknown>>(
      (next) => stream.onMessage(deviceToken!, (m) => next(m as Record<string, unknown>)),
      () => true,
    );
    // Written by the administrator, since customers may not send. The recipient is given as a
    // document path, the same one the device was registered under.
    await admin.documents.set(new DocumentRef('vl_user_push_notifications/p1'), {
      notification_title: 'Pedido Nº 154',
      notification_text: 'Ana, su pedido está «Entregado».',
      notification_sound: 'default',
      user_refs: 'users/cliente-ana-0002',
      initial_page_name: 'PedidosPage',
      parameter_data: '{}',
      sender: new DocumentRef('users/admin-tortalia-0001'),
      timestamp: new Date(),
    });
    // The snake_case fields arrive regrouped: title, text and sound under notification, page name
    // and parameters under data. No image was given, so it arrives as null.
    expect(await delivered).toMatchObject({
      messageId: expect.any(String),
      notification: { title: 'Pedido Nº 154', body: 'Ana, su pedido está «Entregado».', image: null, sound: 'default' },
      data: { initialPageName: 'PedidosPage', parameterData: '{}' },
    });
  });

  // The first case passes the schema and is refused by the handler, because the path is not Ana's.
  // The second never reaches the handler: an empty token breaks the minimum length of 1, and the
  // formatter finds "fcmToken" as the third part of "/data/fcmToken".
  it.each([
    {
      description: "another user's document path",
      data: { userDocPath: 'users/cliente-luis-0003', fcmToken: 't', deviceType: 'Android' },
      code: 'permission-denied',
    },
    {
      description: 'no token',
      data: { userDocPath: 'users/cliente-ana-0002', fcmToken: '', deviceType: 'Android' },
      code: 'invalid-argument',
    },
  ])('refuses addFcmToken for $description', async ({ data, code }) => {
    const ana = await signedInApp('google-ana');
    const error = await ana.functions
      .call('addFcmToken', data, { timeoutMs: 60_000 })
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(CloudFunctionError);
    expect((error as CloudFunctionError).code).toBe(code);
  });
});

describe('storage', () => {
  it('serves an upload at its download address, byte for byte', async () => {
    const ana = await signedInApp('google-ana');
    // A PNG's signature, then every byte value: the type served is the one the bytes show.
    const bytes = Uint8Array.from([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      ...Array.from({ length: 300 }, (_, i) => i % 256),
    ]);
    // The folder carries Ana's uid, which is what allows the upload. The content is 308 bytes, 8
    // of signature and 300 counted up; the count wraps after 255, so the last byte is 43.
    const path = 'users/cliente-ana-0002/uploads/1734620000000000.png';
    expect(await ana.storage.upload(path, bytes, 'image/png')).toBe(true);
    const url = await ana.storage.getDownloadURL(path);
    const answer = await fetch(url);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
    // Only the token in the address is changed, and the answer is "not found". If the address held
    // no token, the replacement would change nothing and the file would be served, failing this
    // check.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=otro'))).status).toBe(404);
  });

  it("refuses an upload outside the user's own folder, or without a sign-in", async () => {
    const ana = await signedInApp('google-ana');
    // The adapter reports a refused upload by returning false, not by throwing.
    expect(await ana.storage.upload('users/cliente-luis-0003/uploads/x.png', new Uint8Array([1]), 'image/png')).toBe(
      false,
    );
    const guest = createLocalCloud(server.url, memoryStorage(), null);
    // A guest has no uid, so the folder name is left empty here; an empty name must not count as a
    // match for a missing user.
    expect(await guest.storage.upload('users//uploads/x.png', new Uint8Array([1]), 'image/png')).toBe(false);
    // Not even an administrator writes into another user's folder.
    const admin = await signedInApp('google-admin');
    expect(await admin.storage.upload('users/cliente-ana-0002/uploads/y.png', new Uint8Array([1]), 'image/png')).toBe(
      false,
    );
    // The same administrator succeeds in their own folder, which shows that the refusal above was
    // about the folder and not the account or the file.
    expect(
      await admin.storage.upload('users/admin-tortalia-0001/uploads/y.png', new Uint8Array([1]), 'image/png'),
    ).toBe(true);
  });
});
