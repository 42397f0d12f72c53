import type { CloudServices } from '../cloud_services';
import {
  documentsOnFirstUse,
  functionsOnFirstUse,
  messagingOnFirstUse,
  once,
  storageOnFirstUse,
} from '../on_first_use';
import { LocalEventStream } from './local_event_stream';
import type { KeyValueStorage, LocalCloudContext } from './local_http';
import { LocalIdentity } from './local_identity';
import { localFacebookClient, localGoogleClient } from './local_provider_clients';

/**
 * The cloud services of the local backend at `baseUrl`. Sign-in is there
 * from the start (the splash waits for its first event); messaging, the
 * document store, the functions and the file storage come with their first
 * use, as Firebase's do in the production profile (the first screen asks
 * for opened notifications only once it shows).
 */
export function createLocalCloud(
  baseUrl: string,
  storage: KeyValueStorage,
  page: Window | null = typeof window === 'undefined' ? null : window,
) {
  const identity = new LocalIdentity(baseUrl, storage, { network: page });
  const context: LocalCloudContext = { baseUrl, idToken: () => identity.getIdToken() };
  const stream = new LocalEventStream(context);
  // A sign-in or sign-out changes who the stream acts for.
  let lastUid: string | null | undefined;
  identity.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (lastUid !== undefined && uid !== lastUid) stream.reconnect();
    lastUid = uid;
  });
  return {
    identity,
    googleClient: localGoogleClient(baseUrl),
    facebookClient: localFacebookClient(baseUrl),
    documents: documentsOnFirstUse(
      once(async () => new (await import('./local_documents')).LocalDocuments(context, stream)),
    ),
    messaging: messagingOnFirstUse(
      once(async () => new (await import('./local_messaging')).LocalMessaging(context, stream, storage, page)),
    ),
    functions: functionsOnFirstUse(once(async () => new (await import('./local_functions')).LocalFunctions(context))),
    storage: storageOnFirstUse(once(async () => new (await import('./local_storage')).LocalStorage(context))),
  } satisfies CloudServices;
}
