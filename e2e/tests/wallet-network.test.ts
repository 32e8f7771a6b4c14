// The wallet picker and the wallet network: a relay out of reach ends the connect early and says so.
import { expect, test } from '../harness/fixtures';
import { TEST_RELAY_URL } from '../harness/wallet/browser';
import { DIRECTORY_WALLET, serveWalletCloud } from '../harness/wallet/cloud';
import { mainButton, pausePage, toast, test as walletTest } from '../harness/wallet/fixtures';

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

walletTest.describe('online', () => {
  walletTest('the picker opens with no console error, and no usage event is posted', async ({ page, wallet }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    const cloud = await serveWalletCloud(page);
    await page.goto('/');
    await mainButton(page).click();
    await expect(picker(page).getByText(DIRECTORY_WALLET.name)).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.locator('wui-icon-box[icon="qrCode"]').click();
    await wallet.pair(String(await page.waitForFunction(() => window.__wcUri).then((h) => h.jsonValue())));
    await expect(mainButton(page)).toHaveText('Sign Message');
    // AppKit sends what it queued when the page is hidden or left
    await pausePage(page);
    await page.goto('/api/health');
    expect(cloud.usageEvents).toEqual([]);
    expect(errors).toEqual([]);
    // the page's policy let the picker reach each host it needs
    expect(new Set(cloud.served)).toEqual(new Set(['api.web3modal.org', 'fonts.reown.com', 'www.google.com']));
    expect(cloud.unknown).toEqual([]);
  });
});
