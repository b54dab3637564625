import type { CDPSession } from '@playwright/test';

/**
 * Lighthouse's mobile profile: a mid-range Android phone on a slow 4G link.
 * Throughputs are bytes per second (1638.4 kbps down, 750 kbps up).
 */
export const MOBILE_PROFILE = {
  cpuSlowdown: 4,
  network: { offline: false, latency: 150, downloadThroughput: 204800, uploadThroughput: 93750 },
  screen: { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true },
  maxTouchPoints: 5,
} as const;

/** Applies the profile to one page over its own DevTools session. */
export async function applyMobileProfile(cdp: CDPSession): Promise<void> {
  const { cpuSlowdown, network, screen, maxTouchPoints } = MOBILE_PROFILE;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // network conditions only apply while the domain is enabled
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...network });
  await cdp.send('Emulation.setDeviceMetricsOverride', { ...screen, screenWidth: screen.width, screenHeight: screen.height });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints });
  await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
}
