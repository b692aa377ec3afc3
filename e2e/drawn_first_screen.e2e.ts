import type { BrowserContext, Page } from '@playwright/test';

import { DRAWN_VIEW_ID, SIGNED_IN_COOKIE } from '../src/shop_rules/page_render';
import { expect, test } from './fixtures';
import { expectHome, logIn, logOut, openLogin, productCard, shown } from './steps';

async function hinted(context: BrowserContext): Promise<boolean> {
  return (await context.cookies()).some((c) => c.name === SIGNED_IN_COOKIE && c.value === '1');
}

/**
 * Keeps, before any script runs, the elements of the page's root that show `texts` as the server
 * sent them: after hydration each is still in place, where a render that threw the server's
 * markup away (as React does on a mismatch) would have made new ones.
 */
async function keepServerElements(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((wanted) => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const root = document.getElementById('root');
      const all = [...(root?.querySelectorAll('*') ?? [])];
      const kept = wanted.map((text) => all.find((e) => e.textContent === text) ?? null);
      (window as unknown as { fromServer: (Element | null)[] }).fromServer = kept;
    });
  }, texts);
}

/** For each kept element: whether the server sent it and it is still in the page. */
function serverElementsKept(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    ((window as unknown as { fromServer?: (Element | null)[] }).fromServer ?? []).map(
      (e) => e !== null && e.isConnected,
    ),
  );
}

async function pageText(page: Page, path: string): Promise<{ root: string; drawn: boolean }> {
  const response = await page.goto(path);
  const html = (await response?.text()) ?? '';
  const start = html.indexOf('<div id="root">');
  return {
    root: html.slice(start, html.indexOf('<script', start)),
    drawn: html.includes(`id="${DRAWN_VIEW_ID}"`),
  };
}

/**
 * The page at `path` once the server has it drawn: a drawing late for its page (the first ones
 * after the server starts) is kept for the next, while that page goes out with the launch view.
 */
async function drawnPageText(
  page: Page,
  path: string,
  beforeEach: () => Promise<void> = async () => undefined,
): Promise<{ root: string; drawn: boolean }> {
  let last = { root: '', drawn: false };
  for (let attempt = 0; attempt < 20 && !last.drawn; attempt += 1) {
    await beforeEach();
    last = await pageText(page, path);
  }
  return last;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a signed-in customer's home and product come drawn by the server and hydrate in place (${colorScheme})`, async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openLogin(page);
    await logIn(page);
    expect(await hinted(context)).toBe(true);
    const stable = [
      'Featured Picks',
      'Flash Deals',
      'Search products in Zarvo',
      'Premium Black Tea 950 g',
    ];
    await keepServerElements(page, stable);

    const home = await drawnPageText(page, '/');
    expect(home.drawn).toBe(true);
    expect(home.root).toContain('Featured Picks');
    await expectHome(page);
    const card = productCard(page, 'Premium Black Tea 950 g').first();
    await expect(card).toBeVisible();
    expect(await serverElementsKept(page)).toEqual(stable.map(() => true));

    const product = await drawnPageText(page, '/product/1');
    expect(product.drawn).toBe(true);
    expect(product.root).toContain('Add to Cart');
    expect(product.root).toMatch(/Rs [\d,]+/);
    await expect(shown(page.getByRole('button', { name: 'Add to Cart' }))).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(246, 246, 248)');
  });
}

// The server draws for the width the browser's hints give, so the narrowest and the widest
// phones get a drawing of their own, which must hydrate in place as well.
for (const width of [320, 480]) {
  test.describe(`${width} pixels wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test("a signed-in customer's home comes drawn for this width and hydrates in place", async ({
      page,
    }) => {
      await openLogin(page);
      await logIn(page);
      const stable = ['Featured Picks', 'Flash Deals', 'Premium Black Tea 950 g'];
      await keepServerElements(page, stable);

      const home = await drawnPageText(page, '/');
      expect(home.drawn).toBe(true);
      await expectHome(page);
      await expect(productCard(page, 'Premium Black Tea 950 g').first()).toBeVisible();
      expect(await serverElementsKept(page)).toEqual(stable.map(() => true));
    });
  });
}

test('a hint without a stored session costs one render and ends on the log-in screen, hint gone', async ({
  page,
  context,
  shop,
}) => {
  await openLogin(page);
  const home = await drawnPageText(page, '/', () =>
    context.addCookies([{ name: SIGNED_IN_COOKIE, value: '1', url: shop.url, sameSite: 'Lax' }]),
  );
  expect(home.drawn).toBe(true);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => hinted(context)).toBe(false);
  expect((await pageText(page, '/')).drawn).toBe(false);
});

test('logging out takes the hint away: the next visit starts on the launch view as before', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await logIn(page);
  await logOut(page);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await hinted(context)).toBe(false);
  const next = await pageText(page, '/');
  expect(next.drawn).toBe(false);
  expect(next.root).toContain('aria-label="Loading"');
});
