/*
 * Draws one of five bodies in the same area (a spinner, the cart, a failed-load note, a no-results
 * note or the catalogue) from two sources: the app state, which holds the cart and the view flags,
 * and the page model, which holds the products and the search. Taps go to model methods together
 * with the app state and a UI object. The model changes plain fields and then asks that object for
 * a redraw, and the next render reads everything again. Dialogs and sheets run the other way: the
 * model awaits them through functions that this component supplies.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PaymentIcon from '@mui/icons-material/Payment';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useAppState } from '../../app_state_provider';
import { openProductCard } from '../../components/card_product/card_product_widget';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import { getTotal } from '../../velora/custom_functions';
import { usePageLoad, usePageUi } from '../../velora/model/page_ui';
import { useRefreshOnRedraw } from '../../velora/model/use_refresh_on_redraw';
import { useForgetOnUserChange } from '../../velora/model/use_user_change';
import { useModel } from '../../velora/model/velora_model';
import { BRAND_BLUE, PINK } from '../../velora/theme/palette';
import { BOTTOM_BAR_PX, BottomBar } from './bottom_bar';
import { CarritoList } from './carrito_list';
import { CatalogoList } from './catalogo_list';
import { MODAL_AVISO_LABEL, ModalAvisoWidget } from './modal_aviso_widget';
import { ProductosPageModel, type ProductosPageUi } from './productos_page_model';
import { SearchBox } from '../../components/product_listing/search_box';
import { CartSearchActions } from '../../components/product_listing/cart_search_actions';
import { ListaNoCargada, SinResultados } from '../../components/product_listing/listing_notes';

// Dark enough for the white glyph to stand out.
const ORANGE = 'rgb(239, 108, 0)';
/**
 * Both floating buttons use this size, and half of it as corner radius: 56 gives 28, a full
 * circle.
 */
const ROUND_BUTTON_PX = 56;

/** The catalogue and the cart: choose quantities, see the total, place the order. */
export function ProductosPageWidget() {
  const model = useModel(ProductosPageModel, () => new ProductosPageModel());
  const appState = useAppState();
  const page = usePageUi();
  const { sheets } = page.ui;

  // Memoized so that the object keeps its identity between renders while `page.ui` and `sheets`
  // stay the same. Both added functions use `sheets`, so it has to be among the dependencies.
  const ui = useMemo<ProductosPageUi>(
    () => ({
      ...page.ui,
      // The model awaits the quantity chosen here, and only one above zero changes the cart: a
      // line of 3 whose card answers null or 0 stays at 3.
      openCard: (producto, cantidad) => openProductCard(sheets, producto, cantidad),
      showAviso: (urlImagen) =>
        sheets.showModalBottomSheet<true>(
          (close) => <ModalAvisoWidget urlImagen={urlImagen} onClose={() => close(true)} />,
          { enableDrag: false, label: MODAL_AVISO_LABEL },
        ),
    }),
    [page.ui, sheets],
  );

  // Each redraw asks for the catalogue again (the page's own and the store's); the last answer stays shown meanwhile.
  useRefreshOnRedraw(model, page.redraws, appState.getVersion());

  // Shown again for another user: what their cards and order answered goes (the cart is the device's and stays).
  useForgetOnUserChange(appState.claveUsuario, () => model.forgetUser());

  // On load: the catalogue when there is no cart to show, and the shop's notice.
  usePageLoad(ui, (loading) => model.onPageLoad(appState, loading), "The products screen's load");

  // Read from the app state at each render, since updating the cart or completing an order puts a
  // new array in its place; a reference kept from earlier would show old lines.
  const carrito = appState.carrito;
  const verCarrito = appState.verCarrito;
  // Null and empty differ: null without a failed load shows the spinner, even over the cart, while
  // an empty list counts as loaded.
  const productos = model.productos;
  // When this is empty, the search text decides: with text the no-results note shows, without it
  // the catalogue list is drawn with no rows.
  const visibles = model.productosVisibles;
  // The search box needs this and the focus node, so it is left out while either is missing, even
  // with `buscar` set.
  const controller = model.textController;
  const focusNode = model.textFieldFocusNode;

  // The count is of lines, not units: two lines of 3 and 4 units show 2. With an empty cart the
  // cart button only shows a message and leaves the view as it is.
  const actions = (
    <CartSearchActions
      count={carrito.length}
      // The count it shows is in its name.
      cartLabel={verCarrito ? `Volver al catálogo (${carrito.length})` : `Ver carrito (${carrito.length})`}
      onCart={() => model.toggleCarrito(appState, ui)}
      onSearch={() => model.toggleBuscar(appState, ui)}
    />
  );

  // The order of the branches matters: the cart is tested before the failed load, so its lines can
  // still be opened and removed when the catalogue could not be fetched. The list area ends at
  // `BOTTOM_BAR_PX` to leave the total visible, and the round buttons float 12 pixels above that
  // edge.
  return (
    <PageScaffold
      title="Hacer un pedido"
      paginaActual="productos"
      drawerModel={model.menuDrawerModel}
      actions={actions}
      fillHeight
      asksShop
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: BOTTOM_BAR_PX,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {appState.buscar && controller && focusNode && (
          <SearchBox
            controller={controller}
            focusNode={focusNode}
            onChanged={(text) => model.searchChanged(text, ui)}
            onCleared={() => model.clearSearch(ui)}
          />
        )}
        {productos === null && !model.listaFallida ? (
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <CircularProgress size={50} sx={{ color: BRAND_BLUE }} aria-label="Cargando productos" />
          </Box>
        ) : verCarrito ? (
          <CarritoList
            carrito={carrito}
            onOpen={(index) => model.chooseFromCarrito(index, appState, ui)}
            onRemove={(line) => model.removeLine(line, appState, ui)}
          />
        ) : model.listaFallida ? (
          <ListaNoCargada onRetry={() => model.retryLista(ui)} />
        ) : visibles.length === 0 && model.searchText !== '' ? (
          <SinResultados texto={model.searchText} />
        ) : (
          <CatalogoList
            productos={visibles}
            onChoose={(producto) => model.chooseFromCatalogue(producto, appState, ui)}
          />
        )}
      </Box>
      <BottomBar lineas={carrito.length} total={getTotal(carrito, carrito.length)} />
      <Box sx={{ position: 'absolute', left: 16, bottom: BOTTOM_BAR_PX + 12 }}>
        <VeloraIconButton
          label={verCarrito ? 'Volver al catálogo' : 'Abrir carrito'}
          icon={
            verCarrito ? <ArrowBackIcon sx={{ color: '#ffffff' }} /> : <ShoppingCartIcon sx={{ color: '#ffffff' }} />
          }
          boxSize={ROUND_BUTTON_PX}
          cornerRadius={ROUND_BUTTON_PX / 2}
          backgroundColor={ORANGE}
          onPressed={() => model.bottomButton(appState, ui)}
        />
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: BOTTOM_BAR_PX + 12 }}>
        <VeloraIconButton
          label="Hacer pedido"
          icon={<PaymentIcon sx={{ color: '#ffffff' }} />}
          boxSize={ROUND_BUTTON_PX}
          cornerRadius={ROUND_BUTTON_PX / 2}
          backgroundColor={PINK}
          onPressed={() => model.placeOrder(appState, ui)}
        />
      </Box>
    </PageScaffold>
  );
}
