/*
 * Runs the whole products page against a recorded shop server and drives it as a customer would,
 * by the accessible names of its buttons, lists and dialogs. Most tests follow one path:
 * `seedState` fills the shared `VlAppState` if the cart matters, `openProductos` renders the page
 * and waits for its first answers, `tap`, `openCard` and `countTo` act on it, and the checks read
 * the screen, the store or the requests sent. The store must be seeded before the page opens.
 * Tests of a failing or very long catalogue call `renderPage` themselves with their own answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../app_state';
import { GetProductosCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import { identityUser } from '../../test/fake_cloud';
import { formDataOf, type Answer } from '../../test/recording_server';
import { renderPage, type RenderPageOptions } from '../../test/render_page';
import { settle } from '../../test/settle';
import { ProductosPageModel } from './productos_page_model';
import { json, type ExpectedRequest } from '../../test/shop_api';

/**
 * The paths serve twice: to say which requests the shop answers, and to find those requests again
 * among the recorded ones.
 */
const PRODUCTOS = '/Tortalia/app/productos.php';
const AVISO = '/rtdb/aviso_url.json';
const PEDIDO = '/Tortalia/app/insertar_pedido.php';

/**
 * A product as the shop sends it, before `ProductoStruct` reads it. `fields` is spread last and
 * takes any type, so a test can replace a number with a text, as the wholesale slice does. A
 * `por_mayor` of 0 stands for no wholesale price.
 */
const producto = (id: number, detalle: string, fields: Record<string, unknown> = {}) => ({
  id_producto: id,
  detalle,
  costo: 1,
  precio: 3,
  por_mayor: 0,
  rating: 4,
  cant: null,
  existencia: 10,
  img_url: `http://fotos.example.com/${id}.png`,
  ...fields,
});

/** A small catalogue: two cakes, one of them nearly sold out, a sold-out candle and a wholesale slice (prices as texts). */
const CATALOGO = [
  producto(1, 'Torta de chocolate', { precio: 55, existencia: 8 }),
  producto(2, 'Torta de cumpleaños', { precio: 75, existencia: 2 }),
  producto(3, 'Vela dorada', { precio: 2.5, existencia: 0 }),
  producto(4, 'Tajada de tres leches', { costo: '1.2', precio: '2', por_mayor: '1.5', existencia: 40 }),
];

/**
 * The uid `ana-1` comes back as `id_usuario` in the order that is sent.
 */
const ana = identityUser('ana-1', { email: 'ana@example.com', displayName: 'Ana Quispe' });

/**
 * The default notice is a relative address, which opens no sheet, so tests that are not about the
 * notice start with the catalogue uncovered.
 */
function shopApi({
  aviso = json('/Tortalia/sistema/img/aviso.svg'),
  pedido,
}: { aviso?: Answer; pedido?: ExpectedRequest['answer'] } = {}): ExpectedRequest[] {
  // The POST of an order is listed only when a test gives its answer. The two requests of the
  // orders screen are optional because a refused order never opens that screen, while the same
  // list serves both outcomes.
  return [
    { method: 'GET', path: PRODUCTOS, answer: json(CATALOGO) },
    { method: 'GET', path: AVISO, answer: aviso },
    ...(pedido ? [{ method: 'POST' as const, path: PEDIDO, answer: pedido }] : []),
    // The orders screen that a placed order opens lists the orders.
    ...(pedido
      ? (['/Tortalia/app/pedidos.php', '/Tortalia/app/productos_ped.php'] as const).map((path) => ({
          method: 'POST' as const,
          path,
          answer: json([]),
          optional: true,
        }))
      : []),
  ];
}

/** The store before the page opens: the cart lines and the view switches. */
function seedState(state: { carrito?: ProductoStruct[]; verCarrito?: boolean; buscar?: boolean }) {
  // `VlAppState` is a single shared instance, so each call sets the three fields, falling back to
  // an empty cart and both switches off. It has to run before the page is rendered: the page reads
  // the switches as it opens.
  const appState = VlAppState.instance;
  appState.carrito = state.carrito ?? [];
  appState.verCarrito = state.verCarrito ?? false;
  appState.buscar = state.buscar ?? false;
}

/** The page past its first answers (the list, and the notice over it when there is one). */
async function openProductos(options: RenderPageOptions = {}) {
  // `options` is spread last, so a test's own `shopApi` replaces the default one. Which list to
  // expect is read from the store only after the page has settled, because the page itself turns
  // `verCarrito` off when the cart is empty.
  const page = await renderPage('ProductosPage', { shopApi: shopApi(), ...options });
  await settle(page);
  // Hidden too: a notice that answered first covers the page with its sheet.
  const list = VlAppState.instance.verCarrito ? 'Carrito' : 'Catálogo';
  expect(screen.getByRole('list', { name: list, hidden: true })).toBeInTheDocument();
  return page;
}

/**
 * `getByRole` throws when no button, or more than one, has the name, so a tap also checks that the
 * button is there and reachable. A text must match the whole name: "Volver al catálogo" does not
 * find "Volver al catálogo (1)". The async `act` lets the promises started by the click settle
 * before the test goes on.
 */
const tap = (name: string | RegExp, scope: Pick<typeof screen, 'getByRole'> = screen) =>
  act(async () => fireEvent.click(scope.getByRole('button', { name })));

/**
 * Gives the names of the rows that are drawn, not of the whole catalogue. The four products take 4
 * × 86 = 344 px of the 700 px view, so for them the two are the same. The list is looked up
 * without `hidden`, so the call throws while a dialog covers the page.
 */
const catalogueRows = () =>
  within(screen.getByRole('list', { name: 'Catálogo' }))
    .queryAllByRole('button')
    .map((row) => row.getAttribute('aria-label'));

/** Opens a product's card from the catalogue and gives it. */
async function openCard(detalle: string) {
  // The row's button and the dialog share the product's name as their accessible name, so one text
  // finds both. The result is bound to the dialog, which keeps later taps off the page behind it.
  await tap(detalle);
  return within(await screen.findByRole('dialog', { name: detalle }));
}

/** Sets the card's counter to `n` with its plus and minus buttons. */
async function countTo(card: ReturnType<typeof within>, n: number) {
  // Read again at every turn, because the loops end only when a tap has really changed the
  // counter. The first loop does nothing when the count is already at or above `n`, the second
  // when it is at or below.
  const shown = () => Number(card.getByRole('status', { name: 'Cantidad' }).textContent);
  while (shown() < n) await tap('Agregar uno', card);
  while (shown() > n) await tap('Quitar uno', card);
}

/**
 * A cart line of the wholesale slice. Nothing works out `importe` here: a test must give a `cant`
 * and an `importe` that agree, such as 2 units and 4, or 6 units and 9.
 */
const line = (fields: ConstructorParameters<typeof ProductoStruct>[0]) =>
  new ProductoStruct({
    idProducto: 4,
    detalle: 'Tajada de tres leches',
    costo: 1.2,
    precio: 2,
    porMayor: 1.5,
    existencia: 40,
    imgUrl: '',
    ...fields,
  });

beforeEach(() => {
  // The list's scroller has a phone's height, so the virtual list knows how many rows fit.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  // Several tests go back to real timers themselves halfway; this covers one that fails before it
  // gets there, whose fake clock would otherwise stall the next test.
  vi.useRealTimers();
  // Takes away the size getters set before each test together with the spies on `console.error`
  // and `GetProductosCall.call`.
  vi.restoreAllMocks();
});

describe('the products screen as it opens', () => {
  // Only the first case gives an address with its scheme and host. The others cover the ways a
  // notice can be absent: a path alone, null, and a request that fails with 500.
  it.each([
    {
      name: 'an absolute picture address opens the notice sheet',
      aviso: json('https://fotos.example.com/aviso.png'),
      sheet: true,
    },
    {
      name: 'a relative address (the seeded notice) shows nothing',
      aviso: json('/Tortalia/sistema/img/aviso.svg'),
      sheet: false,
    },
    { name: 'a null notice shows nothing', aviso: json(null), sheet: false },
    { name: 'a failed notice request shows nothing', aviso: json({ error: 'no' }, 500), sheet: false },
  ])('$name', async ({ aviso, sheet }) => {
    await openProductos({ shopApi: shopApi({ aviso }) });
    if (!sheet) {
      // The page has settled by now, so a missing dialog means that none was opened, not that its
      // answer is still on the way.
      expect(screen.queryByRole('dialog', { name: 'Aviso' })).toBeNull();
      return;
    }
    const notice = within(await screen.findByRole('dialog', { name: 'Aviso' }));
    expect(notice.getByRole('img', { name: 'Aviso de la tienda' })).toHaveAttribute(
      'src',
      'https://fotos.example.com/aviso.png',
    );
    // The spaces between the letters are part of the button's accessible name, so the text has to
    // be matched with them.
    await tap('A C E P T A R', notice);
    expect(screen.queryByRole('dialog', { name: 'Aviso' })).toBeNull();
  });

  it('ends its load, once the notice is closed, with nothing logged', async () => {
    // The spy has no replacement, so an error is still printed as well as counted. It is set
    // before the page opens, to catch errors from the first render on.
    const errors = vi.spyOn(console, 'error');
    await openProductos({ shopApi: shopApi({ aviso: json('https://fotos.example.com/aviso.png') }) });
    await tap('A C E P T A R', within(await screen.findByRole('dialog', { name: 'Aviso' })));
    // The load's last steps run after the sheet has closed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(errors).not.toHaveBeenCalled();
  });

  // An empty cart cannot be opened, so a switch left on from before is turned off as the page
  // loads. This differs from a cart that empties while it is shown, which stays on the cart view.
  it('shows the catalogue when the cart view was left on with an empty cart', async () => {
    seedState({ verCarrito: true });
    await renderPage('ProductosPage', { shopApi: shopApi() });
    await screen.findByRole('list', { name: 'Catálogo' });
    expect(VlAppState.instance.verCarrito).toBe(false);
    expect(screen.getByText('Carrito Vacío')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ver carrito (0)' })).toBeInTheDocument();
  });

  it('keeps only the rows in view of a catalogue of thousands', async () => {
    const miles = Array.from({ length: 5000 }, (_, i) => producto(i + 1, `Producto ${i + 1}`));
    await renderPage('ProductosPage', {
      shopApi: [
        { method: 'GET', path: PRODUCTOS, answer: json(miles) },
        { method: 'GET', path: AVISO },
      ],
    });
    await screen.findByRole('button', { name: 'Producto 1' });
    const rows = catalogueRows();
    // Nine rows of 86 px touch a view of 700 px (the ninth starts at 688), and the list draws
    // three more past the edge, twelve in all. The loose bounds leave room to change the row
    // height or the overscan, yet fail if the 5,000 rows were all drawn.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(30);
    // With most rows absent from the page, `aria-setsize` is what tells a screen reader the
    // catalogue's real length.
    expect(within(screen.getByRole('list', { name: 'Catálogo' })).getAllByRole('listitem')[0]).toHaveAttribute(
      'aria-setsize',
      '5000',
    );
  });

  it('brings the rows of a fling in without their pictures, which come once it stops; a slow scroll shows them all', async () => {
    const miles = Array.from({ length: 5000 }, (_, i) => producto(i + 1, `Producto ${i + 1}`));
    await renderPage('ProductosPage', {
      shopApi: [
        { method: 'GET', path: PRODUCTOS, answer: json(miles) },
        { method: 'GET', path: AVISO },
      ],
    });
    await screen.findByRole('button', { name: 'Producto 1' });
    const list = screen.getByRole('list', { name: 'Catálogo' });
    const scroller = list.parentElement!;
    let top = 0;
    // The test environment does no layout, so the scroller gets a position the test can move and a
    // height of 5,000 rows of 86 px, 430,000 px. The setter keeps `top` in step if the list's code
    // scrolls by itself.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (y: number) => (top = y) });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => 5000 * 86 });
    const withoutPicture = () =>
      within(list)
        .getAllByRole('listitem')
        .filter((row) => row.querySelector('img') === null)
        .map((row) => within(row).getByRole('button').getAttribute('aria-label'));
    // The starting point: before any scroll the drawn rows have their pictures, so rows without
    // one later on are the fling's doing.
    expect(withoutPicture()).toEqual([]);
    // Faked only now, since the `findByRole` above waits on real time. `Date` is faked along with
    // the timers, so that the clock also moves 16 ms a frame and a speed worked out from it does
    // not depend on how fast the test runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    /** Scrolls `px` a frame, a frame each 16 ms (60 a second). */
    const scroll = async (frames: number, px: number) => {
      // Position and clock move before the event is sent, so the handlers see a frame that has
      // already passed. Each event has its own `act`, which lets the rows be drawn between frames
      // as they would be on a screen.
      for (let frame = 0; frame < frames; frame++) {
        top += px;
        vi.advanceTimersByTime(16);
        await act(async () => fireEvent.scroll(scroller));
      }
    };
    // 120 frames of 8 px come to 960 px. The first row in view is then the twelfth, and with three
    // more kept above it the ninth is the first one drawn, so "Producto 1" has left the page.
    await scroll(120, 8); // 480 px a second: read as it goes
    expect(catalogueRows()).not.toContain('Producto 1');
    expect(withoutPicture()).toEqual([]);
    // Another 2,400 px brings the top to 3,360, far past "Producto 10", so the rows now drawn came
    // in during this part.
    await scroll(60, 40); // 2,500 px a second
    expect(catalogueRows()).not.toContain('Producto 10');
    // More than half, not all: a row that was drawn before the speed counted as a fling keeps the
    // picture it had already asked for.
    expect(withoutPicture().length).toBeGreaterThan(catalogueRows().length / 2);
    // No further scroll event is sent: time alone has to end the fling, within 150 ms, and the
    // waiting rows then ask for their pictures.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(withoutPicture()).toEqual([]);
  });

  it('lists each product with its price under its name, after "AGOTADO" when it is sold out', async () => {
    await openProductos();
    expect(catalogueRows()).toEqual([
      'Torta de chocolate',
      'Torta de cumpleaños',
      'Vela dorada',
      'Tajada de tres leches',
    ]);
    const described = (name: string) => screen.getByRole('button', { name });
    // The description joins the texts named by `aria-describedby` in the order of the ids, the
    // stock note first. The price 2.5 is written with two decimals.
    expect(described('Vela dorada')).toHaveAccessibleDescription('AGOTADO S/ 2.50');
    expect(described('Torta de chocolate')).toHaveAccessibleDescription('S/ 55.00');
    // A price the shop sends as text.
    expect(described('Tajada de tres leches')).toHaveAccessibleDescription('S/ 2.00');
    // `textContent` joins neighbouring elements without a space, hence "doradaAGOTADOS/". It pins
    // the order on screen, name, note, price, which the accessible name and description do not
    // show.
    const row = (name: string) => described(name).closest('[role="listitem"]')!;
    expect(row('Vela dorada').textContent).toBe('Vela doradaAGOTADOS/ 2.50');
    expect(row('Torta de chocolate').textContent).toBe('Torta de chocolateS/ 55.00');
  });
});

describe('the catalogue asked again at every redraw', () => {
  it('keeps the list of an answer equal to the last, and takes one that differs, also after the cart read a newer one', async () => {
    // The model is driven without a page, so the returned boolean can be checked directly: true
    // when a new list was taken, false when there is nothing to redraw.
    const model = new ProductosPageModel();
    const asked = vi.spyOn(GetProductosCall, 'call');
    // Cloned, so that two equal answers are never the same object. The model can then recognise a
    // repeated answer only by its content.
    const answer = (body: unknown[]) => new ApiCallResponse(structuredClone(body), 200);
    const refresh = (body: unknown[]) => {
      asked.mockResolvedValueOnce(answer(body));
      return model.refreshOnRedraw(() => true);
    };
    const precios = () => model.productos?.map((row) => row.precio);
    // The same four products with the price 80, so the list of prices alone tells which answer the
    // model holds.
    const subida = CATALOGO.map((row) => ({ ...row, precio: 80 }));

    expect(await refresh(CATALOGO)).toBe(true);
    const first = model.productos;
    // The same answer again: nothing new to draw.
    expect(await refresh(CATALOGO)).toBe(false);
    // `toBe` checks identity: after an equal answer the old array itself is kept, so whatever is
    // memoized on it, such as the row keys of the list, is not worked out again.
    expect(model.productos).toBe(first);
    expect(await refresh(subida)).toBe(true);
    expect(precios()).toEqual([80, 80, 80, 80]);
    // A refused order brings the cart (and the list) up to a catalogue of now; an answer like the one before that is taken again.
    expect(await refresh(CATALOGO)).toBe(true);
    asked.mockResolvedValueOnce(answer(subida));
    // This reads the catalogue by the same call but not through `refreshOnRedraw`, so the list
    // changes to the prices of 80 while the last answer that `refreshOnRedraw` took is still the
    // first catalogue.
    await model.updateCarrito(VlAppState.instance);
    expect(precios()).toEqual([80, 80, 80, 80]);
    expect(await refresh(CATALOGO)).toBe(true);
    expect(precios()).toEqual([55, 75, 2.5, 2]);
  });
});

describe('a catalogue that did not come', () => {
  /** The shop's answers to the catalogue: failing while `failing.now`. */
  const failingCatalogue = (failing: { now: boolean }, answer: Answer): ExpectedRequest[] => [
    { method: 'GET', path: PRODUCTOS, answer: () => (failing.now ? answer : json(CATALOGO)) },
    { method: 'GET', path: AVISO, answer: json(null) },
  ];

  it.each([
    { name: 'a failed request', answer: json(null, 503) },
    { name: 'an error object', answer: json({ error: 'sin catálogo' }) },
    { name: 'a body that is no JSON', answer: { status: 200, contentType: 'text/html', body: '<b>Error</b>' } },
  ])('says "No se pudo cargar el catálogo" after $name, and "Reintentar" asks again', async ({ answer }) => {
    // An object, not a plain boolean: the shop's answer reads `now` when a request arrives, so
    // changing it here changes the next answer.
    const failing = { now: true };
    await renderPage('ProductosPage', { shopApi: failingCatalogue(failing, answer) });
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar el catálogo');
    expect(screen.queryByRole('list', { name: 'Catálogo' })).toBeNull();
    failing.now = false;
    await tap('Reintentar');
    await waitFor(() => expect(catalogueRows()).toHaveLength(4));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the last catalogue shown when a later answer fails', async () => {
    const failing = { now: false };
    const page = await renderPage('ProductosPage', { shopApi: failingCatalogue(failing, json(null, 502)) });
    await screen.findByRole('list', { name: 'Catálogo' });
    failing.now = true;
    // Set after the first catalogue has come, so `results[0]` is the request that the tap below
    // causes. The spy passes the call through to the shop.
    const asked = vi.spyOn(GetProductosCall, 'call');
    await tap('Buscar');
    // The failed answer has come and been taken.
    await act(async () => expect((await asked.mock.results[0]!.value).statusCode).toBe(502));
    expect(page.shopApi.requests.at(-1)?.url).toBe(PRODUCTOS);
    expect(catalogueRows()).toHaveLength(4);
    expect(screen.queryByText('No se pudo cargar el catálogo')).toBeNull();
  });
});

describe('the search', () => {
  it('redraws a second after the last keystroke, and keeps filtering while the box is hidden', async () => {
    await openProductos();
    await tap('Buscar');
    const box = screen.getByRole('textbox', { name: 'buscar...' });
    // The box the search button opens takes the focus: the customer types at once.
    expect(box).toHaveFocus();
    // Set after the box has opened, because opening it asks for the catalogue too and would be
    // counted.
    const asked = vi.spyOn(GetProductosCall, 'call');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The second text comes 600 ms after the first, and 900 ms later nothing has been asked,
    // though 1,500 ms have passed since the first keystroke. So a keystroke starts the wait
    // afresh; the last 100 ms complete the second after "torta".
    await act(async () => fireEvent.change(box, { target: { value: 'tort' } }));
    await act(() => vi.advanceTimersByTimeAsync(600));
    await act(async () => fireEvent.change(box, { target: { value: 'torta' } }));
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(asked).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(asked).toHaveBeenCalledTimes(1);
    // `waitFor` checks again on a timer, so real time has to be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(catalogueRows()).toEqual(['Torta de chocolate', 'Torta de cumpleaños']));

    await tap('Buscar');
    expect(screen.queryByRole('textbox', { name: 'buscar...' })).toBeNull();
    // "torta" in small letters finds both cakes, and the filter holds with the box hidden.
    expect(catalogueRows()).toEqual(['Torta de chocolate', 'Torta de cumpleaños']);
    // The box comes back with its text; clearing it shows everything at once.
    await tap('Buscar');
    expect(screen.getByRole('textbox', { name: 'buscar...' })).toHaveValue('torta');
    await tap('Borrar búsqueda');
    // Checked right after the tap, without a wait: clearing does not go through the one-second
    // delay of typing.
    expect(catalogueRows()).toHaveLength(4);
    // The field, which keeps its own text while typing, is emptied too, and its clear icon goes.
    expect(screen.getByRole('textbox', { name: 'buscar...' })).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });

  it('says "Sin resultados para «<texto>»" when nothing matches', async () => {
    await openProductos();
    await tap('Buscar');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'buscar...' }), { target: { value: 'alfajor' } }),
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    expect(await screen.findByText('Sin resultados para «alfajor»')).toBeInTheDocument();
    // The message takes the place of the list; an empty list is not left beside it.
    expect(screen.queryByRole('list', { name: 'Catálogo' })).toBeNull();
    await tap('Borrar búsqueda');
    expect(catalogueRows()).toHaveLength(4);
  });

  it('is not available while the cart shows', async () => {
    seedState({ carrito: [line({ cant: 1, importe: 2 })], verCarrito: true });
    await openProductos();
    await tap('Buscar');
    expect(await screen.findByText('❌ No disponible en carrito')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('choosing a quantity', () => {
  // The wholesale price starts at six units and then applies to the whole line: 5 × 2 = 10, but 6
  // × 1.50 = 9. The cake has a `por_mayor` of 0, which must not be taken for a price: 6 × 55 =
  // 330.
  it.each([
    {
      name: 'five units of a wholesale product cost the list price',
      detalle: 'Tajada de tres leches',
      units: 5,
      importe: 10,
    },
    {
      name: 'six units of a wholesale product cost the wholesale price',
      detalle: 'Tajada de tres leches',
      units: 6,
      importe: 9,
    },
    {
      name: 'six units of a product without one cost the list price',
      detalle: 'Torta de chocolate',
      units: 6,
      importe: 330,
    },
  ])('$name', async ({ detalle, units, importe }) => {
    await openProductos();
    const card = await openCard(detalle);
    expect(card.getByRole('button', { name: 'Agregar a carrito' })).toBeInTheDocument();
    await countTo(card, units);
    await tap('Agregar a carrito', card);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the first line is taken out here; the length check that follows shows there is no
    // second one.
    const [added] = VlAppState.instance.carrito;
    expect(VlAppState.instance.carrito).toHaveLength(1);
    expect(added!.toMap()).toMatchObject({ detalle, cant: units, importe });
    expect(screen.getByText('1 pedido(s)')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Total' })).toHaveTextContent(`S/ ${importe.toFixed(2)}`);
    expect(screen.getByRole('button', { name: 'Ver carrito (1)' })).toBeInTheDocument();
  });

  it('changes the line of a product added twice instead of adding another', async () => {
    await openProductos();
    // The counter is left as the card shows it, which puts one unit in the cart.
    await tap('Agregar a carrito', await openCard('Tajada de tres leches'));
    const card = await openCard('Tajada de tres leches');
    // The card starts from the line's quantity and offers to update it.
    expect(card.getByRole('status', { name: 'Cantidad' })).toHaveTextContent('1');
    await countTo(card, 7);
    await tap('Agregar a carrito', card);
    // The full map is compared, so a field lost on the way from answer to cart would show. The
    // prices that came as texts are numbers by now, and seven units at the wholesale price give 7
    // × 1.50 = 10.50.
    expect(VlAppState.instance.carrito.map((item) => item.toMap())).toEqual([
      {
        id_producto: 4,
        detalle: 'Tajada de tres leches',
        costo: 1.2,
        precio: 2,
        por_mayor: 1.5,
        rating: 4,
        cant: 7,
        img_url: 'http://fotos.example.com/4.png',
        existencia: 40,
        importe: 10.5,
      },
    ]);
  });

  it('shows a sold-out product without a counter; its button only closes the card', async () => {
    await openProductos();
    const card = await openCard('Vela dorada');
    expect(card.getByText('Stock: 0')).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Agregar uno' })).toBeNull();
    // On this card "AGOTADO" is the button's own name. Tapping it must end like a close: no dialog
    // left and no line added.
    await tap('AGOTADO', card);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(VlAppState.instance.carrito).toEqual([]);
  });

  it('keeps the card open for more units than the stock', async () => {
    await openProductos();
    const card = await openCard('Torta de cumpleaños');
    // The counter goes to 3 although the stock is 2: the stock is checked when the button is
    // pressed, not while counting.
    await countTo(card, 3);
    await tap('Agregar a carrito', card);
    const message = await screen.findByText('❌No hay stock para su pedido');
    // At the top of the screen: at the bottom it would cover the card's button.
    expect(message.closest('.MuiSnackbar-root')).toHaveClass('MuiSnackbar-anchorOriginTopCenter');
    expect(screen.getByRole('dialog', { name: 'Torta de cumpleaños' })).toBeInTheDocument();
    expect(VlAppState.instance.carrito).toEqual([]);
  });

  it.each([
    { name: 'a product without a wholesale price', detalle: 'Torta de chocolate', lines: ['S/ 55.00'] },
    {
      name: 'a product with one',
      detalle: 'Tajada de tres leches',
      lines: ['S/ 2.00', 'Desde 6 unidades: S/ 1.50 c/u'],
    },
  ])('shows on the card the unit price of $name', async ({ detalle, lines }) => {
    await openProductos();
    const card = await openCard(detalle);
    // The pattern finds the element that holds a price, which may be only part of a sentence;
    // going up to the paragraph gives the whole line, "Desde 6 unidades: S/ 1.50 c/u". A product
    // without a wholesale price must give one line only.
    const shown = card.queryAllByText(/S\/ \d/).map((element) => element.closest('p')?.textContent);
    expect(shown).toEqual(lines);
  });

  it('closes the card with Escape, without a quantity', async () => {
    await openProductos();
    await openCard('Torta de chocolate');
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Torta de chocolate' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(VlAppState.instance.carrito).toEqual([]);
  });

  it.each([
    { name: 'the close icon', close: (card: ReturnType<typeof within>) => tap('Cerrar', card) },
    {
      name: 'a quantity of 0',
      // The comma runs the two steps in order: the count is awaited down to 0, then the tap's
      // promise is returned and awaited as well. A quantity of 0 closes the card without adding a
      // line.
      close: async (card: ReturnType<typeof within>) => (await countTo(card, 0), tap('Agregar a carrito', card)),
    },
  ])('leaves the cart alone after $name', async ({ close }) => {
    await openProductos();
    await close(await openCard('Torta de chocolate'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(VlAppState.instance.carrito).toEqual([]);
  });

  it.each([
    { name: 'a line of 1 offers "Agregar a carrito"', cant: 1, button: 'Agregar a carrito' },
    { name: 'a line of 2 offers "Actualizar carrito"', cant: 2, button: 'Actualizar carrito' },
  ])('from the cart, $name and prices the new quantity by its own prices', async ({ cant, button }) => {
    // The seeded amount uses the list price of 2, right for both quantities, as neither reaches
    // six.
    seedState({ carrito: [line({ cant, importe: cant * 2 })], verCarrito: true });
    await openProductos();
    // The pattern is tied to the start, so it finds the line by its quantity and amount and not
    // the "Quitar Tajada de tres leches" button. Its end is left open, since a wholesale hint may
    // follow the name.
    await tap(/^\d+ S\/ [\d.]+ Tajada de tres leches/);
    const card = within(await screen.findByRole('dialog', { name: 'Tajada de tres leches' }));
    await countTo(card, 6);
    await tap(button, card);
    expect(VlAppState.instance.carrito[0]!.toMap()).toMatchObject({ cant: 6, importe: 9 });
    expect(screen.getByRole('button', { name: '6 S/ 9.00 Tajada de tres leches' })).toBeInTheDocument();
  });
});

describe('the cart', () => {
  it('removes a line after "Sí" and stays on the cart when it empties', async () => {
    seedState({ carrito: [line({ cant: 2, importe: 4 })], verCarrito: true });
    await openProductos();
    await tap('Quitar Tajada de tres leches');
    const dialog = within(screen.getByRole('dialog', { name: '🗑Confirmar' }));
    expect(dialog.getByText('Desea quitar el item "2 Tajada de tres leches"❓')).toBeInTheDocument();
    await tap('Sí', dialog);
    expect(VlAppState.instance.carrito).toEqual([]);
    // The cart view stays after its last line goes, so the customer sees why it is empty. Two
    // buttons lead back from here, one with the count and one without.
    expect(screen.getByRole('list', { name: 'Carrito' })).toBeInTheDocument();
    expect(screen.getByText('Carrito Vacío')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver al catálogo (0)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver al catálogo' })).toBeInTheDocument();
  });

  it('switches views with both cart buttons; an empty cart says so for one or two seconds', async () => {
    const page = await openProductos();
    await tap('Ver carrito (0)');
    expect(await screen.findByText('❌ Su carrito está vacío!')).toBeInTheDocument();
    expect(VlAppState.instance.verCarrito).toBe(false);
    await tap('Abrir carrito');
    expect(VlAppState.instance.verCarrito).toBe(false);
    // The cart is filled straight in the store, without a card, because only the switch between
    // the views is tested here.
    page.appState.carrito = [line({ cant: 1, importe: 2 })];
    await tap('Abrir carrito');
    expect(screen.getByRole('list', { name: 'Carrito' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver al catálogo' })).toBeInTheDocument();
    // The search stays closed in the cart view; the tap checks that trying it does not get in the
    // way of the button that leads back.
    await tap('Buscar');
    await tap('Volver al catálogo (1)', within(screen.getByRole('banner')));
    expect(screen.getByRole('list', { name: 'Catálogo' })).toBeInTheDocument();
  });

  // The hint needs three things: at most three units missing to six, a stock that allows six, and
  // a wholesale price below the list price. With 3 units, 3 are missing and it shows; with 2, 4
  // are missing and it does not. A stock of 5 can never reach six, and a wholesale price of 2
  // equals the list price.
  it.each([
    { name: 'three of a wholesale product', cant: 3, hint: 'Lleva 3 más y paga S/ 1.50 c/u' },
    { name: 'five of a wholesale product', cant: 5, hint: 'Lleva 1 más y paga S/ 1.50 c/u' },
    { name: 'two (too far from six)', cant: 2, hint: null },
    { name: 'six (already wholesale)', cant: 6, hint: null },
    { name: 'four with only five in stock', cant: 4, existencia: 5, hint: null },
    { name: 'four at a wholesale price that is no discount', cant: 4, porMayor: 2, hint: null },
  ])(
    'nudges toward the wholesale price under a line of $name',
    async ({ cant, hint, existencia = 40, porMayor = 1.5 }) => {
      // The amount has to agree with the quantity because it is part of the row's name: 3 units
      // give 6.00, 6 units give 9.00.
      const importe = cant * (cant >= 6 ? porMayor : 2);
      seedState({ carrito: [line({ cant, importe, existencia, porMayor })], verCarrito: true });
      await openProductos();
      // The hint, shown in the row, is read as its last words.
      const row = screen.getByRole('button', {
        name: new RegExp(`^${cant} S/ ${importe.toFixed(2)} Tajada de tres leches`),
      });
      if (hint) expect(row).toHaveAccessibleName(`${cant} S/ ${importe.toFixed(2)} Tajada de tres leches ${hint}`);
      else expect(row).toHaveAccessibleName(`${cant} S/ ${importe.toFixed(2)} Tajada de tres leches`);
    },
  );
});

describe('placing the order', () => {
  // Built anew for each test, since lines are objects and an order or refusal may change them. The
  // total is 9 + 55 = 64.
  const cart = () => [
    line({ cant: 6, importe: 9 }),
    new ProductoStruct({
      idProducto: 1,
      detalle: 'Torta de chocolate',
      costo: 1,
      precio: 55,
      porMayor: 0,
      cant: 1,
      existencia: 8,
      importe: 55,
    }),
  ];
  // `array` is one JSON text compared letter by letter, so the order of its fields and the ".0" of
  // whole amounts count. `precio_venta` stays at the list price of 2.0 even for the six slices,
  // whose `importe` of 9.0 is at the wholesale price.
  const ORDER_FIELDS = {
    id_usuario: 'ana-1',
    total: '64.0',
    array:
      '[{"id_producto":4,"cantidad":6,"costo_venta":"1.2","precio_venta":"2.0","importe":"9.0","stock_actual":40},' +
      '{"id_producto":1,"cantidad":1,"costo_venta":"1.0","precio_venta":"55.0","importe":"55.0","stock_actual":8}]',
  };

  it('asks a signed-out customer to sign in, and sends nothing; "Identificarme" opens the login page', async () => {
    seedState({ carrito: cart() });
    const page = await openProductos();
    await tap('Hacer pedido');
    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent('👤 Por favor identifícate para hacer pedidos.');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The message alone would not prove that nothing was sent, so the recorded requests are
    // searched for the order.
    expect(page.shopApi.requests.some((request) => request.url === PEDIDO)).toBe(false);
    await tap('Identificarme', within(message));
    await waitFor(() => expect(page.history.url).toBe('/loginPage'));
    await screen.findByRole('heading', { name: 'Identifícate' });
  });

  it('says an empty cart is empty', async () => {
    await openProductos({ user: { identity: ana } });
    await tap('Hacer pedido');
    expect(await screen.findByText('❌ Su carrito está vacío!')).toBeInTheDocument();
  });

  it('sends nothing when the customer cancels', async () => {
    seedState({ carrito: cart() });
    const page = await openProductos({ user: { identity: ana } });
    await tap('Hacer pedido');
    await tap('Cancelar', within(screen.getByRole('dialog', { name: '📦Confirmar Pedido' })));
    expect(page.shopApi.requests.some((request) => request.url === PEDIDO)).toBe(false);
    // Cancelling costs the customer nothing: both lines are still in the cart.
    expect(VlAppState.instance.carrito).toHaveLength(2);
  });

  it('sends the cart, shows the ticket, and only when it closes empties the cart and opens the orders', async () => {
    seedState({ carrito: cart(), verCarrito: true });
    const page = await openProductos({ user: { identity: ana }, shopApi: shopApi({ pedido: json(27) }) });
    await tap('Hacer pedido');
    const confirmDialog = screen.getByRole('dialog', { name: '📦Confirmar Pedido' });
    const confirm = within(confirmDialog);
    expect(confirmDialog).toHaveTextContent('Esta seguro de generar pedido por el monto de S/. 64.00❓');
    // The text as given; only the amount is kept on one line.
    expect(confirm.getByText('S/. 64.00')).toHaveStyle({ whiteSpace: 'nowrap' });
    await tap('Confirmar', confirm);

    const ticket = within(await screen.findByRole('dialog', { name: '🛒Pedido Nº 27' }));
    expect(
      ticket.getByText('Se generó el ticket de su pedido, por favor revise el estado de despacho.'),
    ).toBeInTheDocument();
    // Enter closes it.
    await waitFor(() => expect(ticket.getByRole('button', { name: 'Aceptar' })).toHaveFocus());
    // The order is read back from the recorded request, so the form is checked as it was sent.
    // `toEqual` also fails on a field too many.
    const sent = page.shopApi.requests.find((request) => request.url === PEDIDO)!;
    expect(Object.fromEntries(await formDataOf(sent))).toEqual({
      ...ORDER_FIELDS,
      clave_idempotencia: VlAppState.instance.claveIdempotencia,
    });
    // With the ticket still open the order is placed, yet the cart is full and the page has not
    // changed. Emptying the cart and opening the orders both wait for the ticket to close.
    expect(VlAppState.instance.carrito).toHaveLength(2);
    expect(page.router.getSnapshot().entries.at(-1)!.route.name).toBe('ProductosPage');

    await tap('Aceptar', ticket);
    expect(VlAppState.instance.carrito).toEqual([]);
    expect(VlAppState.instance.verCarrito).toBe(false);
    const top = page.router.getSnapshot().entries.at(-1)!;
    expect(top.route.name).toBe('PedidosPage');
    // The orders replace the view at once: a fade of 0 ms has no visible movement.
    expect(top.transition).toMatchObject({ hasTransition: true, transitionType: 'fade', durationMs: 0 });
    // Read after the orders have opened: the products page stays below them in the history and
    // already shows its emptied cart.
    expect(screen.getByText('Carrito Vacío')).toBeInTheDocument();
  });

  // The shop's own words are shown only for a 409 that carries an `error` text. A 409 without one
  // and a 500 with one both give the connection message. An answer that arrives but is not a whole
  // number, "27a" or 27.5, is no ticket number and gives a third message.
  it.each([
    {
      name: 'a refused order (409 with its reason)',
      pedido: json({ error: 'Línea 1: no hay stock suficiente' }, 409),
      message: 'Línea 1: no hay stock suficiente',
    },
    {
      name: 'a refusal that gives no reason',
      pedido: json({ mensaje: 'no' }, 409),
      message: '❌ Error de conexión, porfavor reintentar...',
    },
    {
      name: 'a server failure',
      pedido: json({ error: 'Error interno del servidor' }, 500),
      message: '❌ Error de conexión, porfavor reintentar...',
    },
    {
      name: 'an answer without an integer number',
      pedido: json('27a'),
      message: '❌ No se pudo realizar el pedido, reintentar.',
    },
    {
      name: 'an answer with a decimal number',
      pedido: json(27.5),
      message: '❌ No se pudo realizar el pedido, reintentar.',
    },
  ])('keeps the cart after $name', async ({ pedido, message }) => {
    seedState({ carrito: cart() });
    const page = await openProductos({ user: { identity: ana }, shopApi: shopApi({ pedido }) });
    await tap('Hacer pedido');
    await tap('Confirmar', within(screen.getByRole('dialog', { name: '📦Confirmar Pedido' })));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Neither the confirmation nor a ticket is left open, so the customer can try again from the
    // page.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(VlAppState.instance.carrito.map((item) => item.detalle)).toEqual([
      'Tajada de tres leches',
      'Torta de chocolate',
    ]);
    expect(page.router.getSnapshot().entries.at(-1)!.route.name).toBe('ProductosPage');
  });

  it('on a refusal with a reason brings the cart to the catalogue of now, and the next confirmation shows the new total', async () => {
    // Behind the cart's back: the slices went down to 4 and up in price, the chocolate cake is gone.
    const ahora = [
      producto(4, 'Tajada de tres leches', { costo: '1.2', precio: '2.5', por_mayor: '2', existencia: 4 }),
    ];
    // Held in a variable that the catalogue's answer reads at each request, so the POST below can
    // change what the shop offers.
    let catalogo: unknown[] = CATALOGO;
    seedState({ carrito: cart(), verCarrito: true });
    await openProductos({
      user: { identity: ana },
      shopApi: [
        { method: 'GET', path: PRODUCTOS, answer: () => json(catalogo) },
        { method: 'GET', path: AVISO, answer: json(null) },
        {
          method: 'POST',
          path: PEDIDO,
          answer: () => {
            // The catalogue changes before the refusal goes out, so the request that the page
            // makes in response already finds the new one.
            catalogo = ahora;
            return json({ error: 'Línea 1: no hay stock suficiente de "Tajada de tres leches"' }, 409);
          },
        },
      ],
    });
    await tap('Hacer pedido');
    await tap('Confirmar', within(screen.getByRole('dialog', { name: '📦Confirmar Pedido' })));
    expect(await screen.findByText('Línea 1: no hay stock suficiente de "Tajada de tres leches"')).toBeInTheDocument();

    // The slices drop from 6 to the 4 in stock; below six units the list price applies again, now
    // 2.50, so the line costs 4 × 2.50 = 10. The cake is no longer offered: its stock becomes 0,
    // but its quantity and amount stay. This waits because the catalogue is asked for after the
    // refusal.
    await waitFor(() =>
      expect(
        VlAppState.instance.carrito.map((item) => [item.detalle, item.cant, item.existencia, item.importe]),
      ).toEqual([
        ['Tajada de tres leches', 4, 4, 10],
        ['Torta de chocolate', 1, 0, 55],
      ]),
    );
    // A cart line's button is named by what it shows: quantity, amount, name, and "AGOTADO" or the wholesale hint.
    expect(screen.getByRole('button', { name: /^1 S\/ 55\.00\s*Torta de chocolate/ })).toHaveAccessibleName(/AGOTADO$/);
    expect(screen.getByRole('button', { name: /^4 S\/ 10\.00\s*Tajada de tres leches/ })).not.toHaveAccessibleName(
      /AGOTADO/,
    );
    // The new total is 10 + 55 = 65: the line marked as sold out still counts until the customer
    // removes it.
    await tap('Hacer pedido');
    expect(
      within(screen.getByRole('dialog', { name: '📦Confirmar Pedido' })).getByText(/S\/\. 65\.00/),
    ).toBeInTheDocument();
  });

  it('sends a retry of an order whose answer was lost with the same key, so the shop can tell it is the same order', async () => {
    seedState({ carrito: cart() });
    // Counts the orders that reach the shop: the first gets a 502 with no body, the later ones get
    // number 27.
    let sent = 0;
    const pedido = () => (++sent === 1 ? { status: 502, body: '' } : json(27));
    const page = await openProductos({ user: { identity: ana }, shopApi: shopApi({ pedido }) });
    // The customer goes through both steps again for the retry, so the key has to outlast a closed
    // confirmation as well as the failed request.
    const order = async () => {
      await tap('Hacer pedido');
      await tap('Confirmar', within(screen.getByRole('dialog', { name: '📦Confirmar Pedido' })));
    };
    await order();
    expect(await screen.findByText('❌ Error de conexión, porfavor reintentar...')).toBeInTheDocument();
    await order();
    await screen.findByRole('dialog', { name: '🛒Pedido Nº 27' });
    const keys = await Promise.all(
      page.shopApi.requests
        .filter((request) => request.url === PEDIDO)
        .map(async (request) => (await formDataOf(request)).get('clave_idempotencia')),
    );
    // Two equal keys, and exactly two: the failed order was not sent again on its own. Both match
    // the key still in the store, so the failure did not replace it.
    expect(keys).toEqual([VlAppState.instance.claveIdempotencia, VlAppState.instance.claveIdempotencia]);
  });
});
