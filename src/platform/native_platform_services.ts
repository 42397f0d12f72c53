import type { PlatformServices } from './platform_services';
import { capacitorPreferences } from './preferences_capacitor';
import { capacitorLinkLauncher } from './link_launcher_capacitor';
import { capacitorBackButton } from './back_button_capacitor';
import { capacitorShareSheet } from './share_sheet_capacitor';
import { capacitorMediaPicker } from './media_picker_capacitor';
import { createHtmlAudioPlayer } from './audio_player_html';
import { capacitorHttpClient } from './http_client_capacitor';
import { browserNetworkStatus } from './network_status_browser';

/** The device facilities of the Android app: its native plugins (a chunk of their own, which a browser never fetches). */
export const nativePlatformServices: PlatformServices = {
  openPreferences: () => Promise.resolve(capacitorPreferences),
  linkLauncher: capacitorLinkLauncher,
  backButton: capacitorBackButton,
  shareSheet: capacitorShareSheet,
  mediaPicker: capacitorMediaPicker,
  createAudioPlayer: createHtmlAudioPlayer,
  http: capacitorHttpClient,
  network: browserNetworkStatus,
};
