import { VlAppState } from '../app_state';
import { resetCurrentUser } from '../auth/firebase_auth/auth_util';
import { setShopIdTokenSource } from '../backend/api_requests/api_calls';
import { resetHandledMessages } from '../backend/push_notifications/push_notifications_handler';
import { resetFcmTokenStream } from '../backend/push_notifications/push_notifications_util';
import { resetCloudServices } from '../platform/cloud/cloud_services';
import { resetPlatformServices } from '../platform/platform_services';
import { AppStateNotifier } from '../velora/nav/app_state_notifier';
import { resetIdlePrefetch } from '../velora/util/idle_prefetch';
import { VeloraTheme } from '../velora/theme/velora_theme';

/**
 * Forgets every process-wide object the app keeps, so that each test starts
 * as a fresh process would: the state store, the router's notifier, the
 * opened theme store, the signed-in user with its shared streams, the handled
 * notifications, the ID-token source of shop calls, the idle prefetch of the
 * app's code, and the chosen cloud and device services (a test installs its own).
 */
export function resetAppSingletons(): void {
  VlAppState.reset();
  AppStateNotifier.reset();
  VeloraTheme.reset();
  resetCurrentUser();
  resetFcmTokenStream();
  resetHandledMessages();
  setShopIdTokenSource(() => Promise.resolve(null));
  resetCloudServices();
  resetIdlePrefetch();
  resetPlatformServices();
}
