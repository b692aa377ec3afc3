import { SERVER_UNREACHABLE_NOTICE } from '../src/core/shop/server_notice';
import { API_REFUSAL, SETTINGS_FAILED } from './console_watch';
import { expect, test } from './fixtures';
import { enterDemo, expectHome, openLogin, productCard, shown, TEA } from './steps';
import { withoutWrittenAnswers } from './written_answers';

test('with the server unreachable at start the log-in screen says so and demo mode still works', async ({
  page,
  snap,
  allowConsole,
}) => {
  // Refused on purpose: the browser reports each refusal, the app logs that settings failed.
  allowConsole(API_REFUSAL, SETTINGS_FAILED);
  // Refused at once, so start-up gives up after its retries instead of waiting for time-outs.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await withoutWrittenAnswers(page);
  await openLogin(page);
  await expect(page.getByText(SERVER_UNREACHABLE_NOTICE)).toBeVisible();
  await snap('login-server-down');

  await enterDemo(page);
  await expectHome(page);
  await expect(productCard(page, TEA)).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Groceries', exact: true }))).toBeVisible();
  await productCard(page, TEA).click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(shown(page.getByTestId('cart-badge'))).toHaveText('1');
});
