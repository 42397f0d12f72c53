/*
 * Checks the order card, the dispatch dialog and the orders screen against a faked shop. The card
 * and the dialog are rendered alone with spies as callbacks; the screen is shown through the
 * router and its providers, so a tap runs from the button to the shop request. Tests steer the
 * screen by replacing entries of `shop.answers` before the action that asks for them, and read the
 * requests back with `shop.named`. App-wide state outlives a test and is therefore reset before
 * each one. The screen's tests run on fake timers, which `flush` moves forward.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../app_state';
import { AppStateProvider } from '../../app_state_provider';
import { resetCurrentUser } from '../../auth/firebase_auth/auth_util';
import { TortaliaFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { GetPedidosCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { UsuarioStruct } from '../../backend/schema/structs/usuario_struct';
import { identityUser, installFakeCloud } from '../../test/fake_cloud';
import { preloadCode } from '../../test/preload_code';
import { memoryHistory } from '../../test/memory_history';
import { installTestPlatform } from '../../test/platform_fixture';
import { webViewDocument } from '../../test/web_view_document';
import { SheetsProvider } from '../../velora/messages/modal_sheets';
import { SnackBarProvider } from '../../velora/messages/snack_bars';
import { AppStateNotifier } from '../../velora/nav/app_state_notifier';
import { createRouter } from '../../velora/nav/nav';
import { NavigatorProvider } from '../../velora/nav/navigator_context';
import { StackNavigator } from '../../velora/nav/stack_navigator';
import { LocalizationsScope, VlLocalizations } from '../../velora/theme/internationalization';
import { MyAppProvider } from '../../velora/theme/theme_mode_setting';
import { ModalDespachoWidget } from './modal_estado_widgets';
import { PedidoCard } from './pedido_card';
import { failed, fakeShop, lineRow, ok, orderRow } from '../../test/pedidos_fixtures';

// Vitest hoists this call above the imports, so the modules loaded below already get the stub in
// place of the animation player.
vi.mock('lottie-react', () => ({ LottieLight: () => <div data-testid="lottie" /> }));

// jsdom lays nothing out; the page frame, which the list scrolls in, gets a phone's height.
beforeAll(() => {
  // It must be configurable, or the `delete` after the tests would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A regular method, not an arrow function, because `this` has to be the element being
    // measured.
    get(this: HTMLElement) {
      return this.hasAttribute('data-page') ? 844 : 0;
    },
  });
});
// The code loaded on first use is there before the tests.
beforeAll(() => preloadCode());
afterAll(() => {
  // Removing this override uncovers the `clientHeight` that elements inherit from
  // `Element.prototype`.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/**
 * Both are made anew before each test, so an answer changed in one test does not reach the next.
 */
let shop: ReturnType<typeof fakeShop>;
let cloud: ReturnType<typeof installFakeCloud>;

// The resets come before `initializePersistedState`, so the state is set up after the old one is
// cleared. Without them a user or a login flag from an earlier test could decide what the next one
// shows.
beforeEach(async () => {
  installTestPlatform();
  cloud = installFakeCloud();
  AppStateNotifier.reset();
  resetCurrentUser();
  VlAppState.reset();
  await VlAppState.instance.initializePersistedState();
  // The usual shop: one order, 154-2024, ready for pick-up with a total of 32.50, and one product
  // line. Tests override just the fields they are about.
  shop = fakeShop({ getPedidos: ok([orderRow()]), getProductosPed: ok([lineRow()]) });
});
// Real timers come back here for all groups, though just the screen's group replaces them;
// otherwise the fake clock would leak into later tests.
afterEach(() => {
  shop.restore();
  vi.useRealTimers();
});

/**
 * Moves the fake clock by `ms` and lets the promises and redraws that follow settle inside `act`.
 * Even 0 is useful: it runs what is already due. It needs fake timers and fails on the real clock.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The orders screen for a shop user of role `rol` (signed in to the shop unless `login` is false), past the splash. */
async function showPedidos(rol = 0, login = true) {
  // Set before the render, because the first request for orders already carries this user's id and
  // role.
  VlAppState.instance.userlogin = new UsuarioStruct({ idUsuario: 'u1', nombre: 'Ana Pérez Rojas', rol });
  VlAppState.instance.login = login;
  const notifier = AppStateNotifier.instance;
  // The history starts on the orders page, so no test has to navigate there first.
  const router = createRouter(notifier, memoryHistory('/pedidosPage').port);
  render(
    <AppStateProvider value={VlAppState.instance}>
      <MyAppProvider value={{ themeMode: 'light', setThemeMode: () => undefined }}>
        <LocalizationsScope value={new VlLocalizations('es')}>
          <SnackBarProvider>
            <SheetsProvider>
              <NavigatorProvider router={router}>
                <StackNavigator router={router} notifier={notifier} />
              </NavigatorProvider>
            </SheetsProvider>
          </SnackBarProvider>
        </LocalizationsScope>
      </MyAppProvider>
    </AppStateProvider>,
  );
  // Signing in to Firebase and signing in to the shop are separate: the notifier gets a user even
  // when `login` is false. A guest in these tests is therefore a guest of the shop alone.
  act(() => {
    notifier.update(new TortaliaFirebaseUser(identityUser('u1')));
    notifier.stopShowingSplashImage();
  });
  // Lets the first request and its answer settle, so that callers find the finished screen.
  await flush();
  return { router };
}

// The rows mix text, numbers and leading zeros on purpose, as "2", 2 and "02" must all count as
// ready for pick-up. The cancelled rows pin the precedence in `textoEstadoPedido`: "04" with
// delivery "1" reads "Pedido Cancelado.", because the cancelled state is tested before the
// delivery state.
describe('the order card', () => {
  const chat = 'Escribir a la tienda 154-2024';
  const ticket = 'Ver ticket 154-2024';
  it.each([
    {
      name: 'a customer, ready for pick-up',
      estado: '2',
      delivery: '0',
      rol: 0,
      icons: ['Solicitar delivery 154-2024', chat, ticket],
      status: 'Listo para retiro.',
    },
    {
      name: 'an administrator, ready for pick-up',
      estado: 2,
      delivery: 0,
      rol: 1,
      icons: ['Cambiar delivery 154-2024', 'Despachar 154-2024', chat, ticket],
      status: 'Listo para retiro.',
    },
    {
      name: 'a customer, delivered',
      estado: '3',
      delivery: '0',
      rol: 0,
      icons: [chat, ticket],
      status: 'Entregado, gracias.',
    },
    {
      name: 'an administrator, confirmed with delivery asked for',
      estado: '1',
      delivery: '1',
      rol: 1,
      icons: ['Despachar 154-2024', chat, ticket],
      status: 'Delivery Solicitado',
    },
    {
      name: 'a state with a leading zero, delivery sent',
      estado: '02',
      delivery: 2,
      rol: 0,
      icons: ['Solicitar delivery 154-2024', chat, ticket],
      status: 'Delivery Enviado',
    },
    {
      name: 'a customer, cancelled',
      estado: '4',
      delivery: '0',
      rol: 0,
      icons: [chat, ticket],
      status: 'Pedido Cancelado.',
    },
    {
      name: 'an administrator, cancelled with its delivery sent',
      estado: '4',
      delivery: 2,
      rol: 1,
      icons: ['Despachar 154-2024', chat, ticket],
      status: 'Pedido Cancelado.',
    },
    {
      name: 'a customer, cancelled (with a leading zero) with delivery asked for',
      estado: '04',
      delivery: '1',
      rol: 0,
      icons: [chat, ticket],
      status: 'Pedido Cancelado.',
    },
    {
      name: 'a customer, just asked',
      estado: '0',
      delivery: '0',
      rol: 0,
      icons: [chat, ticket],
      status: 'Solicitud Recibida.',
    },
  ])('$name', ({ estado, delivery, rol, icons, status }) => {
    // The row goes through the API's own parser instead of being built by hand, so the case covers
    // the reading of the raw fields too.
    const pedido = GetPedidosCall.pedidos([orderRow({ estado, delivery })])![0]!;
    render(
      <PedidoCard
        pedido={pedido}
        admin={rol === 1}
        onDelivery={vi.fn()}
        onDespacho={vi.fn()}
        onChat={vi.fn()}
        onTicket={vi.fn()}
      />,
    );
    const card = screen.getByRole('article', { name: 'Pedido 154-2024' });
    // Comparing the whole list checks the icons' order and also that no further icon is there.
    expect(
      within(card)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(icons);
    expect(within(card).getByText(status)).toBeInTheDocument();
    expect(within(card).getByText('Total: s/. 32.50')).toBeInTheDocument();
  });

  // State 7 matches no case of `colorEstado` and falls to its default, so it shares the pale red
  // of state 4.
  it.each([
    { estado: '0', color: 'rgb(255, 255, 225)' },
    { estado: '1', color: 'rgb(255, 255, 255)' },
    { estado: '2', color: 'rgb(237, 225, 255)' },
    { estado: '3', color: 'rgb(225, 255, 225)' },
    { estado: '4', color: 'rgb(255, 225, 225)' },
    { estado: '7', color: 'rgb(255, 225, 225)' },
  ])('is drawn on $color in state $estado', ({ estado, color }) => {
    const pedido = GetPedidosCall.pedidos([orderRow({ estado })])![0]!;
    render(
      <PedidoCard
        pedido={pedido}
        admin={false}
        onDelivery={vi.fn()}
        onDespacho={vi.fn()}
        onChat={vi.fn()}
        onTicket={vi.fn()}
      />,
    );
    expect(screen.getByRole('article')).toHaveStyle({ backgroundColor: color });
  });

  it('ignores taps on an icon while the work of its previous tap runs, and takes them again after', async () => {
    const pedido = GetPedidosCall.pedidos([orderRow({ estado: '2' })])![0]!;
    // Holds the resolver of the latest call's promise, so the test decides when the tap's work
    // ends.
    let done = () => {};
    const onDespacho = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    render(
      <PedidoCard
        pedido={pedido}
        admin
        onDelivery={vi.fn()}
        onDespacho={onDespacho}
        onChat={vi.fn()}
        onTicket={vi.fn()}
      />,
    );
    const despachar = screen.getByRole('button', { name: 'Despachar 154-2024' });
    fireEvent.click(despachar);
    // The first promise is still pending, so this tap must not reach the callback.
    fireEvent.click(despachar);
    expect(onDespacho).toHaveBeenCalledTimes(1);
    // Awaited inside `act`, so that the tap area has learned of the end of the work before the
    // next click.
    await act(async () => done());
    fireEvent.click(despachar);
    expect(onDespacho).toHaveBeenCalledTimes(2);
  });
});

describe('the dispatch dialog', () => {
  // Strict mode runs effects, cleans them up and runs them again, which disposes the model once
  // while the dialog stays. A model that dropped its controller then would get a new one at the
  // redraw after the tap, set to the order's own state, and "ACEPTAR" would answer "Solicitado"
  // instead of the tapped row.
  it('answers the tapped row, also when it was mounted twice', () => {
    const onClose = vi.fn();
    render(
      <StrictMode>
        <ModalDespachoWidget estado="0" nPedido={10} onClose={onClose} />
      </StrictMode>,
    );
    expect(screen.getByRole('radio', { name: 'Solicitado' })).toBeChecked();
    fireEvent.click(screen.getByText('Entregado'));
    fireEvent.click(screen.getByRole('button', { name: 'ACEPTAR' }));
    expect(onClose).toHaveBeenCalledWith('Entregado');
  });
});

describe('the orders screen', () => {
  // Runs after the outer hook, so the persisted state is still initialised on real timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('lists the orders with their count', async () => {
    shop.answers.getPedidos = ok([orderRow(), orderRow({ n_pedido: 155 }), orderRow({ n_pedido: 156, estado: '3' })]);
    await showPedidos();
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.getByRole('status')).toHaveTextContent('Pedidos: 3');
    // Comparing the whole list also proves that opening the screen asks once, not twice.
    expect(shop.named('getPedidos').map((call) => call.params)).toEqual([{ user: 'u1', rol: 0 }]);
  });

  // The last row has a readable empty list under status 500: the status must win, or a failure
  // would look like a customer without orders.
  it.each([
    { name: 'an object', answer: ok({ error: 'sin sesión' }) },
    { name: 'no answer', answer: failed },
    { name: 'an error status', answer: () => new ApiCallResponse([], 500) },
  ])('says the orders could not be loaded, in place of the placeholder, for $name', async ({ answer }) => {
    shop.answers.getPedidos = answer;
    await showPedidos();
    expect(screen.getByRole('alert')).toHaveTextContent('❌ No se pudo cargar sus pedidos, pulse ACTUALIZAR');
    expect(screen.queryByRole('img', { name: 'Sin pedidos' })).toBeNull();
    expect(screen.queryByText('Ningún pedido')).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
    // "ACTUALIZAR" asks again, and the orders that come replace the message.
    shop.answers.getPedidos = ok([orderRow()]);
    fireEvent.click(screen.getByRole('button', { name: 'ACTUALIZAR' }));
    // After 50 ms the wait behind the button has ended as well, not just the request.
    await flush(50);
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Entries that are not objects are dropped, so `[null, 3]` counts as an empty list and not as a
  // failure. For a guest a refusal with status 401 leads to the invitation to sign in, where a
  // signed-in user with a failed request gets the error message.
  it.each([
    {
      name: 'a customer',
      login: true,
      answer: ok([]),
      text: 'Aún no tienes pedidos',
      button: 'Hacer pedido',
      opens: '/productosPage',
    },
    {
      name: 'a customer, a list of no objects',
      login: true,
      answer: ok([null, 3]),
      text: 'Aún no tienes pedidos',
      button: 'Hacer pedido',
      opens: '/productosPage',
    },
    {
      name: 'a guest',
      login: false,
      answer: ok([]),
      text: 'Identifícate para ver tus pedidos',
      button: 'Identificarme',
      opens: '/loginPage',
    },
    {
      name: 'a guest, whose request the shop refuses',
      login: false,
      answer: () => new ApiCallResponse({ error: 'Usuario no registrado' }, 401),
      text: 'Identifícate para ver tus pedidos',
      button: 'Identificarme',
      opens: '/loginPage',
    },
  ])(
    'shows the placeholder, "Ningún pedido" and the way on for $name',
    async ({ login, answer, text, button, opens }) => {
      // Replaced before the screen is shown, because loading asks for the orders at once.
      shop.answers.getPedidos = answer;
      shop.answers.getProductos = ok([]);
      shop.answers.getAviso = ok(null);
      const { router } = await showPedidos(0, login);
      expect(screen.getByRole('status')).toHaveTextContent('Ningún pedido');
      expect(screen.getByRole('img', { name: 'Sin pedidos' })).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await flush();
      // The last entry is the page on top, so the check holds whether the button pushes the page
      // or replaces the current one.
      expect(router.getSnapshot().entries.at(-1)?.route.path).toBe(opens);
    },
  );

  // The running total of requests tells the story: one for the load, two after the first notice,
  // still two after a notice for another page and after one that comes while the screen is
  // covered, and three once it shows again.
  it('asks for the list again at a notice about an order while it shows, and when it shows again after being covered', async () => {
    const { router } = await showPedidos();
    expect(screen.getByRole('article')).toHaveStyle({ backgroundColor: 'rgb(237, 225, 255)' });
    shop.answers.getPedidos = ok([orderRow({ estado: '3' })]);
    // Each notice gets its own message id, so none can pass for a repeat of an earlier one.
    const notice = (id: string, initialPageName: string) =>
      act(() => cloud.messaging.receive({ messageId: id, data: { initialPageName, parameterData: '{}' } }));

    notice('m-1', 'PedidosPage');
    await flush(50);
    expect(shop.named('getPedidos')).toHaveLength(2);
    // The card follows its new state without a tap.
    expect(screen.getByRole('article')).toHaveStyle({ backgroundColor: 'rgb(225, 255, 225)' });

    notice('m-2', 'HomePage');
    await flush(50);
    expect(shop.named('getPedidos')).toHaveLength(2);

    // The orders screen stays in the stack under this page, so it could still hear the notice;
    // being covered is what must keep it from asking.
    act(() => router.pushNamed('NosotrosPage'));
    await flush();
    notice('m-3', 'PedidosPage');
    await flush(50);
    expect(shop.named('getPedidos')).toHaveLength(2);
    act(() => router.pop());
    await flush(50);
    // Exactly one more request: the return and the notice missed meanwhile do not each cause one.
    expect(shop.named('getPedidos')).toHaveLength(3);
  });

  it('shows a product name that holds HTML as text in the ticket', async () => {
    shop.answers.getProductosPed = ok([lineRow({ detalle: '<img src=x onerror=alert(1)>Torta' })]);
    await showPedidos();
    fireEvent.click(screen.getByRole('button', { name: 'Ver ticket 154-2024' }));
    await flush();
    const ticket = screen.getByRole('dialog', { name: '🛒Pedido Nº 154' });
    const frame = within(ticket).getByTitle('Ticket del pedido 154');
    // The check is on the document's markup, not on its rendered text, since that is where an
    // escaped tag and a real one differ.
    expect(webViewDocument(frame)).toContain('<td>&lt;img src=x onerror=alert(1)&gt;Torta</td>');
    expect(webViewDocument(frame)).not.toContain('<img');
    expect(within(ticket).getByRole('button', { name: 'TOTAL S/. 32.50' })).toBeInTheDocument();
  });

  it('ignores a second "ACTUALIZAR" while the first one waits', async () => {
    await showPedidos();
    const refresh = screen.getByRole('button', { name: 'ACTUALIZAR' });
    fireEvent.click(refresh);
    await flush();
    expect(shop.named('getPedidos')).toHaveLength(2);
    // The new request is out, but the wait looks only after 50 ms: a tap meanwhile does nothing.
    fireEvent.click(refresh);
    await flush(20);
    expect(shop.named('getPedidos')).toHaveLength(2);
    // 20 and 30 make the 50 ms at which the wait looks again and ends, so the next tap counts.
    await flush(30);
    fireEvent.click(refresh);
    await flush();
    expect(shop.named('getPedidos')).toHaveLength(3);
  });

  // The dialog opens on "Solicitado" for delivery "1", and accepting it untouched must still send
  // a request. Closing with the cross gives null instead of a label, which is a different answer
  // from an unchanged choice.
  it('stores the current delivery state again when the administrator accepts it unchanged', async () => {
    shop.answers.getPedidos = ok([orderRow({ delivery: '1' })]);
    shop.answers.setDelivery = ok({ ok: true });
    await showPedidos(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar delivery 154-2024' }));
    await flush();
    const dialog = screen.getByRole('dialog', { name: '🛵 Delivery ped-154' });
    expect(within(dialog).getByRole('radio', { name: 'Solicitado' })).toBeChecked();
    fireEvent.click(within(dialog).getByRole('button', { name: 'ACEPTAR' }));
    await flush();
    // The label is turned back into its number: "Solicitado" goes out as the number 1, although
    // the row held the text "1", while the year and the order number go out as text.
    expect(shop.named('setDelivery').map((call) => call.params)).toEqual([
      { ano_eje: '2024', n_pedido: '154', estado: 1 },
    ]);
  });
});
