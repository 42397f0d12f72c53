import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** A network profile of the CDP emulation; `null` leaves the loopback as it is. */
export interface NetworkProfile {
  name: string;
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

export const LOOPBACK: NetworkProfile = { name: 'loopback', conditions: null };

/** The developer tools' "fast 4G": 9 Mbit/s down, 1.5 Mbit/s up, 165 ms of round trip, at their 90 % factor. */
export const FAST_4G: NetworkProfile = {
  name: 'fast 4G',
  conditions: { latency: 165, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 },
};

export const CPU_SLOWDOWN = 4;

/** A CDP session on `page` with the CPU slowed down and the network shaped as `network` says. */
export async function throttle(
  context: BrowserContext,
  page: Page,
  network: NetworkProfile = LOOPBACK,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (network.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
  return cdp;
}
