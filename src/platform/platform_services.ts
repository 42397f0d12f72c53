import type { AudioPlayerFactory } from './audio_player';
import type { BackButton } from './back_button';
import type { HttpClient } from './http_client';
import { fetchHttpClient } from './http_client_fetch';
import type { LinkLauncher } from './link_launcher';
import type { MediaPicker } from './media_picker';
import type { NetworkStatus } from './network_status';
import { browserNetworkStatus } from './network_status_browser';
import type { ShareSheet } from './share_sheet';
import type { PreferenceStore } from './preferences';

/**
 * The outside facilities the app uses, chosen once at start-up.
 * Screens and rules reach them only through this registry.
 */
export interface PlatformServices {
  /** Opens the key-value preference store. */
  openPreferences(): Promise<PreferenceStore>;
  readonly linkLauncher: LinkLauncher;
  readonly backButton: BackButton;
  readonly shareSheet: ShareSheet;
  readonly mediaPicker: MediaPicker;
  /** Makes a sound player. */
  readonly createAudioPlayer: AudioPlayerFactory;
  /** Sends the requests to the shop's servers. */
  readonly http: HttpClient;
  /** Whether the device has a network. */
  readonly network: NetworkStatus;
}

let current: PlatformServices | undefined;

export function setPlatformServices(services: PlatformServices): void {
  current = services;
}

/** Forgets the services; for tests. */
export function resetPlatformServices(): void {
  current = undefined;
}

/** The services chosen at start-up; using them before that is a programming error. */
export function platformServices(): PlatformServices {
  if (!current) throw new Error('Platform services are used before start-up chose them');
  return current;
}

/**
 * The HTTP client of the shop's calls. Before start-up has chosen the
 * services (a test of the client alone) it is fetch, as in a browser.
 */
export function httpClient(): HttpClient {
  return current?.http ?? fetchHttpClient;
}

/** The network's state; before start-up has chosen the services, the browser's. */
export function networkStatus(): NetworkStatus {
  return current?.network ?? browserNetworkStatus;
}
