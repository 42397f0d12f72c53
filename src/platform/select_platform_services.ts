import { Capacitor } from '@capacitor/core';
import type { PlatformServices } from './platform_services';
import { capacitorPreferences } from './preferences_capacitor';
import { browserLinkLauncher } from './link_launcher_browser';
import { capacitorLinkLauncher } from './link_launcher_capacitor';
import { noBackButton } from './back_button';
import { capacitorBackButton } from './back_button_capacitor';
import { browserShareSheet } from './share_sheet_browser';
import { capacitorShareSheet } from './share_sheet_capacitor';
import { browserMediaPicker } from './media_picker_browser';
import { capacitorMediaPicker } from './media_picker_capacitor';
import { createHtmlAudioPlayer } from './audio_player_html';
import { fetchHttpClient } from './http_client_fetch';
import { capacitorHttpClient } from './http_client_capacitor';
import { browserNetworkStatus } from './network_status_browser';

/**
 * The device facilities for this device. They are the same in both build
 * profiles; the profile switches the cloud services (see `initFirebase`).
 */
export function selectPlatformServices(): PlatformServices {
  return {
    openPreferences: () => Promise.resolve(capacitorPreferences),
    linkLauncher: Capacitor.isNativePlatform() ? capacitorLinkLauncher : browserLinkLauncher,
    backButton: Capacitor.isNativePlatform() ? capacitorBackButton : noBackButton,
    shareSheet: Capacitor.isNativePlatform() ? capacitorShareSheet : browserShareSheet,
    mediaPicker: Capacitor.isNativePlatform() ? capacitorMediaPicker : browserMediaPicker,
    createAudioPlayer: createHtmlAudioPlayer,
    http: Capacitor.isNativePlatform() ? capacitorHttpClient : fetchHttpClient,
    network: browserNetworkStatus,
  };
}
