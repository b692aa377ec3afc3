import { startJazzcashStandIn, type JazzcashStandIn } from '../server/test/jazzcash_stand_in';
import { expect, test as shopTest } from './fixtures';
import { checkOut, expectHome, logIn, openLogin, productCard, shown, TEA } from './steps';

/** The shop with JazzCash's three settings pointed at a local stand-in for the gateway. */
const test = shopTest.extend<{ standIn: JazzcashStandIn }>({
  // Playwright reads a fixture's needs from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, provide) => {
    const standIn = await startJazzcashStandIn();
    await provide(standIn);
    await standIn.close();
  },

  shopEnv: async ({ standIn }, provide) => {
    await provide(standIn.env);
  },

  context: async ({ context, standIn }, provide) => {
    // The gateway is the one other origin the browser may reach.
    await context.route(
      (url) => url.origin === standIn.origin,
      (route) => route.continue(),
    );
    await provide(context);
  },
});

test('a JazzCash order goes from Place Order through the gateway and back to "Paid"', async ({
  page,
  context,
  standIn,
  snap,
}) => {
  await openLogin(page);
  await logIn(page);

  await productCard(page, TEA).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText(`${TEA} added to cart`)).toBeVisible();
  const paymentPageOpened = context.waitForEvent('page');
  await checkOut(page, { address: 'House 5, Street 2, F-7', city: 'Islamabad' }, 'JazzCash');
  const paymentPage = await paymentPageOpened;
  // Our page hands the signed form to the gateway by itself.
  await expect(paymentPage.getByRole('heading', { name: 'JazzCash stand-in' })).toBeVisible();
  await expect(paymentPage.getByText(/^Pay PKR \d+\.00 to merchant/)).toBeVisible();
  await snap('jazzcash-gateway', paymentPage);
  await paymentPage.getByRole('button', { name: 'Pay with mobile account' }).click();
  await expect(paymentPage.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await expect(paymentPage.getByText(/press Verify Payment/)).toBeVisible();
  await snap('jazzcash-returned', paymentPage);
  await paymentPage.close();
  expect(standIn.refusals).toEqual([]);

  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  const orderId = (await page.getByText(/^ZRV-\d+$/).textContent()) ?? '';
  await page.getByRole('button', { name: 'Verify Payment' }).click();
  await expect(page.getByText('JazzCash payment verified')).toBeVisible();
  await expectHome(page);

  await page.goto('/orders');
  const order = shown(page.getByTestId('order-card')).filter({ hasText: orderId });
  await expect(order).toContainText('Paid');
  await expect(order).toContainText('JazzCash');
});
