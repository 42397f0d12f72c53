import { vi } from 'vitest';
import type { PlatformServices } from '../platform/platform_services';
import { setPlatformServices } from '../platform/platform_services';
import { MemoryPreferences } from '../platform/preferences_memory';

/** Installs in-memory device facilities; the answer lets a test seed and inspect them. */
export function installTestPlatform(prefs = new MemoryPreferences()) {
  const openUrl = vi.fn<(url: string) => Promise<boolean>>().mockResolvedValue(true);
  const services: PlatformServices = {
    openPreferences: () => Promise.resolve(prefs),
    linkLauncher: { openUrl },
    backButton: { onBackButton: () => () => undefined },
    shareSheet: { share: vi.fn(async () => undefined) },
  };
  setPlatformServices(services);
  return { prefs, openUrl, services };
}
