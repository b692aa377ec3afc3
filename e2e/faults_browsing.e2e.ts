import type { Page } from '@playwright/test';

import {
  ANSWER_FAULTS,
  customerWithCartAndHistory,
  expect,
  expectAttempts,
  expectStoredData,
  openUnderFault,
  REFUSED_MESSAGE,
  test,
} from './fault_fixtures';
import { API_REFUSAL } from './console_watch';
import { expectHome, productCard, shown, TEA } from './steps';

const HOME_ACTIONS = ['banner', 'banners', 'categories', 'flash-deals', 'products'];
const BANNER = 'Winter Sale - up to 40% off';
const SECTION_ERRORS = ['Could not load categories', 'Could not load flash deals'];

test.describe.configure({ timeout: 150_000 });

function retryButtons(page: Page) {
  return shown(page.getByRole('button', { name: 'Retry' }));
}

/** Presses every Retry on the screen; each one goes away as its load starts again. */
async function retryAll(page: Page): Promise<void> {
  const count = await retryButtons(page).count();
  for (let i = 0; i < count; i++) await retryButtons(page).first().click();
}

async function expectHomeErrors(page: Page, featuredMessage: string): Promise<void> {
  for (const text of [...SECTION_ERRORS, featuredMessage]) {
    await expect(shown(page.getByText(text, { exact: true }))).toBeVisible();
  }
  await expect(retryButtons(page)).toHaveCount(3);
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
}

test('home sections show their own messages in every fault, recover by Retry and keep cart and orders', async ({
  page,
  faults,
  snap,
  allowConsole,
}) => {
  // The faults below make the browser report the failed API requests.
  allowConsole(API_REFUSAL);
  const { stored } = await customerWithCartAndHistory(page);

  for (const fault of ANSWER_FAULTS) {
    await test.step(fault.mode, async () => {
      await openUnderFault(page, faults, '/', fault.mode, HOME_ACTIONS);
      await expectHomeErrors(page, fault.message);
      for (const action of ['categories', 'flash-deals', 'products']) {
        await expectAttempts(faults, action, fault.attempts);
      }
      await expectStoredData(page, stored);
    });
  }
  // The banners try both of their actions and then leave no room, with no message.
  await expectAttempts(faults, 'banners', ANSWER_FAULTS[ANSWER_FAULTS.length - 1].attempts);
  await expect(shown(page.getByRole('progressbar'))).toHaveCount(0);
  await expect(shown(page.getByRole('img', { name: BANNER }))).toHaveCount(0);
  await snap('home-faults');

  await test.step('refused', async () => {
    await faults.fail('refused');
    await retryAll(page);
    await expect(retryButtons(page)).toHaveCount(0);
    await expectHomeErrors(page, REFUSED_MESSAGE);
  });

  await test.step('recovery', async () => {
    await faults.lift();
    await retryAll(page);
    await expect(page.getByRole('button', { name: "Men's Fashion", exact: true })).toBeVisible();
    await expect(shown(page.getByTestId('deals-carousel'))).toBeVisible();
    await expect(productCard(page, TEA).first()).toBeVisible();
    await expect(retryButtons(page)).toHaveCount(0);
    await expectStoredData(page, stored);
    await page.reload();
    await expectHome(page);
    await expect(page.getByRole('img', { name: BANNER })).toBeVisible();
    await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
    await expectStoredData(page, stored);
  });

  await test.step('good envelopes under a 500 status', async () => {
    await openUnderFault(page, faults, '/', 'error-status', HOME_ACTIONS);
    await expect(page.getByRole('img', { name: BANNER })).toBeVisible();
    await expect(page.getByRole('button', { name: "Men's Fashion", exact: true })).toBeVisible();
    await expect(productCard(page, TEA).first()).toBeVisible();
    await expect(retryButtons(page)).toHaveCount(0);
    expect(faults.faulted('products')).toBeGreaterThan(0);
  });
});

test('the product screen says it could not load in every fault and Retry brings the product back', async ({
  page,
  faults,
  allowConsole,
}) => {
  // The faults below make the browser report the failed API requests.
  allowConsole(API_REFUSAL);
  const { productPath, stored } = await customerWithCartAndHistory(page);
  const failed = shown(page.getByText('Could not load this product', { exact: true }));

  for (const fault of ANSWER_FAULTS) {
    await test.step(fault.mode, async () => {
      await openUnderFault(page, faults, productPath, fault.mode, ['product']);
      await expect(failed).toBeVisible();
      await expectAttempts(faults, 'product', fault.attempts);
      await expect(shown(page.getByRole('button', { name: 'Add to Cart' }))).toHaveCount(0);
      await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
      await expectStoredData(page, stored);
    });
  }

  await test.step('refused', async () => {
    await faults.fail('refused');
    await retryButtons(page).click();
    await expect(failed).toBeHidden();
    await expect(failed).toBeVisible();
  });

  await test.step('recovery', async () => {
    await faults.lift();
    await retryButtons(page).click();
    await expect(shown(page.getByText(TEA, { exact: true }))).toBeVisible();
    await expect(shown(page.getByRole('button', { name: 'Add to Cart' }))).toBeEnabled();
    await expectStoredData(page, stored);
    await page.reload();
    await expect(shown(page.getByText(TEA, { exact: true }))).toBeVisible();
    await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
    await expectStoredData(page, stored);
  });
});

async function openSearch(page: Page, query: string) {
  await page.getByRole('button', { name: 'Search products' }).click();
  const input = page.getByRole('searchbox', { name: 'Search Zarvo' });
  await input.fill(query);
  return input;
}

function searchResult(page: Page) {
  return productCard(page, TEA);
}

test('search shows each fault in words with Retry, and Retry finds the product once the server is back', async ({
  page,
  faults,
  allowConsole,
}) => {
  // The faults below make the browser report the failed API requests.
  allowConsole(API_REFUSAL);
  const { stored } = await customerWithCartAndHistory(page);
  const input = await openSearch(page, 'tea');

  for (const [i, fault] of ANSWER_FAULTS.entries()) {
    await test.step(fault.mode, async () => {
      await faults.fail(fault.mode, ['products']);
      if (i === 0) await input.press('Enter');
      else await retryButtons(page).click();
      await expect(shown(page.getByText(fault.message, { exact: true }))).toBeVisible();
      await expect(retryButtons(page)).toBeVisible();
      await expectAttempts(faults, 'products', fault.attempts);
      await expectStoredData(page, stored);
    });
  }

  await test.step('refused', async () => {
    await faults.fail('refused');
    await retryButtons(page).click();
    await expect(shown(page.getByText(REFUSED_MESSAGE, { exact: true }))).toBeVisible();
  });

  await test.step('recovery', async () => {
    await faults.lift();
    await retryButtons(page).click();
    await expect(searchResult(page)).toBeVisible();
    await expect(input).toHaveValue('tea');
    await expectStoredData(page, stored);
    await page.reload();
    await expect(page.getByRole('searchbox', { name: 'Search Zarvo' })).toBeVisible();
    await expectStoredData(page, stored);
  });
});

test('a search the server leaves hanging times out on each attempt, says so, and Retry finds the product', async ({
  page,
  faults,
  allowConsole,
}) => {
  // The faults below make the browser report the failed API requests.
  allowConsole(API_REFUSAL);
  const { stored } = await customerWithCartAndHistory(page);
  const input = await openSearch(page, 'tea');
  await faults.fail('slow', ['products']);
  await input.press('Enter');
  // Three attempts of 15 s and two waits of 2 s.
  await expect(shown(page.getByText('Server unreachable (timeout)', { exact: true }))).toBeVisible({
    timeout: 60_000,
  });
  expect(faults.faulted('products')).toBe(3);
  await expectStoredData(page, stored);

  await faults.lift();
  await retryButtons(page).click();
  await expect(searchResult(page)).toBeVisible();
  await expectStoredData(page, stored);
});
