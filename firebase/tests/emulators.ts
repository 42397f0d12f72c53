// The emulators that `firebase emulators:exec` started, and the production
// adapters pointed at them.
import { createFirebaseCloud, type FirebaseEmulators } from '../../src/platform/cloud/firebase/firebase_cloud';
import {
  DocumentRef,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '../../src/platform/cloud/documents';
import type { ProviderCredential } from '../../src/platform/cloud/identity';
import { getApp, onLog } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore, setLogLevel } from 'firebase/firestore';

// The SDK warns of every refused write of the rule cases (the adapter hands each refusal to the test);
// it speaks of its errors only.
setLogLevel('error');

export const PROJECT_ID = 'demo-tortalia';

/** Why the Firestore emulator is not running, or null when it is. */
export const firestoreSkipped: string | null = process.env.FIRESTORE_EMULATOR_HOST
  ? null
  : process.env.TORTALIA_FIRESTORE_SKIPPED || 'the Firestore emulator is not running';

/** Where each emulator listens, as the emulator hub tells. */
export async function emulatorAddresses(): Promise<FirebaseEmulators> {
  const hub = process.env.FIREBASE_EMULATOR_HUB;
  if (!hub) throw new Error('No emulator hub: run these tests with npm run test:firebase');
  const running = (await (await fetch(`http://${hub}/emulators`)).json()) as Record<
    string,
    { host: string; port: number }
  >;
  const address = (name: string) => (running[name] ? `${running[name].host}:${running[name].port}` : undefined);
  return { auth: address('auth')!, functions: address('functions')!, firestore: address('firestore') };
}

const SETTINGS = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT_ID}.firebaseapp.com`,
  projectId: PROJECT_ID,
  storageBucket: `${PROJECT_ID}.appspot.com`,
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:000000000000',
};

/** The suite's app instances, and whether each has opened its document store yet. */
const apps: { name: string; storeOpened: boolean }[] = [];

/** A new app instance (as on another phone) on the production adapters, against the emulators. */
export function firebaseCloud(emulators: FirebaseEmulators) {
  const app = { name: `emulator-suite-${apps.length + 1}`, storeOpened: false };
  apps.push(app);
  const cloud = createFirebaseCloud(SETTINGS, { appName: app.name, emulators });
  // The store opens on first use; asking the SDK for it earlier would open it away from the emulator.
  const documents = new Proxy(cloud.documents, {
    get(target, key, receiver) {
      app.storeOpened = true;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { ...cloud, documents };
}

/**
 * On a busy machine the Firestore emulator now and then garbles a frame of a
 * listen stream (firebase-tools issue 8654, open): the client reads a message
 * length of gigabytes, closes the stream as "resource-exhausted" and waits a
 * minute before it listens again, taking itself for offline meanwhile and
 * answering reads from its cache. The suite's clients reconnect at once
 * instead, so that what they read comes from the emulator again; no case
 * runs twice, and a wrong answer of the adapter still fails its case.
 */
let reconnecting = Promise.resolve();
onLog(
  ({ message }) => {
    if (!message.includes('Using maximum backoff delay')) return;
    console.warn("The Firestore emulator garbled a listen stream: the suite's clients reconnect.");
    reconnecting = reconnecting.then(async () => {
      for (const app of apps.filter((candidate) => candidate.storeOpened)) {
        const firestore = getFirestore(getApp(app.name));
        await disableNetwork(firestore);
        await enableNetwork(firestore);
      }
    });
  },
  { level: 'error' },
);

/** The Auth emulator's stand-in for a Google sign-in: the ID token is the account's claims in plain JSON. */
export function googleProof(claims: { sub: string; email: string; name?: string }): ProviderCredential {
  return {
    providerId: 'google.com',
    idToken: JSON.stringify({ email_verified: true, ...claims }),
    accessToken: 'emulator',
  };
}

/** The same for Facebook, whose only proof is the access token, and whose mails Firebase does not take as verified. */
export function facebookProof(claims: { sub: string; email: string; name?: string }): ProviderCredential {
  return { providerId: 'facebook.com', accessToken: JSON.stringify({ email_verified: false, ...claims }) };
}

/** A fresh Google account's claims. */
export function newAccount(name: string) {
  const sub = `${name}-${Math.random().toString(36).slice(2, 10)}`;
  return { sub, email: `${sub}@example.com`, name };
}

function restValue(value: DocumentValue): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (value instanceof Timestamp) return { timestampValue: new Date(value.toMillis()).toISOString() };
  if (value instanceof GeoPoint) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof DocumentRef)
    return { referenceValue: `projects/${PROJECT_ID}/databases/(default)/documents/${value.path}` };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value) } };
}

function restFields(data: DocumentData) {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value)]));
}

/** Writes a document past the rules, as the shop's console does (the emulator's "owner" credential). */
export async function seedDocument(firestore: string, path: string, data: DocumentData): Promise<void> {
  const answer = await fetch(`http://${firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: restFields(data) }),
  });
  if (!answer.ok) throw new Error(`Seeding ${path} failed: ${answer.status} ${await answer.text()}`);
}

/**
 * The Firestore emulator answers its first requests slowly while its JVM
 * warms up, and an SDK client that waits on a stream longer than its own
 * patience takes itself for offline and answers reads from its cache. A few
 * writes and reads over REST first, until they come back quickly.
 */
export async function warmUpFirestore(firestore: string): Promise<void> {
  const url = `http://${firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/calentamiento/x`;
  const headers = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  for (let round = 0; round < 30; round++) {
    const started = Date.now();
    await fetch(url, {
      method: 'PATCH',
      headers,
      body: JSON.stringify({ fields: { n: { integerValue: String(round) } } }),
    });
    await fetch(url, { headers });
    if (round >= 5 && Date.now() - started < 50) return;
  }
}
