import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  checkOut,
  expectHome,
  expectServerPictures,
  logIn,
  openCategories,
  openLogin,
  openProfile,
  productCard,
  searchFor,
  shown,
  TEA,
} from './steps';

/** Every Content-Security-Policy violation in any page of the context, and its console reports. */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${location.pathname}`,
      );
    });
  });
  const listen = (page: Page) =>
    page.on('console', (message) => {
      if (
        /Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(
          message.text(),
        )
      ) {
        violations.push(message.text());
      }
    });
  context.pages().forEach(listen);
  context.on('page', listen);
  return violations;
}

test("the app's page is sent with its security headers", async ({ request }) => {
  for (const path of ['/', '/product/1', '/checkout']) {
    const response = await request.get(path);
    const headers = response.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    // The shop runs on plain http here: no HSTS.
    expect(headers['strict-transport-security']).toBeUndefined();
  }
});

test('the app runs through log-in, browsing, search, checkout and orders with no policy violation', async ({
  page,
  context,
}) => {
  const violations = await watchPolicy(context);

  await openLogin(page);
  await logIn(page);
  for (const folder of ['banners', 'categories', 'products']) {
    await expectServerPictures(page, folder);
  }

  await openCategories(page);
  await page.goBack();
  await expectHome(page);
  const result = await searchFor(page, 'tea', TEA);
  await result.click();
  await expect(shown(page.getByText('Product Details'))).toBeVisible();
  await expectServerPictures(page, 'products');
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText(`${TEA} added to cart`)).toBeVisible();

  await page.goto('/');
  await expectHome(page);
  await expect(productCard(page, TEA)).toBeVisible();
  await checkOut(page, { address: 'House 5, Street 2, F-7', city: 'Islamabad' });
  await expect(page.getByRole('heading', { name: 'Order Confirmed!' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expectHome(page);

  await openProfile(page);
  await page.getByText('My Orders').click();
  await expect(shown(page.getByTestId('order-card')).first()).toContainText('Cash on Delivery');
  await page.reload();
  await expect(shown(page.getByTestId('order-card')).first()).toBeVisible();

  expect(violations).toEqual([]);
});
