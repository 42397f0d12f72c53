import type { ReactNode } from 'react';
import { HomePageWidget } from '../../pages/home_page/home_page_widget';
import { LoginPageWidget } from '../../pages/login_page/login_page_widget';
import { NosotrosPageWidget } from '../../pages/nosotros_page/nosotros_page_widget';
import { NotificacionesPageWidget } from '../../pages/notificaciones_page/notificaciones_page_widget';
import { NovedadesPageWidget } from '../../pages/novedades_page/novedades_page_widget';
import { PedidosPageWidget } from '../../pages/pedidos_page/pedidos_page_widget';
import { ProductosPageWidget } from '../../pages/productos_page/productos_page_widget';
import { RankingPageWidget } from '../../pages/ranking_page/ranking_page_widget';
import { SpinnerPageWidget } from '../../pages/spinner_page/spinner_page_widget';
import type { AppStateNotifier } from './app_state_notifier';
import type { RouteName } from './route_names';
import { ParamType } from './serialization';
import { browserHistory, StackRouter, type HistoryPort, type VlRoute } from './stack_router';
import { REVERSE_TRANSITION_MS } from './transition_info';
import type { VlParameters } from './vl_parameters';

function route(name: RouteName | '_initialize', path: string, builder: (params: VlParameters) => ReactNode): VlRoute {
  return { name, path, requireAuth: false, asyncParams: {}, builder };
}

/**
 * The route table, in its order. Screens navigate by name. This is the one
 * module of the kit that knows the pages: nothing a page imports may import it.
 */
export const ROUTES: readonly VlRoute[] = [
  route('_initialize', '/', () => <HomePageWidget />),
  route('HomePage', '/homePage', () => <HomePageWidget />),
  route('ProductosPage', '/productosPage', () => <ProductosPageWidget />),
  route('NosotrosPage', '/nosotrosPage', () => <NosotrosPageWidget />),
  route('LoginPage', '/loginPage', () => <LoginPageWidget />),
  route('PedidosPage', '/pedidosPage', () => <PedidosPageWidget />),
  route('NovedadesPage', '/novedadesPage', () => <NovedadesPageWidget />),
  route('RankingPage', '/rankingPage', () => <RankingPageWidget />),
  route('SpinnerPage', '/spinnerPage', (params) => (
    <SpinnerPageWidget
      girosuser={(params.getParam('girosuser', ParamType.int) as number | null) ?? 0}
      keyuser={params.getParam('keyuser', ParamType.String) as string | null}
    />
  )),
  route('NotificacionesPage', '/notificacionesPage', () => <NotificacionesPageWidget />),
];

/**
 * The router of the app: the route table, the home page for an unknown
 * location, refreshed by `notifier`. Tests give it a history in memory, and
 * may add a route of their own to the table.
 */
export function createRouter(
  notifier: AppStateNotifier,
  history: HistoryPort = browserHistory(),
  routes: readonly VlRoute[] = ROUTES,
): StackRouter {
  return new StackRouter(routes, ROUTES[0]!, notifier, history, REVERSE_TRANSITION_MS);
}
