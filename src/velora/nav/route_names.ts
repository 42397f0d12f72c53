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
