import { SERVER_UNREACHABLE_NOTICE } from '../src/core/shop/server_notice';
import {
  ANSWER_FAULTS,
  customerWithCartAndHistory,
  expect,
  expectAttempts,
  expectStoredData,
  REFUSED_MESSAGE,
  storedData,
  test,
} from './fault_fixtures';
import { API_REFUSAL, SETTINGS_FAILED } from './console_watch';
import { DEMO_ACCOUNT } from './shop_server';
import {
  expectHome,
  field,
  fillDelivery,
  logIn,
  logOut,
  openCart,
  openProfile,
  shown,
} from './steps';

test.describe.configure({ timeout: 150_000 });

type StoredOrder = { order_id: string; status: string; payment_method: string };

function ordersOf(stored: { orders: string | null }): StoredOrder[] {
  return JSON.parse(stored.orders ?? '[]') as StoredOrder[];
}

test('log-in shows the reason of every fault under the form and logs in once the server is back', async ({
  page,
  faults,
  snap,
  allowConsole,
}) => {
  // The faults below make the browser report the failed API requests.
  allowConsole(API_REFUSAL, SETTINGS_FAILED);
  const { stored } = await customerWithCartAndHistory(page);
  await logOut(page);
  await expect(page).toHaveURL(/\/login$/);
  await expectStoredData(page, stored);

  const login = page.getByRole('button', { name: 'Login', exact: true });
  await field(page, 'Email').fill(DEMO_ACCOUNT.email);
  await field(page, 'Password').fill(DEMO_ACCOUNT.password);
  for (const fault of [...ANSWER_FAULTS, { mode: 'refused' as const, message: REFUSED_MESSAGE }]) {
    await test.step(fault.mode, async () => {
      await faults.fail(fault.mode, ['login']);
      await login.click();
      await expect(page.getByText(fault.message, { exact: true })).toBeVisible();
      if ('attempts' in fault) await expectAttempts(faults, 'login', fault.attempts);
      await expect(login).toBeEnabled();
      await expect(field(page, 'Email')).toHaveValue(DEMO_ACCOUNT.email);
      await expect(page).toHaveURL(/\/login$/);
      await expectStoredData(page, stored);
    });
  }
  await snap('login-fault');

  await test.step('settings lost at start-up', async () => {
    await faults.fail('html-error');
    await page.reload();
    await expect(page.getByText(SERVER_UNREACHABLE_NOTICE)).toBeVisible();
    await expectAttempts(faults, 'settings', 3);
    await expectStoredData(page, stored);
  });

  await test.step('recovery', async () => {
    await faults.lift();
    await logIn(page);
    await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
    await expectStoredData(page, stored);
    await page.reload();
    await expectHome(page);
    await expect(shown(page.getByTestId('cart-badge'))).toHaveText('2');
    await expectStoredData(page, stored);
  });
});

test('checkout says why each order failed and keeps form, cart and orders; a failed verification keeps the order pending', async ({
  page,
  context,
  faults,
  snap,
  allowConsole,
}) => {
  // The faults below make the browser report the failed API requests.
  allowConsole(API_REFUSAL);
  const { stored } = await customerWithCartAndHistory(page);
  const delivery = { address: 'Flat 7, Block C, Johar Town', city: 'Lahore' };
  const placeOrder = page.getByRole('button', { name: 'Place Order' });
  const fillForm = async () => {
    await fillDelivery(page, delivery);
    await page.getByRole('radio', { name: /^JazzCash/ }).click();
  };
  await openCart(page);
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await fillForm();

  for (const fault of ANSWER_FAULTS) {
    await test.step(fault.mode, async () => {
      await faults.fail(fault.mode, ['create-order']);
      await placeOrder.click();
      await expect(page.getByText(`Order failed: ${fault.message}`, { exact: true })).toBeVisible();
      await expectAttempts(faults, 'create-order', fault.attempts);
      await expect(placeOrder).toBeEnabled();
      await expect(field(page, 'Delivery Address')).toHaveValue(delivery.address);
      await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toHaveCount(0);
      await expectStoredData(page, stored);
    });
  }
  await snap('checkout-fault');

  await test.step('reload', async () => {
    await page.reload();
    await expect(placeOrder).toBeVisible();
    await expect(shown(page.getByText('Your cart is empty'))).toHaveCount(0);
    await expectStoredData(page, stored);
    await fillForm();
  });

  await test.step('refused', async () => {
    await faults.fail('refused');
    await placeOrder.click();
    await expect(page.getByText(`Order failed: ${REFUSED_MESSAGE}`, { exact: true })).toBeVisible();
    await expectStoredData(page, stored);
  });

  // The order goes through; only its verification meets a fault.
  await faults.fail('empty', ['verify-payment']);
  const paymentPageOpened = context.waitForEvent('page');
  await placeOrder.click();
  const paymentPage = await paymentPageOpened;
  await paymentPage.getByRole('button', { name: 'Confirm payment' }).click();
  await expect(paymentPage.getByText('Payment confirmed.')).toBeVisible();
  await paymentPage.close();
  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  const orderId = (await page.getByText(/^ZRV-\d+$/).textContent()) ?? '';
  const placed = await storedData(page);
  // The shop has the order, so the cart is empty already behind the dialog.
  expect(JSON.parse(placed.cart ?? 'null')).toEqual([]);
  const [earlier] = ordersOf(stored);
  expect(ordersOf(placed)).toEqual([
    expect.objectContaining({ order_id: orderId, status: 'Pending', payment_method: 'jazzcash' }),
    earlier,
  ]);

  const verify = page.getByRole('button', { name: 'Verify Payment' });
  await verify.click();
  await expect(
    page.getByText('Verification failed: Empty response from server', { exact: true }),
  ).toBeVisible();
  await expectAttempts(faults, 'verify-payment', 3);
  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  await expectStoredData(page, placed);

  await faults.lift();
  await verify.click();
  await expect(page.getByText('JazzCash payment verified')).toBeVisible();
  await expectHome(page);
  await expect(page.getByTestId('cart-badge')).toBeHidden();
  const verified = await storedData(page);
  expect(ordersOf(verified)).toEqual([
    expect.objectContaining({ order_id: orderId, status: 'Paid' }),
    earlier,
  ]);

  await page.reload();
  await expectHome(page);
  await expectStoredData(page, verified);
  await openProfile(page);
  await page.getByText('My Orders').click();
  const cards = shown(page.getByTestId('order-card'));
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: orderId })).toContainText('Paid');
  await expect(cards.filter({ hasText: earlier.order_id })).toContainText('Pending');
});
