/*
 * Checks LocalMessaging in a page with a DOM: its device token, the banners it shows, its
 * acknowledgements and the message a page was launched with. A fake event stream catches the
 * listener that messaging registers during getToken, and the tests push messages through that
 * listener. Two instances on one memory storage act as the same page before and after a reload.
 * The document and the address are shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from '../messaging';
import type { LocalEventStream } from './local_event_stream';
import { memoryStorage } from './local_http';
import { LocalMessaging } from './local_messaging';

function fakeStream() {
  // Holds the listener registered last. It is unset until messaging calls onMessage, so a test has
  // to await getToken before it delivers anything.
  let deliver: ((message: unknown) => void) | undefined;
  const stopped = vi.fn();
  const stream = {
    onMessage: vi.fn((_token: string, listener: (message: unknown) => void) => {
      deliver = listener;
      return stopped;
    }),
    stopped,
  };
  // The cast is needed because the fake has only the part of the stream these tests use.
  return {
    stream: stream as unknown as LocalEventStream,
    stopped,
    deliver: (message: unknown) => deliver!(message),
  };
}

const message = {
  messageId: 'm1',
  notification: { title: 'Pedido Nº 154', body: 'Ana, su pedido está «Entregado».', image: null, sound: 'default' },
  data: { initialPageName: 'PedidosPage', parameterData: '{}' },
};

describe('local messaging in the page', () => {
  afterEach(() => {
    // A banner left behind would be found by the next test's search for alerts.
    document.body.innerHTML = '';
    history.replaceState(null, '', '/');
  });

  it('keeps one device token and shows a delivered message as a banner whose tap opens it', async () => {
    const storage = memoryStorage();
    const { stream, deliver } = fakeStream();
    const messaging = new LocalMessaging(
      { baseUrl: 'http://localhost', idToken: async () => null },
      stream,
      storage,
      window,
    );
    const refreshed = vi.fn();
    // Registered before the first getToken, so that the creation of the token is seen; the second
    // getToken returns the same token and reports nothing.
    messaging.onTokenRefresh(refreshed);
    const token = await messaging.getToken();
    expect(await messaging.getToken()).toBe(token);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(stream.onMessage).toHaveBeenCalledTimes(1);

    const opened: RemoteMessage[] = [];
    messaging.onMessageOpened((m) => opened.push(m));
    deliver(message);
    const banner = document.querySelector<HTMLButtonElement>('[role="alert"]')!;
    // textContent joins the title and the body with nothing between them.
    expect(banner.textContent).toBe('Pedido Nº 154Ana, su pedido está «Entregado».');
    banner.click();
    // The opened message carries the id and data but not the notification part, which was only for
    // the banner.
    expect(opened).toEqual([{ messageId: 'm1', data: { initialPageName: 'PedidosPage', parameterData: '{}' } }]);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('at a sign-out stops listening and forgets the token: the next user gets a token of their own', async () => {
    const storage = memoryStorage();
    const { stream, stopped } = fakeStream();
    const messaging = new LocalMessaging(
      { baseUrl: 'http://localhost', idToken: async () => null },
      stream,
      storage,
      window,
    );
    const first = await messaging.getToken();
    await messaging.detachToken('users/ana');
    expect(stopped).toHaveBeenCalledTimes(1);
    const next = await messaging.getToken();
    expect(next).not.toBe(first);
    expect(stream.onMessage).toHaveBeenCalledTimes(2);
    // The first argument of the second registration: the stream is listened to again under the new
    // token, not the forgotten one.
    expect(vi.mocked(stream.onMessage).mock.calls[1]![0]).toBe(next);
  });

  it('shows a message that comes again once, after a reload too, and acknowledges it each time', async () => {
    // Builds a Response for each call, since a body can be read only once and four
    // acknowledgements are expected.
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('{"ok":true}', { status: 200 }));
    const storage = memoryStorage();
    const context = { baseUrl: 'http://localhost', idToken: async () => null };
    const first = fakeStream();
    const device = await new LocalMessaging(context, first.stream, storage, window).getToken();
    first.deliver(message);
    first.deliver(message);
    // A new instance and stream on the old storage imitate the reload. The document itself stays,
    // so the first instance's m1 banner is still there when the banners are collected.
    const reloaded = fakeStream();
    await new LocalMessaging(context, reloaded.stream, storage, window).getToken();
    reloaded.deliver(message);
    reloaded.deliver({ ...message, messageId: 'm2' });

    const shown = [...document.querySelectorAll<HTMLElement>('[role="alert"]')].map(
      (banner) => banner.dataset.messageId,
    );
    expect(shown).toEqual(['m1', 'm2']);
    // Four deliveries, three of m1 and one of m2, give four acknowledgements but only two banners.
    // They may still be on their way here, hence the wait.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(4));
    expect(
      fetchMock.mock.calls.map(([url, init]) => [
        String(url),
        (init!.headers as Record<string, string>)['x-device-token'],
        JSON.parse(String(init!.body)).messageId,
      ]),
    ).toEqual([
      ['http://localhost/messaging/v1/ack', device, 'm1'],
      ['http://localhost/messaging/v1/ack', device, 'm1'],
      ['http://localhost/messaging/v1/ack', device, 'm1'],
      ['http://localhost/messaging/v1/ack', device, 'm2'],
    ]);
    fetchMock.mockRestore();
  });

  it('reads the launch message named in the address once, and drops it from the address', async () => {
    const storage = memoryStorage();
    // Stored beforehand because this test never calls getToken; the request for the launch message
    // must still carry this token.
    storage.setItem('tortalia.localMessaging.deviceToken', 'local-1');
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify(message), { status: 200 }));
    history.replaceState(null, '', '/pedidosPage?__message=m1');
    const messaging = new LocalMessaging(
      { baseUrl: 'http://localhost', idToken: async () => null },
      fakeStream().stream,
      storage,
      window,
    );
    expect(await messaging.getInitialMessage()).toEqual({ messageId: 'm1', data: message.data });
    expect(location.pathname + location.search).toBe('/pedidosPage');
    // With the parameter gone from the address there is no message left to read, and the fetch
    // count below stays at one.
    expect(await messaging.getInitialMessage()).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect((fetchMock.mock.calls[0]![1]!.headers as Record<string, string>)['x-device-token']).toBe('local-1');
    fetchMock.mockRestore();
  });
});
