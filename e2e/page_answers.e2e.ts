import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO_ACCOUNT } from './shop_server';
import { expectHome, productCard, shown } from './steps';

type Json = Record<string, unknown>;

/** The API's payload for one request, asked the way the app asks. */
async function api(page: Page, query: string, body?: Json): Promise<unknown> {
  const response = body
    ? await page.request.post(`/api/?${query}`, { data: body })
    : await page.request.get(`/api/?${query}`);
  return ((await response.json()) as { data: unknown }).data;
}

/** The seeded customer's session put where the app keeps it, before any page of the app runs. */
async function storeSession(page: Page): Promise<void> {
  const account = (await api(page, 'action=login', {
    email: DEMO_ACCOUNT.email,
    password: DEMO_ACCOUNT.password,
  })) as Json;
  const session = {
    auth_uid: String(account.id),
    auth_name: String(account.name),
    auth_email: String(account.email),
    auth_phone: String(account.phone),
    auth_demo: 'false',
  };
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, session);
}

/** The query strings of the app's API requests from now on. */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/') seen.push(url.search.slice(1));
  });
  return seen;
}

const WRITTEN =
  /^action=(settings|banner|categories|flash-deals)$|^action=products&limit=12&featured=1$/;

test("a logged-in customer's home is drawn from the answers written into the page, with no request for them", async ({
  page,
}) => {
  await storeSession(page);
  const firstFeatured = ((await api(page, 'action=products&limit=12&featured=1')) as Json[])[0];
  const requests = apiRequests(page);
  await page.goto('/');
  await expectHome(page);
  await expect(productCard(page, String(firstFeatured.title)).first()).toBeVisible();
  await expect(shown(page.getByText('Flash Deals', { exact: true }))).toBeVisible();
  // Each answer was taken out of the page by the request that used it.
  expect(await page.locator('script[type="application/json"]').count()).toBe(0);
  expect(requests.filter((query) => WRITTEN.test(query))).toEqual([]);
});

test('a logged-out visitor of / never sees home before the log-in screen', async ({ page }) => {
  await page.addInitScript(() => {
    const seen = ((window as unknown as { homeSeen: string[] }).homeSeen = [] as string[]);
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      for (const mark of ['Featured Picks', 'Search products', 'Flash Deals']) {
        if (text.includes(mark) && !seen.includes(mark)) seen.push(mark);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const response = await page.goto('/');
  const served = (await response?.text()) ?? '';
  expect(served).toContain('aria-label="Loading"');
  expect(served).not.toMatch(/Featured Picks|Search products|Login/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The frame was hydrated rather than drawn anew: the page's flag for it ran, as a file of the
  // site's own under its script policy.
  expect(
    await page.evaluate(
      () => (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__,
    ),
  ).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { homeSeen: string[] }).homeSeen)).toEqual(
    [],
  );
});

test('deep links open their own screens, and the router list is not found', async ({ page }) => {
  await storeSession(page);
  const tea = ((await api(page, 'action=products&limit=100')) as Json[]).find(
    (p) => p.title === 'Premium Black Tea 950 g',
  );
  expect(tea).toBeDefined();
  await page.goto(`/product/${String(tea?.id)}`);
  await expect(shown(page.getByRole('button', { name: 'Add to Cart' }))).toBeVisible();
  await expect(shown(page.getByText(String(tea?.title))).first()).toBeVisible();

  await page.goto(`/category/${String(tea?.category_id)}`);
  await expect(productCard(page, String(tea?.title)).first()).toBeVisible();

  await page.goto('/_sitemap');
  await expect(page.getByText('Page not found: /_sitemap')).toBeVisible();
  await page.getByRole('button', { name: 'Go Home' }).click();
  await expectHome(page);
});
