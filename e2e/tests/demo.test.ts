// The demo: a new user without a phone wallet signs in with the demo wallet page, on the demo back-end's own relay.
import { DEMO_BUILD_ENV, ensureAppBuilt, ensureDemoWalletBuilt } from '../../scripts/build-app.mjs';
import { test as base, expect } from '../harness/fixtures';
import { type BackendServer, startBackend } from '../harness/server';
import { isolateToLoopback } from '../harness/wallet/browser';
import { mainButton } from '../harness/wallet/fixtures';

const test = base.extend<{ demo: BackendServer }>({
  demo: async ({}, use) => {
    // Both bundles are ready before the server starts: it receives their directories as
    // environment values.
    const appDist = ensureAppBuilt({ outDir: 'dist-demo', env: DEMO_BUILD_ENV, log: () => {} });
    const server = await startBackend({ DEMO: '1', APP_DIST: appDist, DEMO_WALLET_DIST: ensureDemoWalletBuilt({ log: () => {} }) });
    // The test body runs inside this call, so the server lives for one test and is stopped after
    // it.
    await use(server);
    await server.stop();
  },
  // Tying the base URL to the demo fixture starts the server before a page exists, and makes '/'
  // and '/demo-wallet/' resolve to it.
  baseURL: async ({ demo }, use) => use(demo.url),
});

// Fixture setup counts towards the test's time, and it may have to build both bundles.
test.setTimeout(120_000);

test('the demo wallet pairs by the copied link, approves, signs, and the app signs in', async ({ page, context }) => {
  await isolateToLoopback(context);
  // The link leaves the app only through the clipboard; without the read grant the evaluate call
  // below could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);

  await page.goto('/');
  await expect(mainButton(page)).toHaveText('Connect Wallet');
  await mainButton(page).click();
  await page.locator('wui-icon-box[icon="qrCode"]').click();
  await page.getByText('Copy link').click();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^wc:/);

  const wallet = await context.newPage();
  await wallet.goto('/demo-wallet/');
  // Kept for the comparison after the reload at the end.
  const address = (await wallet.locator('#address').textContent({ timeout: 20_000 })) ?? '';
  await expect(wallet.locator('#address')).toHaveText(/^0x[0-9a-fA-F]{40}$/);
  await wallet.locator('#link').fill(link);
  await wallet.getByRole('button', { name: 'Pair' }).click();
  await expect(wallet.getByText('wants to connect')).toBeVisible({ timeout: 20_000 });
  await wallet.getByRole('button', { name: 'Approve' }).click();

  // From here the two tabs take turns: the app asks for a signature, the wallet gives it, and the
  // app moves on to its home screen.
  await page.bringToFront();
  await expect(mainButton(page)).toHaveText('Sign Message', { timeout: 20_000 });
  await mainButton(page).click();
  await wallet.bringToFront();
  await expect(wallet.locator('.request pre')).toContainText(/\w/);
  await wallet.getByRole('button', { name: 'Sign' }).click();

  await page.bringToFront();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
  // the key stays in the browser, sealed: a reload shows the same account
  await wallet.reload();
  await expect(wallet.locator('#address')).toHaveText(address);
});
