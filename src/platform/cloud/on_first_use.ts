import type { DocumentStore } from './documents';
import type { CloudFunctions } from './functions';
import type { Unsubscribe } from './identity';
import type { Messaging } from './messaging';
import type { FileStorage } from './storage';

/** `make` run once, on the first call; a failure is tried again on the next. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    }));
}

/** Subscribes once the service has come; the answer ends the subscription, also before it has begun. */
function subscribeWhenLoaded<S>(
  service: Promise<S>,
  subscribe: (loaded: S) => Unsubscribe,
  failed: (error: Error) => void,
): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let ended = false;
  service.then(
    (loaded) => {
      if (!ended) stop = subscribe(loaded);
    },
    (error: unknown) => failed(error instanceof Error ? error : new Error(String(error))),
  );
  return () => {
    ended = true;
    stop?.();
  };
}

const logFailure = (error: Error) => console.error('A cloud service did not load', error);

/** A document store whose code comes with its first use. */
export function documentsOnFirstUse(load: () => Promise<DocumentStore>): DocumentStore {
  return {
    set: async (ref, data) => (await load()).set(ref, data),
    update: async (ref, data) => (await load()).update(ref, data),
    get: async (ref) => (await load()).get(ref),
    getQuery: async (query) => (await load()).getQuery(query),
    onSnapshot: (ref, next, error) =>
      subscribeWhenLoaded(load(), (store) => store.onSnapshot(ref, next, error), error ?? logFailure),
    onQuerySnapshot: (query, next, error) =>
      subscribeWhenLoaded(load(), (store) => store.onQuerySnapshot(query, next, error), error ?? logFailure),
  };
}

/** Messaging whose code comes with its first use. */
export function messagingOnFirstUse(load: () => Promise<Messaging>): Messaging {
  return {
    requestPermission: async () => (await load()).requestPermission(),
    getToken: async () => (await load()).getToken(),
    onTokenRefresh: (listener) =>
      subscribeWhenLoaded(load(), (messaging) => messaging.onTokenRefresh(listener), logFailure),
    getInitialMessage: async () => (await load()).getInitialMessage(),
    onMessageOpened: (listener) =>
      subscribeWhenLoaded(load(), (messaging) => messaging.onMessageOpened(listener), logFailure),
    detachToken: async (userDocPath) => (await load()).detachToken(userDocPath),
    onMessageReceived: (listener) =>
      subscribeWhenLoaded(load(), (messaging) => messaging.onMessageReceived(listener), logFailure),
  };
}

/** Callable functions whose code comes with the first call. */
export function functionsOnFirstUse(load: () => Promise<CloudFunctions>): CloudFunctions {
  return { call: async (name, data, options) => (await load()).call(name, data, options) };
}

/** File storage whose code comes with its first use. */
export function storageOnFirstUse(load: () => Promise<FileStorage>): FileStorage {
  return {
    upload: async (path, bytes, contentType) => (await load()).upload(path, bytes, contentType),
    getDownloadURL: async (path) => (await load()).getDownloadURL(path),
  };
}
