/*
 * Draws the news screen from a page model and turns taps and typing into calls on that model. The
 * model supplies the products, the filter and the search text; the app state supplies the cart and
 * says whether the search box is open. A single `ui` object carries what the model's actions need
 * from the page, so loading, retrying, searching and choosing work with the same handles. The body
 * shows a retry note, a spinner, or the header with the products below it.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppState } from '../../app_state_provider';
import { openProductCard } from '../../components/card_product/card_product_widget';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { usePageLoad, usePageUi } from '../../velora/model/page_ui';
import { useRefreshOnRedraw } from '../../velora/model/use_refresh_on_redraw';
import { useModel } from '../../velora/model/velora_model';
import { VlLocalizations } from '../../velora/theme/internationalization';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { SearchBox } from '../../components/product_listing/search_box';
import { NovedadesGrid } from './novedades_grid';
import { NovedadesHeader } from './novedades_header';
import { NovedadesPageModel, type NovedadesPageUi } from './novedades_page_model';
import { CartSearchActions } from '../../components/product_listing/cart_search_actions';
import { ListaNoCargada, SinResultados } from '../../components/product_listing/listing_notes';

/** The shop's news items: choose one, see its products, add them to the cart. */
export function NovedadesPageWidget() {
  const model = useModel(NovedadesPageModel, () => new NovedadesPageModel());
  const appState = useAppState();
  const page = usePageUi();
  const { sheets } = page.ui;
  const theme = VeloraTheme.of();
  const { languageCode } = VlLocalizations.of();

  // Each redraw asks for the products of the current filter (the page's own and the store's); the last answer stays shown meanwhile.
  const show = useRefreshOnRedraw(model, page.redraws, appState.getVersion());

  // Keeps one identity between redraws until a listed dependency changes. A value from this render
  // that is added to the object must join the dependency list too, or the model would go on using
  // an old one.
  const ui = useMemo<NovedadesPageUi>(
    () => ({
      ...page.ui,
      primaryText: theme.primaryText,
      languageCode,
      show,
      // Binds the page's sheets here, so that the model can open a product card with just the
      // product and a quantity.
      openCard: (producto, cantidad) => openProductCard(sheets, producto, cantidad),
    }),
    [page.ui, theme.primaryText, languageCode, show, sheets],
  );

  // On load: the news items and the first one's filter.
  usePageLoad(ui, (loading) => model.onPageLoad(loading), "The news screen's load");

  // Plain reads at render time: a change to the cart or the model appears on screen after the next
  // redraw, not by itself.
  const carrito = appState.carrito;
  const productos = model.productos;
  const visibles = model.productosVisibles;
  const controller = model.textController;
  const focusNode = model.textFieldFocusNode;

  // The count is the number of entries in the cart, not a sum of their quantities: three entries
  // give "Ver carrito (3)".
  const actions = (
    <CartSearchActions
      count={carrito.length}
      cartLabel={`Ver carrito (${carrito.length})`}
      onCart={() => model.openCarrito(appState, ui)}
      onSearch={() => model.toggleBuscar(appState, ui)}
    />
  );

  // The order of the cases matters: `sinLista` comes before the null test, so a failed load offers
  // a retry instead of an endless spinner. An empty list is not null and goes on to the last case,
  // where "no results" needs a search text as well; without one the grid itself gets the empty
  // list. The search box waits for both its controller and its focus node, whatever `buscar` says.
  return (
    <PageScaffold
      title="Novedades!"
      paginaActual="novedades"
      drawerModel={model.menuDrawerModel}
      actions={actions}
      fillHeight
      asksShop
    >
      {model.sinLista ? (
        <ListaNoCargada onRetry={() => void model.retryNovedades(ui)} />
      ) : productos === null ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <CircularProgress size={50} sx={{ color: BRAND_BLUE }} aria-label="Cargando productos" />
        </Box>
      ) : (
        <>
          <NovedadesHeader
            controller={model.novedadController}
            opciones={model.opciones}
            count={model.contando ? null : visibles.length}
            onChanged={(novedad) => model.chooseNovedad(novedad, appState, ui)}
          />
          {appState.buscar && controller && focusNode && (
            <SearchBox
              controller={controller}
              focusNode={focusNode}
              onChanged={(text) => model.searchChanged(text, ui)}
              onCleared={() => model.clearSearch(ui)}
            />
          )}
          {visibles.length === 0 && model.searchText !== '' ? (
            <SinResultados texto={model.searchText} />
          ) : (
            <NovedadesGrid
              productos={visibles}
              onChoose={(producto) => model.chooseFromNovedad(producto, appState, ui)}
            />
          )}
        </>
      )}
    </PageScaffold>
  );
}
