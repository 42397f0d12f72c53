import { useEffect, useState, type ReactNode } from 'react';
import { cloudServices } from '../../platform/cloud/cloud_services';
import type { RemoteMessage } from '../../platform/cloud/messaging';
import { debugLog, errorText } from '../../velora/util/debug_log';
import { isJsonObject } from '../../velora/util/json_object';
import { useNavigator } from '../../velora/nav/navigator_context';
import { isRouteName, type RouteName } from '../../velora/nav/route_names';
import { getParameter } from '../../velora/nav/serialization';
import type { StackRouter } from '../../velora/nav/stack_router';
import { SplashScreen } from '../../velora/nav/splash_screen';

/** The parameters of the page a notification opens. */
export class ParameterData {
  constructor(
    private readonly requiredParams: Readonly<Record<string, string | null>> = {},
    private readonly allParams: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    return Object.fromEntries(Object.entries(this.requiredParams).filter(([, value]) => value !== null)) as Record<
      string,
      string
    >;
  }

  get extra(): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(this.allParams).filter(([, value]) => value !== null && value !== undefined),
    );
  }

  /** The builder of a page without parameters. */
  static none(): (data: Record<string, unknown>) => Promise<ParameterData> {
    return async () => new ParameterData();
  }
}

/** For each route a notification may open, how its parameter data becomes the page's parameters. */
export const parametersBuilderMap: Readonly<
  Record<RouteName, (data: Record<string, unknown>) => Promise<ParameterData>>
> = {
  HomePage: ParameterData.none(),
  ProductosPage: ParameterData.none(),
  NosotrosPage: ParameterData.none(),
  LoginPage: ParameterData.none(),
  PedidosPage: ParameterData.none(),
  NovedadesPage: ParameterData.none(),
  RankingPage: ParameterData.none(),
  SpinnerPage: async (data) =>
    new ParameterData(
      {},
      { girosuser: getParameter(data, 'girosuser', 'int'), keyuser: getParameter(data, 'keyuser', 'String') },
    ),
  NotificacionesPage: ParameterData.none(),
};

/** The messages some handler has taken on; each is handled once, whatever page sees it. */
const handledMessageIds = new Set<string>();

/** Forgets the handled messages; for tests. */
export function resetHandledMessages(): void {
  handledMessageIds.clear();
}

/** The page parameters of a message's "parameterData"; an empty map when missing, empty or not a JSON object (logged). */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const text = data.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new TypeError('The parameter data is no JSON object');
    return decoded;
  } catch (error) {
    debugLog(`Error parsing parameter data: ${errorText(error)}`);
    return {};
  }
}

async function handlePushNotification(
  message: RemoteMessage,
  router: StackRouter,
  setBusy: (busy: boolean) => void,
): Promise<void> {
  if (handledMessageIds.has(message.messageId)) return;
  handledMessageIds.add(message.messageId);
  setBusy(true);
  try {
    const name = message.data.initialPageName;
    if (typeof name !== 'string') throw new TypeError('The message names no page ("initialPageName" is missing)');
    const parameters = getInitialParameterData(message.data);
    // Names come from outside: one without a page of the app opens nothing.
    if (!isRouteName(name)) return;
    const data = await parametersBuilderMap[name](parameters);
    // Each message opens its page once (above), so this is no double tap: the page opens anew even over itself.
    router.pushNamed(name, { pathParameters: data.pathParameters, extra: data.extra, evenOnTop: true });
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
  } finally {
    setBusy(false);
  }
}

/** Around every page: opens the page that a tapped notification names (the launch one, then each later one). */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const router = useNavigator();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let active = true;
    const guardedBusy = (value: boolean) => {
      if (active) setBusy(value);
    };
    const { messaging } = cloudServices();
    let stop: (() => void) | undefined;
    void (async () => {
      const initial = await messaging.getInitialMessage().catch(() => null);
      if (initial && active) await handlePushNotification(initial, router, guardedBusy);
      if (active)
        stop = messaging.onMessageOpened((message) => void handlePushNotification(message, router, guardedBusy));
    })();
    return () => {
      active = false;
      stop?.();
    };
  }, [router]);
  return busy ? <SplashScreen /> : <>{children}</>;
}
