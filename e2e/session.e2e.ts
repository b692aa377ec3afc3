import { API_REFUSAL } from './console_watch';
import { expect, test } from './fixtures';
import { DEMO_ACCOUNT } from './shop_server';
import {
  expectHome,
  expectServerPictures,
  field,
  openCategories,
  openCategory,
  openLogin,
  openProfile,
  searchFor,
  shown,
  TEA,
} from './steps';

test('a logged-in customer meets the not-found page for an unknown path and logs out to the log-in screen', async ({
  page,
  snap,
  allowConsole,
}) => {
  // The wrong password below is refused by the server on purpose.
  allowConsole(API_REFUSAL);
  await openLogin(page);
  await field(page, 'Email').fill(DEMO_ACCOUNT.email);
  await field(page, 'Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();

  await field(page, 'Password').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectHome(page);

  // Browsing with the shop's own pictures.
  await openCategories(page);
  await expectServerPictures(page, 'categories');
  await snap('categories');
  await openCategory(page, 'Groceries', TEA);
  await expectServerPictures(page, 'products');
  await snap('category-products');
  await page.goBack();
  await page.goBack();
  await expectHome(page);
  await searchFor(page, 'tea', TEA);
  await expectServerPictures(page, 'products');
  await snap('search');
  await page.goBack();
  await expectHome(page);

  await page.goto('/no/such-page');
  await expect(shown(page.getByText('Not found', { exact: true }))).toBeVisible();
  await expect(page.getByText('Page not found: /no/such-page')).toBeVisible();
  await snap('not-found');
  await page.getByRole('button', { name: 'Go Home' }).click();
  await expectHome(page);

  await openProfile(page);
  await expect(shown(page.getByText(DEMO_ACCOUNT.name))).toBeVisible();
  await expect(shown(page.getByText(DEMO_ACCOUNT.email))).toBeVisible();
  await snap('profile');
  await page.getByText('About', { exact: true }).click();
  await expect(shown(page.getByText('Support Contact'))).toBeVisible();
  await snap('about');
  await page.getByRole('button', { name: 'Back' }).click();

  await shown(page.getByText('Logout', { exact: true })).click();
  await expect(page.getByText('Are you sure you want to log out?')).toBeVisible();
  // The dialog's button, drawn after the menu entry of the same name.
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  // Logged out for good: a reload stays on the log-in screen.
  await page.goto('/cart');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});
