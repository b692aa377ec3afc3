import path from 'node:path';

import {
  addOwner,
  consoleTitle,
  expectNotice,
  logInToConsole,
  openConsoleMenu,
  OWNER,
} from './console_steps';
import { expect, test } from './fixtures';
import { PROJECT_DIR } from './paths';
import { checkOut, logIn, openLogin, openProfile, searchFor, shown, TEA } from './steps';

/** A PNG of the shop's mark, as an owner's photo would come. */
const BRAND_ICON = path.join(PROJECT_DIR, 'assets', 'brand', 'icon_192.png');

/** The app's green for good news, in light mode. */
const SUCCESS_GREEN = 'rgb(0, 118, 31)';

test('the owner changes a price and the stock, then takes a cash order from placement to Delivered, and the customer sees each', async ({
  page,
  context,
  shop,
  snap,
}) => {
  addOwner(shop);
  const owner = await context.newPage();
  await owner.setViewportSize({ width: 1280, height: 800 });
  const snapOwner = (name: string) => snap(`console-${name}`, owner);

  await logInToConsole(owner, snapOwner);

  await openConsoleMenu(owner, 'Products');
  await owner.getByRole('textbox', { name: 'Search products by title or id' }).fill('Black Tea');
  // The search is taken after a pause, into the address: wait for it, or it would bring the
  // list back over the product.
  await expect(owner).toHaveURL(/Black(%20|\+| )Tea/);
  await owner.getByRole('cell', { name: TEA, exact: true }).click();
  await expect(consoleTitle(owner, `Product: ${TEA}`)).toBeVisible();
  await owner.getByRole('spinbutton', { name: 'Price', exact: true }).fill('1234');
  await owner.getByRole('spinbutton', { name: 'Stock', exact: true }).fill('7');
  await snapOwner('product');
  await owner.getByRole('button', { name: 'Save' }).click();
  await expectNotice(owner, 'Element updated');
  // A picture from the computer (a phone offers its camera for the same field).
  await owner.locator('input[type=file]').setInputFiles(BRAND_ICON);
  await expectNotice(owner, 'Picture added.');
  const uploaded = owner.getByRole('img', { name: new RegExp(`^Picture \\d+ of ${TEA}$`) });
  await expect(uploaded.last()).toHaveAttribute('src', /\/media\/pictures\/.+\.webp$/);

  await openLogin(page);
  await logIn(page);
  const result = await searchFor(page, 'black tea', TEA);
  await result.click();
  await expect(shown(page.getByText('Rs 1,234')).first()).toBeVisible();
  await expect(shown(page.getByText('In stock (7)'))).toBeVisible();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await checkOut(page, { address: 'House 9, Street 1, G-9', city: 'Islamabad' });
  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  const orderId = (await page.getByText(/^ZRV-\d+$/).textContent()) ?? '';
  expect(orderId).toMatch(/^ZRV-\d{6}$/);
  await page.getByRole('button', { name: 'Done' }).click();

  await openConsoleMenu(owner, 'Orders');
  const row = owner.getByRole('row').filter({ hasText: orderId });
  await expect(row).toContainText('Pending');
  await expect(row).toContainText('Cash on Delivery');
  await snapOwner('orders');
  await row.getByRole('cell', { name: orderId, exact: true }).click();
  await expect(owner.getByRole('heading', { name: orderId, exact: true })).toBeVisible();
  await expect(owner.getByRole('table', { name: 'Items' })).toContainText(TEA);
  await expect(owner.getByText('House 9, Street 1, G-9')).toBeVisible();
  // A cash order waits for its confirmation; it cannot skip ahead.
  await expect(owner.getByRole('button', { name: 'Out for delivery' })).toHaveCount(0);
  await snapOwner('order');

  for (const [move, status] of [
    ['Confirm', 'Processing'],
    ['Out for delivery', 'Out for delivery'],
    ['Delivered', 'Delivered'],
  ] as const) {
    await owner.getByRole('button', { name: move, exact: true }).click();
    await expect(owner.locator('.MuiChip-root').getByText(status, { exact: true })).toBeVisible();
  }
  // Nothing moves a delivered order any more.
  for (const move of ['Confirm', 'Out for delivery', 'Delivered', 'Cancel']) {
    await expect(owner.getByRole('button', { name: move, exact: true })).toHaveCount(0);
  }
  const history = owner.getByRole('table', { name: 'History' });
  for (const status of ['Processing', 'Out for delivery', 'Delivered']) {
    await expect(history.getByRole('row').filter({ hasText: `is now ${status}` })).toContainText(
      OWNER.email,
    );
  }
  await snapOwner('order-delivered');

  await openProfile(page);
  await page.getByText('My Orders').click();
  const card = shown(page.getByTestId('order-card')).filter({ hasText: orderId });
  const status = card.getByText('Delivered', { exact: true });
  await expect(status).toBeVisible();
  await expect(status).toHaveCSS('color', SUCCESS_GREEN);
  await snap('orders-delivered');

  await openConsoleMenu(owner, 'Audit log');
  const change = owner
    .getByRole('row')
    .filter({ hasText: 'products' })
    .filter({ hasText: OWNER.email });
  await expect(change.first()).toBeVisible();
  await snapOwner('audit-log');
});
