/*
 * Tests `once` and the document store built on it by holding back the load until `arrive` is
 * called. Calls made before that moment have to wait, share one load, and drop a subscription that
 * was ended meanwhile. The last test covers a load that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentRef, type DocumentStore } from './documents';
import { documentsOnFirstUse, once } from './on_first_use';

/** A store whose code comes when the test says; `stops` counts the ended subscriptions. */
function lateStore() {
  // Replaced by the promise's own resolver when `make` runs, so `arrive` has an effect only after
  // a first call has started the load.
  let arrive: (store: DocumentStore) => void = () => undefined;
  const stops = vi.fn();
  const store = {
    onSnapshot: vi.fn(() => stops),
    get: vi.fn(async (ref: DocumentRef) => ({ ref, exists: false, data: () => undefined })),
  } as unknown as DocumentStore;
  const make = vi.fn(() => new Promise<DocumentStore>((resolve) => (arrive = resolve)));
  return { store, stops, make, load: once(make), arrive: () => arrive(store) };
}

describe('a service whose code comes with its first use', () => {
  it('subscribes once its code has come, and ends a subscription ended before', async () => {
    const late = lateStore();
    const documents = documentsOnFirstUse(late.load);
    const kept = documents.onSnapshot(new DocumentRef('users/a'), () => undefined);
    const ended = documents.onSnapshot(new DocumentRef('users/b'), () => undefined);
    // Ended while the load is pending: there is no subscription to stop yet, so only the `ended`
    // flag keeps the later one from being made.
    ended();
    late.arrive();
    await vi.waitFor(() => expect(late.store.onSnapshot).toHaveBeenCalledTimes(1));
    expect(vi.mocked(late.store.onSnapshot).mock.calls[0]![0]).toEqual(new DocumentRef('users/a'));
    kept();
    expect(late.stops).toHaveBeenCalledTimes(1);
  });

  it('loads its code once for every call', async () => {
    const late = lateStore();
    const documents = documentsOnFirstUse(late.load);
    const answers = [documents.get(new DocumentRef('users/a')), documents.get(new DocumentRef('users/b'))];
    late.arrive();
    expect((await Promise.all(answers)).map((snapshot) => snapshot.ref.path)).toEqual(['users/a', 'users/b']);
    expect(late.make).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    const make = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const load = once(make);
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
    // Two runs: the one that failed and the one that gave 'code'; the third `load` call reuses the
    // kept promise.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
