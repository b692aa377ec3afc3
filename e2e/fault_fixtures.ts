import type { Page } from '@playwright/test';

import { startFaultProxy, REFUSAL_MESSAGE, type FaultMode, type FaultProxy } from './fault_proxy';
import { expect, test as base } from './fixtures';
import { checkOut, expectHome, logIn, openLogin, productCard, shown, TEA } from './steps';

export { expect };

export const test = base.extend<{ faults: FaultProxy }>({
  // Playwright reads a fixture's needs from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  faults: async ({}, provide) => {
    const proxy = await startFaultProxy();
    await provide(proxy);
    await proxy.stop();
  },
  // The proxy is the shop's public address, as a reverse proxy in front of it would be.
  shopEnv: async ({ faults }, provide) => {
    await provide({ PUBLIC_URL: faults.url });
  },
  // The browser reaches the app through the proxy, so the API stays on the page's own origin.
  baseURL: async ({ faults, shop }, provide) => {
    faults.forwardTo(shop.url);
    await provide(faults.url);
  },
});

export interface Fault {
  mode: Exclude<FaultMode, 'refused' | 'slow' | 'error-status'>;
  /** What the app makes of it, after its retries. */
  message: string;
  /** Requests the app sends before it gives up. */
  attempts: number;
}

/**
 * Every fault an answer can have, ordered so that no two in a row give the same message. The app
 * gives up after its attempts and two waits of 2 s, well within the default expect time-out.
 */
export const ANSWER_FAULTS: readonly Fault[] = [
  { mode: 'reset', message: 'Server unreachable (connection)', attempts: 3 },
  { mode: 'html-error', message: 'Non-JSON response from server', attempts: 3 },
  { mode: 'truncated-json', message: 'Server unreachable (bad json)', attempts: 3 },
  { mode: 'array', message: 'Unexpected server response', attempts: 3 },
  { mode: 'empty', message: 'Empty response from server', attempts: 3 },
  { mode: 'refusal', message: REFUSAL_MESSAGE, attempts: 1 },
  { mode: 'bad-utf8', message: 'Server unreachable (bad encoding)', attempts: 3 },
];

/** The server gone altogether; tried last, after a fault with another message. */
export const REFUSED_MESSAGE = 'Server unreachable (connection)';

export interface StoredData {
  cart: string | null;
  orders: string | null;
}

/** The cart and the order history as the app keeps them in the browser. */
export function storedData(page: Page): Promise<StoredData> {
  return page.evaluate(() => ({
    cart: localStorage.getItem('cart_items'),
    orders: localStorage.getItem('orders_list'),
  }));
}

export async function expectStoredData(page: Page, expected: StoredData): Promise<void> {
  await expect
    .poll(() => storedData(page), { message: 'the cart and the order history' })
    .toEqual(expected);
}

export async function expectAttempts(proxy: FaultProxy, action: string, attempts: number) {
  await expect
    .poll(() => proxy.faulted(action), { message: `attempts of ${action}` })
    .toBe(attempts);
}

/**
 * Opens the path afresh under the fault. The old page goes first, so that none of its retries
 * still waiting is answered, or counted, under the new fault.
 */
export async function openUnderFault(
  page: Page,
  faults: FaultProxy,
  path: string,
  mode: FaultMode,
  actions: readonly string[],
): Promise<void> {
  await page.goto('about:blank');
  await faults.fail(mode, actions);
  await page.goto(path);
}

export interface Customer {
  /** The path of the product screen of the tea in the cart. */
  productPath: string;
  /** The cart (two of the tea) and the history (one order) before any fault. */
  stored: StoredData;
}

/**
 * Logs in, places one cash-on-delivery order and puts two of the tea in the cart, so that
 * there is a history and a cart to lose; ends on the home screen.
 */
export async function customerWithCartAndHistory(page: Page): Promise<Customer> {
  await openLogin(page);
  await logIn(page);
  await productCard(page, TEA).click();
  await expect(shown(page.getByText('Product Details'))).toBeVisible();
  const productPath = new URL(page.url()).pathname;
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('1');
  await checkOut(page, { address: 'House 12, Street 4, G-9', city: 'Islamabad' });
  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expectHome(page);

  await productCard(page, TEA).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
  await page.goBack();
  await expectHome(page);

  const stored = await storedData(page);
  expect(JSON.parse(stored.cart ?? '[]')).toHaveLength(1);
  expect(JSON.parse(stored.orders ?? '[]')).toHaveLength(1);
  return { productPath, stored };
}
