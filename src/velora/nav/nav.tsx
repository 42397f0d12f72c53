// The module of the one call the route table makes, not the calls' index: what the entry imports comes with it.
import { GetBannersCall } from '../../backend/api_requests/php_api_calls';
import type { AppStateNotifier } from './app_state_notifier';
import { ROUTE_NAMES, routePath, type RouteName } from './route_names';
import { ParamType } from './serialization';
import { lazyPage, type LazyPage } from './lazy_page';
import { browserHistory, StackRouter, type HistoryPort, type VlRoute } from './stack_router';
import { REVERSE_TRANSITION_MS } from './transition_info';

function route(name: RouteName | '_initialize', path: string, { page, prefetch }: RouteEntry): VlRoute {
  const { builder, load, isLoaded } = page;
  return { name, path, requireAuth: false, asyncParams: {}, builder, load, isLoaded, prefetch };
}

// Each page is a chunk of its own, so the first screen brings only its own code.
const homePage = lazyPage(
  () => import('../../pages/home_page/home_page_widget'),
  ({ HomePageWidget }) => <HomePageWidget />,
);

/** The carousel's answer, which the home page asks for as soon as the splash is gone. */
function prefetchBanners(): Promise<void> {
  return GetBannersCall.prefetch();
}

/** What a route shows: its page, and the first answer that start-up may ask for ahead. */
interface RouteEntry {
  page: LazyPage;
  prefetch?: () => Promise<void>;
}

/**
 * The pages by route name. The type check holds it to the names: a name
 * without its page, or a page of no name, fails it.
 */
const PAGES = {
  HomePage: { page: homePage, prefetch: prefetchBanners },
  ProductosPage: {
    page: lazyPage(
      () => import('../../pages/productos_page/productos_page_widget'),
      ({ ProductosPageWidget }) => <ProductosPageWidget />,
    ),
  },
  NosotrosPage: {
    page: lazyPage(
      () => import('../../pages/nosotros_page/nosotros_page_widget'),
      ({ NosotrosPageWidget }) => <NosotrosPageWidget />,
    ),
  },
  LoginPage: {
    page: lazyPage(
      () => import('../../pages/login_page/login_page_widget'),
      ({ LoginPageWidget }) => <LoginPageWidget />,
    ),
  },
  PedidosPage: {
    page: lazyPage(
      () => import('../../pages/pedidos_page/pedidos_page_widget'),
      ({ PedidosPageWidget }) => <PedidosPageWidget />,
    ),
  },
  NovedadesPage: {
    page: lazyPage(
      () => import('../../pages/novedades_page/novedades_page_widget'),
      ({ NovedadesPageWidget }) => <NovedadesPageWidget />,
    ),
  },
  RankingPage: {
    page: lazyPage(
      () => import('../../pages/ranking_page/ranking_page_widget'),
      ({ RankingPageWidget }) => <RankingPageWidget />,
    ),
  },
  SpinnerPage: {
    page: lazyPage(
      () => import('../../pages/spinner_page/spinner_page_widget'),
      ({ SpinnerPageWidget }, params) => (
        <SpinnerPageWidget
          girosuser={(params.getParam('girosuser', ParamType.int) as number | null) ?? 0}
          keyuser={params.getParam('keyuser', ParamType.String) as string | null}
        />
      ),
    ),
  },
  NotificacionesPage: {
    page: lazyPage(
      () => import('../../pages/notificaciones_page/notificaciones_page_widget'),
      ({ NotificacionesPageWidget }) => <NotificacionesPageWidget />,
    ),
  },
} satisfies Record<RouteName, RouteEntry>;

/**
 * The route table, in the order of `ROUTE_NAMES`, after the start address
 * "/" (the home page). Screens navigate by name. This is the one module of
 * the kit that knows the pages: nothing a page imports may import it.
 */
export const ROUTES: readonly VlRoute[] = [
  route('_initialize', '/', PAGES.HomePage),
  ...ROUTE_NAMES.map((name) => route(name, routePath(name), PAGES[name])),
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

/**
 * Fetches the page of `pathname` (home for a path of no route) without waiting for the router; the
 * answer resolves once it is there, or once it failed: a page that does not come now is fetched
 * again, and reported, when it is opened.
 */
export function preloadPageOf(pathname: string): Promise<void> {
  return (routeOf(pathname).load?.() ?? Promise.resolve()).catch(() => undefined);
}

/** The app opened at `pathname` starts on the home page (also a path of no route). */
export function opensHomePage(pathname: string): boolean {
  return routeOf(pathname).builder === ROUTES[0]!.builder;
}

/**
 * Starts, where the platform can, the first request of the page of `pathname` while the splash
 * stands; the page's own request then takes its answer. Not for a signed-in user, whose requests
 * carry an ID token that this one has not.
 */
export function prefetchFirstAnswerOf(pathname: string, signedIn: boolean): Promise<void> {
  return (signedIn ? undefined : routeOf(pathname).prefetch?.()) ?? Promise.resolve();
}

function routeOf(pathname: string): VlRoute {
  return ROUTES.find((candidate) => candidate.path === pathname) ?? ROUTES[0]!;
}

/** Fetches every page, so that each push is at once (tests). */
export async function preloadAllPages(): Promise<void> {
  await Promise.all(ROUTES.map((route) => route.load?.()));
}
