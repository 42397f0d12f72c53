/*
 * Follows a push from both ends: the request document that a sender writes, and the device token
 * that each signed-in user hands over through a cloud call. The fake cloud stands for the store,
 * identity, messaging and functions, so the tests drive sign-ins and token refreshes by hand and
 * then read the stored documents or the recorded calls. Hand-overs run asynchronously after a
 * sign-in and are waited for, while those after a refresh are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tortaliaFirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider';
import { DocumentRef } from '../../platform/cloud/documents';
import { CloudFunctionError } from '../../platform/cloud/functions';
import { identityUser, installFakeCloud, recordingMessenger } from '../../test/fake_cloud';
import { makeCloudCall } from '../cloud_functions/cloud_functions';
import { fcmTokenUserStream, reportFailedPush, triggerPushNotification } from './push_notifications_util';

let cloud: ReturnType<typeof installFakeCloud>;
// The tests count documents and calls from zero, so each needs a fake installed anew.
beforeEach(() => {
  cloud = installFakeCloud();
});
// Puts console.debug back after the tests that silence it without restoring it themselves.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The stored requests as [path, data] pairs; the filter leaves out the users' documents kept in
 * the same map.
 */
const requests = () =>
  [...cloud.documents.docs.entries()].filter(([path]) => path.startsWith('vl_user_push_notifications/'));
const ana = new DocumentRef('users/ana');
const luis = new DocumentRef('users/luis');

describe('push requests', () => {
  it.each([
    { missing: 'title', notificationTitle: '', notificationText: 'Hola' },
    { missing: 'text', notificationTitle: 'Hola', notificationText: '' },
  ])('writes nothing without a $missing', ({ notificationTitle, notificationText }) => {
    triggerPushNotification({
      notificationTitle,
      notificationText,
      initialPageName: 'HomePage',
      parameterData: {},
      userRefs: [ana],
    });
    expect(requests()).toHaveLength(0);
  });

  it('writes one request for two users, joined by "," without a space, and with the sender', async () => {
    // The offset in the text fixes one instant (15:00 UTC), so the timestamp check does not depend
    // on the machine's time zone.
    vi.useFakeTimers({ now: new Date('2026-12-19T10:00:00-05:00') });
    tortaliaFirebaseUserStream().subscribe();
    cloud.identity.report(identityUser('admin'));
    triggerPushNotification({
      initialPageName: 'PedidosPage',
      notificationText: 'Ana, su pedido está «Entregado».',
      notificationTitle: 'Pedido Nº 154',
      parameterData: {},
      userRefs: [ana, luis],
    });
    vi.useRealTimers();
    // Nothing is awaited after the trigger, so the document must be in the store by the time that
    // call returns; a wait placed before the write would leave this list empty.
    const [[, data]] = requests() as [[string, Record<string, unknown>]];
    // Keys come in insertion order, so this fixes their order too, and shows that no picture key
    // is written when no address is given.
    expect(Object.keys(data)).toEqual([
      'notification_title',
      'notification_text',
      'notification_sound',
      'user_refs',
      'initial_page_name',
      'parameter_data',
      'sender',
      'timestamp',
    ]);
    expect(data).toMatchObject({
      user_refs: 'users/ana,users/luis',
      parameter_data: '{}',
      notification_sound: 'default',
      initial_page_name: 'PedidosPage',
    });
    expect((data.sender as DocumentRef).path).toBe('users/admin');
    expect(data.timestamp).toEqual(new Date('2026-12-19T10:00:00-05:00'));
  });

  it.each([
    { name: 'stored', fails: false, told: [] },
    { name: 'refused by the store', fails: true, told: ['❌ No se pudo enviar la notificación'] },
  ])('tells the sender afterwards only when the request is $name', async ({ fails, told }) => {
    if (fails) vi.spyOn(cloud.documents, 'set').mockRejectedValueOnce(new Error('permission-denied'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const messenger = recordingMessenger();
    // The promise is kept, not awaited, because reportFailedPush takes it and waits for the
    // outcome itself.
    const written = triggerPushNotification({
      initialPageName: 'HomePage',
      notificationText: 'b',
      notificationTitle: 't',
      parameterData: {},
      userRefs: [ana],
    });
    await reportFailedPush(written, messenger);
    // A refused write resolves to false and does not reject, so a sender that ignores the promise
    // causes no unhandled rejection.
    expect(await written).toBe(!fails);
    expect(messenger.calls).toEqual(told.map((text) => `show: ${text}`));
    debug.mockRestore();
  });

  it('writes an empty picture address as given, and none when none is given', () => {
    triggerPushNotification({
      initialPageName: 'HomePage',
      notificationText: 'b',
      notificationTitle: 't',
      parameterData: {},
      userRefs: [ana],
      notificationImageUrl: '',
    });
    // Fails if the writer tests the address for truthiness, since "" would then be dropped like a
    // missing one.
    expect(requests()[0]![1]).toHaveProperty('notification_image_url', '');
  });
});

describe('the device-token hand-over', () => {
  // Leaves out the third argument, the call options, so the expectations name only the function
  // and its data.
  const calls = () => cloud.functions.call.mock.calls.map(([name, data]) => [name, data]);

  async function signIn(uid: string) {
    // Stored before the identity is reported, so that whatever reacts to the sign-in can find the
    // document.
    cloud.documents.docs.set(`users/${uid}`, { email: `${uid}@example.com` });
    cloud.identity.report(identityUser(uid));
    // The mock keeps its earlier calls, so at a second sign-in in one test this passes at once;
    // the tests therefore wait for the hand-over itself afterwards.
    await vi.waitFor(() => expect(cloud.messaging.requestPermission).toHaveBeenCalled());
    await Promise.resolve();
  }

  it('hands the token over once per user, again on a refresh, and switches to a new user', async () => {
    fcmTokenUserStream().subscribe();
    await signIn('ana');
    await vi.waitFor(() =>
      expect(calls()).toEqual([
        ['addFcmToken', { userDocPath: 'users/ana', fcmToken: 'device-1', deviceType: 'Android' }],
      ]),
    );
    // The same user's document again (a new snapshot) does not call again.
    await cloud.documents.update(new DocumentRef('users/ana'), { token: 'nuevo' });
    expect(calls()).toHaveLength(1);
    cloud.messaging.refresh('device-2');
    expect(calls().at(-1)).toEqual([
      'addFcmToken',
      { userDocPath: 'users/ana', fcmToken: 'device-2', deviceType: 'Android' },
    ]);
    await signIn('luis');
    // luis gets device-2, the token left by the refresh, and not the device-1 that ana began with.
    await vi.waitFor(() =>
      expect(calls().at(-1)).toEqual([
        'addFcmToken',
        { userDocPath: 'users/luis', fcmToken: 'device-2', deviceType: 'Android' },
      ]),
    );
    cloud.messaging.refresh('device-3');
    // ana's two calls are device-1 at sign-in and device-2 at the refresh; a third would mean that
    // her refresh listener outlived the switch to luis.
    expect(calls().filter(([, data]) => (data as { userDocPath: string }).userDocPath === 'users/ana')).toHaveLength(2);
  });

  it('hands the token over again when the same user signs in after signing out, and nothing while signed out', async () => {
    fcmTokenUserStream().subscribe();
    await signIn('ana');
    await vi.waitFor(() => expect(calls()).toHaveLength(1));
    cloud.identity.report(null);
    // A refresh while nobody is signed in goes to nobody.
    cloud.messaging.refresh('device-2');
    expect(calls()).toHaveLength(1);
    await signIn('ana');
    await vi.waitFor(() =>
      expect(calls().at(-1)).toEqual([
        'addFcmToken',
        { userDocPath: 'users/ana', fcmToken: 'device-2', deviceType: 'Android' },
      ]),
    );
    // One call for each sign-in: device-1, then device-2. The refresh in between adds none, and
    // remembering the last uid across the sign-out would wrongly suppress the second.
    expect(calls()).toHaveLength(2);
  });

  it('hands nothing over when notifications are denied, but a later refresh still is', async () => {
    // Set before the stream is subscribed, so that the first permission request already meets the
    // denial.
    cloud.messaging.permission = 'denied';
    fcmTokenUserStream().subscribe();
    await signIn('ana');
    expect(cloud.messaging.getToken).not.toHaveBeenCalled();
    expect(calls()).toEqual([]);
    cloud.messaging.refresh('device-9');
    expect(calls()).toEqual([
      ['addFcmToken', { userDocPath: 'users/ana', fcmToken: 'device-9', deviceType: 'Android' }],
    ]);
  });

  // Each case carries a function because the table is built while the tests are collected, before
  // beforeEach has assigned `cloud`.
  it.each([
    {
      name: 'the permission request',
      fail: () => cloud.messaging.requestPermission.mockRejectedValueOnce(new Error('no activity')),
    },
    {
      name: 'the token read',
      fail: () => cloud.messaging.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')),
    },
  ])('a failure of $name ends only that attempt', async ({ fail }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Queued before the subscription so that ana's attempt meets it; it rejects only once, which
    // lets luis's attempt below succeed.
    fail();
    fcmTokenUserStream().subscribe();
    await signIn('ana');
    // Waiting for the log line shows that the attempt has failed before the check for no calls;
    // the pattern stops at the prefix because the two cases end in different messages.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error getting the messaging token: Error: /)),
    );
    expect(calls()).toEqual([]);
    // The token-refresh listener of the failed attempt still hands over.
    cloud.messaging.refresh('device-2');
    expect(calls()).toEqual([
      ['addFcmToken', { userDocPath: 'users/ana', fcmToken: 'device-2', deviceType: 'Android' }],
    ]);
    await signIn('luis');
    await vi.waitFor(() =>
      expect(calls().at(-1)).toEqual([
        'addFcmToken',
        { userDocPath: 'users/luis', fcmToken: 'device-2', deviceType: 'Android' },
      ]),
    );
  });
});

describe('makeCloudCall', () => {
  it('gives the answer as a map, and an empty map after a logged failure', async () => {
    // The two answers are used up in order: the first call gets the object, the second a text,
    // which becomes {}.
    cloud.functions.call.mockResolvedValueOnce({ ok: true }).mockResolvedValueOnce('texto');
    expect(await makeCloudCall({ a: 1 })).toEqual({ ok: true });
    expect(cloud.functions.call).toHaveBeenCalledWith('addFcmToken', { a: 1 }, { timeoutMs: 60_000 });
    expect(await makeCloudCall({})).toEqual({});

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The details are an object here to show that they are logged as JSON text.
    cloud.functions.call.mockRejectedValueOnce(new CloudFunctionError('permission-denied', 'no', { why: 'x' }));
    expect(await makeCloudCall({})).toEqual({});
    expect(debug).toHaveBeenLastCalledWith(
      'Cloud call error!\nCode: permission-denied\nDetails: {"why":"x"}\nMessage: no',
    );
    // An error of another class has no code or details to log, so only its name and message
    // appear.
    cloud.functions.call.mockRejectedValueOnce(new TypeError('fetch failed'));
    await makeCloudCall({});
    expect(debug).toHaveBeenLastCalledWith('Cloud call error: TypeError: fetch failed');
  });
});
