/*
 * Stands in for the app's cloud services in tests, keeping all state in memory. `installFakeCloud`
 * builds the parts, registers them through `setCloudServices` and returns the same objects, so a
 * test can drive and inspect what it installed. Identity, documents and messaging each hold sets
 * of listeners: a change is stored first and the listeners are then called synchronously. Calls
 * wrapped in `vi.fn` can also be inspected or given another behaviour by a test.
 */
import { vi } from 'vitest';
import { setCloudServices, type CloudServices } from '../platform/cloud/cloud_services';
import {
  DocumentRef,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../platform/cloud/documents';
import type { CloudFunctions } from '../platform/cloud/functions';
import { AuthError, type Identity, type IdentityUser, type ProviderCredential } from '../platform/cloud/identity';
import type { AuthorizationStatus, Messaging, RemoteMessage } from '../platform/cloud/messaging';

export function identityUser(uid: string, fields: Partial<IdentityUser> = {}): IdentityUser {
  // `fields` is spread last, so it overrides the defaults: `identityUser('u1', { email: null })`
  // has no email but keeps the display name "u1".
  return {
    uid,
    email: `${uid}@example.com`,
    displayName: uid,
    photoURL: null,
    phoneNumber: null,
    providerData: [],
    ...fields,
  };
}

/** An identity service a test drives: it reports what the test says, when the test says. */
export class FakeIdentity implements Identity {
  /**
   * Tells "no answer yet" from "nobody is signed in", since `user` is null in both. Until the
   * first `report`, new listeners hear nothing.
   */
  private known = false;
  private user: IdentityUser | null = null;
  private readonly authListeners = new Set<(user: IdentityUser | null) => void>();
  private readonly tokenListeners = new Set<(user: IdentityUser | null) => void>();
  /** What the next sign-in gives, or the refusal it throws. */
  nextSignIn: IdentityUser | AuthError = identityUser('u1');
  /**
   * Every credential offered is kept, including those of sign-ins that are then refused.
   */
  readonly credentials: ProviderCredential[] = [];
  /** The ID token `getIdToken` gives the user now; a test changes it to stand for a renewal nobody was told of. */
  idTokenOf: (user: IdentityUser) => string = (user) => `token-of-${user.uid}`;

  /** The service learns the state (a cold start's first answer, a sign-in, a sign-out). */
  report(user: IdentityUser | null): void {
    this.known = true;
    this.user = user;
    // The loop runs over a copy because a listener may subscribe another one: a Set visits entries
    // added during its iteration, so the newcomer would be called on subscribing and again here.
    // State is set before the loop, so `currentUser` already agrees with what listeners are told.
    for (const listener of [...this.authListeners]) listener(user);
    for (const listener of [...this.tokenListeners]) listener(user);
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void) {
    this.authListeners.add(listener);
    // A late subscriber gets the current state at once, before it holds its unsubscribe function.
    if (this.known) listener(this.user);
    return () => this.authListeners.delete(listener);
  }
  onIdTokenChanged(listener: (user: IdentityUser | null) => void) {
    this.tokenListeners.add(listener);
    if (this.known) listener(this.user);
    return () => this.tokenListeners.delete(listener);
  }
  currentUser() {
    return this.user;
  }
  getIdToken() {
    return Promise.resolve(this.user ? this.idTokenOf(this.user) : null);
  }
  async signInWithCredential(credential: ProviderCredential) {
    this.credentials.push(credential);
    // A refusal is thrown before `report`, so the user stays as they were and no listener is
    // called. On success the listeners have run before the caller's promise resolves.
    if (this.nextSignIn instanceof AuthError) throw this.nextSignIn;
    this.report(this.nextSignIn);
    return { user: this.nextSignIn };
  }
  async signOut() {
    this.report(null);
  }
}

/** A field's value as something to sort by; timestamps and dates by their time. */
function sortKey(value: unknown): number | string {
  // Two Date objects for the same moment are never `===`, so the sort would not see a tie and
  // would skip the next ordering. Milliseconds compare by value.
  if (value instanceof Date) return value.getTime();
  if (value instanceof Timestamp) return value.toMillis();
  return value as number | string;
}

/** Documents in memory, with live snapshots. Queries apply their conditions, orderings and limit. */
export class FakeDocuments implements DocumentStore {
  /**
   * Keyed by full document path. A test may fill the map directly, but only `set` and `update`
   * call the live listeners.
   */
  readonly docs = new Map<string, DocumentData>();
  private readonly listeners = new Set<() => void>();

  private snapshot(path: string): DocumentSnapshot {
    const data = this.docs.get(path);
    // `data` holds on to the object found now. Writes put a new object in the map, so an earlier
    // snapshot keeps its earlier fields.
    return { ref: new DocumentRef(path), exists: data !== undefined, data: () => data };
  }
  private changed() {
    // Listeners are not sorted by path: a write to any document calls them all, and each
    // recomputes its own snapshot.
    for (const listener of [...this.listeners]) listener();
  }
  private run(query: Query): QuerySnapshot {
    // Only direct children match: `users/u1/notas/n1` has the parent `users/u1/notas`, so a query
    // on `users` leaves it out.
    let docs = [...this.docs.keys()]
      .filter((path) => path.slice(0, path.lastIndexOf('/')) === query.collection.path)
      .map((path) => this.snapshot(path));
    const orderings: { field: string; sign: number }[] = [];
    let limit: number | undefined;
    for (const constraint of query.constraints) {
      if (constraint.type === 'where' && constraint.op === '==')
        docs = docs.filter((doc) => doc.data()![constraint.field] === constraint.value);
      // As the store does: a document without the field matches neither "==" nor "!=".
      if (constraint.type === 'where' && constraint.op === '!=')
        docs = docs.filter(
          (doc) => ![undefined, null, constraint.value].includes(doc.data()![constraint.field] as never),
        );
      if (constraint.type === 'orderBy') {
        orderings.push({ field: constraint.field, sign: constraint.direction === 'desc' ? -1 : 1 });
        // As in Firestore, ordering by a field leaves out the documents that lack it.
        docs = docs.filter((doc) => doc.data()![constraint.field] !== undefined);
      }
      if (constraint.type === 'limit') limit = constraint.count;
    }
    // The first ordering whose values differ decides. For 1 and 2 in descending order, -1 times -1
    // gives 1, which puts 2 first. Full ties return 0, and the stable sort keeps them in the map's
    // insertion order.
    docs.sort((a, b) => {
      for (const { field, sign } of orderings) {
        const x = sortKey(a.data()![field]);
        const y = sortKey(b.data()![field]);
        if (x !== y) return (x < y ? -1 : 1) * sign;
      }
      return 0;
    });
    // The limit is cut after filtering and sorting, wherever it stood among the constraints;
    // cutting earlier could drop documents that belong at the top.
    return { docs: limit === undefined ? docs : docs.slice(0, limit) };
  }

  set = vi.fn(async (ref: DocumentRef, data: DocumentData) => {
    // Replaces the whole document with a shallow copy, so the caller's later changes to top-level
    // fields do not reach the store.
    this.docs.set(ref.path, { ...data });
    this.changed();
  });
  update = vi.fn(async (ref: DocumentRef, data: DocumentData) => {
    // Merges at the top level only: fields not named in `data` stay, and a nested object is
    // replaced whole.
    this.docs.set(ref.path, { ...this.docs.get(ref.path), ...data });
    this.changed();
  });
  async get(ref: DocumentRef) {
    return this.snapshot(ref.path);
  }
  async getQuery(query: Query) {
    return this.run(query);
  }
  onSnapshot(ref: DocumentRef, next: (snapshot: DocumentSnapshot) => void) {
    const listener = () => next(this.snapshot(ref.path));
    this.listeners.add(listener);
    // The first snapshot comes before this method returns, also for a missing document, with
    // `exists` false.
    listener();
    return () => this.listeners.delete(listener);
  }
  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void) {
    // The query runs afresh on each change, so documents enter and leave the result as their
    // fields change.
    const listener = () => next(this.run(query));
    this.listeners.add(listener);
    listener();
    return () => this.listeners.delete(listener);
  }
}

export class FakeMessaging implements Messaging {
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'device-1';
  private readonly refreshListeners = new Set<(token: string) => void>();

  refresh(token: string): void {
    // Stored before the listeners run, so a listener that calls `getToken` gets the new token.
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }
  requestPermission = vi.fn(async () => this.permission);
  getToken = vi.fn(async () => this.token);
  onTokenRefresh(listener: (token: string) => void) {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }
  private readonly receivedListeners = new Set<(message: RemoteMessage) => void>();
  /**
   * By default no notification opened the app and none is tapped later; a test assigns its own
   * function to change that.
   */
  getInitialMessage: () => Promise<RemoteMessage | null> = async () => null;
  onMessageOpened: (listener: (message: RemoteMessage) => void) => () => void = () => () => undefined;
  /** The documents whose token was taken off, in order; a test may make it fail. */
  detachToken = vi.fn(async (_userDocPath: string): Promise<void> => undefined);
  onMessageReceived(listener: (message: RemoteMessage) => void) {
    this.receivedListeners.add(listener);
    return () => this.receivedListeners.delete(listener);
  }
  /** A message arrives while the app runs. */
  receive(message: RemoteMessage): void {
    for (const listener of [...this.receivedListeners]) listener(message);
  }
}

/** Installs a fake cloud; the answer gives its parts to the test. */
export function installFakeCloud() {
  const identity = new FakeIdentity();
  const documents = new FakeDocuments();
  const messaging = new FakeMessaging();
  const functions = { call: vi.fn<CloudFunctions['call']>().mockResolvedValue({ ok: true }) } satisfies CloudFunctions;
  const googleClient = {
    signOut: vi.fn(async () => undefined),
    signIn: vi.fn(
      async () => ({ idToken: 'g-id', accessToken: 'g-access' }) as { idToken: string; accessToken: string } | null,
    ),
  };
  const facebookClient = { logIn: vi.fn(async () => ({ accessToken: 'f-access' }) as { accessToken: string } | null) };
  const storage = {
    upload: vi.fn(async () => true),
    getDownloadURL: vi.fn(async (path: string) => `https://files.example.com/${path}`),
  };
  const services = {
    identity,
    documents,
    messaging,
    functions,
    googleClient,
    facebookClient,
    storage,
  } satisfies CloudServices;
  setCloudServices(services);
  return services;
}

/** A snack-bar host that records what it was asked to do. */
export function recordingMessenger() {
  // One list for all three methods, so the order between hiding, clearing and showing can be
  // checked.
  const calls: string[] = [];
  return {
    calls,
    hideCurrentSnackBar: () => calls.push('hide'),
    clearSnackBars: () => calls.push('clear'),
    showSnackBar: (request: { text: string }) => calls.push(`show: ${request.text}`),
  };
}
