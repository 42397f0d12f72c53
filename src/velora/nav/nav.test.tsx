/*
 * Drives the router, the route table and the page stack as rendered, over a history in memory, a
 * fake cloud and fake timers. `renderStack` mounts the stack while it is still loading; `showApp`
 * goes on past the splash by giving the notifier a user and ending the splash image. The tests
 * then push pages, press back or hand messages to the collected listeners, and read the result
 * from the headings, the `data-page` elements and the history's address. Time moves only when a
 * test advances it, so transitions, frames and late chunks come in a known order.
 */
import { useEffect, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TortaliaFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { parametersBuilderMap } from '../../backend/push_notifications/push_notifications_handler';
import { nativeOpenedMessages } from '../../platform/cloud/firebase/native_opened_messages';
import type { RemoteMessage } from '../../platform/cloud/messaging';
import { identityUser, installFakeCloud } from '../../test/fake_cloud';
import { fakeNativeMessaging } from '../../test/fake_native_messaging';
import { preloadCode } from '../../test/preload_code';
import { memoryHistory } from '../../test/memory_history';
import { installTestPlatform } from '../../test/platform_fixture';
import { PlaceholderPage } from '../../test/placeholder_page';
import { SheetsProvider, useSheets } from '../messages/modal_sheets';
import { MyAppProvider } from '../theme/theme_mode_setting';
import { LocalizationsScope, VlLocalizations } from '../theme/internationalization';
import { VlAppState } from '../../app_state';
import { AppStateProvider } from '../../app_state_provider';
import { SnackBarProvider } from '../messages/snack_bars';
import { AppStateNotifier } from './app_state_notifier';
import { createRouter, ROUTES } from './nav';
import { ROUTE_NAMES } from './route_names';
import { NavigatorProvider } from './navigator_context';
import { StackNavigator } from './stack_navigator';
import { lazyPage } from './lazy_page';
import { prepareFirstScreen, resetFirstScreen } from './first_screen';
import type { VlRoute } from './stack_router';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';

// The roulette shows what the route gave it, as the placeholder pages do.
vi.mock('../../pages/spinner_page/spinner_page_widget', () => ({
  // Vitest hoists `vi.mock` above the imports, so the route table already gets this page. A null
  // `keyuser` shows as a dash, which a test can look for as text.
  SpinnerPageWidget: ({ girosuser, keyuser }: { girosuser: number; keyuser: string | null }) => (
    <main>
      <h1>SpinnerPage</h1>
      <p>{`girosuser: ${girosuser}`}</p>
      <p>{`keyuser: ${keyuser ?? '—'}`}</p>
    </main>
  ),
}));

let cloud: ReturnType<typeof installFakeCloud>;
/**
 * The listeners the pages registered for opened messages, oldest first; a test delivers a tap by
 * calling them.
 */
let opened: ((message: RemoteMessage) => void)[];

// The code loaded on first use is there before the tests (a push waits for its page's chunk otherwise).
beforeAll(() => preloadCode());

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
  cloud = installFakeCloud();
  opened = [];
  // Has to be in place before a page is rendered and registers its listener. The function it
  // returns removes nothing, so a listener stays in the list after its page has gone.
  cloud.messaging.onMessageOpened = (listener: (message: RemoteMessage) => void) => {
    opened.push(listener);
    return () => undefined;
  };
});
afterEach(() => {
  vi.useRealTimers();
  // The preparation is kept in variables of its module, so one set by a test would also let the
  // next test draw its page behind the splash.
  resetFirstScreen();
});

/** A main page of the tests' own with a counter, its state, whichever screens the table builds. */
const COUNTER_ROUTE: VlRoute = {
  name: 'ContadorPage',
  path: '/contadorPage',
  requireAuth: false,
  asyncParams: {},
  builder: () => <PlaceholderPage name="ContadorPage" paginaActual={null} />,
};

/** A page whose button opens a sheet, and which tells how the last one closed. */
function SheetPage() {
  const sheets = useSheets();
  // 'nada' means that no sheet has closed yet. `String(value)` shows a sheet closed without a name
  // as 'null', so the two states read differently.
  const [closedWith, setClosedWith] = useState('nada');
  const open = (name: string) =>
    void sheets
      .showModalBottomSheet<string>((close) => <button onClick={() => close(name)}>{`Cerrar ${name}`}</button>, {
        dismissible: false,
        label: name,
      })
      .then((value) => setClosedWith(String(value)));
  return (
    <main>
      <h1>HojaPage</h1>
      <button onClick={() => open('uno')}>Abrir uno</button>
      <p>{`Cerrada con: ${closedWith}`}</p>
    </main>
  );
}

const SHEET_ROUTE: VlRoute = {
  name: 'HojaPage',
  path: '/hojaPage',
  requireAuth: false,
  asyncParams: {},
  builder: () => <SheetPage />,
};

/** A page of its own chunk, which comes when the test says. */
function lateRoute() {
  let arrive = () => undefined as void;
  // A promise runs its executor at once, so `arrive` is already the real `resolve` when the route
  // is returned.
  const chunk = new Promise<void>((resolve) => (arrive = resolve));
  const page = lazyPage(
    () => chunk.then(() => ({ Page: () => <PlaceholderPage name="TardePage" paginaActual={null} /> })),
    ({ Page }) => <Page />,
  );
  // Spreading the lazy page gives the route `load` and `isLoaded` beside `builder`; the tests'
  // other routes have a `builder` alone.
  const route: VlRoute = { name: 'TardePage', path: '/tardePage', requireAuth: false, asyncParams: {}, ...page };
  // The asynchronous `act` lets the import's promise chain settle and applies the redraws it
  // causes, so a test can look at the page right after awaiting this.
  return { route, arrive: () => act(async () => arrive()) };
}

/** The page stack at `location`, under the providers the pages need; still loading. */
function renderStack(location: string, extraRoutes: readonly VlRoute[] = []) {
  const history = memoryHistory(location);
  // The shared instance, not one of the tests' own: `prepareAuthEvent` and other callers reach for
  // the same one.
  const notifier = AppStateNotifier.instance;
  const router = createRouter(notifier, history.port, [...ROUTES, COUNTER_ROUTE, ...extraRoutes]);
  const view = render(
    <AppStateProvider value={VlAppState.instance}>
      <MyAppProvider value={{ themeMode: 'system', setThemeMode: () => undefined }}>
        <LocalizationsScope value={new VlLocalizations('es')}>
          <SnackBarProvider>
            {/* As the app has them: the sheets inside the router, whose back gesture closes them first. */}
            <NavigatorProvider router={router}>
              <SheetsProvider>
                <StackNavigator router={router} notifier={notifier} />
              </SheetsProvider>
            </NavigatorProvider>
          </SnackBarProvider>
        </LocalizationsScope>
      </MyAppProvider>
    </AppStateProvider>,
  );
  return { history, router, notifier, view };
}

/** The page stack at `location`, past the splash. */
function showApp(location = '/', signedIn = true, extraRoutes: readonly VlRoute[] = []) {
  const { history, router, notifier, view } = renderStack(location, extraRoutes);
  // Both calls are needed, as `loading` stays true while there is no user or the splash image
  // shows. A signed-out user is still a user object, so `signedIn` false gets past the splash too.
  act(() => {
    notifier.update(new TortaliaFirebaseUser(signedIn ? identityUser('u1') : null));
    notifier.stopShowingSplashImage();
  });
  return { history, router, notifier, view };
}

/**
 * Queries by role leave out what is hidden from assistive technology, so the headings of covered
 * pages do not count, and the last one left belongs to the page on top.
 */
const pageTitle = () => screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent;
/**
 * Covered pages stay in the document marked `aria-hidden`; the last page without that mark is the
 * one on top.
 */
const topPage = () =>
  [...document.querySelectorAll('[data-page]')].filter((el) => !el.hasAttribute('aria-hidden')).at(-1)!;

async function flush() {
  // Advancing by 0 ms runs the timers that are already due and lets pending promises settle,
  // without moving any transition forward.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('routes', () => {
  it('has a route for every name a screen can open, in the same order, and no other', () => {
    // '_initialize' heads the table but is not among the names a screen can push.
    expect(ROUTES.map((route) => route.name)).toEqual(['_initialize', ...ROUTE_NAMES]);
    // Just the set of names matters here, so both sides are sorted. `sort` works in place, hence
    // the copy of `ROUTE_NAMES`.
    expect(Object.keys(parametersBuilderMap).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it.each([
    ['/', true],
    ['/', false],
    ['/noExiste', true],
  ])('shows the home page at %s (signed in: %s)', (location, signedIn) => {
    showApp(location, signedIn);
    expect(pageTitle()).toBe('Inicio');
  });

  // A missing `girosuser` and one that is no number both give 0; a missing `keyuser` arrives as
  // null, which the mocked page shows as a dash.
  it.each([
    ['/spinnerPage', 'girosuser: 0', 'keyuser: —'],
    ['/spinnerPage?girosuser=3&keyuser=-Nk1', 'girosuser: 3', 'keyuser: -Nk1'],
    ['/spinnerPage?girosuser=x', 'girosuser: 0', 'keyuser: —'],
  ])('gives the roulette at %s its tries', (location, tries, key) => {
    showApp(location);
    expect(pageTitle()).toBe('SpinnerPage');
    expect(screen.getByText(tries)).toBeInTheDocument();
    expect(screen.getByText(key)).toBeInTheDocument();
  });
});

describe('the page stack', () => {
  it('keeps a covered page alive and uncovers it as it was left', async () => {
    const { router, history } = showApp('/contadorPage');
    // Raises the counter to 1, so that the page can be recognised later: one built anew would say
    // 'Contar: 0'.
    fireEvent.click(screen.getByRole('button', { name: 'Contar: 0' }));
    act(() => router.pushNamed('ProductosPage'));
    act(() => router.pushNamed('PedidosPage', { queryParameters: { a: 'b c' } }));
    expect(history.url).toBe('/pedidosPage?a=b+c');
    // The two covered pages are still in the document together with the one on top.
    expect(document.querySelectorAll('[data-page]')).toHaveLength(3);
    act(() => history.pressBack());
    await flush();
    act(() => router.pop());
    // Gives the popped pages 300 ms, the length of the default page transition, to leave the
    // document before they are counted.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Contar: 1' })).toBeInTheDocument();
    expect(history.url).toBe('/contadorPage');
  });

  it('puts the focus on the heading of each page that opens, and back on its control when a page is uncovered', async () => {
    // `renderStack` rather than `showApp`, as the case begins while the splash still stands.
    const { router, history } = renderStack('/contadorPage');
    // Nothing to focus while the splash shows.
    expect(document.body).toHaveFocus();
    act(() => {
      AppStateNotifier.instance.update(new TortaliaFirebaseUser(identityUser('u1')));
      AppStateNotifier.instance.stopShowingSplashImage();
    });
    // In the frame that shows the page, not before.
    const heading = screen.getByRole('heading', { name: 'ContadorPage' });
    expect(heading).not.toHaveFocus();
    // The focus moves in an animation frame, which the fake timers hold back until this call.
    act(() => vi.advanceTimersToNextFrame());
    expect(heading).toHaveFocus();
    const counter = screen.getByRole('button', { name: 'Contar: 0' });
    // Moves the focus off the heading, so that its return can be told apart from the focus a newly
    // opened page gives its heading.
    counter.focus();
    act(() => router.pushNamed('SpinnerPage'));
    act(() => vi.advanceTimersToNextFrame());
    // A page without an app bar: its own heading.
    expect(screen.getByRole('heading', { name: 'SpinnerPage' })).toHaveFocus();
    act(() => history.pressBack());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(counter).toHaveFocus();
  });

  it('goes to "/" from the only page with safePop', () => {
    // Opened by its address, the page has none below it that a pop could uncover.
    const { router, history } = showApp('/pedidosPage');
    act(() => router.safePop());
    expect(history.url).toBe('/');
    expect(pageTitle()).toBe('Inicio');
  });

  it('animates a pushed page unless its transition lasts 0 ms', () => {
    const { router } = showApp();
    act(() =>
      router.pushNamed('ProductosPage', {
        extra: { [TRANSITION_INFO_KEY]: new TransitionInfo({ transitionType: 'fade', durationMs: 0 }) },
      }),
    );
    expect(getComputedStyle(topPage()).animation).toBe('');
    act(() =>
      router.pushNamed('NovedadesPage', {
        extra: { [TRANSITION_INFO_KEY]: new TransitionInfo({ transitionType: 'rightToLeft', durationMs: 300 }) },
      }),
    );
    expect(getComputedStyle(topPage()).animation).toContain('vl-slide-in 300ms');
    // A push without transition info gets the default animation, 'vl-page-in' for 300 ms.
    act(() => router.pushNamed('RankingPage'));
    expect(getComputedStyle(topPage()).animation).toContain('vl-page-in 300ms');
  });
});

describe('a push of the page on top', () => {
  // The names in document order, from the bottom of the stack to the top, covered pages included.
  const pages = () => [...document.querySelectorAll('[data-page]')].map((page) => page.getAttribute('data-page'));

  it('is ignored with the same parameters (a double tap), whatever its transition; not with others, or when asked', () => {
    const { router, history } = showApp('/contadorPage');
    // The next push gives the same two parameters in another order and with another transition,
    // and still counts as the same page: two pages stay, and the address keeps the order of the
    // first push.
    act(() => router.pushNamed('SpinnerPage', { queryParameters: { girosuser: '2', keyuser: '-Nk1' } }));
    act(() =>
      router.pushNamed('SpinnerPage', {
        queryParameters: { keyuser: '-Nk1', girosuser: '2' },
        extra: { [TRANSITION_INFO_KEY]: new TransitionInfo({ transitionType: 'rightToLeft' }) },
      }),
    );
    expect(pages()).toEqual(['ContadorPage', 'SpinnerPage']);
    expect(history.url).toBe('/spinnerPage?girosuser=2&keyuser=-Nk1');
    // `girosuser` goes from 2 to 1, so this opens a third page. The push after it repeats the
    // parameters exactly, and makes a fourth only because of `evenOnTop`.
    act(() => router.pushNamed('SpinnerPage', { queryParameters: { girosuser: '1', keyuser: '-Nk1' } }));
    act(() =>
      router.pushNamed('SpinnerPage', { queryParameters: { girosuser: '1', keyuser: '-Nk1' }, evenOnTop: true }),
    );
    expect(pages()).toEqual(['ContadorPage', 'SpinnerPage', 'SpinnerPage', 'SpinnerPage']);
  });

  it('is ignored when two pushes waited for the same chunk', async () => {
    const late = lateRoute();
    const { router } = showApp('/contadorPage', true, [late.route]);
    // `as never` gets a name outside `RouteName` past the type check; at run time the router finds
    // it among the extra routes.
    act(() => router.pushNamed('TardePage' as never));
    // 'ContadorPage' is still on top at this moment, so the repeat can be recognised only when the
    // waiting pushes are carried out after the chunk has come.
    act(() => router.pushNamed('TardePage' as never));
    await late.arrive();
    expect(pages()).toEqual(['ContadorPage', 'TardePage']);
  });
});

describe('the back gesture', () => {
  it('closes the topmost sheet first, as closing it otherwise does, and keeps the page; then it pops the page', async () => {
    const { router, history } = showApp('/contadorPage', true, [SHEET_ROUTE]);
    act(() => router.pushNamed('HojaPage' as never));
    fireEvent.click(screen.getByRole('button', { name: 'Abrir uno' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Cerrar uno' })).toBeInTheDocument();

    act(() => history.pressBack());
    await flush();
    expect(screen.queryByRole('button', { name: 'Cerrar uno' })).toBeNull();
    // Back closes the sheet with null, so the page's own promise settles and it can go on.
    expect(screen.getByText('Cerrada con: null')).toBeInTheDocument();
    expect(pageTitle()).toBe('HojaPage');
    // The press was spent on the sheet: the page's address must still be the current one.
    expect(history.url).toBe('/hojaPage');

    // Android's button, the same way.
    fireEvent.click(screen.getByRole('button', { name: 'Abrir uno' }));
    await flush();
    const exit = vi.fn();
    // `exit` must stay uncalled, since an open sheet takes this step back.
    act(() => router.back(exit));
    await flush();
    expect(screen.queryByRole('button', { name: 'Cerrar uno' })).toBeNull();
    expect(pageTitle()).toBe('HojaPage');

    act(() => history.pressBack());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(pageTitle()).toBe('ContadorPage');
    expect(history.url).toBe('/contadorPage');
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('pages in chunks of their own', () => {
  it('pushes a page once its chunk is there, the page below staying shown meanwhile, in the order asked', async () => {
    const late = lateRoute();
    const { router, history } = showApp('/contadorPage', true, [late.route]);
    act(() => router.pushNamed('TardePage' as never));
    // This page's code is there already, loaded by `preloadCode`, yet it waits behind the push
    // before it. Were it shown at once, the stack would end up in another order than the one asked
    // for.
    act(() => router.pushNamed('ProductosPage'));
    expect(pageTitle()).toBe('ContadorPage');
    expect(history.url).toBe('/contadorPage');
    await late.arrive();
    expect([...document.querySelectorAll('[data-page]')].map((page) => page.getAttribute('data-page'))).toEqual([
      'ContadorPage',
      'TardePage',
      'ProductosPage',
    ]);
    expect(history.url).toBe('/productosPage');
  });

  /** A page whose chunk cannot be fetched `failures` times (the network or the app's server gone), then comes. */
  function unreachableRoute(failures: number) {
    let tries = 0;
    // With `failures` 1 the first fetch is rejected and the second brings the page; with 2 the
    // third is the first to succeed.
    const page = lazyPage(
      () =>
        ++tries <= failures
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /static/lejos.js'))
          : Promise.resolve({ Page: () => <PlaceholderPage name="LejosPage" paginaActual={null} /> }),
      ({ Page }) => <Page />,
    );
    const route: VlRoute = { name: 'LejosPage', path: '/lejosPage', requireAuth: false, asyncParams: {}, ...page };
    return { route, tries: () => tries };
  }

  it.each([
    { name: 'a fetch that fails once is tried again and opens the page', failures: 1, opens: true },
    { name: 'a fetch that fails twice leaves the page below with the message', failures: 2, opens: false },
  ])('$name', async ({ failures, opens }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const far = unreachableRoute(failures);
    const { router } = showApp('/contadorPage', true, [far.route]);
    act(() => router.pushNamed('LejosPage' as never));
    await flush();
    await flush();
    // One push makes two tries in both rows. With one failure the second try opens the page; with
    // two, both are spent and the connection message shows, not the general error checked below.
    expect(far.tries()).toBe(2);
    expect(pageTitle()).toBe(opens ? 'LejosPage' : 'ContadorPage');
    expect(screen.queryByText('❌ Error de conexión, porfavor reintentar...') !== null).toBe(!opens);
    expect(screen.queryByText('❌ Ocurrió un error, reintentar')).toBeNull();
    if (opens) return;
    // The next push tries again.
    act(() => router.pushNamed('LejosPage' as never));
    // This is at least the third fetch, past the two failures, so the page opens.
    await flush();
    expect(pageTitle()).toBe('LejosPage');
  });

  it('keeps the state of a page opened by its address whose chunk came after the splash, at its next redraw', async () => {
    const late = lateRoute();
    // The splash of the start is over but the chunk is not there, so the page is first drawn while
    // it waits for its code.
    const { notifier } = showApp('/tardePage', false, [late.route]);
    await late.arrive();
    expect(pageTitle()).toBe('TardePage');
    fireEvent.click(screen.getByRole('button', { name: 'Contar: 0' }));
    // Anything that draws the stack again (here the notifier; in the app, the side menu's first opening).
    act(() => notifier.stopShowingSplashImage());
    // 'Contar: 0' here would mean that the redraw had mounted the page afresh. `lazyPage` prevents
    // that by drawing through `AwaitPage` both before and after the code comes, which keeps the
    // element the same.
    expect(screen.getByRole('button', { name: 'Contar: 1' })).toBeInTheDocument();
  });

  it('says so at the address of a page whose chunk cannot be fetched, and "Reintentar" fetches it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const far = unreachableRoute(2);
    showApp('/lejosPage', true, [far.route]);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('❌ Error de conexión, porfavor reintentar...');
    // The button clears `failed` in `AwaitPage`, which then wants the chunk again.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(pageTitle()).toBe('LejosPage');
  });

  it('draws the first page behind the splash once start-up says it may, hidden, its effects held until it shows', async () => {
    const shown = vi.fn();
    function WatchedPage() {
      // Runs once the page's effects are let go, which makes `shown` the sign that the page has
      // really started.
      useEffect(() => shown(), []);
      return <PlaceholderPage name="VigiladaPage" paginaActual={null} />;
    }
    const route: VlRoute = {
      name: 'VigiladaPage',
      path: '/vigiladaPage',
      requireAuth: false,
      asyncParams: {},
      builder: () => <WatchedPage />,
    };
    let prepared!: () => void;
    const waited = new Promise<void>((resolve) => (prepared = resolve));
    // Must come before the stack is rendered: `useDrawnBehindSplash` looks for a preparation in an
    // effect that runs again only when `splashShows` changes, so one given later would go
    // unnoticed.
    prepareFirstScreen(() => waited);
    const { notifier } = renderStack('/vigiladaPage', [route]);
    // A plain selector, because a query by role would not find the page while it is hidden.
    const drawn = () => document.querySelector('[data-page="VigiladaPage"] h1');
    expect(drawn()).toBeNull();
    await act(async () => prepared());
    // There, under the splash, but neither seen nor heard, and nothing of it has run.
    expect(drawn()).toHaveTextContent('VigiladaPage');
    expect(screen.queryByRole('heading', { name: 'VigiladaPage' })).toBeNull();
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    expect(shown).not.toHaveBeenCalled();
    // Ending the splash uncovers the page already drawn and releases its effects; the focus
    // follows one frame later.
    act(() => {
      notifier.update(new TortaliaFirebaseUser(identityUser('u1')));
      notifier.stopShowingSplashImage();
    });
    expect(screen.queryByRole('status')).toBeNull();
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByRole('heading', { name: 'VigiladaPage' })).toHaveFocus();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('shows the splash at the address of a page until its chunk is there', async () => {
    const late = lateRoute();
    // `showApp` has already ended the splash of the start, so the status found next is the splash
    // that `AwaitPage` draws while the code is missing.
    showApp('/tardePage', true, [late.route]);
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    await late.arrive();
    expect(screen.queryByRole('status')).toBeNull();
    expect(pageTitle()).toBe('TardePage');
  });
});

describe('the notifier', () => {
  const user = (uid: string | null) => new TortaliaFirebaseUser(uid ? identityUser(uid) : null);

  it('notifies only when the uid changes, and not after prepareAuthEvent, once', () => {
    const notifier = AppStateNotifier.instance;
    const listener = vi.fn();
    notifier.subscribe(listener);
    // The first user counts as a change because there was none before; the same uid again is
    // quiet, so the count stays at 1.
    notifier.update(user('a'));
    notifier.update(user('a'));
    expect(listener).toHaveBeenCalledTimes(1);
    notifier.update(user('b'));
    expect(listener).toHaveBeenCalledTimes(2);
    // What `prepareAuthEvent` does. The quiet update for 'c' sets the flag back to true, so 'd' is
    // heard again and the count goes from 2 to 3.
    notifier.notifyOnAuthChange = false;
    notifier.update(user('c'));
    expect(listener).toHaveBeenCalledTimes(2);
    notifier.update(user('d'));
    expect(listener).toHaveBeenCalledTimes(3);
    notifier.update(user(null));
    expect(listener).toHaveBeenCalledTimes(4);
    // `initialUser` keeps the first user, whatever updates follow.
    expect(notifier.initialUser?.uid).toBe('a');
    expect(notifier.shouldRedirect).toBe(false);
  });

  it('shows the splash until both the first user event and the 1 s timer have come', () => {
    const { notifier } = renderStack('/');
    const timer = setTimeout(() => notifier.stopShowingSplashImage(), 1000);
    // The user comes first here, so the splash image alone holds the splash until the full 1000
    // ms. The second half takes the other order, where the missing user does.
    act(() => notifier.update(user('u1')));
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    clearTimeout(timer);

    // Makes the next `instance` a new notifier with no user; the stack rendered above keeps the
    // old one.
    AppStateNotifier.reset();
    const late = AppStateNotifier.instance;
    late.stopShowingSplashImage();
    expect(late.loading).toBe(true);
    late.update(user(null));
    expect(late.loading).toBe(false);
  });
});

describe('opening notifications', () => {
  const message = (messageId: string, data: Record<string, string>): RemoteMessage => ({ messageId, data });

  it('opens the named page once, however many pages see the message', async () => {
    const { router } = showApp('/homePage');
    act(() => router.pushNamed('ProductosPage'));
    await flush();
    // The covered home page goes on listening beside the page on top, so one tap reaches at least
    // two listeners.
    expect(opened.length).toBeGreaterThanOrEqual(2);
    // The parameters travel as JSON text inside the message: the number 3 and the string 'abc'
    // must both reach the page.
    const tap = message('m1', { initialPageName: 'SpinnerPage', parameterData: '{"girosuser":3,"keyuser":"abc"}' });
    for (const listener of opened) act(() => listener(tap));
    await flush();
    expect(pageTitle()).toBe('SpinnerPage');
    expect(screen.getByText('girosuser: 3')).toBeInTheDocument();
    expect(screen.getByText('keyuser: abc')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-page="SpinnerPage"]')).toHaveLength(1);
  });

  it('opens its page anew over the same page on top: each notice is a tap of its own', async () => {
    const { router } = showApp('/homePage');
    act(() => router.pushNamed('PedidosPage'));
    await flush();
    // An ordinary push with the same parameters would be ignored as a double tap, and leave one
    // page instead of two.
    act(() => opened.at(-1)!(message('m-otra', { initialPageName: 'PedidosPage', parameterData: '{}' })));
    await flush();
    expect(document.querySelectorAll('[data-page="PedidosPage"]')).toHaveLength(2);
  });

  it('opens the page without parameters for parameter data that is not JSON, logging it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    showApp('/homePage');
    await flush();
    // The text '{no' cannot be parsed, so the page opens with its defaults, `girosuser` 0 among
    // them, rather than not at all.
    act(() => opened[0]!(message('m2', { initialPageName: 'SpinnerPage', parameterData: '{no' })));
    await flush();
    expect(pageTitle()).toBe('SpinnerPage');
    expect(screen.getByText('girosuser: 0')).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing parameter data: /));
    debug.mockRestore();
  });

  it.each([
    { description: 'without "initialPageName"', data: { parameterData: '{}' }, logged: /^Error: / },
    { description: 'naming a route outside the table', data: { initialPageName: 'CarritoPage' }, logged: null },
  ])('stays on the current page for a message $description', async ({ data, logged }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    showApp('/homePage');
    await flush();
    act(() => opened[0]!(message('m3', data as unknown as Record<string, string>)));
    await flush();
    expect(pageTitle()).toBe('Inicio');
    // A missing page name is logged as an error, while a name outside the table is passed over
    // without an error line.
    if (logged) expect(debug).toHaveBeenCalledWith(expect.stringMatching(logged));
    else expect(debug).not.toHaveBeenCalledWith(expect.stringMatching(/^Error/));
    debug.mockRestore();
  });

  it('handles the launch message first', async () => {
    // Replaced before `showApp`, because the pages ask for the launch message once they are
    // mounted.
    cloud.messaging.getInitialMessage = async () =>
      message('m4', { initialPageName: 'PedidosPage', parameterData: '' });
    showApp('/');
    await flush();
    expect(pageTitle()).toBe('Mis pedidos');
  });

  it('opens a launching tap without an id once, though every page asks for it', async () => {
    const native = fakeNativeMessaging();
    const messages = nativeOpenedMessages(native.plugin);
    // Lays these messages over the fake ones before any page is rendered, as the pages take theirs
    // from `cloud.messaging`.
    Object.assign(cloud.messaging, messages);
    // The plugin reports the launching tap as the app starts, before any page.
    native.tap(undefined, { initialPageName: 'PedidosPage', parameterData: '' });
    showApp('/homePage');
    await flush();
    expect(pageTitle()).toBe('Mis pedidos');
    // With an undefined id there is nothing in the message to tell a repeat by, yet the tap must
    // open a single page.
    expect(document.querySelectorAll('[data-page="PedidosPage"]')).toHaveLength(1);
  });
});
