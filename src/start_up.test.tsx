/*
 * Exercises start-up with a test platform, and the root's state both driven by hand and handed
 * from startRootState to the mounted root. Listener counts in the fake cloud show which
 * subscriptions are live, and fake timers step through the splash's second. The notifier and the
 * slot holding the started state outlive a single test, so what a test starts has to be taken or
 * undone before the next one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import { VlAppState } from './app_state';
import { MyApp } from './my_app';
import { setDarkModeSetting } from './velora/theme/theme_mode_setting';
import { RootState, startRootState, takeStartedRootState } from './root_state';
import { MemoryPreferences } from './platform/preferences_memory';
import { main } from './start_up';
import { installTestPlatform } from './test/platform_fixture';
import { VlLocalizationsDelegate } from './velora/theme/internationalization';
import { VeloraTheme } from './velora/theme/velora_theme';
import { AppStateNotifier } from './velora/nav/app_state_notifier';
import { installFakeCloud } from './test/fake_cloud';
import { preloadCode } from './test/preload_code';

let root: Root | undefined;

async function start(prefs = new MemoryPreferences()) {
  const { services } = installTestPlatform(prefs);
  const container = document.body.appendChild(document.createElement('div'));
  // main renders inside a transition, so the awaited act is needed to flush that work before the
  // expectations look at the page.
  await act(async () => {
    root = await main(container, services);
  });
  return container;
}

describe('start-up', () => {
  // The first page's chunk, which the entry point asks for before start-up, is there by the end of the splash.
  beforeAll(() => preloadCode());
  beforeEach(() => {
    // Only these four timer functions are faked; the clock moves when a test advances it, while
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // Unmounting comes first, while the container is still in the page and the fake timers holding
    // pending callbacks are still installed.
    act(() => root?.unmount());
    root = undefined;
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('loads the stored state before the UI and shows the splash for 1 s', async () => {
    const prefs = new MemoryPreferences();
    // The map holds encoded entries, so a boolean is seeded as the text "true"; under the theme
    // key that text means dark.
    prefs.entries.set('vl_login', 'true');
    prefs.entries.set('__theme_mode__', 'true');
    await start(prefs);
    expect(VlAppState.instance.login).toBe(true);
    expect(VeloraTheme.themeMode).toBe('dark');
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    expect(document.title).toBe('Tortalia');

    // One millisecond short of SPLASH_MS the splash must still stand; the next step makes 999 + 1
    // = 1000 and fires its timer.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(document.querySelector('[data-page="_initialize"]')).toHaveStyle({ backgroundColor: 'rgb(29, 36, 40)' });
  });
});

describe('root state', () => {
  it('switches and stores the theme mode, then redraws', async () => {
    const { prefs } = installTestPlatform();
    // The state copies the theme mode into a field as it is made, so the stored mode has to be
    // loaded before the constructor runs.
    await VeloraTheme.initialize();
    const redraw = vi.fn();
    const state = new RootState(redraw);
    expect(state.themeMode).toBe('system');
    state.setThemeMode('dark');
    expect(state.themeMode).toBe('dark');
    expect(prefs.entries.get('__theme_mode__')).toBe('true');
    expect(redraw).toHaveBeenCalledTimes(1);
    // Going back to "system" deletes the entry instead of storing a third value, so absence is
    // what stands for it.
    setDarkModeSetting(state, 'system');
    expect(prefs.entries.has('__theme_mode__')).toBe(false);
  });

  it('fails for MyApp.of outside the root', () => {
    function Outside() {
      MyApp.of();
      return null;
    }
    // React reports a render error on the console as well as throwing it; the mock keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Outside />)).toThrow('MyApp.of is used outside MyApp');
  });
});

describe('VlLocalizationsDelegate', () => {
  it.each([
    ['es', true],
    ['es_', true],
    ['es_PE', false],
    ['en', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(new VlLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });

  it('resolves a Peruvian device to es', async () => {
    const delegate = new VlLocalizationsDelegate();
    // The list is in the device's order of preference. "es-PE" resolves by its language, although
    // isSupported turns down "es_PE" as a locale of its own.
    expect(delegate.resolve(['es-PE', 'en-US'])).toBe('es');
    expect((await delegate.load('es')).languageCode).toBe('es');
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('root attachments', () => {
  it('cancels exactly the user-document and device-token subscriptions at disposal', () => {
    const cloud = installFakeCloud();
    installTestPlatform();
    // The sets are private to the fake, hence the casts; each call reads the sizes afresh, so one
    // helper serves before and after.
    const listeners = () => ({
      auth: (cloud.identity as unknown as { authListeners: Set<unknown> }).authListeners.size,
      token: (cloud.identity as unknown as { tokenListeners: Set<unknown> }).tokenListeners.size,
    });
    const root = new RootState(() => undefined);
    root.construct();
    // The two subscriptions made by construct show up here as a single auth listener and no token
    // listener.
    expect(listeners()).toEqual({ auth: 1, token: 0 });
    root.initialize();
    // Initialization adds the user events that feed the notifier, and the ID-token stream.
    expect(listeners()).toEqual({ auth: 2, token: 1 });
    root.dispose();
    // One auth listener goes with disposal (2 - 1 = 1); the notifier's user events and the
    // ID-token stream belong to initialize and stay.
    expect(listeners()).toEqual({ auth: 1, token: 1 });
    // Besides dropping the remaining listeners this clears the splash timer, which runs on real
    // time here and would otherwise fire during a later test.
    root.uninitialize();
  });
});

describe('the root state start-up makes', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The notifier is a shared instance, and a splash ended in one test would still be ended in
    // the next.
    AppStateNotifier.reset();
  });

  it('is constructed and initialized before the first build, once, and counts the splash from there', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cloud = installFakeCloud();
    installTestPlatform();
    const listeners = () => ({
      auth: (cloud.identity as unknown as { authListeners: Set<unknown> }).authListeners.size,
      token: (cloud.identity as unknown as { tokenListeners: Set<unknown> }).tokenListeners.size,
    });
    const state = startRootState();
    // Nothing has been rendered yet: both counts come from startRootState alone.
    expect(listeners()).toEqual({ auth: 2, token: 1 });
    // The root's first build takes its time on a slow phone; the second already runs.
    vi.advanceTimersByTime(400);
    // Taking the state empties the slot, so the second call finds null and two roots can't share
    // one state.
    expect(takeStartedRootState(() => undefined)).toBe(state);
    expect(takeStartedRootState(() => undefined)).toBeNull();
    // The root mounting over it subscribes nothing twice and starts no second of its own.
    state.construct();
    // Both calls return early because their subscription fields are still set. A second timer
    // started here would end at 400 + 1000 = 1400 ms.
    state.initialize();
    expect(listeners()).toEqual({ auth: 2, token: 1 });
    // 400 + 599 = 999 ms since the state was started, so the splash has one millisecond left.
    vi.advanceTimersByTime(599);
    expect(AppStateNotifier.instance.showSplashImage).toBe(true);
    vi.advanceTimersByTime(1);
    expect(AppStateNotifier.instance.showSplashImage).toBe(false);

    // Undone (a development remount) and done again: the same subscriptions once more.
    state.uninitialize();
    // Each call removes its own share of the listeners, and both reset the fields that guard
    // against running twice; without that reset the calls below would do nothing.
    state.dispose();
    expect(listeners()).toEqual({ auth: 0, token: 0 });
    state.construct();
    state.initialize();
    expect(listeners()).toEqual({ auth: 2, token: 1 });
    state.uninitialize();
    state.dispose();
  });

  it('is the one the root takes, with its redraw', async () => {
    installFakeCloud();
    const { prefs } = installTestPlatform();
    await VeloraTheme.initialize();
    const state = startRootState();
    render(<MyApp />);
    // Null here shows that MyApp took the started state while it rendered, rather than making
    // another.
    expect(takeStartedRootState(() => undefined)).toBeNull();
    expect(await screen.findByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    // startRootState makes the state with a redraw that does nothing. The new background can only
    // appear if the root put its own redraw in place when it took the state.
    act(() => state.setThemeMode('dark'));
    expect(prefs.entries.get('__theme_mode__')).toBe('true');
    expect(document.querySelector('[data-page]')).toHaveStyle({ backgroundColor: 'rgb(29, 36, 40)' });
  });
});
