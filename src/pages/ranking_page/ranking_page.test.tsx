/*
 * Runs the ranking screen against fake shop servers and a fake clock, checking the countdown, the
 * tries, both lists, the rules dialog and the times when it must ask for nothing. Most tests build
 * their servers with shopApi, open the page through openRanking at a fixed Lima time, move time
 * with advance, and read the result from the DOM or from the recorded requests. The clock must be
 * faked before the page renders, and the page must settle before a request count is taken as a
 * baseline. The tests share the app state singleton, the timers and the document's visibility, so
 * openRanking seeds the first and afterEach puts the other two back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../app_state';
import { buildSettings } from '../../config/build_settings';
import { GetRankDeliveryCall, GetRankingCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { identityUser } from '../../test/fake_cloud';
import type { Answer, RecordedRequest } from '../../test/recording_server';
import { renderPage, type RenderedPage } from '../../test/render_page';
import { settle } from '../../test/settle';
import { json, type ExpectedRequest } from '../../test/shop_api';
import { webViewDocument } from '../../test/web_view_document';

// Vitest hoists this mock above the imports, so the page loads with it. The div keeps the
// animation's address in data-src, which is how the signed-out test tells which animation is
// shown.
vi.mock('lottie-react', () => ({
  LottieLight: ({ src }: { src: string }) => <div data-testid="lottie" data-src={src} />,
}));

/**
 * One mail ties the fixtures together: the signed-in identity, the tries record and the user's
 * ranking entry are matched through it.
 */
const ANA = 'ana@example.com';
const ana = identityUser('ana-1', {
  email: ANA,
  displayName: 'Ana Quispe',
  photoURL: 'http://fotos.example.com/yo.png',
});

const TRIES = '/rtdb/puntospromo.json';
const RANKING_PATH = '/api/';
const DELIVERY_PATH = '/api/getdelivery.php';

/**
 * Ana is second, so her 150 points cannot be confused with the first row's. Luis has no perfil,
 * which exercises the default picture, and Rosa has one that the leader picture must replace.
 */
const RANKING = {
  ranking: [
    { perfil: 'http://fotos.example.com/rosa.png', cliente: 'Rosa', puntos: 300, correo: 'rosa@example.com' },
    { perfil: 'http://fotos.example.com/ana.png', cliente: 'Ana', puntos: 150, correo: ANA },
    { cliente: 'Luis', puntos: 90, correo: 'luis@example.com' },
  ],
};
const DELIVERY = { delivery: [{ perfil: 'http://fotos.example.com/carlos.png', cliente: 'Carlos', puntos: 20 }] };

/**
 * A function is worked out per request, so a test can change a variable it closes over and alter
 * the next answer without opening the page again.
 */
type Reply = Answer | ((request: RecordedRequest) => Answer);

/** The shop's servers as the ranking meets them; the rules may be asked for or not. */
function shopApi({
  tries = json({ '-Nk1': { correo: ANA, intentos: 2 } }),
  ranking = json(RANKING),
  delivery = json(DELIVERY),
  reglas,
}: { tries?: Reply; ranking?: Reply; delivery?: Reply; reglas?: Reply } = {}): ExpectedRequest[] {
  // The delivery list is optional because a signed-out user does not cause it to be requested, and
  // the rules because they are requested after a tap on REGLAS. The tries and the customer ranking
  // carry no such mark.
  return [
    { method: 'GET', path: TRIES, answer: tries },
    { method: 'GET', path: RANKING_PATH, answer: ranking },
    { method: 'GET', path: DELIVERY_PATH, answer: delivery, optional: true },
    {
      method: 'GET',
      path: '/rtdb/reglas/ruleta.json',
      answer: reglas ?? json('<b>Reglas de la ruleta</b>'),
      optional: true,
    },
    {
      method: 'GET',
      path: '/rtdb/reglas/delivery.json',
      answer: reglas ?? json('<b>Reglas del delivery</b>'),
      optional: true,
    },
  ];
}

/** Lets the page settle (the answers on their way arrive, the timers due now run), then checks that `done` holds. */
async function until(page: RenderedPage, done: () => boolean, what: string): Promise<void> {
  // The condition is checked once, after settling, with no polling: a page that comes to rest in
  // the wrong state fails at once with a message naming what was missing.
  await settle(page);
  if (!done()) throw new Error(`The page settled without ${what}`);
}

/** Moves the fake clock, then lets the answers that this asked for arrive. */
async function advance(page: RenderedPage, ms: number): Promise<void> {
  // The async form lets promises run between timers, and act flushes the redraws they cause.
  // Answers requested by the last tick may still be on their way, hence the settle that follows.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle(page);
}

/**
 * Matches both wordings of the line, "para premiar" before Sunday and "ganadores" on it, so the
 * same query also serves as the sign that the signed-in page has opened.
 */
const countdownLine = () => screen.queryByText(/premiar|ganadores/);
const countdown = () => countdownLine()?.textContent;

/** The ranking at `localTime` (Lima), for Ana signed in to the shop unless `signedIn` is false, past its first answers. */
async function openRanking({
  signedIn = true,
  api = shopApi(),
  localTime = '2026-12-16T10:30:15',
  intentos = 0,
}: { signedIn?: boolean; api?: ExpectedRequest[]; localTime?: string; intentos?: number } = {}) {
  // The explicit offset pins the instant whatever the time zone of the machine: 10:30:15 in Lima
  // is 15:30:15 UTC. Only the listed functions are faked; the rest of the platform's scheduling
  // stays real.
  vi.useFakeTimers({
    now: new Date(localTime + '-05:00'),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Set before the page opens: the tries answer may come while it does.
  VlAppState.instance.intentos = intentos;
  // Leaving the user out altogether is what makes the visitor signed out. The wait below therefore
  // looks for a different text in each case, since the restricted page has no countdown to wait
  // for.
  const page = await renderPage('RankingPage', { ...(signedIn ? { user: { identity: ana } } : {}), shopApi: api });
  await until(
    page,
    () => (signedIn ? countdownLine() !== null : screen.queryByText('Usuario Restringido') !== null),
    'the first answers',
  );
  return page;
}

/**
 * The query string is cut off and the path compared whole. A prefix test would not do, because
 * /api/ also begins /api/getdelivery.php and delivery requests would be counted as ranking ones.
 */
const requestsTo = (page: RenderedPage, path: string) =>
  page.shopApi.requests.filter((request) => request.url.split('?')[0] === path);
const points = () => {
  // The tag check matters: an ancestor's textContent can begin with the same label, and getByText
  // throws when more than one element matches. The label is then cut by its own length, so
  // "🎯Puntos: 150" gives "150".
  const line = screen.getByText(
    (_, element) => element?.tagName === 'P' && (element.textContent ?? '').startsWith('🎯Puntos: '),
  );
  return line.textContent!.slice('🎯Puntos: '.length);
};
// The page that is not selected is hidden from assistive technology, so its list too.
const rows = (list: string) =>
  within(screen.getByRole('list', { name: list, hidden: true })).getAllByRole('listitem', { hidden: true });
/**
 * Undefined means the row has no img at all, while null means an img without a src.
 */
const pictureOf = (row: HTMLElement) => row.querySelector('img')?.getAttribute('src');

// Spies, clock and visibility outlive a test unless undone here. A document left hidden would keep
// the next test's page from asking for its lists.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('the countdown', () => {
  // The line reads days, hours:minutes.seconds up to Sunday 00:00 in Lima. From Wednesday 10:30:15
  // that is 3 days and 13:29.45. On the Saturday at 23:59:58 two seconds are left and the days
  // part is dropped. Five seconds into Sunday the winners' text shows, and it stays the same after
  // the tick.
  it.each([
    {
      name: 'on a Wednesday morning',
      time: '2026-12-16T10:30:15',
      first: 'Quedan 3 días, 13:29.45 para premiar!🎁',
      next: 'Quedan 3 días, 13:29.44 para premiar!🎁',
    },
    {
      name: 'in the last seconds before Sunday',
      time: '2026-12-19T23:59:58',
      first: 'Quedan 0:00.02 para premiar!🎁',
      next: 'Quedan 0:00.01 para premiar!🎁',
    },
    {
      name: 'on the Sunday after the prize-giving',
      time: '2026-12-20T00:00:05',
      first: '🥳Ya tenemos ganadores🏆',
      next: '🥳Ya tenemos ganadores🏆',
    },
  ])('reads the clock at once and then every second $name', async ({ time, first, next }) => {
    const page = await openRanking({ localTime: time });
    expect(countdown()).toBe(first);
    await advance(page, 1000);
    expect(countdown()).toBe(next);
  });

  it('starts even when the tries cannot be read, and stops with the page', async () => {
    const page = await openRanking({ api: shopApi({ tries: { status: 500, body: 'caído' } }) });
    expect(countdown()).toBe('Quedan 3 días, 13:29.45 para premiar!🎁');
    // Going to another page ends the ranking's timer. Settling before the count lets requests
    // already under way, and those of the new page, fall into the baseline, so anything added in
    // the next five seconds would come from a timer still running.
    act(() => page.router.go('/nosotrosPage'));
    await settle(page);
    const asked = page.shopApi.requests.length;
    await advance(page, 5000);
    expect(page.shopApi.requests.length).toBe(asked);
  });
});

describe('the tries', () => {
  it('are asked for with the quoted mail on opening; 2 tries show "RULETA"', async () => {
    const page = await openRanking();
    const tries = requestsTo(page, TRIES);
    expect(tries).toHaveLength(1);
    // The mail travels inside double quotes, as a JSON string, so the expected parameter contains
    // the quotes themselves.
    expect(new URL(tries[0]!.url, 'http://shop').searchParams.get('equalTo')).toBe(`"${ANA}"`);
    expect(page.appState.intentos).toBe(2);
    expect(screen.getByRole('button', { name: 'RULETA' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'REGLAS' })).toBeInTheDocument();
  });

  // The stored count and the record key fall back separately. With no record or no JSON the
  // earlier count stays and the key is "0"; with intentos "dos" the count stays at 1 but the key
  // -Nk9 is still passed on.
  it.each([
    {
      name: 'a record with 2 tries',
      tries: json({ '-Nk1': { correo: ANA, intentos: 2 } }),
      before: 0,
      intentos: 2,
      query: { girosuser: '2', keyuser: '-Nk1' },
    },
    { name: 'no record ({})', tries: json({}), before: 3, intentos: 3, query: { girosuser: '3', keyuser: '0' } },
    {
      name: 'an answer that is not JSON',
      tries: { status: 200, contentType: 'text/plain', body: 'sin datos' },
      before: 1,
      intentos: 1,
      query: { girosuser: '1', keyuser: '0' },
    },
    {
      name: 'tries that are no number',
      tries: json({ '-Nk9': { correo: ANA, intentos: 'dos' } }),
      before: 1,
      intentos: 1,
      query: { girosuser: '1', keyuser: '-Nk9' },
    },
  ])('open the roulette with the tries and the record key after $name', async ({ tries, before, intentos, query }) => {
    // The count is seeded with before, so an unchanged value shows that the answer was ignored and
    // not that it happened to bring the same number.
    const page = await openRanking({ api: shopApi({ tries }), intentos: before });
    expect(page.appState.intentos).toBe(intentos);
    fireEvent.click(screen.getByRole('button', { name: 'RULETA' }));
    await settle(page);
    // The history holds a path without a host, which URL cannot parse alone, so a dummy base is
    // given. Comparing the whole query object also fails on an extra parameter.
    const url = new URL(page.history.url, 'http://app');
    expect(url.pathname).toBe('/spinnerPage');
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
    const spinner = document.querySelector('[data-page="SpinnerPage"]') as HTMLElement;
    expect(getComputedStyle(spinner).animation).toContain('vl-slide-in 300ms');
  });

  it('without any left show only "REGLAS"', async () => {
    // The seed of 4 makes the zero meaningful: the button disappears because the answer's 0
    // replaced the stored count, so zero must be taken as a real number and not as a missing one.
    await openRanking({ api: shopApi({ tries: json({ '-Nk1': { correo: ANA, intentos: 0 } }) }), intentos: 4 });
    expect(screen.getByRole('button', { name: 'REGLAS' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'RULETA' })).toBeNull();
  });
});

describe('the rankings', () => {
  // The user's points come from the last entry with their mail, so 42 wins over 10. They are cut
  // to five characters, so 123456 reads 12345. A mail that is not listed, or an answer without a
  // ranking, gives 0.
  it.each([
    {
      name: 'a mail that occurs twice (the later entry)',
      ranking: {
        ranking: [
          { correo: ANA, puntos: 10 },
          { correo: 'x@example.com', puntos: 5 },
          { correo: ANA, puntos: 42 },
        ],
      },
      puntos: '42',
    },
    { name: 'an absent mail', ranking: { ranking: [{ correo: 'x@example.com', puntos: 5 }] }, puntos: '0' },
    { name: 'points of six characters', ranking: { ranking: [{ correo: ANA, puntos: 123456 }] }, puntos: '12345' },
    { name: 'an answer without a list', ranking: { error: 'sin datos' }, puntos: '0' },
  ])('show the user points for $name', async ({ ranking, puntos }) => {
    await openRanking({ api: shopApi({ ranking: json(ranking) }) });
    expect(points()).toBe(puntos);
  });

  it('show the leader picture on the first row, the entry picture or the default one on the others', async () => {
    await openRanking();
    const clientes = rows('Ranking de clientes');
    expect(clientes.map((row) => row.textContent)).toEqual(['#1Rosa300', '#2Ana150', '#3Luis90']);
    const leader = buildSettings().rankingLeaderAvatarUrl;
    expect(leader).toMatch(/\/Tortalia\/sistema\/img\/lider\.svg$/);
    // Place decides before the entry does: Rosa's own picture gives way to the leader's because
    // she is first, Ana keeps hers, and Luis, who has none, gets the default. Carlos, alone in the
    // delivery list, also gets the leader's.
    expect(clientes.map(pictureOf)).toEqual([
      leader,
      'http://fotos.example.com/ana.png',
      expect.stringMatching(/\/Tortalia\/sistema\/img\/user_apple\.png$/),
    ]);
    const delivery = rows('Ranking de delivery');
    expect(delivery.map(pictureOf)).toEqual([leader]);
    expect(delivery[0]!.textContent).toBe('#1Carlos20');
  });

  it('show the placeholders, saying which list did not come and which has no points yet', async () => {
    // The two lists get different kinds of nothing: a 502 must show the error, and a valid empty
    // list the "no points yet" text. The second panel is not selected, so queries in it need
    // hidden.
    await openRanking({ api: shopApi({ ranking: { status: 502, body: '' }, delivery: json({ delivery: [] }) }) });
    const [clientes, delivery] = screen.getAllByRole('tabpanel', { hidden: true });
    expect(within(clientes!).getByRole('img', { name: 'Sin puntajes' })).toBeInTheDocument();
    expect(within(clientes!).getByRole('alert')).toHaveTextContent('❌ No se pudo cargar el ranking');
    expect(within(delivery!).getByRole('img', { name: 'Sin entregas', hidden: true })).toBeInTheDocument();
    expect(within(delivery!).getByText('Aún no hay puntos esta semana')).toBeInTheDocument();
    expect(points()).toBe('0');
  });

  it('keep the last list and its points when a later answer fails', async () => {
    // The reply reads this flag at request time, so the same open page gets a good list first and
    // a 503 a second later. The rows and Ana's 150 points must survive, with no error shown over a
    // list that is still usable.
    let failing = false;
    const page = await openRanking({ api: shopApi({ ranking: () => (failing ? json(null, 503) : json(RANKING)) }) });
    expect(rows('Ranking de clientes')).toHaveLength(3);
    failing = true;
    await advance(page, 1000);
    expect(rows('Ranking de clientes')).toHaveLength(3);
    expect(points()).toBe('150');
    expect(screen.queryByText('❌ No se pudo cargar el ranking')).toBeNull();
  });

  it('show a later answer that changed, after answers the same as the last', async () => {
    let answer = RANKING;
    const page = await openRanking({ api: shopApi({ ranking: () => json(answer) }) });
    // This tick brings an equal answer, which must leave the rows as they are. The change comes
    // one tick later, so keeping an equal list must not make the page deaf to a different one.
    await advance(page, 1000);
    expect(rows('Ranking de clientes').map((row) => row.textContent)).toEqual(['#1Rosa300', '#2Ana150', '#3Luis90']);
    answer = { ranking: [{ cliente: 'Ana', puntos: 175, correo: ANA }, ...RANKING.ranking.slice(0, 1)] };
    await advance(page, 1000);
    expect(rows('Ranking de clientes').map((row) => row.textContent)).toEqual(['#1Ana175', '#2Rosa300']);
    expect(points()).toBe('175');
    // Only the user's points changed, in a field the rows do not show.
    answer = { ranking: [{ cliente: 'Ana', puntos: 175, correo: 'otra@example.com' }, ...RANKING.ranking.slice(0, 1)] };
    // The rows read the same as before, yet the mail has moved to someone else and the points drop
    // from 175 to 0. Comparing answers by the displayed fields alone would keep the stale 175.
    await advance(page, 1000);
    expect(points()).toBe('0');
  });

  it('are asked for again every second', async () => {
    const page = await openRanking();
    const before = { ranking: requestsTo(page, RANKING_PATH).length, delivery: requestsTo(page, DELIVERY_PATH).length };
    // Each second is stepped and settled by itself, so one round of answers is in before the next
    // tick. Counting from a baseline leaves the number of requests made while opening out of the
    // check.
    for (let second = 0; second < 3; second++) await advance(page, 1000);
    expect(requestsTo(page, RANKING_PATH).length).toBe(before.ranking + 3);
    expect(requestsTo(page, DELIVERY_PATH).length).toBe(before.delivery + 3);
  });
});

describe('the first answers', () => {
  it('keep the app bar and the tabs, with an indicator in each tab until its ranking answers', async () => {
    // These hold the resolvers of the pending calls, so the test decides when each list arrives. A
    // repeated call overwrites the resolver, and the answer then goes to the latest request.
    let answerRanking: (response: ApiCallResponse) => void = () => undefined;
    let answerDelivery: (response: ApiCallResponse) => void = () => undefined;
    vi.spyOn(GetRankingCall, 'call').mockImplementation(() => new Promise((resolve) => (answerRanking = resolve)));
    vi.spyOn(GetRankDeliveryCall, 'call').mockImplementation(
      () => new Promise((resolve) => (answerDelivery = resolve)),
    );
    vi.useFakeTimers({
      now: new Date('2026-12-16T10:30:15-05:00'),
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // Rendered without openRanking because its default servers are not needed: the spies stand in
    // for both list calls, which leaves the tries as the one request listed.
    const page = await renderPage('RankingPage', {
      user: { identity: ana },
      shopApi: [{ method: 'GET', path: TRIES, answer: json({}) }],
    });
    await settle(page);
    // A user stuck on a slow shop still has the menu and the tabs.
    expect(screen.getByRole('heading', { name: 'Brio Puntos' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([' Pedidos', " Delivery's"]);
    expect(screen.getByRole('tab', { name: 'Pedidos' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('progressbar', { name: 'Cargando ranking' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Cargando ranking de delivery', hidden: true })).toBeInTheDocument();
    // Only the customers' list is answered here. Its indicator must go while the delivery one
    // stays, which shows that neither tab waits for the other.
    await act(async () => answerRanking(new ApiCallResponse(RANKING, 200)));
    expect(screen.queryByRole('progressbar', { name: 'Cargando ranking' })).toBeNull();
    expect(rows('Ranking de clientes')).toHaveLength(3);
    expect(screen.getByRole('progressbar', { name: 'Cargando ranking de delivery', hidden: true })).toBeInTheDocument();
    await act(async () => answerDelivery(new ApiCallResponse(DELIVERY, 200)));
    expect(rows('Ranking de delivery')).toHaveLength(1);
  });
});

describe('the tabs and the rules', () => {
  /** A finger swipe that comes to rest on page `index` of the pager. */
  function swipeTo(index: number) {
    const pager = screen.getByTestId('ranking-pager');
    // The width is set by hand so that the scroll position is a whole number of pages: index 1
    // puts scrollLeft at 390 of a 390 wide pager. The scrollend event is then sent explicitly to
    // report that the swipe has come to rest.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = index * 390;
    fireEvent(pager, new Event('scrollend'));
  }
  const tapDelivery = () => fireEvent.click(screen.getByRole('tab', { name: "Delivery's" }));

  async function rulesAsked(page: RenderedPage): Promise<string[]> {
    fireEvent.click(screen.getByRole('button', { name: 'REGLAS' }));
    await until(page, () => screen.queryByRole('dialog') !== null, 'the rules dialog');
    // Collects the rules requests made since the page opened, not just the last one, so comparing
    // with a one-element list also proves that no second set of rules was asked for.
    return page.shopApi.requests
      .map((request) => /\/rtdb\/reglas\/(\w+)\.json/.exec(request.url)?.[1])
      .filter((regla) => regla !== undefined);
  }

  // A tap moves both the selected tab and the rules to ask for; a swipe moves the tab alone. So
  // after a tap on Delivery's and a swipe back, Pedidos is selected while the button still asks
  // for the delivery rules.
  it.each([
    { name: 'on opening', moves: [], selected: 'Pedidos', regla: 'ruleta' },
    { name: "after a tap on Delivery's", moves: [tapDelivery], selected: "Delivery's", regla: 'delivery' },
    { name: "after a swipe to Delivery's", moves: [() => swipeTo(1)], selected: "Delivery's", regla: 'ruleta' },
    {
      name: "after a tap on Delivery's and a swipe back",
      moves: [tapDelivery, () => swipeTo(0)],
      selected: 'Pedidos',
      regla: 'delivery',
    },
  ])('ask for the rules $name', async ({ moves, selected, regla }) => {
    const page = await openRanking();
    // Each move has its own act, so the page has redrawn after the tap before the swipe begins.
    for (const move of moves) act(() => move());
    expect(screen.getByRole('tab', { name: selected })).toHaveAttribute('aria-selected', 'true');
    expect(await rulesAsked(page)).toEqual([regla]);
  });

  it('show the rules in the sandboxed web view of the dialog, which "ACEPTO" closes', async () => {
    const page = await openRanking();
    tapDelivery();
    await rulesAsked(page);
    const dialog = screen.getByRole('dialog', { name: '🏆 Reglas de Juego' });
    const frame = within(dialog).getByTitle('Reglas') as HTMLIFrameElement;
    expect(webViewDocument(frame)).toContain('<p><b>Reglas del delivery</b></p>');
    // Without allow-same-origin the browser gives the framed document an opaque origin, so markup
    // from the rules cannot reach the page's DOM or storage.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // Under the modal sheet the page is hidden from assistive technology.
    expect(screen.getByRole('button', { name: 'REGLAS', hidden: true })).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ACEPTO' }));
    await until(page, () => screen.queryByRole('dialog') === null, 'the dialog to close');
    // The button stays busy for as long as the dialog is open, so its return is checked
    // separately, after the dialog has gone.
    await until(
      page,
      () => !screen.getByRole('button', { name: 'REGLAS' }).hasAttribute('aria-busy'),
      'the button to come back',
    );
  });

  it.each([
    { name: 'a failed answer', reglas: { status: 500, body: '' } },
    { name: 'no rules at that key (null)', reglas: json(null) },
  ])('show nothing for $name, and the button comes back', async ({ reglas }) => {
    const page = await openRanking({ api: shopApi({ reglas }) });
    fireEvent.click(screen.getByRole('button', { name: 'REGLAS' }));
    // The request is checked first. Without it, the idle button and the absent dialog would also
    // pass if the tap had done nothing.
    await until(page, () => requestsTo(page, '/rtdb/reglas/ruleta.json').length === 1, 'the rules request');
    await until(
      page,
      () => !screen.getByRole('button', { name: 'REGLAS' }).hasAttribute('aria-busy'),
      'the button to come back',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('show rules nested too deep to write back as an empty text, rather than failing the tap', async () => {
    // Twenty thousand characters of valid JSON: ten thousand arrays, one inside the other. It is
    // sent as raw text, so the test itself has no need to serialise the value.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    const page = await openRanking({
      api: shopApi({ reglas: { status: 200, contentType: 'application/json', body: deep } }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'REGLAS' }));
    await until(page, () => screen.queryByRole('dialog', { name: '🏆 Reglas de Juego' }) !== null, 'the rules dialog');
  });
});

describe('a user who is not signed in to the shop', () => {
  it('sees the notice, never the tabs, and its button opens the login page', async () => {
    const page = await openRanking({ signedIn: false });
    expect(
      screen.getByText('Necesita identificarse y tener compras durante esta semana para visualizar el ranking actual'),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('img', { name: 'Usuario sin identificar' }).querySelector('[data-testid="lottie"]'),
    ).toHaveAttribute('data-src', '/assets/jsons/user_login.json');
    expect(screen.queryByRole('tab')).toBeNull();
    // The tries are read with the empty mail; the delivery list is never asked for.
    expect(new URL(requestsTo(page, TRIES)[0]!.url, 'http://shop').searchParams.get('equalTo')).toBe('""');
    // Three seconds cover three ticks of a countdown, time enough for a request to appear if the
    // signed-out page asked for the delivery list at its redraws.
    await advance(page, 3000);
    expect(requestsTo(page, DELIVERY_PATH)).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Identificarse' }));
    expect(page.history.url).toBe('/loginPage');
  });
});

function setVisibility(state: 'visible' | 'hidden') {
  act(() => {
    // Redefining the property fires nothing by itself, so the event is dispatched afterwards, once
    // a listener that reads the state will find the new one.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('a ranking page that is not shown', () => {
  it.each([
    {
      name: 'under another page',
      // A push leaves the ranking page in the stack beneath the new one, unlike the go used in the
      // countdown test, so popping comes back to it and it has to resume.
      hide: (page: RenderedPage) => act(() => page.router.pushNamed('NosotrosPage')),
      reveal: async (page: RenderedPage) => {
        act(() => page.router.pop());
        await advance(page, 300);
      },
    },
    {
      name: 'while the app is hidden',
      hide: () => setVisibility('hidden'),
      reveal: async () => setVisibility('visible'),
    },
  ])(
    'asks for no ranking for ten minutes $name, with store changes meanwhile, and asks again when shown',
    async ({ hide, reveal }) => {
      const page = await openRanking();
      hide(page);
      await settle(page);
      const count = () => ({
        ranking: requestsTo(page, RANKING_PATH).length,
        delivery: requestsTo(page, DELIVERY_PATH).length,
      });
      // Taken after hiding and settling, so requests already under way when the page was covered
      // do not count as made while hidden.
      const before = count();
      const shownCountdown = countdown();
      // Twenty rounds of 30 seconds make the ten minutes. Each round also notifies the store's
      // listeners, since a redraw asks for the lists on a visible page and a store change must not
      // bring that back on a hidden one.
      for (let second = 0; second < 600; second += 30) {
        act(() => page.appState.update(() => undefined));
        await advance(page, 30_000);
      }
      expect(count()).toEqual(before);
      // The countdown text stands still too, which shows that the ticking itself stops and not
      // just the requests.
      expect(countdown()).toBe(shownCountdown);
      await reveal(page);
      await settle(page);
      expect(count().ranking).toBeGreaterThan(before.ranking);
      // On return the line must jump to the real time left: 13:29.45 less ten minutes is 13:19.45.
      // The last digit is left open because revealing the page may itself move the clock, by 300
      // ms after a pop.
      expect(countdown()).toMatch(/^Quedan 3 días, 13:19\.4\d para premiar!🎁$/);
    },
  );
});
