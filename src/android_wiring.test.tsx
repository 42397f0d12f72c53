/*
 * Runs the app's pages with the platform reporting Android and the Capacitor plugins replaced by
 * mocks, to check the HTTP client, the back button, opened notifications and the chat link. What
 * the app asks of the app and launcher plugins lands in `plugins`, where the tests read the calls
 * or fire the back listeners it registered.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nativeOpenedMessages } from './platform/cloud/firebase/native_opened_messages';
import { capacitorHttpClient } from './platform/http_client_capacitor';
import { selectPlatformServices } from './platform/select_platform_services';
import { fakeNativeMessaging } from './test/fake_native_messaging';
import { renderPage } from './test/render_page';
import { json } from './test/shop_api';

// The device is an Android phone, and its plugins are played by the test.
const plugins = vi.hoisted(() => {
  const backListeners: (() => void)[] = [];
  return {
    backListeners,
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      backListeners.push(listener);
      // A removed listener must leave the list, or a later pressBack would still call it.
      return { remove: async () => void backListeners.splice(backListeners.indexOf(listener), 1) };
    }),
    exitApp: vi.fn(async () => undefined),
    openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
  };
});
vi.mock('@capacitor/core', async (original) => {
  const core = await original<{ Capacitor: object }>();
  // Just the two platform answers change; the rest of the core module is passed through.
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } };
});
// Vitest moves vi.mock above the imports, so the factories can use `plugins` only because
// vi.hoisted creates it early too.
vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener, exitApp: plugins.exitApp } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugins.openUrl } }));

/**
 * Runs inside act so that React applies the updates the listeners cause before the test looks at
 * the page.
 */
const pressBack = () => act(() => plugins.backListeners.forEach((listener) => listener()));

describe('the app on Android', () => {
  // What Android's web view puts on the page before the app's scripts run.
  beforeAll(() => {
    (window as Window & { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };
  });
  afterAll(() => {
    delete (window as Window & { Capacitor?: object }).Capacitor;
  });

  it('sends the shop calls through the native HTTP', async () => {
    expect((await selectPlatformServices()).http).toBe(capacitorHttpClient);
  });

  it('pops the page stack with the back button and leaves the app from the first page', async () => {
    const { router, history } = await renderPage('NosotrosPage', { platform: await selectPlatformServices() });
    // Two pages are now on the stack: the first press pops LoginPage, and the second finds nothing
    // left to pop.
    act(() => router.pushNamed('LoginPage'));
    await pressBack();
    expect(plugins.exitApp).not.toHaveBeenCalled();
    expect(history.url).toBe('/nosotrosPage');
    await pressBack();
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens the page that the notification which launched the app names', async () => {
    const native = fakeNativeMessaging();
    const opened = nativeOpenedMessages(native.plugin);
    // The tap comes before the page is rendered, as when a notification starts the app, so the
    // message has to be kept until the app is there to take it.
    native.tap('launch', { initialPageName: 'PedidosPage' });
    const { history } = await renderPage('NosotrosPage', {
      openedMessages: opened,
      // The orders page asks for the orders as it opens.
      shopApi: [{ method: 'POST', path: '/Tortalia/app/pedidos.php', answer: json([]), optional: true }],
    });
    // An empty async act lets pending promises and the updates they cause settle before the
    // address is read.
    await act(async () => undefined);
    expect(history.url).toBe('/pedidosPage');
  });

  it('hands the chat link to the system, which opens WhatsApp', async () => {
    await renderPage('NosotrosPage', { platform: await selectPlatformServices() });
    fireEvent.click(screen.getByRole('button', { name: /Enviar mensaje/ }));
    expect(plugins.openUrl).toHaveBeenCalledWith({
      url: expect.stringMatching(/^https:\/\/wa\.me\/51987654321\?text=/),
    });
  });
});
