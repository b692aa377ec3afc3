import { expect, test } from './fixtures';
import {
  DEMO_PICTURES_PATH,
  enterDemo,
  expectDemoPictures,
  expectHome,
  field,
  fillDelivery,
  openCart,
  openCategories,
  openCategory,
  openLogin,
  openProfile,
  productCard,
  searchFor,
  shown,
  TEA,
} from './steps';

test('in demo mode a visitor browses, searches, orders cash on delivery and keeps it all over a reload', async ({
  page,
  snap,
}) => {
  await openLogin(page);
  await enterDemo(page);
  await expectHome(page);
  await expect(productCard(page, TEA)).toBeVisible();
  await snap('home-demo');

  await openCategories(page);
  await openCategory(page, 'Groceries', TEA);
  await page.goBack();
  await page.goBack();
  await expectHome(page);

  const result = await searchFor(page, 'tea', TEA);
  await result.click();

  await expect(shown(page.getByText('Product Details'))).toBeVisible();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('1');

  await openCart(page);
  await expect(shown(page.getByText('Subtotal (1 items)'))).toBeVisible();
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  // No account in demo mode, so nothing is filled in.
  await expect(field(page, 'Full Name')).toHaveValue('');
  await field(page, 'Full Name').fill('Bilal Ahmed');
  await field(page, 'Phone (03xx...)').fill('0321-7654321');
  await field(page, 'Email').fill('bilal@example.pk');
  await fillDelivery(page, { address: 'Flat 3, Block B, Gulberg', city: 'Lahore' });
  await page.getByRole('button', { name: 'Place Order' }).click();

  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  const demoId = page.getByText(/^ZRV-DEMO-[0-9A-Z]+$/);
  await expect(demoId).toBeVisible();
  const orderId = (await demoId.textContent()) ?? '';
  await expect(page.getByRole('button', { name: 'Verify Payment' })).toBeDisabled();
  await expect(page.getByText(/You chose JazzCash/)).toHaveCount(0);
  await snap('order-confirmed-demo');
  await page.getByRole('button', { name: 'Done' }).click();
  await expectHome(page);
  await expect(page.getByTestId('cart-badge')).toBeHidden();

  // Something in the cart again, to see it survive the reload.
  await productCard(page, TEA).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('1');

  await page.reload();
  await expect(shown(page.getByText('Product Details'))).toBeVisible();
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('1');
  await page.goto('/');
  await expectHome(page);
  await openProfile(page);
  await expect(shown(page.getByText('Demo Mode', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Browsing without an account'))).toBeVisible();
  await snap('profile-demo');
  await page.getByText('My Orders').click();
  const order = shown(page.getByTestId('order-card')).filter({ hasText: orderId });
  await expect(order).toContainText('Pending');
  await expect(order).toContainText('Cash on Delivery');
});

test("demo mode draws the shop's own pictures from no other host, none of them in the first screen", async ({
  page,
  baseURL,
}) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(request.url());
  });
  await openLogin(page);
  // The log-in screen and its page carry none of demo mode's pictures or its catalogue.
  const worker = await (await page.request.get('/sw.js')).text();
  expect(worker).not.toContain(DEMO_PICTURES_PATH);
  expect(pictures.filter((url) => url.includes(DEMO_PICTURES_PATH))).toEqual([]);

  await enterDemo(page);
  await expectHome(page);
  for (const folder of ['banners', 'categories', 'products'])
    await expectDemoPictures(page, folder);
  await page.goto('/product/1');
  await expect(shown(page.getByRole('region', { name: /^Pictures of / }))).toBeVisible();
  await expectDemoPictures(page, 'products');
  // Every picture came from the shop itself: the page's policy allows no other host.
  expect(pictures.filter((url) => new URL(url).origin !== new URL(baseURL ?? '').origin)).toEqual(
    [],
  );
});
