import { expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';

import { PROJECT_DIR } from './paths';
import type { ShopServer } from './shop_server';

export const OWNER = { email: 'owner@zarvo.pk', password: 'owner-e2e-password' };

/** Adds the shop's owner the way the README says, the password on standard input. */
export function addOwner(shop: ShopServer): void {
  const result = spawnSync('npm', ['run', '--silent', 'owner', '--', 'add', OWNER.email], {
    cwd: PROJECT_DIR,
    env: { ...process.env, ...shop.databaseEnv },
    // Twice, for a command that asks again to be sure.
    input: `${OWNER.password}\n${OWNER.password}\n`,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`npm run owner -- add failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** From the console's address to its orders, through the log-in form. */
export async function logInToConsole(page: Page, snap?: (name: string) => Promise<void>) {
  await page.goto('/admin/');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(OWNER.email);
  await page.getByLabel('Password', { exact: true }).fill(OWNER.password);
  await snap?.('login');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(consoleTitle(page, 'Orders')).toBeVisible();
}

/** The title the console's bar shows for the screen. */
export function consoleTitle(page: Page, title: string) {
  return page.locator('#react-admin-title').getByText(title, { exact: true });
}

/** Through the console's menu (opened first on a phone, where it is a drawer). */
export async function openConsoleMenu(page: Page, item: string): Promise<void> {
  const entry = page.getByRole('menuitem', { name: item, exact: true });
  if (!(await entry.isVisible())) {
    await page.getByRole('button', { name: 'Open menu' }).click();
  }
  await entry.click();
  await expect(consoleTitle(page, item)).toBeVisible();
}

/** The notice react-admin shows after a change, then gone so the next one can be read. */
export async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
  const notice = page.getByRole('alert').filter({ hasText: text });
  await expect(notice).toBeVisible();
}
