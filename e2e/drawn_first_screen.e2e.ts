import type { BrowserContext, Page } from '@playwright/test';

import { DRAWN_VIEW_ID, SIGNED_IN_COOKIE } from '../src/shop_rules/page_render';
import { expect, test } from './fixtures';
import { expectHome, logIn, openLogin, openProfile, productCard, shown } from './steps';

async function hinted(context: BrowserContext): Promise<boolean> {
  return (await context.cookies()).some((c) => c.name === SIGNED_IN_COOKIE && c.value === '1');
}

/**
 * Marks the elements of the page's root as the server sent them, before any script runs: after
 * hydration each is still in place, where a render that replaced the server's markup would have
 * made new ones.
 */
async function markServerElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const marked = [...(document.getElementById('root')?.querySelectorAll('*') ?? [])];
      (window as unknown as { fromServer: Element[] }).fromServer = marked;
    });
  });
}

function serverElementsKept(page: Page): Promise<{ marked: number; kept: number }> {
  return page.evaluate(() => {
    const marked = (window as unknown as { fromServer?: Element[] }).fromServer ?? [];
    return { marked: marked.length, kept: marked.filter((e) => e.isConnected).length };
  });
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

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a signed-in customer's home and product come drawn by the server and hydrate in place (${colorScheme})`, async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openLogin(page);
    await logIn(page);
    expect(await hinted(context)).toBe(true);
    await markServerElements(page);

    const home = await pageText(page, '/');
    expect(home.drawn).toBe(true);
    expect(home.root).toContain('Featured Picks');
    await expectHome(page);
    const card = productCard(page, 'Premium Black Tea 950 g').first();
    await expect(card).toBeVisible();
    const { marked, kept } = await serverElementsKept(page);
    expect(marked).toBeGreaterThan(100);
    // Pictures that came in replace their spinners; everything else stays as the server drew it.
    expect(kept / marked).toBeGreaterThan(0.9);

    const product = await pageText(page, '/product/1');
    expect(product.drawn).toBe(true);
    expect(product.root).toContain('Add to Cart');
    expect(product.root).toMatch(/Rs [\d,]+/);
    await expect(shown(page.getByRole('button', { name: 'Add to Cart' }))).toBeVisible();
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe(colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(246, 246, 248)');
  });
}

test('a hint without a stored session costs one render and ends on the log-in screen, hint gone', async ({
  page,
  context,
  shop,
}) => {
  await openLogin(page);
  await context.addCookies([
    { name: SIGNED_IN_COOKIE, value: '1', url: shop.url, sameSite: 'Lax' },
  ]);
  const home = await pageText(page, '/');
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
  await openProfile(page);
  await shown(page.getByText('Logout', { exact: true })).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await hinted(context)).toBe(false);
  const next = await pageText(page, '/');
  expect(next.drawn).toBe(false);
  expect(next.root).toContain('aria-label="Loading"');
});
