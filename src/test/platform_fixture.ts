import { vi } from 'vitest';
import type { PlatformServices } from '../platform/platform_services';
import { setPlatformServices } from '../platform/platform_services';
import { MemoryPreferences } from '../platform/preferences_memory';
import type { ShareSheet } from '../platform/share_sheet';

/** Installs in-memory device facilities; the answer lets a test seed and inspect them. */
export function installTestPlatform(prefs = new MemoryPreferences()) {
  const openUrl = vi.fn<(url: string) => Promise<boolean>>().mockResolvedValue(true);
  const share = vi.fn<ShareSheet['share']>(async () => 'sheet');
  const services: PlatformServices = {
    openPreferences: () => Promise.resolve(prefs),
    linkLauncher: { openUrl },
    backButton: { onBackButton: () => () => undefined },
    shareSheet: { share },
  };
  setPlatformServices(services);
  return { prefs, openUrl, share, services };
}
