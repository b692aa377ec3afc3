import { expect, test } from './fixtures';
import { checkOut, logIn, openLogin, productCard, shown, TEA } from './steps';

test('a reload while the confirmation is open finds an empty cart, so the order cannot go twice', async ({
  page,
}) => {
  await openLogin(page);
  await logIn(page);
  await productCard(page, TEA).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('1');
  await checkOut(page, { address: 'House 5, Street 2, F-7', city: 'Islamabad' });

  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  // Behind the dialog the checkout still shows the order it placed.
  await expect(shown(page.getByText('Order Summary'))).toBeVisible();
  await expect(shown(page.getByText('Your cart is empty'))).toHaveCount(0);

  await page.reload();
  await expect(shown(page.getByText('Your cart is empty'))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Place Order' })).toHaveCount(0);
  await page.goto('/cart');
  await expect(shown(page.getByText('Your cart is empty'))).toBeVisible();
});
