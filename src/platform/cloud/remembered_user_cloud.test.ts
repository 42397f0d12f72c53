/*
 * Runs `rememberedUserCloud` over a fake cloud whose arrival the test controls, with a plain
 * object as storage. What the storage holds at the start decides the path: a kept user is told at
 * once while the services load, a kept guest is told at once and the load is put off, and anything
 * unreadable means waiting for the services. Then `come` delivers the services and `report` gives
 * their sign-in state. Both steps are needed, since calls routed to the services wait until that
 * first state has been told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identityUser, installFakeCloud } from '../../test/fake_cloud';
import { resetCloudServices, type CloudServices } from './cloud_services';
import { DocumentRef } from './documents';
import type { IdentityUser } from './identity';
import { GUEST_CLOUD_DELAY_MS, rememberedUserCloud, type RememberedUserStore } from './remembered_user_cloud';

const KEY = 'tortalia.lastUser.test';
const ana = identityUser('ana', { displayName: 'Ana', providerData: [{ email: 'ana@example.com' }] });

/** The services' code, which comes when the test says. */
function servicesToLoad() {
  const services = installFakeCloud();
  let arrive: (services: CloudServices) => void = () => undefined;
  const arrived = new Promise<CloudServices>((resolve) => (arrive = resolve));
  // The same promise for every call, so the call count alone tells when and how often the code was
  // asked for.
  const load = vi.fn(() => arrived);
  return { services, load, come: () => arrive(services) };
}

function memoryStore(entries: Record<string, string> = {}): RememberedUserStore & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => void (entries[key] = value),
  };
}

/**
 * `kept(null)` is a known guest, stored as `{"user":null}`; an empty store is a first start, where
 * nobody is known yet.
 */
const kept = (user: IdentityUser | null) => ({ [KEY]: JSON.stringify({ user }) });
const uidsOf = (events: (IdentityUser | null)[]) => events.map((user) => user?.uid ?? null);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetCloudServices();
});

describe('a cloud whose start begins with the last user it reported', () => {
  it('on a first start waits for the services, keeps what they tell, and the next start begins with it', async () => {
    const store = memoryStore();
    const first = servicesToLoad();
    const cloud = rememberedUserCloud(first.load, store, KEY);
    const events: (IdentityUser | null)[] = [];
    cloud.identity.onAuthStateChanged((user) => events.push(user));
    // Advancing by 0 ms moves no clock but lets the pending promise steps and microtasks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);

    first.come();
    // Reported before the cloud has subscribed, since its code after the load continues in a later
    // microtask; the advance below lets it catch up.
    first.services.identity.report(ana);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([ana]);
    expect(JSON.parse(store.entries[KEY]!)).toEqual({ user: ana });

    // The next start: Ana is told before the services have come, and their own first event, the same, is not told again.
    const second = servicesToLoad();
    const next = rememberedUserCloud(second.load, store, KEY);
    const again: (IdentityUser | null)[] = [];
    next.identity.onAuthStateChanged((user) => again.push(user));
    expect(next.identity.currentUser()).toEqual(ana);
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toEqual([ana]);
    // Asked before the services have come, so it stays pending: even with Ana known from storage,
    // a token has to come from them.
    const token = next.identity.getIdToken();
    second.come();
    second.services.identity.report(ana);
    await vi.advanceTimersByTimeAsync(0);
    await expect(token).resolves.toBe('token-of-ana');
    expect(again).toEqual([ana]);

    // A sign-out is told, and kept for the start after.
    await next.identity.signOut();
    expect(uidsOf(again)).toEqual(['ana', null]);
    expect(JSON.parse(store.entries[KEY]!)).toEqual({ user: null });
  });

  it("tells a guest's start nobody without the services' code, which comes when asked for or 3 s later", async () => {
    const { services, load, come } = servicesToLoad();
    const cloud = rememberedUserCloud(load, memoryStore(kept(null)), KEY);
    const states: (IdentityUser | null)[] = [];
    const tokens: (IdentityUser | null)[] = [];
    cloud.identity.onAuthStateChanged((user) => states.push(user));
    cloud.identity.onIdTokenChanged((user) => tokens.push(user));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([null]);
    expect(tokens).toEqual([null]);
    expect(cloud.identity.currentUser()).toBeNull();
    await expect(cloud.identity.getIdToken()).resolves.toBeNull();
    // 2999 ms after the start nothing has been loaded; the one further millisecond reaches the
    // 3000 of `GUEST_CLOUD_DELAY_MS`.
    await vi.advanceTimersByTimeAsync(GUEST_CLOUD_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    come();
    services.identity.report(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([null]);

    services.identity.nextSignIn = ana;
    // The services' null equalled what was told and was dropped; only a listener's first service
    // event is compared, so Ana's is passed on.
    await cloud.identity.signInWithCredential({ providerId: 'facebook.com', accessToken: 'f' });
    expect(uidsOf(states)).toEqual([null, 'ana']);
    expect(uidsOf(tokens)).toEqual([null, 'ana']);
    expect(cloud.identity.currentUser()).toEqual(ana);
  });

  it('brings the services for a use before the 3 s are up', async () => {
    const { services, load, come } = servicesToLoad();
    const cloud = rememberedUserCloud(load, memoryStore(kept(null)), KEY);
    const read = cloud.documents.get(new DocumentRef('users/ana'));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    come();
    // Without this first state the read would stay pending, as the services are handed out only
    // after it.
    services.identity.report(null);
    await expect(read).resolves.toMatchObject({ exists: false });
  });

  it('replaces a kept user the services no longer know, and passes later token events of the same user', async () => {
    const store = memoryStore(kept(ana));
    const { services, load, come } = servicesToLoad();
    const cloud = rememberedUserCloud(load, store, KEY);
    const states: (IdentityUser | null)[] = [];
    const tokens: (IdentityUser | null)[] = [];
    cloud.identity.onAuthStateChanged((user) => states.push(user));
    cloud.identity.onIdTokenChanged((user) => tokens.push(user));
    await vi.advanceTimersByTimeAsync(0);
    come();
    services.identity.report(null);
    await vi.advanceTimersByTimeAsync(0);
    // Ana came from storage, null from the services: their first event differs from what was told,
    // so it replaces it and is stored.
    expect(uidsOf(states)).toEqual(['ana', null]);
    expect(JSON.parse(store.entries[KEY]!)).toEqual({ user: null });

    services.identity.report(ana);
    services.identity.report(ana);
    // The first two are the kept Ana and the services' null; after that first event nothing is
    // compared, so the repeated Ana is heard twice, as a renewed token would need.
    expect(uidsOf(tokens)).toEqual(['ana', null, 'ana', 'ana']);
  });

  it('tells nothing to a listener that ended before its first event', async () => {
    const { services, load, come } = servicesToLoad();
    const cloud = rememberedUserCloud(load, memoryStore(kept(ana)), KEY);
    const events: (IdentityUser | null)[] = [];
    const stop = cloud.identity.onAuthStateChanged((user) => events.push(user));
    // Stopped in the same turn, before the microtask that would tell the kept Ana; the later
    // attachment to the services checks the same flag.
    stop();
    come();
    services.identity.report(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
  });

  // Each entry has to read as undefined, not null: null would mean a known guest, told at once and
  // with the load put off by 3 s.
  it.each([
    { name: 'text that is not JSON', entries: { [KEY]: '{user' } },
    { name: 'no user field', entries: { [KEY]: '{}' } },
    { name: 'a user without a uid', entries: kept({ ...ana, uid: '' }) },
    { name: 'a user whose mail is a number', entries: { [KEY]: JSON.stringify({ user: { ...ana, email: 5 } }) } },
    {
      name: 'providers that are not a list',
      entries: { [KEY]: JSON.stringify({ user: { ...ana, providerData: 'x' } }) },
    },
  ])('takes $name for nothing kept: it waits for the services', async ({ entries }) => {
    const { services, load, come } = servicesToLoad();
    const cloud = rememberedUserCloud(load, memoryStore(entries), KEY);
    const events: (IdentityUser | null)[] = [];
    cloud.identity.onAuthStateChanged((user) => events.push(user));
    expect(cloud.identity.currentUser()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
    come();
    services.identity.report(ana);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([ana]);
  });

  it('keeps only the fields the app reads, and starts without a storage it may not use', async () => {
    const store = memoryStore();
    const first = servicesToLoad();
    rememberedUserCloud(first.load, store, KEY).identity.onAuthStateChanged(() => undefined);
    first.come();
    // The cast lets in a field beyond `IdentityUser`; what is stored is picked by
    // `identityFieldsOf`, so it must not show up there.
    first.services.identity.report({ ...ana, refreshToken: 'secreto' } as IdentityUser);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries[KEY]).not.toContain('secreto');

    // Both accesses throw: the failed read counts as nothing kept, so the load starts at once, and
    // the failed write must not stop the first state from reaching listeners.
    const closed = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    const second = servicesToLoad();
    const cloud = rememberedUserCloud(second.load, closed, KEY);
    const events: (IdentityUser | null)[] = [];
    cloud.identity.onAuthStateChanged((user) => events.push(user));
    second.come();
    second.services.identity.report(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([null]);
  });
});
