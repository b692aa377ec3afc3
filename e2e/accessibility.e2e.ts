import type { Locator, Page } from '@playwright/test';

import { AxeAudit } from './axe_audit';
import { API_REFUSAL } from './console_watch';
import { customerWithCartAndHistory, test as faultTest, openUnderFault } from './fault_fixtures';
import { expect, test } from './fixtures';
import {
  enterDemo,
  expectHome,
  expectServerPictures,
  field,
  fillDelivery,
  openLogin,
  productCard,
  shown,
  TEA,
} from './steps';

/** The tea's id and its category in the demo catalogue and the seeded shop alike. */
const TEA_PATH = '/product/34';
const GROCERIES_PATH = '/category/7';
/** A demo product with three pictures, whose gallery scrolls. */
const KURTA = 'Embroidered Cotton Kurta - Off White';
const KURTA_PATH = '/product/1';

const SCHEMES = ['light', 'dark'] as const;

/** Opens a path afresh, so that the screen under test is the only one in the page. */
async function open(page: Page, path: string, ready: Locator): Promise<void> {
  await page.goto(path);
  await expect(shown(ready).first()).toBeVisible();
}

function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value, typeof value === 'string' ? { exact: true } : undefined);
}

async function search(page: Page, query: string): Promise<void> {
  const input = page.getByRole('searchbox', { name: 'Search Zarvo' });
  await input.fill(query);
  await input.press('Enter');
}

for (const colorScheme of SCHEMES) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('log-in and sign-up have no accessibility faults, empty or refused', async ({
      page,
    }, testInfo) => {
      const audit = new AxeAudit(page);
      await openLogin(page);
      await audit.check('log-in');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(text(page, 'Email is required')).toBeVisible();
      await audit.check('log-in, form errors');

      await open(page, '/signup', text(page, 'Join Zarvo'));
      await audit.check('sign-up');
      await page.getByRole('button', { name: 'Create Account', exact: true }).click();
      await expect(text(page, 'Name is required')).toBeVisible();
      await audit.check('sign-up, form errors');

      await audit.report(testInfo);
      expect(audit.findings).toEqual([]);
    });

    test('every screen in demo mode has no accessibility faults, empty or filled', async ({
      page,
    }, testInfo) => {
      const audit = new AxeAudit(page);
      await openLogin(page);
      await enterDemo(page);
      await expectHome(page);

      await open(page, '/cart', text(page, 'Your cart is empty'));
      await audit.check('cart, empty');
      await open(page, '/checkout', text(page, 'Your cart is empty'));
      await audit.check('checkout, empty cart');
      await open(page, '/orders', text(page, 'No orders yet - start shopping!'));
      await audit.check('orders, empty');

      await open(page, '/', page.getByRole('heading', { name: 'Featured Picks' }));
      await expect(shown(page.getByRole('heading', { name: 'Flash Deals' }))).toBeVisible();
      await audit.check('home');
      await open(page, '/categories', page.getByRole('button', { name: 'Groceries', exact: true }));
      await audit.check('categories');
      await open(page, GROCERIES_PATH, productCard(page, TEA));
      await audit.check('category products');

      await open(page, '/search', text(page, 'Type a product name to search'));
      await audit.check('search, before a search');
      await search(page, 'tea');
      await expect(productCard(page, TEA)).toBeVisible();
      await audit.check('search, results');
      await search(page, 'zzzz');
      await expect(text(page, 'No products found for "zzzz"')).toBeVisible();
      await audit.check('search, nothing found');

      await open(page, KURTA_PATH, page.getByRole('region', { name: `Pictures of ${KURTA}` }));
      await audit.check('product, several pictures');
      await open(page, TEA_PATH, text(page, TEA));
      await audit.check('product');
      await shown(page.getByRole('button', { name: 'Add to Cart' })).click();
      await expect(shown(page.getByTestId('cart-badge'))).toHaveText('1');

      await open(page, '/cart', text(page, 'Subtotal (1 items)'));
      await audit.check('cart');
      await open(page, '/checkout', page.getByRole('button', { name: 'Place Order' }));
      await audit.check('checkout');
      await page.getByRole('button', { name: 'Place Order' }).click();
      await expect(text(page, 'Name is required')).toBeVisible();
      await audit.check('checkout, form errors');
      await field(page, 'Full Name').fill('Bilal Ahmed');
      await field(page, 'Phone (03xx...)').fill('03217654321');
      await field(page, 'Email').fill('bilal@example.pk');
      await fillDelivery(page, { address: 'Flat 3, Block B, Gulberg', city: 'Lahore' });
      await page.getByRole('button', { name: 'Place Order' }).click();
      await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
      await audit.check('order confirmation');
      await page.getByRole('button', { name: 'Done' }).click();
      await expectHome(page);

      await open(page, '/orders', page.getByTestId('order-card'));
      await audit.check('orders');
      await open(page, '/profile', text(page, 'Browsing without an account'));
      await audit.check('profile');
      await open(page, '/about', text(page, 'Velmora'));
      await audit.check('about');
      await open(page, '/no-such-page', text(page, 'Page not found: /no-such-page'));
      await audit.check('not found');

      await audit.report(testInfo);
      expect(audit.findings).toEqual([]);
    });
  });

  faultTest.describe(`${colorScheme} scheme, server failing`, () => {
    faultTest.use({ colorScheme });
    faultTest.describe.configure({ timeout: 150_000 });

    faultTest(
      "logged in, screens with the shop's pictures or a load failure have no accessibility faults",
      async ({ page, faults, allowConsole }, testInfo) => {
        allowConsole(API_REFUSAL);
        const audit = new AxeAudit(page);
        await customerWithCartAndHistory(page);
        // Logged in, with the shop's own pictures drawn.
        await expectServerPictures(page, 'products');
        await audit.check('home, with pictures');
        await open(page, TEA_PATH, text(page, TEA));
        await expectServerPictures(page, 'products');
        await audit.check('product, with pictures');
        const retry = page.getByRole('button', { name: 'Retry' });
        const everything = [
          'banner',
          'banners',
          'categories',
          'flash-deals',
          'products',
          'product',
        ];

        await openUnderFault(page, faults, '/', 'refusal', everything);
        await expect(shown(retry)).toHaveCount(3);
        await audit.check('home, load failed');
        await openUnderFault(page, faults, '/categories', 'refusal', everything);
        await expect(shown(retry)).toHaveCount(1);
        await audit.check('categories, load failed');
        await openUnderFault(page, faults, GROCERIES_PATH, 'refusal', everything);
        await expect(shown(retry)).toHaveCount(1);
        await audit.check('category products, load failed');
        await openUnderFault(page, faults, TEA_PATH, 'refusal', everything);
        await expect(shown(text(page, 'Could not load this product'))).toBeVisible();
        await audit.check('product, load failed');
        await openUnderFault(page, faults, '/search', 'refusal', everything);
        await search(page, 'tea');
        await expect(shown(retry)).toHaveCount(1);
        await audit.check('search, load failed');

        await audit.report(testInfo);
        expect(audit.findings).toEqual([]);
      },
    );
  });
}
