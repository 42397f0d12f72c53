/*
 * Runs the page model of the orders screen against a fake shop, a fake cloud store and a fake
 * platform, and checks which calls go out, in what order, and what the user is told. A test loads
 * a model through the helper below, sets the answers of the shop and of the dialogs, runs one
 * action and then reads the recorded calls, messages and stored push documents. The fakes are
 * shared variables renewed before each test, so an answer set in one test does not reach the next.
 * Product rows are fetched while the model loads, so an answer for them has to be set before that;
 * answers for an action may be set after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetPedidosCall, type Pedido } from '../../backend/api_requests/api_calls';
import type { ApiCallOptions } from '../../backend/api_requests/api_manager';
import { PUSH_FAILED_TEXT } from '../../backend/push_notifications/push_notifications_util';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { installFakeCloud } from '../../test/fake_cloud';
import { installTestPlatform } from '../../test/platform_fixture';
import type { PageUi } from '../../velora/model/page_ui';
import { DETALLE_FALTA_TEXT, PedidosPageModel, type PedidosUi } from './pedidos_page_model';
import { failed, fakeShop, lineRow, ok, orderRow } from '../../test/pedidos_fixtures';

/**
 * The user id differs from the document name `users/ana` on purpose of the lookups: the push finds
 * the customer by the order's mail, while the event log of a delivery request carries this id and
 * name.
 */
const ana = { idUsuario: 'cliente-ana', nombre: 'Ana Pérez Rojas', rol: 0 };
const admin = { idUsuario: 'admin-1', nombre: 'Administración', rol: 1 };

let cloud: ReturnType<typeof installFakeCloud>;
let platform: ReturnType<typeof installTestPlatform>;
let shop: ReturnType<typeof fakeShop>;

beforeEach(() => {
  platform = installTestPlatform();
  cloud = installFakeCloud();
  // The model finds the customer with a query on `email`, so this address has to equal the mail
  // that `orderRow` gives by default. Change one without the other and the tests that expect a
  // push find no customer.
  cloud.documents.docs.set('users/ana', { email: 'ana@example.com', display_name: 'Ana Pérez Rojas' });
  shop = fakeShop({ getPedidos: ok([orderRow()]), getProductosPed: ok([lineRow()]) });
  // The links the screen opens are recorded among the calls, to see their order.
  platform.openUrl.mockImplementation(async (url) => {
    // Only `callName` and `apiUrl` are filled in, hence the cast; `named('link')` and the order
    // checks read no more than these.
    shop.calls.push({ callName: 'link', apiUrl: url } as ApiCallOptions);
    return true;
  });
});
// Some tests install fake timers or a fixed date. Real ones are put back here, also after a failed
// test, or the following tests would wait on a clock that nobody advances.
afterEach(() => {
  shop.restore();
  vi.useRealTimers();
});

/**
 * Builds the order by passing a raw row through the same parser the model uses, so its text and
 * number fields are derived as they are in a loaded list. The assertions on null hold because the
 * input is a list of exactly one row.
 */
function pedidoOf(fields: Parameters<typeof orderRow>[0] = {}): Pedido {
  return GetPedidosCall.pedidos([orderRow(fields)])![0]!;
}

/** A model with its order list loaded, and a screen whose redraw asks for the list as the widget's does. */
async function loadedModel(user = admin) {
  const model = new PedidosPageModel();
  model.ensureInitialized({ provided: new Map() });
  // The page is there as long as its model.
  const page = { isActive: () => model.isInitialized };
  // The full `ui` does not exist yet, but these two methods read nothing of it except `isActive`,
  // so the small page object is enough. This first load accounts for one `getPedidos` call in the
  // counts that tests make later.
  await model.loadPedidos(user, page as PageUi);
  await model.refreshProductos(user, page as PageUi);
  const messages: { text: string; durationMs?: number; textColor?: string }[] = [];
  // `redraw` names `ui` inside its own initialiser, which works because the closure runs later. A
  // redraw asks for the list again only when `pedidosRequest` is null; otherwise `loadPedidos`
  // returns null and no call is made. The dialogs answer null or false by default, so a test that
  // needs a choice must set one.
  const ui = {
    ...page,
    messages: {
      showSnackBar: (request) => void messages.push(request),
      hideCurrentSnackBar: () => undefined,
      clearSnackBars: () => undefined,
    },
    sheets: { showModalBottomSheet: vi.fn(), showAlertDialog: vi.fn() },
    pushNamed: vi.fn(),
    textColor: 'rgb(20, 24, 27)',
    localeCode: 'es',
    redraw: vi.fn((): void => void model.loadPedidos(user, ui)),
    showTicket: vi.fn(async (_ticket: { nPedido: number | null; detalleHtml: string; total: number }) => undefined),
    chooseDespacho: vi.fn(async () => null as string | null),
    chooseDelivery: vi.fn(async () => null as string | null),
    confirmDelivery: vi.fn(async () => false),
  } satisfies PedidosUi;
  // `texts` is a function so that it reads the messages at the time of the check, including those
  // added after the model was loaded.
  return { model, ui, messages, texts: () => messages.map((message) => message.text) };
}

/**
 * A push is a document written under this path, so reading the store shows what was requested, not
 * that a device received it.
 */
const pushRequests = () =>
  [...cloud.documents.docs.entries()]
    .filter(([path]) => path.startsWith('vl_user_push_notifications/'))
    .map(([, data]) => data);

describe('dispatch (an administrator)', () => {
  it('stores "Entregado" as "3", reloads the list, pushes the notice to the customer and says so', async () => {
    const { model, ui, messages } = await loadedModel();
    ui.chooseDespacho.mockResolvedValue('Entregado');
    shop.answers.setDespacho = ok({ ok: true });
    await model.changeDespacho(pedidoOf(), ui);

    expect(ui.chooseDespacho).toHaveBeenCalledWith({ estado: '2', nPedido: 154 });
    expect(shop.named('setDespacho').map((call) => call.params)).toEqual([
      { ano_eje: '2024', n_pedido: '154', estado: '3' },
    ]);
    // One call comes from loading the model, the second from `refresh`, which clears the request
    // and redraws. The wait polls with real timers here, so the action takes at least 50 ms.
    expect(shop.named('getPedidos')).toHaveLength(2);
    expect(pushRequests()).toEqual([
      expect.objectContaining({
        notification_title: 'Pedido Nº 154',
        notification_text: 'Ana, su pedido está «Entregado».',
        user_refs: 'users/ana',
        initial_page_name: 'PedidosPage',
        parameter_data: '{}',
      }),
    ]);
    // The expectation above uses `objectContaining`, which ignores extra fields, so the absence of
    // an image has to be checked separately.
    expect(pushRequests()[0]).not.toHaveProperty('notification_image_url');
    expect(messages).toEqual([
      {
        text: '✅ Se notificó a Ana su pedido «Entregado»',
        durationMs: 4000,
        textColor: 'rgb(20, 24, 27)',
        backgroundColor: 'rgb(236, 64, 122)',
      },
    ]);
  });

  it('takes the "sent" back when the push request is not stored', async () => {
    const { model, ui, texts } = await loadedModel();
    ui.chooseDespacho.mockResolvedValue('Confirmado');
    shop.answers.setDespacho = ok({ ok: true });
    cloud.documents.set.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await model.changeDespacho(pedidoOf(), ui);
    // `notify` shows the success text at once and does not await the write, so `changeDespacho`
    // may return before the failure is reported. Waiting until both texts are there, in this
    // order, avoids a race.
    await vi.waitFor(() => expect(texts()).toEqual(['✅ Se notificó a Ana su pedido «Confirmado»', PUSH_FAILED_TEXT]));
  });

  it.each([
    {
      name: 'a cancelled order',
      estado: '4',
      choice: 'Entregado',
      setDespacho: ok({}),
      calls: [],
      texts: ['❌ Pedido CANCELADO, imposible despachar.'],
    },
    { name: 'a dialog closed without a choice', estado: '1', choice: null, setDespacho: ok({}), calls: [], texts: [] },
    {
      name: 'a refused change',
      estado: '1',
      choice: 'Listo para recoger',
      setDespacho: failed,
      calls: ['setDespacho'],
      texts: ['❌ No se pudo actualizar el despacho'],
    },
  ])('sends no notice for $name', async ({ estado, choice, setDespacho, calls, texts: expected }) => {
    const { model, ui, texts } = await loadedModel();
    ui.chooseDespacho.mockResolvedValue(choice);
    shop.answers.setDespacho = setDespacho;
    // Empties the recorded array in place, dropping the calls made while loading, so the check
    // below sees just those of the action.
    shop.calls.length = 0;
    await model.changeDespacho(pedidoOf({ estado }), ui);
    // State '4' returns before the dialog opens, so its 'Entregado' choice is never asked for; the
    // other two cases reach the dialog once.
    expect(ui.chooseDespacho).toHaveBeenCalledTimes(estado === '4' ? 0 : 1);
    expect(shop.calls.map((call) => call.callName)).toEqual(calls);
    expect(texts()).toEqual(expected);
    expect(pushRequests()).toEqual([]);
  });

  it('stores the change but tells nobody when no user has the order’s mail', async () => {
    const { model, ui, texts } = await loadedModel();
    ui.chooseDespacho.mockResolvedValue('Entregado');
    shop.answers.setDespacho = ok({ ok: true });
    // No stored user has this mail, so the lookup gives null and the method returns before
    // `notify`. The shop's change stays stored, and no success text claims that somebody was told.
    await model.changeDespacho(pedidoOf({ correo: 'nadie@example.com' }), ui);
    expect(shop.named('setDespacho')).toHaveLength(1);
    expect(pushRequests()).toEqual([]);
    expect(texts()).toEqual([]);
  });
});

describe('delivery (an administrator)', () => {
  it('stores the chosen state by its number and pushes it', async () => {
    const { model, ui, texts } = await loadedModel();
    ui.chooseDelivery.mockResolvedValue('Enviado');
    shop.answers.setDelivery = ok({ ok: true });
    await model.changeDelivery(pedidoOf({ delivery: '1' }), ui);
    expect(ui.chooseDelivery).toHaveBeenCalledWith({ deliveryActual: 1, nPedido: 154 });
    // The number is the label's index in `DELIVERY_LABELS`: 'Enviado' is third, so 2. It goes out
    // as a number, whereas the dispatch state goes out as text.
    expect(shop.named('setDelivery').map((call) => call.params)).toEqual([
      { ano_eje: '2024', n_pedido: '154', estado: 2 },
    ]);
    expect(pushRequests()).toEqual([
      expect.objectContaining({ notification_text: 'Ana, su delivery está «Enviado».' }),
    ]);
    expect(texts()).toEqual(['✅ Se notificó a Ana su delivery «Enviado»']);
  });

  it('says a refused change failed, without reload or notice', async () => {
    const { model, ui, texts } = await loadedModel();
    ui.chooseDelivery.mockResolvedValue('No|Cancelado');
    shop.answers.setDelivery = failed;
    await model.changeDelivery(pedidoOf(), ui);
    // 'No|Cancelado' has index 0, a valid state that must be sent. A truthiness test on the number
    // would lose it.
    expect(shop.named('setDelivery').map((call) => call.params?.estado)).toEqual([0]);
    expect(shop.named('getPedidos')).toHaveLength(1);
    expect(texts()).toEqual(['❌ No se pudo actualizar el delivery']);
  });
});

describe('a customer asks for delivery', () => {
  const repartidor = { nombre: 'Carlos Delivery', telefono: '987654321', horario: 'Lunes a sábado de 9:00 a 19:00' };

  it('confirms, then stores the request, records the event and opens the chat, in that order', async () => {
    // Only `Date` is faked, so promises and real timers keep running while the event gets a fixed
    // time. The expected text repeats the wall clock of the -05:00 offset, so the time has to be
    // formatted in a zone five hours behind UTC.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T18:07:09.042-05:00'));
    const { model, ui } = await loadedModel(ana);
    shop.answers.getDelivery = ok(repartidor);
    shop.answers.setDelivery = ok({ ok: true });
    shop.answers.pushBigData = ok({ name: '-N1' });
    ui.confirmDelivery.mockResolvedValue(true);
    shop.calls.length = 0;
    await model.requestDelivery(pedidoOf(), ana, ui);

    expect(ui.confirmDelivery).toHaveBeenCalledWith({
      title: '🛵 Carlos Delivery',
      content:
        'Solicitar servicio de delivery al Pedido Nº 154 por el monto de S/ 32.50 ❓\n\nLunes a sábado de 9:00 a 19:00',
    });
    // The event and the chat come after the shop has stored the request; a chat opened earlier
    // could announce a delivery that the shop then refuses.
    expect(shop.calls.map((call) => call.callName)).toEqual(['getDelivery', 'setDelivery', 'pushBigData', 'link']);
    expect(shop.named('setDelivery')[0]!.params).toEqual({ ano_eje: '2024', n_pedido: '154', estado: 1 });
    const event = shop.named('pushBigData')[0]!;
    expect(event.apiUrl).toMatch(/\/bigdata\/2026\/03\.json$/);
    expect(JSON.parse(event.body!)).toEqual({
      consulta: 'Pedido Nº 154',
      evento: 'delivery',
      fechahora: '2026-03-05 18:07:09.042',
      iduser: 'cliente-ana',
      menu: 'mis_pedidos',
      usuario: 'Ana Pérez Rojas',
    });
    const text =
      'Amigos Carlos Delivery: 🔵Servicio de recojo de Pedido Nº 154 a nombre de Ana Pérez Rojas, de la tienda Tortalia...';
    expect(shop.named('link')[0]!.apiUrl).toBe(
      `https://api.whatsapp.com/send?phone=%2B51987654321&text=${encodeURIComponent(text)}`,
    );
  });

  it.each([
    {
      name: "the shop's reason",
      // With a reason in the body the shop's own words are shown. The next two cases have none, so
      // `refusalReason` gives nothing and the model falls back to its fixed text.
      answer: () => new ApiCallResponse({ error: 'El delivery de este pedido ya fue enviado' }, 409),
      text: 'El delivery de este pedido ya fue enviado',
    },
    {
      name: 'a refusal without a reason',
      answer: () => new ApiCallResponse(null, 403),
      text: '❌ No se pudo solicitar el delivery',
    },
    { name: 'no answer', answer: failed, text: '❌ No se pudo solicitar el delivery' },
  ])('says a request the shop did not store ($name), and records and opens nothing', async ({ answer, text }) => {
    const { model, ui, messages } = await loadedModel(ana);
    shop.answers.getDelivery = ok(repartidor);
    shop.answers.setDelivery = answer;
    ui.confirmDelivery.mockResolvedValue(true);
    shop.calls.length = 0;
    await model.requestDelivery(pedidoOf(), ana, ui);
    expect(shop.calls.map((call) => call.callName)).toEqual(['getDelivery', 'setDelivery']);
    expect(messages).toEqual([expect.objectContaining({ text, durationMs: 4000 })]);
  });

  it('sends nothing and opens nothing on "CANCELAR"', async () => {
    const { model, ui } = await loadedModel(ana);
    shop.answers.getDelivery = ok(repartidor);
    shop.calls.length = 0;
    // `confirmDelivery` keeps its default answer, false, which stands for "CANCELAR". The contact
    // is still fetched first, because the dialog shows its name and hours.
    await model.requestDelivery(pedidoOf(), ana, ui);
    expect(shop.calls.map((call) => call.callName)).toEqual(['getDelivery']);
  });

  it('says the delivery service cannot be reached, in white for 0.7 s, and asks nothing', async () => {
    const { model, ui, messages } = await loadedModel(ana);
    shop.answers.getDelivery = failed;
    await model.requestDelivery(pedidoOf(), ana, ui);
    expect(ui.confirmDelivery).not.toHaveBeenCalled();
    expect(messages).toEqual([
      expect.objectContaining({ text: '❌ Error de conexión al delivery', durationMs: 700, textColor: '#ffffff' }),
    ]);
  });
});

describe('the ticket and the chat with the shop', () => {
  it('shows only the lines whose year and number both match the order', async () => {
    // Set before the model is loaded, since that is when the rows are fetched. Row four has the
    // right number but as text, '154' instead of 154, and is left out: the match does not convert
    // types.
    shop.answers.getProductosPed = ok([
      lineRow({ detalle: 'Torta' }),
      lineRow({ detalle: 'Del otro año', ano_eje: 2023 }),
      lineRow({ detalle: 'De otro pedido', n_pedido: 155 }),
      lineRow({ detalle: 'Número en texto', n_pedido: '154' }),
      lineRow({ detalle: 'Vela', cantidad: 1, importe: '2' }),
    ]);
    const { model, ui } = await loadedModel(ana);
    await model.openTicket(pedidoOf(), ui);
    const { detalleHtml, nPedido, total } = ui.showTicket.mock.calls[0]![0];
    expect({ nPedido, total }).toEqual({ nPedido: 154, total: 32.5 });
    expect(detalleHtml).toContain('<td>Torta</td>');
    expect(detalleHtml).toContain('<td>Vela</td>');
    // The pattern covers the three excluded rows at once: "otro" occurs in two of their names and
    // "texto" in the third.
    expect(detalleHtml).not.toMatch(/otro|texto/);
  });

  it('opens the shop chat with the order’s products, on the path "/send/"', async () => {
    shop.answers.getProductosPed = ok([lineRow(), lineRow({ detalle: 'Vela', cantidad: 1, importe: '2' })]);
    const { model, ui } = await loadedModel(ana);
    await model.writeToShop(pedidoOf(), ui);
    // The importe is the amount of the whole line, not a unit price: 30.50 for two cakes plus 2.00
    // for the candle makes 32.50.
    const text = 'Sres. Tortalia, quiero atención a mi Pedido Nº 154, 2 Torta(30.50), 1 Vela(2.00), TOTAL S/ 32.50';
    expect(platform.openUrl).toHaveBeenCalledWith(
      `https://api.whatsapp.com/send/?phone=51987654321&text=${encodeURIComponent(text)}`,
    );
  });

  it.each([
    { name: 'an answer without a list', answer: ok({ error: 'sin sesión' }) },
    { name: 'no answer', answer: failed },
    { name: 'a line whose importe is no number', answer: ok([lineRow({ importe: 'treinta' })]) },
  ])('says the detail is missing for $name, and opens neither', async ({ answer }) => {
    shop.answers.getProductosPed = answer;
    const { model, ui, texts } = await loadedModel(ana);
    await model.openTicket(pedidoOf(), ui);
    await model.writeToShop(pedidoOf(), ui);
    expect(ui.showTicket).not.toHaveBeenCalled();
    expect(platform.openUrl).not.toHaveBeenCalled();
    // Missing rows and a row that cannot be built from both make `detalle` return null, so the
    // ticket and the chat each show the same text, one message per action.
    expect(texts()).toEqual([DETALLE_FALTA_TEXT, DETALLE_FALTA_TEXT]);
  });
});

describe('the refresh wait', () => {
  it('ends at the first look once the new request is given', async () => {
    vi.useFakeTimers();
    const { model, ui } = await loadedModel();
    let done = false;
    void model.refresh(ui).then(() => (done = true));
    // The redraw gives the new request at once, but the wait pauses 50 ms before its first look.
    // At 49 ms it is therefore still running, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(shop.named('getPedidos')).toHaveLength(2);
  });

  it('ends when the page goes, leaving no timer behind', async () => {
    vi.useFakeTimers();
    const { model, ui } = await loadedModel();
    let done = false;
    // A redraw that never comes: the request is never given.
    void model.refresh({ ...ui, redraw: () => undefined }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    // Disposing stops the pending pause: its timer is cleared and it resolves false, which ends
    // the loop. Advancing by 0 ms then lets the promise callbacks run without moving the clock.
    model.disposeModel();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the answer of a request that a refresh replaced', async () => {
    const { model, ui } = await loadedModel();
    let answerFirst: (value: ReturnType<typeof failed>) => void = () => undefined;
    // Holds the first answer back by keeping its `resolve`, so the test can deliver it after the
    // second one.
    shop.answers.getPedidos = () => new Promise((resolve) => (answerFirst = resolve));
    // While a request is held, `loadPedidos` returns null, so it is cleared before each new load,
    // as `refresh` does.
    model.pedidosRequest = null;
    const first = model.loadPedidos(admin, ui);
    model.pedidosRequest = null;
    shop.answers.getPedidos = ok([orderRow(), orderRow({ n_pedido: 155 })]);
    await model.loadPedidos(admin, ui);
    // `ok` returns a function that makes the answer, hence the second call. Had this late empty
    // list been taken, `pedidos` would have length 0 instead of 2.
    answerFirst(ok([])());
    expect(await first).toBe(false);
    expect(model.pedidos).toHaveLength(2);
    expect(ui.redraw).not.toHaveBeenCalled();
  });
});
