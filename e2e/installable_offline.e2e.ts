import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebExport } from '../scripts/export_web';
import { SERVER_UNREACHABLE_NOTICE } from '../src/core/shop/server_notice';
import { BRAND_DIR, WEB_ICONS } from '../scripts/web_manifest';
import { findChromium } from './chromium';
import { API_REFUSAL, SETTINGS_FAILED } from './console_watch';
import {
  customerWithCartAndHistory,
  expectStoredData,
  REFUSED_MESSAGE,
  storedData,
} from './fault_fixtures';
import { expect, test } from './fixtures';
import { PROJECT_DIR } from './paths';
import {
  checkOutCart,
  expectHome,
  expectServerPictures,
  field,
  logIn,
  openCart,
  openLogin,
  productCard,
  shown,
  TEA,
} from './steps';

const SECTION_ERRORS = ['Could not load categories', 'Could not load flash deals'];

test.describe.configure({ timeout: 120_000 });

/** Once the first visit's worker is active and answers for the page, the app opens offline. */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return registration.active?.state === 'activated' && !!navigator.serviceWorker.controller;
        }),
      { message: 'the service worker is active and controls the page' },
    )
    .toBe(true);
}

/** The visit after the first one, with no network. */
async function reloadOffline(page: Page): Promise<void> {
  await workerInControl(page);
  await page.context().setOffline(true);
  await page.reload();
}

function retryButtons(page: Page) {
  return shown(page.getByRole('button', { name: 'Retry' }));
}

test('Chromium reads the manifest, and the service worker becomes active on the first visit', async ({
  page,
}) => {
  await openLogin(page);
  await workerInControl(page);
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data: string;
  };
  expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data)).toMatchObject({
    name: 'Zarvo',
    short_name: 'Zarvo',
    display: 'standalone',
    start_url: '/',
  });
});

const iconsPresent = WEB_ICONS.every((icon) =>
  fs.existsSync(path.join(PROJECT_DIR, BRAND_DIR, icon.file)),
);

test('Chromium finds nothing that keeps it from offering to install the app', async ({
  shop,
  consoleWatch,
}, testInfo) => {
  test.skip(!iconsPresent, `the web app icons are not in ${BRAND_DIR}/ yet`);
  // A browser profile of its own: Chromium never offers to install from an incognito context.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: testInfo.project.use.launchOptions?.args,
    viewport: testInfo.project.use.viewport,
    baseURL: shop.url,
  });
  try {
    consoleWatch.attach(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await openLogin(page);
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test("the worker keeps the shop's pictures and never an API answer", async ({ page }) => {
  await openLogin(page);
  await logIn(page);
  await workerInControl(page);
  // Pictures asked for once the worker is in control go through it.
  await page.reload();
  await expectHome(page);
  await expectServerPictures(page, 'products');
  const cached = () =>
    page.evaluate(async () => {
      const entries: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        entries[name] = requests.map((request) => new URL(request.url).pathname);
      }
      return entries;
    });
  await expect
    .poll(async () => (await cached()).pictures?.some((p) => p.startsWith('/media/products/')))
    .toBe(true);
  const everything = Object.values(await cached()).flat();
  expect(everything.filter((p) => p.startsWith('/api'))).toEqual([]);
  expect(everything).toContain('/index.html');
});

test("the worker leaves the owner's console to the server", async ({ page }) => {
  await openLogin(page);
  await workerInControl(page);
  await page.goto('/admin/');
  await expect(page).toHaveTitle('Zarvo console');
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
});

test('offline, a visitor without a session gets the log-in screen with its notice', async ({
  page,
  allowConsole,
}) => {
  allowConsole(API_REFUSAL, SETTINGS_FAILED);
  await openLogin(page);
  await reloadOffline(page);
  await expect(page.getByText(SERVER_UNREACHABLE_NOTICE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

test('offline, a reload of /cart shows the saved cart, the orders their history, and Place Order fails keeping form and cart', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(API_REFUSAL, SETTINGS_FAILED);
  const { stored } = await customerWithCartAndHistory(page);
  await workerInControl(page);

  await context.setOffline(true);
  await page.goto('/cart');
  await expect(shown(page.getByText('My Cart'))).toBeVisible();
  await expect(shown(page.getByText(TEA)).first()).toBeVisible();
  await expectStoredData(page, stored);

  const delivery = { address: 'House 7, Street 2, F-8', city: 'Islamabad' };
  await checkOutCart(page, delivery);
  await expect(page.getByText(`Order failed: ${REFUSED_MESSAGE}`)).toBeVisible({
    timeout: 30_000,
  });
  await expect(field(page, 'Delivery Address')).toHaveValue(delivery.address);
  await expect(field(page, 'City')).toHaveValue(delivery.city);
  await expectStoredData(page, stored);

  await page.goto('/orders');
  await expect(shown(page.getByText('My Orders'))).toBeVisible();
  await expect(shown(page.getByText('Pending')).first()).toBeVisible();
  expect(await storedData(page)).toEqual(stored);
});

test('offline, home shows its own messages, and the shop comes back by itself with the connection', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(API_REFUSAL, SETTINGS_FAILED);
  await openLogin(page);
  await logIn(page);

  await reloadOffline(page);
  await expect(page).toHaveURL(/\/$/);
  for (const text of [...SECTION_ERRORS, REFUSED_MESSAGE]) {
    await expect(shown(page.getByText(text, { exact: true }))).toBeVisible({ timeout: 30_000 });
  }
  await expect(retryButtons(page)).toHaveCount(3);

  // The browser's online event: each section tries once by itself, nothing is pressed. A picture
  // asked for in that same moment may still fail in the emulated network (its letter box shows).
  allowConsole(/Failed to load resource: net::ERR_FAILED \(.*\/media\//);
  await context.setOffline(false);
  await expect(retryButtons(page)).toHaveCount(0);
  await expect(productCard(page, TEA).first()).toBeVisible();
  // The banners, which show no failure, come back too.
  await expect(
    page.getByRole('img', { name: 'Winter Sale - up to 40% off' }).first(),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: "Men's Fashion", exact: true })).toBeVisible();
  await expect(retryButtons(page)).toHaveCount(0);
});

test('a page opened by its address has a back arrow that goes home', async ({ page }) => {
  await openLogin(page);
  await logIn(page);
  await productCard(page, TEA).click();
  const productPath = new URL(page.url()).pathname;

  // Opened anew, as from a shared link: nothing to go back to in the app.
  await page.goto(productPath);
  await expect(shown(page.getByText('Product Details'))).toBeVisible();
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expectHome(page);

  await page.goto('/cart');
  await expect(shown(page.getByText('My Cart'))).toBeVisible();
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expectHome(page);
  // Opened from home, the arrow goes back the ordinary way.
  await openCart(page);
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expectHome(page);
});

test.describe('a new export', () => {
  let copy = '';
  test.use({
    // Playwright reads a fixture's needs from its first parameter's pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    webDist: async ({}, provide) => {
      copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-web-copy-'));
      fs.cpSync(process.env.E2E_WEB_DIST ?? '', copy, { recursive: true });
      await provide(copy);
      fs.rmSync(copy, { recursive: true, force: true });
    },
  });

  test('is offered with "Reload", and only taken, whole, once the customer reloads', async ({
    page,
  }) => {
    await openLogin(page);
    await workerInControl(page);
    const exportMark = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="export-mark"]')?.getAttribute('content'),
      );

    // The next release: another page, and its own worker.
    const pagePath = path.join(copy, 'index.html');
    const html = fs.readFileSync(pagePath, 'utf8');
    fs.writeFileSync(
      pagePath,
      html.replace('</head>', '<meta name="export-mark" content="next" />\n</head>'),
    );
    await finishWebExport(PROJECT_DIR, copy);

    await page.reload();
    const offer = page.getByText('A new version is available');
    await expect(offer).toBeVisible();
    // Until then the page stays the one of the first export.
    expect(await exportMark()).toBeUndefined();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Reload' }).click();
    // The page reloads itself once the new worker has taken over.
    await expect
      .poll(() => exportMark().catch(() => 'reloading'), { message: 'the page of the new export' })
      .toBe('next');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(offer).toHaveCount(0);
  });
});
