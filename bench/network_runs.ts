import type { Browser } from '@playwright/test';

import {
  homeSetup,
  type Loaded,
  mark,
  openPage,
  paintAndLoads,
  type ShopFacts,
} from './browser_runs';
import type { ProbeSetup } from './page_probe';

/**
 * The mobile profile of the common lab tests: 150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up (throughputs in bytes per second, as the protocol takes them).
 */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface NetworkRun {
  fcp: number;
  screen: number;
  /** Bytes on the wire of every request made by the first screen (also those still on the way). */
  wireBytes: number;
  loaded: Loaded[];
}

/** A cold start (slowed CPU as everywhere) over the mobile network until `watch` shows. */
async function networkStart(browser: Browser, url: string, setup: ProbeSetup): Promise<NetworkRun> {
  const session = await openPage(browser, url, setup, async (cdp) => {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  });
  try {
    const screen = await mark(session.page, 'screen');
    const { fcp, loaded } = await paintAndLoads(session.page, screen);
    const wireBytes = loaded.reduce((sum, l) => sum + l.transfer, 0);
    return { fcp, screen, wireBytes, loaded };
  } finally {
    await session.close();
  }
}

export function floorNetworkRun(browser: Browser, url: string): Promise<NetworkRun> {
  return networkStart(browser, url, {
    storage: {},
    watches: { screen: { kind: 'testId', value: 'floor-ready' } },
    chain: [],
  });
}

/** A signed-in customer's start until the first featured card shows. */
export function shopNetworkRun(browser: Browser, shop: ShopFacts): Promise<NetworkRun> {
  const setup = homeSetup(shop);
  return networkStart(browser, shop.url, {
    ...setup,
    watches: { screen: setup.watches.firstCard },
  });
}
