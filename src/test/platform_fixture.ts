import { vi } from 'vitest';
import type { MediaPicker, PickedFile } from '../platform/media_picker';
import type { PlatformServices } from '../platform/platform_services';
import { setPlatformServices } from '../platform/platform_services';
import { fetchHttpClient } from '../platform/http_client_fetch';
import { MemoryPreferences } from '../platform/preferences_memory';
import type { ShareSheet } from '../platform/share_sheet';
import { FakeAudio } from './fake_audio_player';
import { FakeNetwork } from './fake_network';
import { trackedHttp } from './tracked_http';

/** Installs in-memory device facilities; the answer lets a test seed and inspect them. */
export function installTestPlatform(prefs = new MemoryPreferences()) {
  const openUrl = vi.fn<(url: string) => Promise<boolean>>().mockResolvedValue(true);
  const share = vi.fn<ShareSheet['share']>(async () => 'sheet');
  // Picks nothing until a test says what the user picks.
  const mediaPicker = {
    pickImage: vi.fn<MediaPicker['pickImage']>(async (): Promise<PickedFile | null> => null),
    pickVideo: vi.fn<MediaPicker['pickVideo']>(async (): Promise<PickedFile | null> => null),
  };
  const audio = new FakeAudio();
  const network = new FakeNetwork();
  const http = trackedHttp(fetchHttpClient);
  const services: PlatformServices = {
    openPreferences: () => Promise.resolve(prefs),
    linkLauncher: { openUrl },
    backButton: { onBackButton: () => () => undefined },
    shareSheet: { share },
    mediaPicker,
    createAudioPlayer: audio.create,
    // The shop's servers are a recording server in these tests, reached over real HTTP.
    http: http.client,
    network,
  };
  setPlatformServices(services);
  return { prefs, openUrl, share, audio, services, mediaPicker, network, http };
}
