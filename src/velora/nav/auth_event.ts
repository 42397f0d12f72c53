import { AppStateNotifier } from './app_state_notifier';

/** The next sign-in or sign-out does not rebuild the pages under the caller. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.notifyOnAuthChange = false;
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}
