import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { AxeAudit } from './axe_audit';
import { addOwner, consoleTitle, OWNER } from './console_steps';
import { expect, test } from './fixtures';
import { TEA } from './steps';

/** A cash order of one tea, placed the way the app places it. */
async function placeOrder(request: APIRequestContext): Promise<string> {
  const products = await (await request.get('/api/?action=products&limit=100')).json();
  const tea = (products.data as { id: number; title: string; price: number }[]).find(
    (product) => product.title === TEA,
  );
  if (!tea) throw new Error(`${TEA} is not in the shop`);
  const answer = await request.post('/api/?action=create-order', {
    data: {
      name: 'Ayesha Khan',
      phone: '0300-1234567',
      email: 'ayesha@example.pk',
      address: 'House 5, Street 2, F-7',
      city: 'Islamabad',
      payment_method: 'cod',
      notes: 'Ring twice',
      items: [{ product_id: tea.id, quantity: 2, price: tea.price }],
    },
  });
  return (await answer.json()).data.order_id as string;
}

/** Opens a screen of the console by its address and waits for what shows it is drawn. */
async function open(page: Page, route: string, drawn: Locator): Promise<void> {
  await page.goto(`/admin/#/${route}`);
  await expect(drawn).toBeVisible();
  // react-admin's lists and forms fade their content in.
  await page.waitForLoadState('networkidle');
}

test('every screen of the console on a phone, light and dark, with no axe finding, after a log-in by keyboard', async ({
  page,
  shop,
  snap,
}, testInfo) => {
  addOwner(shop);
  const orderId = await placeOrder(page.request);
  const orderRecord = Number(orderId.replace(/\D/g, ''));
  const audit = new AxeAudit(page);

  await page.goto('/admin/');
  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await expect(email).toBeFocused();
  await audit.check('log-in');
  await snap('console-phone-login');
  // With the keyboard alone: the email field has the focus, Tab goes to the password, Enter sends.
  await page.keyboard.type(OWNER.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(OWNER.password);
  await page.keyboard.press('Enter');
  await expect(consoleTitle(page, 'Orders')).toBeVisible();

  const screens: [name: string, route: string, drawn: (page: Page) => Locator][] = [
    // On a phone an order's line holds its number and its total.
    ['orders', 'orders', (p) => p.getByText(orderId).first()],
    [
      'order',
      `orders/${orderRecord}/show`,
      (p) => p.getByRole('heading', { name: orderId, exact: true }),
    ],
    ['products', 'products', (p) => p.getByRole('listitem').first()],
    ['product', 'products/1', (p) => p.getByRole('button', { name: 'Add picture' })],
    ['new-product', 'products/create', (p) => consoleTitle(p, 'New product')],
    ['categories', 'categories', (p) => consoleTitle(p, 'Categories')],
    ['category', 'categories/1', (p) => p.getByRole('textbox', { name: /^Name/ })],
    ['banners', 'banners', (p) => consoleTitle(p, 'Banners')],
    ['banner', 'banners/1', (p) => p.getByRole('textbox', { name: 'Title' })],
    ['flash-deals', 'flash_deals', (p) => consoleTitle(p, 'Flash deals')],
    ['new-flash-deal', 'flash_deals/create', (p) => consoleTitle(p, 'New flash deal')],
    ['settings', 'settings', (p) => p.getByRole('textbox', { name: /^Shop name/ })],
    ['audit-log', 'audit_log', (p) => consoleTitle(p, 'Audit log')],
  ];
  for (const [name, route, drawn] of screens) {
    await open(page, route, drawn(page));
    await audit.check(name);
    await snap(`console-phone-${name}`);
  }

  await open(page, `orders/${orderRecord}/show`, page.getByRole('button', { name: 'Cancel' }));
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('dialog', { name: `Cancel ${orderId}?` })).toBeVisible();
  await audit.check('cancel, asked');
  await snap('console-phone-cancel');
  await page.getByRole('button', { name: 'Keep order' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await audit.check('menu');
  await snap('console-phone-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeHidden();

  // A change, so that the log has an entry to open.
  await open(page, 'products/1', page.getByRole('spinbutton', { name: 'Stock', exact: true }));
  await page.getByRole('spinbutton', { name: 'Stock', exact: true }).fill('41');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Element updated' })).toBeVisible();
  await open(page, 'audit_log', page.getByRole('listitem').first());
  await page.getByRole('listitem').first().click();
  await expect(page.getByRole('table', { name: 'What changed' })).toContainText('41');
  await audit.check('audit entry');
  await snap('console-phone-audit-entry');

  await page.emulateMedia({ colorScheme: 'dark' });
  for (const [name, route, drawn] of screens.slice(0, 4)) {
    await open(page, route, drawn(page));
    await audit.check(`${name}, dark`);
    await snap(`console-phone-${name}-dark`);
  }

  await audit.report(testInfo);
  expect(audit.findings, 'axe findings').toEqual([]);
});
