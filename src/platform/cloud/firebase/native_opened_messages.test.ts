/*
 * Checks how nativeOpenedMessages shares its single plugin listener among several subscribers,
 * with a fake plugin supplying the taps. What a tap does depends on whether getInitialMessage was
 * called before it, so the order of asking and tapping in each test matters. The page helper
 * subscribes and records what it hears, which lets a test compare subscribers.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../messaging';
import { fakeNativeMessaging } from '../../../test/fake_native_messaging';
import { nativeOpenedMessages } from './native_opened_messages';

/** A page's handler: what it heard. */
function page(messages: ReturnType<typeof nativeOpenedMessages>) {
  const heard: RemoteMessage[] = [];
  const stop = messages.onMessageOpened((message) => heard.push(message));
  return { heard, stop };
}

describe('the native plugin’s opened messages', () => {
  it('listens to the plugin once and tells every page of a tap', async () => {
    const { plugin, listeners, tap } = fakeNativeMessaging();
    const messages = nativeOpenedMessages(plugin);
    // Asking before any tap settles the launch answer as null, so the tap below goes to the pages
    // instead of being held.
    expect(await messages.getInitialMessage()).toBeNull();
    const [home, productos, gone] = [page(messages), page(messages), page(messages)];
    gone.stop();
    tap('m1', { initialPageName: 'SpinnerPage', parameterData: '{"girosuser":3}', prioridad: 2 });
    expect(listeners).toHaveLength(1);
    // Strings pass through pushData untouched, while the number 2 becomes the text '2'.
    const expected = {
      messageId: 'm1',
      data: { initialPageName: 'SpinnerPage', parameterData: '{"girosuser":3}', prioridad: '2' },
    };
    expect(home.heard).toEqual([expected]);
    expect(productos.heard).toEqual([expected]);
    expect(gone.heard).toEqual([]);
  });

  it('answers the tap that launched the app as the launch message, to every page that asks', async () => {
    const { plugin, tap } = fakeNativeMessaging();
    const messages = nativeOpenedMessages(plugin);
    const early = page(messages);
    // The plugin hands over the launching tap as soon as someone listens: before any page asks.
    tap('launch');
    // A subscribed page hears nothing yet: the first tap is held until someone asks for it.
    expect(early.heard).toEqual([]);
    const launch = { messageId: 'launch', data: { initialPageName: 'PedidosPage' } };
    expect(await messages.getInitialMessage()).toEqual(launch);
    expect(await messages.getInitialMessage()).toEqual(launch);
    tap('later');
    expect(early.heard.map((message) => message.messageId)).toEqual(['later']);
    expect(await messages.getInitialMessage()).toEqual(launch);
  });

  it.each([
    { name: 'without an id', id: undefined },
    { name: 'with an empty id', id: '' },
  ])('gives each tap $name its own id, the same for every page', async ({ id }) => {
    const { plugin, tap } = fakeNativeMessaging();
    const messages = nativeOpenedMessages(plugin);
    // Nobody has asked yet, so this tap becomes the launch message; the two further down reach the
    // pages.
    tap(id);
    const launch = await messages.getInitialMessage();
    expect(await messages.getInitialMessage()).toEqual(launch);
    const [home, productos] = [page(messages), page(messages)];
    tap(id);
    tap(id);
    expect(productos.heard).toEqual(home.heard);
    const ids = [launch!.messageId, ...home.heard.map((message) => message.messageId)];
    // One launch id plus two heard by home make three, and a set of size 3 shows that no two taps
    // share an id.
    expect(new Set(ids).size).toBe(3);
    expect(ids).not.toContain('');
  });
});
