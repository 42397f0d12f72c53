import type { CloudServices } from '../cloud_services';
import { LocalDocuments } from './local_documents';
import { LocalEventStream } from './local_event_stream';
import { LocalFunctions } from './local_functions';
import type { KeyValueStorage, LocalCloudContext } from './local_http';
import { LocalIdentity } from './local_identity';
import { LocalMessaging } from './local_messaging';
import { localFacebookClient, localGoogleClient } from './local_provider_clients';
import { LocalStorage } from './local_storage';

/** The cloud services of the local backend at `baseUrl`. */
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
    documents: new LocalDocuments(context, stream),
    messaging: new LocalMessaging(context, stream, storage, page),
    functions: new LocalFunctions(context),
    storage: new LocalStorage(context),
  } satisfies CloudServices;
}
