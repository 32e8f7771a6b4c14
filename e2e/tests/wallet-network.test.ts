// The wallet picker and the wallet network: a relay out of reach ends the connect early and says so.
import { expect, test } from '../harness/fixtures';
import { TEST_RELAY_URL } from '../harness/wallet/browser';
import { mainButton, toast } from '../harness/wallet/fixtures';

const UNREACHABLE = 'Unable to reach the wallet network, please check your connection';
const picker = (page: import('@playwright/test').Page) => page.locator('w3m-modal');

test('a relay that refuses connections: the picker closes and says the wallet network cannot be reached', async ({
  page,
}) => {
  // nothing listens at the test build's relay address; only the wallet fixtures route it to a relay
  await page.goto('/');
  await mainButton(page).click();
  await expect(picker(page)).toHaveClass(/\bopen\b/);
  await expect(toast(page)).toHaveText(UNREACHABLE, { timeout: 15_000 });
  await expect(picker(page)).not.toHaveClass(/\bopen\b/);
  await expect(mainButton(page)).toHaveText('Connect Wallet');
  await expect(mainButton(page)).not.toHaveAttribute('aria-disabled', 'true');
});

test('a wallet cloud and relay that never answer: start-up settles, the connect gives up', async ({ page }) => {
  // requests that leave the machine hang instead of failing, and the relay takes the socket but stays silent
  await page.route((url) => url.hostname !== '127.0.0.1', () => {});
  await page.routeWebSocket((url) => url.href.startsWith(TEST_RELAY_URL), () => {});
  await page.goto('/');
  await expect(mainButton(page)).toHaveText('Initializing...');
  const started = Date.now();
  await expect(mainButton(page)).toHaveText('Connect Wallet', { timeout: 10_000 });
  expect(Date.now() - started).toBeLessThan(8000);

  await mainButton(page).click();
  await expect(toast(page)).toHaveText(UNREACHABLE, { timeout: 15_000 });
  await expect(picker(page)).not.toHaveClass(/\bopen\b/);
  await expect(mainButton(page)).toHaveText('Connect Wallet');
});
