import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  enterDemo,
  expectHome,
  field,
  fillDelivery,
  openLogin,
  productCard,
  shown,
  TEA,
} from './steps';

/** The accessible name of the focused element, and whether a focus ring is drawn around it. */
async function focused(page: Page): Promise<{ name: string; ring: boolean }> {
  const element = page.locator(':focus');
  if ((await element.count()) === 0) return { name: '', ring: false };
  try {
    // The first line of the snapshot reads: - role "name" (quoted once more when the name holds ": ")
    const snapshot = await element.ariaSnapshot({ timeout: 2_000 });
    const name = /^- '?[\w-]+ "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1] ?? '';
    const ring = await element.evaluate(
      (node) => {
        const style = getComputedStyle(node);
        const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
        return outlined || style.boxShadow !== 'none';
      },
      undefined,
      { timeout: 2_000 },
    );
    return { name, ring };
  } catch {
    // The focused element went away meanwhile (a screen that has just finished loading).
    return { name: '', ring: false };
  }
}

/** Presses Tab until the focus reaches an element named `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 60): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now.name);
    const reached = typeof name === 'string' ? now.name === name : name.test(now.name);
    if (reached) {
      expect(now.ring, `a focus ring around "${now.name}"`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

/**
 * Presses `key` in the focused scroller and waits until the browser has ended the scroll it
 * starts: Chromium drops a scrolling key pressed while its last scroll is still settling.
 */
async function scrollWithKey(page: Page, scroller: Locator, key: string): Promise<void> {
  const scroll = await scroller.evaluateHandle((node) => {
    const state = { ended: false };
    node.addEventListener('scrollend', () => (state.ended = true), { once: true });
    return state;
  });
  await page.keyboard.press(key);
  await expect.poll(() => scroll.evaluate((state) => state.ended), `${key} scrolls`).toBe(true);
  await scroll.dispose();
}

test('with the keyboard alone a visitor reaches home, opens a product, buys it and closes the confirmation', async ({
  page,
}) => {
  await openLogin(page);
  await tabTo(page, 'Continue in Demo Mode');
  await page.keyboard.press('Enter');
  await expectHome(page);

  for (const name of ['Search products in Zarvo', 'Cart', 'Profile', 'See all'])
    await tabTo(page, name);
  await tabTo(page, new RegExp(`^${TEA}`));
  await page.keyboard.press('Enter');
  await expect(shown(page.getByText('Product Details'))).toBeVisible();

  await tabTo(page, 'Increase quantity');
  await page.keyboard.press(' ');
  await expect(shown(page.getByTestId('quantity'))).toHaveText('2');
  await tabTo(page, 'Add to Cart');
  await page.keyboard.press('Enter');
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
  await tabTo(page, 'Cart, 2 items', 20);
  await page.keyboard.press('Enter');
  await expect(shown(page.getByText('Subtotal (2 items)'))).toBeVisible();
  await tabTo(page, 'Checkout');
  await page.keyboard.press('Enter');

  await field(page, 'Full Name').fill('Bilal Ahmed');
  await field(page, 'Phone (03xx...)').fill('03217654321');
  await field(page, 'Email').fill('bilal@example.pk');
  await fillDelivery(page, { address: 'Flat 3, Block B, Gulberg', city: 'Lahore' });

  // The payment choice is one stop; the arrow keys move the choice.
  const cash = page.getByRole('radio', { name: /^Cash on Delivery/ });
  const jazzcash = page.getByRole('radio', { name: /^JazzCash/ });
  await tabTo(page, /^Cash on Delivery/);
  await page.keyboard.press('ArrowDown');
  await expect(jazzcash).toBeChecked();
  await expect(jazzcash).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(cash).toBeChecked();
  await expect(cash).toBeFocused();

  await tabTo(page, 'Place Order');
  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { name: 'Order Confirmed!' });
  await expect(heading).toBeVisible();
  // The focus moves into the dialog, and Tab goes on to its buttons.
  await expect(page.locator(':focus')).toContainText('Order Confirmed!');
  await tabTo(page, 'Done', 10);
  await page.keyboard.press('Escape');
  await expectHome(page);
  await expect(page.getByTestId('cart-badge')).toBeHidden();
});

test('Enter opens the sort menu and Escape closes it', async ({ page }) => {
  await openLogin(page);
  await enterDemo(page);
  await expectHome(page);
  await page.goto('/category/7');
  await expect(productCard(page, TEA)).toBeVisible();
  await tabTo(page, /^Sort: /);
  await page.keyboard.press('Enter');
  const choice = page.getByRole('menuitem', { name: 'Price: Low to High' });
  await expect(choice).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(choice).toBeHidden();
});

test("the keyboard scrolls the product's details and moves through its pictures", async ({
  page,
}) => {
  // A short window, so that the details run past it.
  await page.setViewportSize({ width: 412, height: 640 });
  await openLogin(page);
  await enterDemo(page);
  await expectHome(page);
  await page.goto('/product/1');
  const details = page.getByRole('region', { name: 'Product details' });
  const gallery = page.getByRole('region', {
    name: 'Pictures of Embroidered Cotton Kurta - Off White',
  });
  await expect(shown(gallery)).toBeVisible();

  await tabTo(page, 'Product details');
  const overflow = await details.evaluate((node) => node.scrollHeight - node.clientHeight);
  expect(overflow).toBeGreaterThan(0);
  await scrollWithKey(page, details, 'End');
  await expect.poll(() => details.evaluate((node) => Math.round(node.scrollTop))).toBe(overflow);
  await scrollWithKey(page, details, 'Home');
  await expect.poll(() => details.evaluate((node) => node.scrollTop)).toBe(0);

  await tabTo(page, 'Pictures of Embroidered Cotton Kurta - Off White');
  const width = await gallery.evaluate((node) => node.clientWidth);
  await scrollWithKey(page, gallery, 'ArrowRight');
  await expect.poll(() => gallery.evaluate((node) => node.scrollLeft)).toBe(width);
  await scrollWithKey(page, gallery, 'ArrowLeft');
  await expect.poll(() => gallery.evaluate((node) => node.scrollLeft)).toBe(0);
});
