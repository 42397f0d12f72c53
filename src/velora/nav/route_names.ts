/** The names of the routes a screen can open, in the table's order. */
export const ROUTE_NAMES = [
  'HomePage',
  'ProductosPage',
  'NosotrosPage',
  'LoginPage',
  'PedidosPage',
  'NovedadesPage',
  'RankingPage',
  'SpinnerPage',
  'NotificacionesPage',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Whether `name`, which came from outside (a notification's data), names a route a screen can open. */
export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}

/** The path of a route: its name in lower camel case ("ProductosPage" is "/productosPage"). */
export function routePath(name: RouteName): string {
  return `/${name[0]!.toLowerCase()}${name.slice(1)}`;
}
