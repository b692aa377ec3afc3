import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_ACCOUNT } from './shop_server';

/** A featured grocery of the seeded shop, also in the demo catalogue: cheap, plenty in stock. */
export const TEA = 'Premium Black Tea 950 g';

export interface Delivery {
  address: string;
  city: string;
}

/** Screens stay in the page while others cover them: only what is shown counts. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** The first start waits for the settings request; once it is done the log-in screen shows. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

/** Logs in with the seeded demo account from the log-in screen. */
export async function logIn(page: Page): Promise<void> {
  await field(page, 'Email').fill(DEMO_ACCOUNT.email);
  await field(page, 'Password').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectHome(page);
}

export async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Search products' })).toBeVisible();
  await expect(shown(page.getByRole('heading', { name: 'Featured Picks' }))).toBeVisible();
}

/** Waits until every picture in view whose address starts with `prefix` is drawn. */
async function expectPicturesUnder(page: Page, prefix: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((prefix) => {
          const inView = (img: HTMLImageElement) => {
            const box = img.getBoundingClientRect();
            return (
              img.checkVisibility() &&
              box.bottom > 0 &&
              box.right > 0 &&
              box.top < window.innerHeight &&
              box.left < window.innerWidth
            );
          };
          const pictures = [...document.querySelectorAll('img')].filter(
            (img) => new URL(img.src, location.href).pathname.startsWith(prefix) && inView(img),
          );
          return (
            pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
          );
        }, prefix),
      { message: `the pictures from ${prefix} in view are drawn` },
    )
    .toBe(true);
}

/** The pictures from the shop server in view (the others load lazily): every one is drawn. */
export async function expectServerPictures(page: Page, folder: string): Promise<void> {
  await expectPicturesUnder(page, `/media/${folder}/`);
}

/** Where the web export puts the demo catalogue's pictures (assets/demo/ of the project). */
export const DEMO_PICTURES_PATH = '/assets/assets/demo/';

/** Waits until the demo catalogue's own pictures in view of one kind are drawn. */
export async function expectDemoPictures(page: Page, folder: string): Promise<void> {
  await expectPicturesUnder(page, `${DEMO_PICTURES_PATH}${folder}/`);
}

export async function fillDelivery(page: Page, delivery: Delivery): Promise<void> {
  await field(page, 'Delivery Address').fill(delivery.address);
  await field(page, 'City').fill(delivery.city);
}

/** From the cart screen: Checkout, the delivery form, the payment method, then Place Order. */
export async function checkOutCart(
  page: Page,
  delivery: Delivery,
  payment: 'Cash on Delivery' | 'JazzCash' = 'Cash on Delivery',
): Promise<void> {
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await fillDelivery(page, delivery);
  // Cash on delivery is chosen to begin with.
  if (payment !== 'Cash on Delivery') {
    await page.getByRole('radio', { name: new RegExp(`^${payment}`) }).click();
  }
  await page.getByRole('button', { name: 'Place Order' }).click();
}

/** From a screen with the cart button: the whole checkout of what the cart holds. */
export async function checkOut(
  page: Page,
  delivery: Delivery,
  payment?: 'Cash on Delivery' | 'JazzCash',
): Promise<void> {
  await openCart(page);
  await checkOutCart(page, delivery, payment);
}

export async function openCart(page: Page): Promise<void> {
  // Named "Cart", or "Cart, 2 items" once something is in it.
  await shown(page.getByRole('button', { name: /^Cart(, \d+ items?)?$/ })).click();
  await expect(shown(page.getByText('My Cart'))).toBeVisible();
}

export async function openProfile(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Profile', exact: true })).click();
  await expect(shown(page.getByText('Profile', { exact: true }))).toBeVisible();
}

/** Logs out from the profile: its Logout entry, then the dialog's, to the log-in screen. */
export async function logOut(page: Page): Promise<void> {
  await openProfile(page);
  await shown(page.getByText('Logout', { exact: true })).click();
  // The dialog's button, drawn after the menu entry of the same name.
  await page.getByRole('button', { name: 'Logout', exact: true }).last().click();
  await expect(page).toHaveURL(/\/login$/);
}

export async function enterDemo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue in Demo Mode' }).click();
}

/**
 * A product card of a grid, or a row of the search results: a button named by its texts, the
 * title first, then the price.
 */
export function productCard(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return shown(page.getByRole('button', { name: new RegExp(`^${escaped} Rs `) }));
}

/** From home, through "See all", to the categories screen with its cards drawn. */
export async function openCategories(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'See all' })).click();
  await expect(page.getByRole('button', { name: 'Groceries', exact: true })).toBeVisible();
}

export async function openCategory(
  page: Page,
  name: string,
  oneOfItsProducts: string,
): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(shown(page.getByText(name, { exact: true })).first()).toBeVisible();
  await expect(productCard(page, oneOfItsProducts)).toBeVisible();
}

/** From home, through the search entry; answers the result row of the wanted product. */
export async function searchFor(page: Page, query: string, wanted: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Search products' }).click();
  const input = page.getByRole('searchbox', { name: 'Search Zarvo' });
  await input.fill(query);
  await input.press('Enter');
  const result = productCard(page, wanted);
  await expect(result).toBeVisible();
  return result;
}
