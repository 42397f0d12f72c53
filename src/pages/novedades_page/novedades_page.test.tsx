/*
 * Drives the news screen through its rendered page and checks what it shows, what it sends and
 * what it leaves in the shared app state. A test scripts the server's answers, opens the page,
 * acts by accessible role and name, then compares the grid, the count, the recorded requests or
 * the cart. The page asks for the news and the products at the same time, so the outcome depends
 * on which answer it takes first; tests that rely on one order fix it before opening the page.
 * Cart and search flags live in the `VlAppState` singleton, so they are reset before each test,
 * and must be filled before the page opens when a test needs them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../app_state';
import { GetNovedadesCall, GetNovedadProdCall } from '../../backend/api_requests/api_calls';
import { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import { FormFieldController } from '../../velora/controls/form_field_controller';
import { encodeStr, getTotal } from '../../velora/custom_functions';
import { identityUser } from '../../test/fake_cloud';
import type { Answer, RecordedRequest } from '../../test/recording_server';
import { renderPage, type RenderPageOptions } from '../../test/render_page';
import { json, type ExpectedRequest } from '../../test/shop_api';
import { NovedadesHeader } from './novedades_header';

const NOVEDADES = '/Tortalia/app/novedades.php';
const NOVEDAD_PROD = '/Tortalia/app/novedad_prod.php';
/**
 * The path carries the year and month of the event, so `events` finds only events recorded for
 * December 2026.
 */
const BIGDATA = '/rtdb/bigdata/2026/12.json';

/**
 * `filtro` and `orden` reach the server as one text: this item is asked for as "categoria =
 * 'navidad' ORDER BY precio", which is also its key in `PRODUCTOS`.
 */
const NAVIDAD = { novedad: 'Navidad dulce', filtro: "categoria = 'navidad'", orden: 'precio' };
const REPOSTERIA = { novedad: 'Todo para tu repostería', filtro: "categoria = 'reposteria'", orden: 'detalle' };
const NOVEDADES_LISTA = [NAVIDAD, REPOSTERIA];

/**
 * `fields` is spread last, so a test's values win over the defaults: `{ precio: 13 }` replaces the
 * 3 and leaves `oferta` at 2.5. The values are untyped so that a test can also send numbers as
 * text, such as '2'.
 */
const producto = (id: number, detalle: string, fields: Record<string, unknown> = {}) => ({
  id_producto: id,
  detalle,
  costo: 1,
  precio: 3,
  oferta: 2.5,
  existencia: 10,
  img_url: `http://fotos.example.com/${id}.png`,
  ...fields,
});

/** Each news item's products, by the filter text the screen sends. */
const PRODUCTOS: Record<string, unknown[]> = {
  [`${NAVIDAD.filtro} ORDER BY ${NAVIDAD.orden}`]: [
    producto(1, 'Keke de naranja', { precio: 13 }),
    producto(2, 'Torta de chocolate', { precio: 49.9, existencia: 0 }),
  ],
  [`${REPOSTERIA.filtro} ORDER BY ${REPOSTERIA.orden}`]: [
    producto(38, 'Bicarbonato de sodio 100 g', { costo: '1.2', precio: '2', oferta: '1.5', existencia: 50 }),
  ],
};

/**
 * The recorded URL is only a path with its query, which `URL` cannot parse without a base; the
 * host given here serves for nothing else.
 */
const filtroOf = (request: RecordedRequest) => new URL(request.url, 'http://tienda').searchParams.get('filtro');
/**
 * The filters stay encoded and in the order they were sent, so expectations compare them with
 * `encodeStr(...)` of the plain text.
 */
const sentFiltros = (requests: readonly RecordedRequest[]) =>
  requests.filter((request) => request.url.startsWith(NOVEDAD_PROD)).map(filtroOf);
const events = (requests: readonly RecordedRequest[]) => requests.filter((request) => request.url === BIGDATA);

/** The products of the filter a request sends; none for any other. */
function productosAnswer(request: RecordedRequest): Answer {
  // Undoes the encoding the page applies before sending, because `PRODUCTOS` is keyed by plain
  // text. A filter without an entry gets an empty list, not a failure, so the page still counts it
  // as an answer.
  const filtro = Buffer.from(filtroOf(request) ?? '', 'base64').toString('utf8');
  return json(PRODUCTOS[filtro] ?? []);
}

/**
 * Builds the requests a visit may make, each answer being either fixed or computed per request. A
 * function lets one test fail first and succeed later. The event is marked optional because a
 * visit that chooses no news item records none.
 */
function shopApi({
  novedades = json(NOVEDADES_LISTA),
  productos = productosAnswer,
}: {
  novedades?: Answer | ((request: RecordedRequest) => Answer);
  productos?: Answer | ((request: RecordedRequest) => Answer);
} = {}): ExpectedRequest[] {
  return [
    { method: 'GET', path: NOVEDADES, answer: novedades },
    { method: 'GET', path: NOVEDAD_PROD, answer: productos },
    { method: 'POST', path: BIGDATA, answer: json({ name: '-Nk1' }), optional: true },
  ];
}

/**
 * Holds every answer of `hold` back until `until` has answered: the page
 * then takes them in that order, whichever the server sent first.
 */
function answerAfter(
  hold: { call: (...args: never[]) => Promise<unknown> },
  until: { call: (...args: never[]) => Promise<unknown> },
) {
  // The promise's executor runs at once, so `arrived` is assigned before either spy can use it;
  // the `!` tells the compiler so.
  let arrived!: () => void;
  const gate = new Promise<void>((resolve) => (arrived = resolve));
  // Both originals are taken before the spies replace them. Read later, `until.call` would be the
  // spy itself and would call itself without end.
  const untilCall = until.call.bind(until) as (...args: unknown[]) => Promise<unknown>;
  const holdCall = hold.call.bind(hold) as (...args: unknown[]) => Promise<unknown>;
  // `finally` opens the gate on a rejection too; otherwise the held answers would wait forever.
  vi.spyOn(until, 'call').mockImplementation(((...args: unknown[]) => untilCall(...args).finally(arrived)) as never);
  // The held request still goes out immediately and only its answer waits, so the order of sent
  // requests is unchanged. Once open, the gate stays open, and later calls are delayed by a single
  // turn.
  vi.spyOn(hold, 'call').mockImplementation((async (...args: unknown[]) => {
    const answer = await holdCall(...args);
    await gate;
    // A turn later (a clock the test fakes does not hold it), so that the page has taken the other answer.
    await new Promise((resolve) => setImmediate(resolve));
    return answer;
  }) as never);
}

/**
 * With the news taken first, the drop-down's controller is made with the items already there, so
 * it starts on the first one instead of on no choice.
 */
const newsFirst = () => answerAfter(GetNovedadProdCall, GetNovedadesCall);

/**
 * Waits for the product list, so a test that expects the alert in the list's place must call
 * `renderPage` directly. `options` comes last: a `shopApi` given there replaces the default one
 * whole.
 */
async function openNovedades(options: RenderPageOptions = {}) {
  const page = await renderPage('NovedadesPage', { shopApi: shopApi(), ...options });
  await screen.findByRole('list', { name: 'Productos de la novedad' });
  return page;
}

/**
 * The async `act` lets the promises and redraws that the click starts settle before the test goes
 * on. Passing a card as `scope` keeps the search for the button inside that dialog.
 */
const tap = (name: string | RegExp, scope: Pick<typeof screen, 'getByRole'> = screen) =>
  act(async () => fireEvent.click(scope.getByRole('button', { name })));

/**
 * Gives the product names in grid order. The grid is virtual, so for a long list these are only
 * the rendered cells.
 */
const cells = () =>
  within(screen.getByRole('list', { name: 'Productos de la novedad' }))
    .queryAllByRole('button')
    .map((cell) => cell.getAttribute('aria-label'));
const dropDown = () => screen.getByRole('combobox', { name: 'Novedad' });
/**
 * Throws while the header shows the progress indicator, since there is no status then; inside
 * `waitFor` that simply means another try.
 */
const count = () => within(screen.getByRole('group', { name: 'Filtro de novedades' })).getByRole('status').textContent;

/**
 * The list opens on mouse down, not on click, and must be rendered before the option can be looked
 * up, hence two separate `act` steps.
 */
async function choose(novedad: string) {
  await act(async () => fireEvent.mouseDown(dropDown()));
  await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: novedad })));
}

async function openCard(detalle: string) {
  await tap(detalle);
  return within(await screen.findByRole('dialog', { name: detalle }));
}

/**
 * Reads the quantity again after each tap, so it works from whatever the card starts with: from 2
 * to 3 is one "Agregar uno", from 1 to 0 one "Quitar uno". `n` must be reachable with the buttons,
 * as nothing else ends the loops.
 */
async function countTo(card: ReturnType<typeof within>, n: number) {
  const shown = () => Number(card.getByRole('status', { name: 'Cantidad' }).textContent);
  while (shown() < n) await tap('Agregar uno', card);
  while (shown() > n) await tap('Quitar uno', card);
}

/**
 * The quotes in the name check that it survives being written into the event's JSON body.
 */
const ana = identityUser('ana-1', { email: 'ana@example.com', displayName: 'Ana "Flor" Quispe' });

beforeEach(() => {
  // The grid's scroller has a phone's size, so the virtual grid knows how many rows fit.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // The instance outlives a test, so a cart or an open search box left by one would change the
  // next one's button label and grid.
  VlAppState.instance.carrito = [];
  VlAppState.instance.buscar = false;
  VlAppState.instance.verCarrito = false;
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the size getters and the spies on the API calls. Left in place, the next `answerAfter`
  // would wrap the previous one's spies and their gates.
  vi.restoreAllMocks();
});

describe('the news screen as it opens', () => {
  it("asks first with the empty filter, then with the first item's filter, which the drop-down shows", async () => {
    newsFirst();
    const page = await openNovedades();
    await waitFor(() => expect(cells()).toEqual(['Keke de naranja', 'Torta de chocolate']));
    // The first request leaves before the news answer is there, with `filtro` still empty; taking
    // the news sets the filter and redraws, which sends the second.
    expect(sentFiltros(page.shopApi.requests)).toEqual(['', encodeStr("categoria = 'navidad' ORDER BY precio")]);
    expect(dropDown()).toHaveTextContent('Navidad dulce');
    expect(count()).toBe('2 items');
    // The first item is selected by the model itself, not through `chooseNovedad`, so opening the
    // screen records nothing.
    expect(events(page.shopApi.requests)).toEqual([]);
  });

  it('keeps "Seleccionar..." when the drop-down first showed before the news answer', async () => {
    // The first product answer makes the controller while there are no news items, so it holds no
    // choice. News taken afterwards changes the filter and the options but does not make the
    // controller again.
    answerAfter(GetNovedadesCall, GetNovedadProdCall);
    await openNovedades();
    await waitFor(() => expect(cells()).toEqual(['Keke de naranja', 'Torta de chocolate']));
    await act(async () => fireEvent.mouseDown(dropDown()));
    // The news answer, held back until the products came, has been taken once the items are offered.
    await waitFor(() =>
      expect(
        within(screen.getByRole('listbox'))
          .queryAllByRole('option')
          .map((option) => option.textContent),
      ).toEqual(['Navidad dulce', 'Todo para tu repostería']),
    );
    // `hidden: true` is needed because the open list can take the rest of the page out of the
    // accessibility tree.
    expect(screen.getByRole('combobox', { name: 'Novedad', hidden: true })).toHaveTextContent('Seleccionar...');
  });

  it('says the list did not come after a failed news answer, and "Reintentar" asks for the news again', async () => {
    // The products' answer comes first: the failed news answer alone must show the message.
    answerAfter(GetNovedadesCall, GetNovedadProdCall);
    let newsAsked = 0;
    // The failed answer carries a valid list with status 500, so the message must come from the
    // status and not from an unreadable body.
    const page = await renderPage('NovedadesPage', {
      shopApi: shopApi({ novedades: () => (++newsAsked === 1 ? json(NOVEDADES_LISTA, 500) : json(NOVEDADES_LISTA)) }),
    });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('No se pudo cargar el catálogo');
    expect(screen.queryByRole('list', { name: 'Productos de la novedad' })).toBeNull();
    await tap('Reintentar');
    await waitFor(() => expect(cells()).toEqual(['Keke de naranja', 'Torta de chocolate']));
    // The retry differs from news that merely come late: with no item chosen yet, `retryNovedades`
    // makes a new controller on the first item.
    expect(dropDown()).toHaveTextContent('Navidad dulce');
    expect(newsAsked).toBe(2);
    expect(sentFiltros(page.shopApi.requests).at(-1)).toBe(encodeStr("categoria = 'navidad' ORDER BY precio"));
  });

  it.each([
    { name: 'an object', answer: json({ error: 'sin filtro' }) },
    { name: 'a text that is no JSON', answer: { status: 200, contentType: 'text/html', body: '<b>Error</b>' } },
    { name: 'a failed request', answer: json(PRODUCTOS, 500) },
  ])(
    'says "No se pudo cargar el catálogo" with "Reintentar" for a first product answer that is $name',
    async ({ answer }) => {
      newsFirst();
      // Stays true until the alert is seen, because two product requests go out on opening, one
      // with the empty filter and one with the first item's, and both must fail.
      let failing = true;
      await renderPage('NovedadesPage', {
        shopApi: shopApi({ productos: (request) => (failing ? answer : productosAnswer(request)) }),
      });
      expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar el catálogo');
      expect(screen.queryByRole('list', { name: 'Productos de la novedad' })).toBeNull();
      // Must change before the tap, as the retry sends its request straight away. The news had
      // come, so only the products are asked for again.
      failing = false;
      await tap('Reintentar');
      await waitFor(() => expect(cells()).toEqual(['Keke de naranja', 'Torta de chocolate']));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('keeps the last grid when a later product answer fails', async () => {
    newsFirst();
    let failing = false;
    const page = await openNovedades({
      shopApi: shopApi({ productos: (request) => (failing ? json(null, 503) : productosAnswer(request)) }),
    });
    await waitFor(() => expect(cells()).toEqual(['Keke de naranja', 'Torta de chocolate']));
    failing = true;
    // The number of calls so far is the index of the next one, so `results[before]` is the request
    // that the tap on "Buscar" causes through its redraw.
    const before = vi.mocked(GetNovedadProdCall.call).mock.results.length;
    await tap('Buscar');
    // The failed answer has come and been taken.
    await act(async () =>
      expect((await vi.mocked(GetNovedadProdCall.call).mock.results[before]!.value).statusCode).toBe(503),
    );
    // Two requests from opening plus the one that failed.
    expect(sentFiltros(page.shopApi.requests)).toHaveLength(3);
    expect(cells()).toEqual(['Keke de naranja', 'Torta de chocolate']);
    // A failed answer leaves the shown filter as it was, still equal to the current one, so the
    // count stays and the progress indicator does not return.
    expect(count()).toBe('2 items');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows an empty grid and "0 items" for an empty list', async () => {
    newsFirst();
    await openNovedades({ shopApi: shopApi({ productos: json([]) }) });
    // An empty list is an answer like another: it makes the drop-down and ends the wait for the
    // count.
    expect(dropDown()).toHaveTextContent('Navidad dulce');
    await waitFor(() => expect(count()).toBe('0 items'));
    expect(cells()).toEqual([]);
  });

  it("shows the progress indicator in the header, not a count, until the first item's products come", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is set, so the replacement can reach the real call.
    const call = GetNovedadProdCall.call.bind(GetNovedadProdCall);
    vi.spyOn(GetNovedadProdCall, 'call').mockImplementation(async (args) => {
      const answer = await call(args);
      // Only the request with an item's filter is held. The empty-filter answer goes through,
      // which `openNovedades` needs to find its list.
      if (args.filtro !== '') await held;
      return answer;
    });
    const page = await openNovedades();
    const header = within(screen.getByRole('group', { name: 'Filtro de novedades' }));
    // The first answer (the empty filter) is shown; the first item's is on its way.
    await waitFor(() => expect(sentFiltros(page.shopApi.requests)).toHaveLength(2));
    // The list on screen was asked for with the empty filter and the current filter is the first
    // item's, so `contando` is true. It is true as well while the news are missing, so this test
    // need not fix the order of the answers.
    expect(header.getByRole('progressbar', { name: 'Cargando productos de la novedad' })).toBeInTheDocument();
    expect(header.queryByRole('status')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(count()).toBe('2 items'));
    expect(header.queryByRole('progressbar')).toBeNull();
  });

  it('keeps only the rows in view of a long news item', async () => {
    // Far more products than fit in the 700 pixels of height set in `beforeEach`.
    const miles = Array.from({ length: 3000 }, (_, i) => producto(i + 1, `Producto ${i + 1}`));
    await openNovedades({ shopApi: shopApi({ productos: json(miles) }) });
    const shown = cells();
    // The bounds are wide on purpose: they show that some rows are rendered but nowhere near 3000,
    // without tying the test to a row height. The full length is still announced through
    // `aria-setsize`.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(30);
    expect(
      within(screen.getByRole('list', { name: 'Productos de la novedad' })).getAllByRole('listitem')[0],
    ).toHaveAttribute('aria-setsize', '3000');
  });
});

describe('the grid cells', () => {
  it.each([
    { name: 'a sold-out product says "AGOTADO"', existencia: 0, stock: 'AGOTADO' },
    { name: 'ten in stock show the number', existencia: 10, stock: 'Stock 10' },
    { name: 'fifteen in stock show "+10"', existencia: 15, stock: 'Stock +10' },
  ])('$name, and the price with two decimals', async ({ existencia, stock }) => {
    await openNovedades({
      shopApi: shopApi({ productos: json([producto(5, 'Vela dorada', { existencia, precio: '2' })]) }),
    });
    // The price arrives as the text '2' and must still be shown as "2.00". The stock shows its
    // number at 10, while 15 becomes "+10".
    expect(screen.getByRole('button', { name: 'Vela dorada' })).toHaveAccessibleDescription(`${stock} S/ 2.00`);
  });
});

describe('the count', () => {
  // The limit counts the whole text, not the digits: "123456789 items" is 9 + 1 + 5 = 15
  // characters and fits, while "1234567890 items" has 16 and keeps its first 15 before the "…".
  it.each([
    { name: 'a short count stays whole', value: 3, text: '3 items' },
    { name: 'fifteen characters stay whole', value: 123456789, text: '123456789 items' },
    { name: 'a longer count is cut at fifteen with "…"', value: 1234567890, text: '1234567890 item…' },
  ])('$name', ({ value, text }) => {
    render(
      <NovedadesHeader
        controller={new FormFieldController<string>(null)}
        opciones={[]}
        count={value}
        onChanged={() => undefined}
      />,
    );
    // The anchors make the match cover the whole text; a plain string would also match as a part
    // of a longer one.
    expect(screen.getByRole('status')).toHaveTextContent(new RegExp(`^${text}$`));
  });
});

describe('choosing a news item', () => {
  it('sends its filter and records one event with its fields; choosing it again sends nothing', async () => {
    // Fakes only `Date`, so the timers behind `waitFor` keep running. The event's path and
    // `fechahora` come from this instant, down to the 250 milliseconds, and the expected 10:00 is
    // the local time at -05:00.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-19T10:00:00.250-05:00') });
    newsFirst();
    const page = await openNovedades({ user: { identity: ana } });
    await waitFor(() => expect(dropDown()).toHaveTextContent('Navidad dulce'));
    // Marks where the opening requests end, so that `sent` holds just what the choice caused.
    const before = page.shopApi.requests.length;
    await choose('Todo para tu repostería');
    await waitFor(() => expect(cells()).toEqual(['Bicarbonato de sodio 100 g']));
    await waitFor(() => expect(events(page.shopApi.requests)).toHaveLength(1));
    const sent = page.shopApi.requests.slice(before);
    // `chooseNovedad` redraws twice, before and after setting the filter, yet a single request
    // with the new filter must go out.
    expect(sentFiltros(sent)).toEqual([encodeStr("categoria = 'reposteria' ORDER BY detalle")]);
    expect(JSON.parse(events(sent)[0]!.body.toString())).toEqual({
      consulta: 'Todo para tu repostería',
      evento: 'ingreso-submenu',
      fechahora: '2026-12-19 10:00:00.250',
      iduser: 'ana-1',
      menu: 'novedades',
      usuario: 'Ana "Flor" Quispe',
    });
    const after = page.shopApi.requests.length;
    await choose('Todo para tu repostería');
    // The drop-down reports only a changed choice, so neither a product request nor a second event
    // follows.
    expect(page.shopApi.requests.slice(after)).toEqual([]);
  });

  it('uses the later of two items with the same name, and records a signed-out user with empty texts', async () => {
    const promo = (filtro: string) => ({ novedad: 'Promo', filtro, orden: 'precio' });
    newsFirst();
    const page = await openNovedades({
      shopApi: shopApi({ novedades: json([NAVIDAD, promo('primera'), promo('segunda')]) }),
    });
    await waitFor(() => expect(dropDown()).toHaveTextContent('Navidad dulce'));
    await act(async () => fireEvent.mouseDown(dropDown()));
    // Clicks the first "Promo", whose own filter is "primera". The model gets only the name and
    // looks the filter up by it, which gives the later item's "segunda".
    await act(async () =>
      fireEvent.click(within(screen.getByRole('listbox')).getAllByRole('option', { name: 'Promo' })[0]!),
    );
    await waitFor(() => expect(events(page.shopApi.requests)).toHaveLength(1));
    expect(sentFiltros(page.shopApi.requests).at(-1)).toBe(encodeStr('segunda ORDER BY precio'));
    expect(JSON.parse(events(page.shopApi.requests)[0]!.body.toString())).toMatchObject({
      consulta: 'Promo',
      iduser: '',
      usuario: '',
    });
  });
});

describe('the search', () => {
  it('filters the grid a second after the last keystroke, also once the box is hidden', async () => {
    newsFirst();
    const page = await openNovedades();
    await waitFor(() => expect(cells()).toHaveLength(2));
    await tap('Buscar');
    // The tap on "Buscar" redraws and asks for the products again. That request must be out before
    // the calls are counted, or it would be mistaken for one of the search's.
    await waitFor(() => expect(sentFiltros(page.shopApi.requests)).toHaveLength(3));
    const asked = vi.mocked(GetNovedadProdCall.call);
    const before = asked.mock.calls.length;
    // `setImmediate` is left real because `answerAfter` waits on it; faked, the held product
    // answers would never arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'buscar...' }), { target: { value: 'tort' } }),
    );
    await act(() => vi.advanceTimersByTimeAsync(600));
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'buscar...' }), { target: { value: 'torta' } }),
    );
    // The second keystroke starts the wait anew: 1500 ms after the first and 900 ms after the
    // last, nothing has happened. The next 100 ms complete the second.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(asked.mock.calls.length).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(asked.mock.calls.length).toBe(before + 1);
    // `waitFor` polls with timers, so the real ones must be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(cells()).toEqual(['Torta de chocolate']));
    // The count follows what the search shows.
    expect(count()).toBe('1 items');
    // Hides the box; the text typed keeps filtering the grid.
    await tap('Buscar');
    expect(VlAppState.instance.buscar).toBe(false);
    expect(cells()).toEqual(['Torta de chocolate']);
  });

  it('says "Sin resultados para «<texto>»" for a search that matches nothing, and counts 0', async () => {
    newsFirst();
    await openNovedades();
    await waitFor(() => expect(cells()).toHaveLength(2));
    await tap('Buscar');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'buscar...' }), { target: { value: 'alfajor' } }),
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    expect(await screen.findByText('Sin resultados para «alfajor»')).toBeInTheDocument();
    // The message takes the place of the list, so `cells()` cannot be used here: it would throw
    // for want of the list.
    expect(screen.queryByRole('list', { name: 'Productos de la novedad' })).toBeNull();
    await waitFor(() => expect(count()).toBe('0 items'));
  });
});

describe('the cart button', () => {
  it('says an empty cart is empty and stays', async () => {
    const page = await openNovedades();
    await tap('Ver carrito (0)');
    expect(await screen.findByText('❌ Su carrito está vacío!')).toBeInTheDocument();
    // `openCarrito` returns after the message, before it touches the state or navigates.
    expect(page.history.url).toBe('/novedadesPage');
  });

  it('opens the products screen on the cart, with the search box hidden', async () => {
    VlAppState.instance.carrito = [
      new ProductoStruct({ detalle: 'Keke de naranja', precio: 13, cant: 1, existencia: 10, importe: 13 }),
    ];
    // Starts true so that the later check for false proves the button hid the box.
    VlAppState.instance.buscar = true;
    // The products screen makes requests of its own once it is pushed, so they are added to those
    // of the news screen.
    const page = await openNovedades({
      shopApi: [
        ...shopApi(),
        { method: 'GET', path: '/Tortalia/app/productos.php', answer: json([]) },
        { method: 'GET', path: '/rtdb/aviso_url.json' },
      ],
    });
    await tap('Ver carrito (1)');
    expect(page.history.url).toBe('/productosPage');
    // The page left behind stays in the document, so the pushed one is the last match.
    const pushed = [...document.querySelectorAll('[data-page]')].at(-1)!;
    expect(getComputedStyle(pushed).animation).toContain('vl-slide-in 300ms');
    expect(VlAppState.instance.verCarrito).toBe(true);
    expect(VlAppState.instance.buscar).toBe(false);
    await screen.findByRole('list', { name: 'Carrito' });
  });
});

describe('the product card', () => {
  it('adds six units at "precio" in the line, which the cart total counts at "oferta"', async () => {
    newsFirst();
    await openNovedades();
    await waitFor(() => expect(dropDown()).toHaveTextContent('Navidad dulce'));
    await choose('Todo para tu repostería');
    await waitFor(() => expect(cells()).toEqual(['Bicarbonato de sodio 100 g']));
    // The product has no line in the cart yet, so its card starts at 1 and its button adds instead
    // of updating.
    const card = await openCard('Bicarbonato de sodio 100 g');
    expect(card.getByRole('status', { name: 'Cantidad' })).toHaveTextContent('1');
    await countTo(card, 6);
    await tap('Agregar a carrito', card);
    const carrito = VlAppState.instance.carrito;
    // The line's `importe` is 6 × 2 = 12, at `precio`. The product's `oferta` becomes the line's
    // `por_mayor`, and the prices sent as text are stored as numbers.
    expect(carrito.map((line) => line.toMap())).toEqual([
      {
        id_producto: 38,
        detalle: 'Bicarbonato de sodio 100 g',
        costo: 1.2,
        precio: 2,
        por_mayor: 1.5,
        rating: 0,
        cant: 6,
        img_url: 'http://fotos.example.com/38.png',
        existencia: 50,
        importe: 12,
      },
    ]);
    // The total uses the other price: 6 × 1.5 = 9, not the 12 in the line.
    expect(getTotal(carrito, carrito.length)).toBe(9);
    expect(screen.getByRole('button', { name: 'Ver carrito (1)' })).toBeInTheDocument();
  });

  it("changes the product's line from its own quantity, keeping the line's other fields", async () => {
    // The line's `precio` of 15 differs from the product's 13 so that the result shows which
    // values are kept and which are worked out again.
    VlAppState.instance.carrito = [
      new ProductoStruct({
        idProducto: 1,
        detalle: 'Keke de naranja',
        precio: 15,
        porMayor: 13,
        rating: 4,
        cant: 2,
        existencia: 10,
        importe: 30,
      }),
    ];
    newsFirst();
    await openNovedades();
    await waitFor(() => expect(cells()).toHaveLength(2));
    const card = await openCard('Keke de naranja');
    expect(card.getByRole('status', { name: 'Cantidad' })).toHaveTextContent('2');
    await countTo(card, 3);
    await tap('Actualizar carrito', card);
    // The new `importe` is 3 × 13 = 39, not 3 × 15 = 45, while the line's own `precio` and
    // `rating` stay as they were. One line remains: it was found by its `detalle` and changed in
    // place.
    expect(VlAppState.instance.carrito.map((line) => line.toMap())).toEqual([
      {
        id_producto: 1,
        detalle: 'Keke de naranja',
        precio: 15,
        por_mayor: 13,
        rating: 4,
        cant: 3,
        existencia: 10,
        importe: 39,
      },
    ]);
  });

  it.each([
    {
      name: 'a quantity of 0',
      detalle: 'Keke de naranja',
      // The comma expression awaits the count, then returns the tap's promise, so the test's
      // `await close(...)` covers both.
      close: async (card: ReturnType<typeof within>) => (await countTo(card, 0), tap('Agregar a carrito', card)),
    },
    {
      name: 'the button of a sold-out product',
      detalle: 'Torta de chocolate',
      // With `existencia` 0 the card's button reads "AGOTADO"; pressing it ends in the same branch
      // as a quantity below 1.
      close: (card: ReturnType<typeof within>) => tap('AGOTADO', card),
    },
  ])('says "error" after $name and leaves the cart alone', async ({ detalle, close }) => {
    newsFirst();
    await openNovedades();
    await waitFor(() => expect(cells()).toHaveLength(2));
    await close(await openCard(detalle));
    expect(await screen.findByText('error')).toBeInTheDocument();
    expect(VlAppState.instance.carrito).toEqual([]);
  });

  // Closing gives null, not 0, and `chooseFromNovedad` returns on null before the "error" message.
  // The two must stay distinct.
  it('does nothing after the close icon', async () => {
    newsFirst();
    await openNovedades();
    await waitFor(() => expect(cells()).toHaveLength(2));
    await tap('Cerrar', await openCard('Keke de naranja'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('error')).toBeNull();
    expect(VlAppState.instance.carrito).toEqual([]);
  });
});
