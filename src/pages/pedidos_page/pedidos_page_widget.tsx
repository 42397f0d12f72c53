import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RestoreIcon from '@mui/icons-material/Restore';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Pedido } from '../../backend/api_requests/api_calls';
import { useAppStateRead } from '../../app_state_provider';
import { useNoticesFor } from '../../backend/push_notifications/received_notices';
import { ListaVaciaTicketsWidget } from '../../components/lista_vacia/lista_vacia_widgets';
import { ListNote } from '../../components/list_note/list_note';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { ShareAction } from '../../components/page_scaffold/share_action';
import { keepAmountsTogether } from '../../velora/controls/amounts';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import { usePageUi } from '../../velora/model/page_ui';
import { useForgetOnUserChange } from '../../velora/model/use_user_change';
import { useModel } from '../../velora/model/velora_model';
import { usePageShown } from '../../velora/nav/page_visibility';
import { VlLocalizations } from '../../velora/theme/internationalization';
import { isAdmin } from '../../velora/custom_functions';
import { fixedToColumnSx } from '../../velora/theme/layout';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { assetUrl } from '../../velora/util/assets';
import { debugLog, errorText } from '../../velora/util/debug_log';
import { ModalDeliveryWidget, ModalDespachoWidget } from './modal_estado_widgets';
import { ModalPedidoWidget } from './modal_pedido_widget';
import { PedidoCard } from './pedido_card';
import { PEDIDOS_FALLIDOS_TEXT, PedidosPageModel, type PedidosUi, type PedidosUser } from './pedidos_page_model';

const BOTTOM_BAR_HEIGHT = 70;
const SHEET = { isScrollControlled: true, enableDrag: false } as const;

function Cargando({ label }: { label: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        minHeight: `calc(100dvh - 56px - ${BOTTOM_BAR_HEIGHT}px)`,
      }}
    >
      <CircularProgress size={50} sx={{ color: BRAND_BLUE }} aria-label={label} />
    </Box>
  );
}

/**
 * The cards in a virtual list: only those near the screen are drawn. The
 * list scrolls with its page, so the page's frame is the scroll element.
 */
function PedidosList({ pedidos, card }: { pedidos: readonly Pedido[]; card: (pedido: Pedido) => ReactNode }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const scroller = () => listRef.current?.closest<HTMLElement>('[data-page]') ?? null;
  useLayoutEffect(() => {
    const list = listRef.current;
    const frame = list?.closest<HTMLElement>('[data-page]');
    if (list && frame)
      setScrollMargin(list.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop);
  }, []);
  // The virtualizer's answers change with every scroll; nothing here is memoised on them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: pedidos.length,
    getScrollElement: scroller,
    estimateSize: () => 118,
    overscan: 4,
    scrollMargin,
  });
  return (
    <Box
      ref={listRef}
      role="list"
      aria-label="Pedidos"
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - scrollMargin}px)`,
          }}
        >
          {card(pedidos[item.index]!)}
        </Box>
      ))}
    </Box>
  );
}

/** The list area's centred column, for what stands in the list's place. */
function ListArea({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 16px',
        minHeight: `calc(100dvh - 56px - ${BOTTOM_BAR_HEIGHT}px)`,
      }}
    >
      {children}
    </Box>
  );
}

// A link the platform cannot open leaves the screen as it is.
function run(action: Promise<void>): Promise<void> {
  return action.catch((error: unknown) => debugLog(`Error on the orders screen: ${errorText(error)}`));
}

/** The user's orders (every order, for an administrator), with their tickets, chats and state changes. */
export function PedidosPageWidget() {
  const model = useModel(PedidosPageModel, () => new PedidosPageModel());
  const appState = useAppStateRead();
  const page = usePageUi();
  const { redraws } = page;
  // Shows an answer without counting as a redraw (or every answer would ask again).
  const [, show] = useReducer((n: number) => n + 1, 0);
  const { sheets } = page.ui;
  const theme = VeloraTheme.of();
  const localizations = VlLocalizations.of();

  const user = (): PedidosUser => {
    const signedIn = appState.userlogin;
    return { idUsuario: signedIn.idUsuario, nombre: signedIn.nombre, rol: signedIn.rol };
  };

  // Shown again for another user (kept alive under the login page): what was read goes, and is asked for anew.
  useForgetOnUserChange(appState.claveUsuario, () => {
    model.forgetUser();
    page.ui.redraw();
  });

  // Every change of the store redraws the screen; after its first frame it redraws once.
  useEffect(() => appState.subscribe(() => page.ui.redraw()), [appState, page.ui]);
  useEffect(() => page.ui.redraw(), [page.ui]);

  // The orders follow their state by themselves: a notice about one of them asks for the list again while the
  // page shows, and a page that shows again (uncovered, or the app back in view) asks for it then.
  const shown = usePageShown();
  const shownNow = useRef(shown);
  useEffect(() => {
    if (shown && !shownNow.current) void model.refresh(page.ui);
    shownNow.current = shown;
  }, [shown, model, page.ui]);
  useNoticesFor('PedidosPage', () => {
    if (shownNow.current) void model.refresh(page.ui);
  });

  // A redraw without an order-list request makes one; one that finds it asks nothing.
  useEffect(() => {
    void model.loadPedidos(user(), page.ui)?.then((taken) => taken && show());
    // The user is read when the request is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [redraws, model]);

  const pedidos = model.pedidos;
  // Once the orders are there, every redraw (and every new order list) asks for the product rows again.
  useEffect(() => {
    if (pedidos === null) return;
    void model.refreshProductos(user(), page.ui).then((taken) => taken && show());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [redraws, pedidos, model]);

  const ui: PedidosUi = {
    ...page.ui,
    textColor: theme.primaryText,
    localeCode: localizations.languageCode,
    showTicket: (ticket) =>
      sheets
        .showModalBottomSheet<null>((close) => <ModalPedidoWidget {...ticket} onClose={() => close(null)} />, SHEET)
        .then(() => undefined),
    chooseDespacho: (args) =>
      sheets.showModalBottomSheet<string | null>((close) => <ModalDespachoWidget {...args} onClose={close} />, SHEET),
    chooseDelivery: (args) =>
      sheets.showModalBottomSheet<string | null>((close) => <ModalDeliveryWidget {...args} onClose={close} />, SHEET),
    confirmDelivery: ({ title, content }) =>
      sheets
        .showAlertDialog({
          title,
          content: <Typography sx={{ whiteSpace: 'pre-line' }}>{keepAmountsTogether(content)}</Typography>,
          buttons: [
            { label: 'CANCELAR', value: false },
            { label: 'SÍ', value: true },
          ],
        })
        .then((answer) => answer === true),
  };

  const admin = isAdmin(appState.userlogin);
  const card = (pedido: Pedido) => (
    <PedidoCard
      pedido={pedido}
      admin={admin}
      onDelivery={() => run(admin ? model.changeDelivery(pedido, ui) : model.requestDelivery(pedido, user(), ui))}
      onDespacho={() => run(model.changeDespacho(pedido, ui))}
      onChat={() => run(model.writeToShop(pedido, ui))}
      onTicket={() => run(model.openTicket(pedido, ui))}
    />
  );

  // The shop lists nobody's orders for a guest (it refuses the request): a guest is asked to sign in instead.
  const fallidos = model.pedidosFallidos && appState.login;
  let body: ReactNode;
  if (pedidos === null) {
    body = <Cargando label="Cargando pedidos" />;
  } else {
    const productos = model.productosPed;
    body = (
      <>
        <Box
          aria-hidden
          sx={{
            position: 'fixed',
            inset: 0,
            backgroundImage: `url(${assetUrl('images/fondoped.jpg')})`,
            backgroundSize: '100% 100%',
          }}
        />
        <Box sx={{ position: 'relative', paddingBottom: `${BOTTOM_BAR_HEIGHT}px`, paddingTop: '3px' }}>
          {productos === undefined ? (
            <Cargando label="Cargando productos" />
          ) : fallidos ? (
            <ListArea>
              <Box role="alert">
                <ListNote text={PEDIDOS_FALLIDOS_TEXT} />
              </Box>
            </ListArea>
          ) : pedidos.length === 0 ? (
            <ListArea>
              <ListaVaciaTicketsWidget />
              {appState.login ? (
                <ListNote
                  text="Aún no tienes pedidos"
                  action={{ label: 'Hacer pedido', onPressed: () => page.ui.pushNamed('ProductosPage') }}
                />
              ) : (
                <ListNote
                  text="Identifícate para ver tus pedidos"
                  action={{ label: 'Identificarme', onPressed: () => page.ui.pushNamed('LoginPage') }}
                />
              )}
            </ListArea>
          ) : (
            <PedidosList pedidos={pedidos} card={card} />
          )}
        </Box>
        <Box
          sx={{
            position: 'fixed',
            ...fixedToColumnSx,
            bottom: 0,
            height: BOTTOM_BAR_HEIGHT,
            backgroundColor: 'rgba(0, 0, 0, 0.8)',
            opacity: 0.95,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography
            role="status"
            sx={{
              position: 'absolute',
              left: 10,
              maxWidth: 'calc(50% - 40px)',
              color: '#ffffff',
              fontSize: 14,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {fallidos ? '' : pedidos.length === 0 ? 'Ningún pedido' : `Pedidos: ${pedidos.length}`}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <VeloraIconButton
              label="ACTUALIZAR"
              boxSize={45}
              cornerRadius={30}
              icon={<RestoreIcon sx={{ fontSize: 38, color: '#ffffff' }} />}
              onPressed={() => model.refresh(ui)}
            />
            <Typography aria-hidden sx={{ color: '#ffffff', fontSize: 10, lineHeight: 1 }}>
              ACTUALIZAR
            </Typography>
          </Box>
        </Box>
      </>
    );
  }

  return (
    <PageScaffold
      title="Mis pedidos"
      paginaActual="pedidos"
      drawerModel={model.menuDrawerModel}
      actions={<ShareAction />}
      onDrawerUpdate={() => page.ui.redraw()}
      asksShop
    >
      {body}
    </PageScaffold>
  );
}
