import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../app_state';
import { AppStateProvider } from '../../app_state_provider';
import { resetCurrentUser } from '../../auth/firebase_auth/auth_util';
import { TortaliaFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { ApiCallResponse, ApiManager, type MakeApiCallArgs } from '../../backend/api_requests/api_manager';
import { resetHandledMessages } from '../../backend/push_notifications/push_notifications_handler';
import { UsuarioStruct } from '../../backend/schema/structs/usuario_struct';
import { buildSettings } from '../../config/build_settings';
import { identityUser, installFakeCloud } from '../../test/fake_cloud';
import { memoryHistory } from '../../test/memory_history';
import { installTestPlatform } from '../../test/platform_fixture';
import { SheetsProvider } from '../../velora/messages/modal_sheets';
import { SnackBarProvider } from '../../velora/messages/snack_bars';
import { AppStateNotifier } from '../../velora/nav/app_state_notifier';
import { createRouter } from '../../velora/nav/nav';
import { NavigatorProvider } from '../../velora/nav/navigator_context';
import { StackNavigator } from '../../velora/nav/stack_navigator';
import { MyAppProvider } from '../../velora/theme/theme_mode_setting';

vi.mock('lottie-react', () => ({ Lottie: ({ src }: { src: string }) => <div data-testid="lottie" data-src={src} /> }));

const ANA = 'ana@example.com';
const LEADER = buildSettings().rankingLeaderAvatarUrl;

type Answer = (args: MakeApiCallArgs) => ApiCallResponse | Promise<ApiCallResponse>;
const ok = (json: unknown): Answer => () => new ApiCallResponse(json, 200);

const RANKING = {
  ranking: [
    { perfil: 'https://fotos.example.com/rosa.png', cliente: 'Rosa', puntos: 300, correo: 'rosa@example.com' },
    { perfil: 'https://fotos.example.com/ana.png', cliente: 'Ana', puntos: 150, correo: ANA },
    { cliente: 'Luis', puntos: 90, correo: 'luis@example.com' },
  ],
};
const DELIVERY = { delivery: [{ perfil: 'https://fotos.example.com/carlos.png', cliente: 'Carlos', puntos: 20 }] };

/** The shop as the ranking sees it: answers by call name; any other call is recorded as unexpected and fails. */
function fakeShop(overrides: Partial<Record<string, Answer>> = {}) {
  const answers: Record<string, Answer> = {
    getIntentos: ok({ '-Nk1': { correo: ANA, intentos: 2 } }),
    getRanking: ok(RANKING),
    getRankDelivery: ok(DELIVERY),
    getReglas: (args) => new ApiCallResponse(`<b>Reglas de ${args.apiUrl.split('/').at(-1)}</b>`, 200),
    ...overrides,
  };
  const calls: MakeApiCallArgs[] = [];
  const unexpected: string[] = [];
  vi.spyOn(ApiManager.instance, 'makeApiCall').mockImplementation(async (args) => {
    calls.push(args);
    const answer = answers[args.callName];
    if (!answer) {
      unexpected.push(args.callName);
      return ApiCallResponse.failure();
    }
    return answer(args);
  });
  return { calls, unexpected, count: (name: string) => calls.filter((call) => call.callName === name).length };
}

let shop: ReturnType<typeof fakeShop>;

async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The app's page stack at the ranking, past the splash, for a user signed in to the shop (or not). */
async function openRanking({ signedIn = true, correo = ANA }: { signedIn?: boolean; correo?: string } = {}) {
  const appState = VlAppState.instance;
  await appState.initializePersistedState();
  if (signedIn) {
    appState.userlogin = new UsuarioStruct({ correo, imagen: 'https://fotos.example.com/yo.png', nombre: 'Ana' });
    appState.login = true;
  }
  const history = memoryHistory('/rankingPage');
  const notifier = AppStateNotifier.instance;
  const router = createRouter(notifier, history.port);
  render(
    <AppStateProvider value={appState}>
      <MyAppProvider value={{ themeMode: 'light', setThemeMode: () => undefined }}>
        <SnackBarProvider>
          <SheetsProvider>
            <NavigatorProvider router={router}>
              <StackNavigator router={router} notifier={notifier} />
            </NavigatorProvider>
          </SheetsProvider>
        </SnackBarProvider>
      </MyAppProvider>
    </AppStateProvider>,
  );
  act(() => {
    notifier.update(new TortaliaFirebaseUser(identityUser('u1')));
    notifier.stopShowingSplashImage();
  });
  await flush();
  return { appState, router, history };
}

const countdown = () => screen.getByText(/premiar|ganadores/).textContent;
const points = () => {
  const line = screen.getByText((_, element) => element?.tagName === 'P' && (element.textContent ?? '').startsWith('🎯Puntos: '));
  return line.textContent!.slice('🎯Puntos: '.length);
};
// The page that is not selected is hidden from assistive technology, so its list too.
const rows = (list: string) => within(screen.getByRole('list', { name: list, hidden: true })).getAllByRole('listitem', { hidden: true });
const pictureOf = (row: HTMLElement) => row.querySelector('img')?.getAttribute('src');

function at(localTime: string) {
  vi.useFakeTimers({ now: new Date(localTime + '-05:00') });
}

beforeEach(() => {
  at('2026-12-16T10:30:15');
  installTestPlatform();
  installFakeCloud();
  VlAppState.reset();
  AppStateNotifier.reset();
  resetCurrentUser();
  resetHandledMessages();
  shop = fakeShop();
});
afterEach(() => {
  expect(shop.unexpected).toEqual([]);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the countdown', () => {
  it.each([
    { name: 'on a Wednesday morning', time: '2026-12-16T10:30:15', first: 'Quedan 3 días, 13:29.45 para premiar!🎁', next: 'Quedan 3 días, 13:29.44 para premiar!🎁' },
    { name: 'in the last seconds before Sunday', time: '2026-12-19T23:59:58', first: 'Quedan 0:00.02 para premiar!🎁', next: 'Quedan 0:00.01 para premiar!🎁' },
    { name: 'on the Sunday after the prize-giving', time: '2026-12-20T00:00:05', first: '🥳Ya tenemos ganadores🏆', next: '🥳Ya tenemos ganadores🏆' },
  ])('reads the clock at once and then every second $name', async ({ time, first, next }) => {
    at(time);
    shop = fakeShop();
    await openRanking();
    expect(countdown()).toBe(first);
    await flush(1000);
    expect(countdown()).toBe(next);
  });

  it('starts even when the tries cannot be read, and stops with the page', async () => {
    shop = fakeShop({ getIntentos: () => ApiCallResponse.failure() });
    const { router } = await openRanking();
    expect(countdown()).toBe('Quedan 3 días, 13:29.45 para premiar!🎁');
    act(() => router.go('/productosPage'));
    await flush();
    const asked = shop.calls.length;
    await flush(5000);
    expect(shop.calls.length).toBe(asked);
  });
});

describe('the tries', () => {
  it('asks for the quoted mail on opening and shows "RULETA" for 2 tries', async () => {
    const { appState } = await openRanking();
    const intentos = shop.calls.filter((call) => call.callName === 'getIntentos');
    expect(intentos).toHaveLength(1);
    expect(intentos[0]!.params).toEqual({ equalTo: `"${ANA}"` });
    expect(appState.intentos).toBe(2);
    expect(screen.getByRole('button', { name: 'RULETA' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'REGLAS' })).toBeInTheDocument();
  });

  it.each([
    { name: 'a record with 2 tries', answer: ok({ '-Nk1': { correo: ANA, intentos: 2 } }), before: 0, intentos: 2, query: { girosuser: '2', keyuser: '-Nk1' } },
    { name: 'no record ({})', answer: ok({}), before: 3, intentos: 3, query: { girosuser: '3', keyuser: '0' } },
    { name: 'an answer that is not JSON', answer: () => new ApiCallResponse(null, 200), before: 1, intentos: 1, query: { girosuser: '1', keyuser: '0' } },
    { name: 'tries that are no number', answer: ok({ '-Nk9': { correo: ANA, intentos: 'dos' } }), before: 1, intentos: 1, query: { girosuser: '1', keyuser: '-Nk9' } },
  ])('opens the roulette with its tries and record key after $name', async ({ answer, before, intentos, query }) => {
    shop = fakeShop({ getIntentos: answer });
    VlAppState.instance.intentos = before;
    const { appState, history } = await openRanking();
    expect(appState.intentos).toBe(intentos);
    fireEvent.click(screen.getByRole('button', { name: 'RULETA' }));
    await flush();
    const url = new URL(history.url, 'http://app');
    expect(url.pathname).toBe('/spinnerPage');
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
    const spinner = document.querySelector('[data-page="SpinnerPage"]') as HTMLElement;
    expect(getComputedStyle(spinner).animation).toContain('vl-slide-in 300ms');
  });

  it('shows only "REGLAS" without tries', async () => {
    shop = fakeShop({ getIntentos: ok({ '-Nk1': { correo: ANA, intentos: 0 } }) });
    await openRanking();
    expect(screen.getByRole('button', { name: 'REGLAS' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'RULETA' })).toBeNull();
  });
});

describe('the rankings', () => {
  it.each([
    { name: 'a mail that occurs twice (the later entry)', ranking: { ranking: [{ correo: ANA, puntos: 10 }, { correo: 'x@example.com', puntos: 5 }, { correo: ANA, puntos: 42 }] }, puntos: '42' },
    { name: 'an absent mail', ranking: { ranking: [{ correo: 'x@example.com', puntos: 5 }] }, puntos: '0' },
    { name: 'points of six characters', ranking: { ranking: [{ correo: ANA, puntos: 123456 }] }, puntos: '12345' },
    { name: 'an answer without a list', ranking: { error: 'sin datos' }, puntos: '0' },
  ])('shows the user points for $name', async ({ ranking, puntos }) => {
    shop = fakeShop({ getRanking: ok(ranking) });
    await openRanking();
    expect(points()).toBe(puntos);
  });

  it('shows the leader picture on the first row, the entry picture or the default one on the others', async () => {
    await openRanking();
    const clientes = rows('Ranking de clientes');
    expect(clientes.map((row) => row.textContent)).toEqual(['#1Rosa300', '#2Ana150', '#3Luis90']);
    expect(clientes.map(pictureOf)).toEqual([LEADER, 'https://fotos.example.com/ana.png', expect.stringMatching(/\/Tortalia\/sistema\/img\/user_apple\.png$/)]);
    const delivery = rows('Ranking de delivery');
    expect(delivery.map(pictureOf)).toEqual([LEADER]);
    expect(delivery[0]!.textContent).toBe('#1Carlos20');
  });

  it('shows the placeholders for answers without a list, and does not crash', async () => {
    shop = fakeShop({ getRanking: () => ApiCallResponse.failure(), getRankDelivery: ok({ delivery: [] }) });
    await openRanking();
    expect(screen.getByRole('img', { name: 'Sin puntajes' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Sin entregas', hidden: true })).toBeInTheDocument();
    expect(points()).toBe('0');
  });

  it('shows only the indicator until the first customers answer, and the tabs only after the first delivery answer', async () => {
    let answerRanking: (response: ApiCallResponse) => void = () => undefined;
    let answerDelivery: (response: ApiCallResponse) => void = () => undefined;
    shop = fakeShop({
      getRanking: () => new Promise((resolve) => (answerRanking = resolve)),
      getRankDelivery: () => new Promise((resolve) => (answerDelivery = resolve)),
    });
    await openRanking();
    expect(screen.getByRole('progressbar', { name: 'Cargando ranking' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Brio Puntos' })).toBeNull();
    await act(async () => answerRanking(new ApiCallResponse(RANKING, 200)));
    expect(screen.getByRole('heading', { name: 'Brio Puntos' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Cargando ranking de delivery' })).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    await act(async () => answerDelivery(new ApiCallResponse(DELIVERY, 200)));
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([' Pedidos', " Delivery's"]);
    expect(screen.getByRole('tab', { name: 'Pedidos' })).toHaveAttribute('aria-selected', 'true');
  });

  it('asks for both lists again every second and keeps the newest answer shown', async () => {
    const pending: ((response: ApiCallResponse) => void)[] = [];
    shop = fakeShop({ getRanking: () => new Promise((resolve) => pending.push(resolve)) });
    await openRanking();
    await flush(2000);
    // The first build, the tries, the first tick, and one tick a second.
    expect(pending.length).toBeGreaterThanOrEqual(3);
    expect(shop.count('getRankDelivery')).toBe(pending.length);
    const [first, second, third] = pending;
    await act(async () => third!(new ApiCallResponse({ ranking: [{ cliente: 'Nueva', puntos: 3 }] }, 200)));
    expect(rows('Ranking de clientes')[0]!.textContent).toBe('#1Nueva3');
    // Older answers that come later are not shown over the newer one.
    await act(async () => {
      first!(new ApiCallResponse(RANKING, 200));
      second!(new ApiCallResponse(RANKING, 200));
    });
    expect(rows('Ranking de clientes')[0]!.textContent).toBe('#1Nueva3');
  });

  it('ignores answers that arrive after the page went', async () => {
    let answerRanking: (response: ApiCallResponse) => void = () => undefined;
    shop = fakeShop({ getRanking: () => new Promise((resolve) => (answerRanking = resolve)) });
    const { router } = await openRanking();
    act(() => router.go('/productosPage'));
    await flush();
    await act(async () => answerRanking(new ApiCallResponse(RANKING, 200)));
    expect(document.querySelector('[data-page="RankingPage"]')).toBeNull();
  });
});

describe('the tabs and the rules', () => {
  /** A finger swipe that comes to rest on page `index` of the pager. */
  function swipeTo(index: number) {
    const pager = screen.getByTestId('ranking-pager');
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = index * 390;
    fireEvent(pager, new Event('scrollend'));
  }

  async function rulesAsked(): Promise<string> {
    fireEvent.click(screen.getByRole('button', { name: 'REGLAS' }));
    await flush();
    const reglas = shop.calls.filter((call) => call.callName === 'getReglas').at(-1)!;
    return reglas.apiUrl.split('/').at(-1)!;
  }

  const tapDelivery = () => fireEvent.click(screen.getByRole('tab', { name: "Delivery's" }));

  it.each([
    { name: 'on opening', moves: [], selected: 'Pedidos', regla: 'ruleta.json' },
    { name: "after a tap on Delivery's", moves: [tapDelivery], selected: "Delivery's", regla: 'delivery.json' },
    { name: "after a swipe to Delivery's", moves: [() => swipeTo(1)], selected: "Delivery's", regla: 'ruleta.json' },
    { name: "after a tap on Delivery's and a swipe back", moves: [tapDelivery, () => swipeTo(0)], selected: 'Pedidos', regla: 'delivery.json' },
  ])('asks for the rules $name', async ({ moves, selected, regla }) => {
    await openRanking();
    for (const move of moves) act(() => move());
    expect(screen.getByRole('tab', { name: selected })).toHaveAttribute('aria-selected', 'true');
    expect(await rulesAsked()).toBe(regla);
  });

  it('shows the rules in the dialog and closes it with "ACEPTO"', async () => {
    await openRanking();
    fireEvent.click(screen.getByRole('tab', { name: "Delivery's" }));
    fireEvent.click(screen.getByRole('button', { name: 'REGLAS' }));
    await flush();
    const dialog = screen.getByRole('dialog', { name: '🏆 Reglas de Juego' });
    const frame = within(dialog).getByTitle('Contenido') as HTMLIFrameElement;
    expect(frame.srcdoc).toContain('<p><b>Reglas de delivery.json</b></p>');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ACEPTO' }));
    await flush();
    expect(screen.queryByRole('dialog', { name: '🏆 Reglas de Juego' })).toBeNull();
  });

  it.each([
    { name: 'a failed answer', answer: () => ApiCallResponse.failure() },
    { name: 'no rules at that key (null)', answer: ok(null) },
  ])('shows nothing for $name and the button comes back', async ({ answer }) => {
    shop = fakeShop({ getReglas: answer });
    await openRanking();
    fireEvent.click(screen.getByRole('button', { name: 'REGLAS' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'REGLAS' })).not.toHaveAttribute('aria-busy');
  });
});

describe('a user who is not signed in to the shop', () => {
  it('sees the notice, never the tabs, and its button opens the login page', async () => {
    const { history } = await openRanking({ signedIn: false });
    expect(screen.getByText('Usuario Restringido')).toBeInTheDocument();
    expect(screen.getByText('Necesita identificarse y tener compras durante esta semana para visualizar el ranking actual')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Usuario sin identificar' }).querySelector('[data-testid="lottie"]')).toHaveAttribute('data-src', '/assets/jsons/user_login.json');
    expect(screen.queryByRole('tab')).toBeNull();
    // The tries are read with the empty mail; the delivery list is never asked for.
    expect(shop.calls.find((call) => call.callName === 'getIntentos')!.params).toEqual({ equalTo: '""' });
    await flush(3000);
    expect(shop.count('getRankDelivery')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Identificarse' }));
    expect(history.url).toBe('/loginPage');
  });
});

describe('a ranking page that is not shown', () => {
  it.each([
    {
      name: 'under another page',
      hide: (router: ReturnType<typeof createRouter>) => act(() => router.pushNamed('ProductosPage')),
      reveal: async (router: ReturnType<typeof createRouter>) => {
        act(() => router.pop());
        await flush(300);
      },
    },
    {
      name: 'while the app is hidden',
      hide: () => setVisibility('hidden'),
      reveal: async () => setVisibility('visible'),
    },
  ])('asks for no ranking for ten minutes $name, with store changes meanwhile, and asks again when shown', async ({ hide, reveal }) => {
    const { router, appState } = await openRanking();
    expect(shop.count('getRanking')).toBeGreaterThan(0);
    hide(router);
    await flush();
    const before = { ranking: shop.count('getRanking'), delivery: shop.count('getRankDelivery') };
    const shownCountdown = countdown();
    for (let second = 0; second < 600; second += 30) {
      act(() => appState.update(() => undefined));
      await flush(30_000);
    }
    expect({ ranking: shop.count('getRanking'), delivery: shop.count('getRankDelivery') }).toEqual(before);
    expect(countdown()).toBe(shownCountdown);
    await reveal(router);
    await flush();
    expect(shop.count('getRanking')).toBeGreaterThan(before.ranking);
    expect(countdown()).toMatch(/^Quedan 3 días, 13:19\.4\d para premiar!🎁$/);
  });
});

function setVisibility(state: 'visible' | 'hidden') {
  act(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});
