import { expect, test } from './fixtures';
import {
  expectHome,
  expectServerPictures,
  field,
  fillDelivery,
  openCart,
  openLogin,
  openProfile,
  productCard,
  shown,
  TEA,
} from './steps';

const customer = {
  name: 'Ayesha Khan',
  email: 'ayesha@example.pk',
  phone: '03001112233',
  password: 'secret-pass',
};

test('a new customer signs up, pays two items with JazzCash and finds the paid order after a reload', async ({
  page,
  context,
  snap,
}) => {
  await openLogin(page);
  await snap('login');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(shown(page.getByText('Join Zarvo'))).toBeVisible();
  // Nothing is checked before the first press; then every rule speaks at once.
  await page.getByRole('button', { name: 'Create Account', exact: true }).click();
  for (const message of [
    'Name is required',
    'Email is required',
    'Phone is required',
    'Password must be at least 6 characters',
  ]) {
    await expect(page.getByText(message)).toBeVisible();
  }
  await snap('signup');
  await field(page, 'Full Name').fill(customer.name);
  await field(page, 'Email').fill(customer.email);
  await field(page, 'Phone (03xx...)').fill(customer.phone);
  await field(page, 'Password (min 6 characters)').fill(customer.password);
  await page.getByRole('button', { name: 'Create Account', exact: true }).click();

  await expectHome(page);
  await expect(page.getByRole('img', { name: 'Winter Sale - up to 40% off' })).toBeVisible();
  await expect(shown(page.getByRole('heading', { name: 'Categories' }))).toBeVisible();
  await expect(page.getByRole('button', { name: "Men's Fashion", exact: true })).toBeVisible();
  await expect(shown(page.getByRole('heading', { name: 'Flash Deals' }))).toBeVisible();
  await expect(productCard(page, TEA)).toBeVisible();
  for (const folder of ['banners', 'categories', 'products']) {
    await expectServerPictures(page, folder);
  }
  await expect(page.getByTestId('cart-badge')).toBeHidden();
  await snap('home');

  await productCard(page, TEA).click();
  await expect(shown(page.getByText('Product Details'))).toBeVisible();
  await expect(shown(page.getByText(TEA, { exact: true }))).toBeVisible();
  await expectServerPictures(page, 'products');
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await expect(shown(page.getByTestId('quantity'))).toHaveText('2');
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText(`${TEA} added to cart`)).toBeVisible();
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
  await snap('product');

  await openCart(page);
  await expect(shown(page.getByText('Subtotal (2 items)'))).toBeVisible();
  await snap('cart');
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();

  // The session's details are filled in; the address is the customer's to give.
  await expect(field(page, 'Full Name')).toHaveValue(customer.name);
  await expect(field(page, 'Email')).toHaveValue(customer.email);
  await expect(field(page, 'Phone (03xx...)')).toHaveValue(customer.phone);
  await fillDelivery(page, { address: 'House 5, Street 2, F-7', city: 'Islamabad' });
  await page.getByRole('radio', { name: /^JazzCash/ }).click();
  await snap('checkout');

  const paymentPageOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Place Order' }).click();
  const paymentPage = await paymentPageOpened;
  await expect(paymentPage.getByRole('heading', { name: 'JazzCash sandbox' })).toBeVisible();
  await snap('jazzcash-payment', paymentPage);
  await paymentPage.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(paymentPage.getByText('Payment confirmed.')).toBeVisible();
  await paymentPage.close();

  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  await expect(page.getByText('Total: Rs 3,510', { exact: true })).toBeVisible();
  await expect(page.getByText(/the payment link has been opened in your browser/)).toBeVisible();
  const orderId = (await page.getByText(/^ZRV-\d+$/).textContent()) ?? '';
  await snap('order-confirmed');
  await page.getByRole('button', { name: 'Verify Payment' }).click();

  await expect(page.getByText('JazzCash payment verified')).toBeVisible();
  await expectHome(page);
  await expect(page.getByTestId('cart-badge')).toBeHidden();

  await openProfile(page);
  await expect(shown(page.getByText(customer.name))).toBeVisible();
  await page.getByText('My Orders').click();
  const order = shown(page.getByTestId('order-card')).filter({ hasText: orderId });
  await expect(order).toContainText('Paid');
  await expect(order).toContainText('JazzCash');
  await snap('orders');

  await page.reload();
  await expect(order).toContainText('Paid');
  await page.goto('/profile');
  await expect(shown(page.getByText(customer.email))).toBeVisible();
  await page.goto('/cart');
  await expect(shown(page.getByText('Your cart is empty'))).toBeVisible();
});
