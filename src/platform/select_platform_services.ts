import type { PlatformServices } from './platform_services';
import { isNativePlatform } from './native_platform';
import { browserPreferences } from './preferences_browser';
import { browserLinkLauncher } from './link_launcher_browser';
import { noBackButton } from './back_button';
import { browserShareSheet } from './share_sheet_browser';
import { browserMediaPicker } from './media_picker_browser';
import { createHtmlAudioPlayer } from './audio_player_html';
import { fetchHttpClient } from './http_client_fetch';
import { browserNetworkStatus } from './network_status_browser';

/** The device facilities of a browser. */
export const browserPlatformServices: PlatformServices = {
  openPreferences: () => Promise.resolve(browserPreferences),
  linkLauncher: browserLinkLauncher,
  backButton: noBackButton,
  shareSheet: browserShareSheet,
  mediaPicker: browserMediaPicker,
  createAudioPlayer: createHtmlAudioPlayer,
  http: fetchHttpClient,
  network: browserNetworkStatus,
};

/**
 * The device facilities for this device: the browser's, or on Android the
 * native plugins', which are loaded only there. They are the same in both
 * build profiles; the profile switches the cloud services (see `initFirebase`).
 */
export async function selectPlatformServices(): Promise<PlatformServices> {
  if (!isNativePlatform()) return browserPlatformServices;
  return (await import('./native_platform_services')).nativePlatformServices;
}
