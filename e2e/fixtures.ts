import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';

import { ConsoleWatch, outsideLoads } from './console_watch';
import { SCREENS_DIR } from './paths';
import { startShopServer, type ShopServer } from './shop_server';

type Fixtures = {
  /** Settings for the shop server in the environment, beyond the test's own. */
  shopEnv: Record<string, string>;
  /** The web export the server serves: the run's own, unless a test hands it another. */
  webDist: string;
  /** The real server with a fresh database, one per test. */
  shop: ShopServer;
  /** Saves a picture of the screen as shown, under e2e-artifacts/screens/. */
  snap: (name: string, page?: Page) => Promise<void>;
  /** Fails the test on a console error or warning of the app's pages that it did not allow. */
  consoleWatch: ConsoleWatch;
  /** Allows console lines the test provokes on purpose (refused API calls, say). */
  allowConsole: (...patterns: RegExp[]) => void;
};

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's needs from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  shopEnv: async ({}, provide) => {
    await provide({});
  },
  // eslint-disable-next-line no-empty-pattern
  webDist: async ({}, provide) => {
    const webDist = process.env.E2E_WEB_DIST;
    if (!webDist)
      throw new Error('E2E_WEB_DIST is not set: run the tests through playwright.config.ts');
    await provide(webDist);
  },

  shop: async ({ webDist, shopEnv }, provide, testInfo) => {
    const server = await startShopServer(webDist, shopEnv);
    await provide(server);
    await server.stop();
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('server output', { body: server.output(), contentType: 'text/plain' });
    }
  },

  baseURL: async ({ shop }, provide) => {
    await provide(shop.url);
  },

  context: async ({ context, baseURL, shop }, provide) => {
    // The machine may have no internet: anything outside the app's origin (the shop, or a
    // proxy in front of it), such as the demo catalogue's pictures, fails at once instead of
    // waiting for a network time-out.
    const origin = new URL(baseURL ?? shop.url).origin;
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('internetdisconnected'),
    );
    await provide(context);
  },

  consoleWatch: [
    async ({ context, baseURL, shop }, provide) => {
      const watch = new ConsoleWatch();
      // The context above cuts off everything outside the app's origin on purpose.
      watch.allow(outsideLoads(new URL(baseURL ?? shop.url).origin));
      watch.attach(context);
      await provide(watch);
      const unexpected = watch.unexpected();
      expect(unexpected, 'console errors and warnings the test did not allow').toEqual([]);
    },
    { auto: true },
  ],

  allowConsole: async ({ consoleWatch }, provide) => {
    await provide((...patterns) => consoleWatch.allow(...patterns));
  },

  snap: async ({ page }, provide) => {
    await provide(async (name, target = page) => {
      // No hover highlight left from the last click.
      await target.mouse.move(0, 0);
      await target.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
    });
  },
});

export { expect };
