// Two tabs of the app in one browser profile, as an installed app and a browser tab are.
import type { Page } from '@playwright/test';
import { signToken } from '../harness/tokens';
import { connectWallet, expect, mainButton, pausePage, signInWithToken, test } from '../harness/wallet/fixtures';
import { PATHS } from '../harness/api';

const RENEWAL_PATH = PATHS.updateToken;
const HOUR = 3600;

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home' });
const signInScreen = (page: Page) => page.getByRole('heading', { name: /with Wallet/ });
const openProfile = (page: Page) => tabs(page).getByText('Me', { exact: true }).click();

test('a sign-in and a sign-out in one tab take effect in the other', async ({ page, context, wallet }) => {
  await page.goto('/');
  const other = await context.newPage();
  await other.goto('/');
  await expect(signInScreen(other)).toBeVisible();

  await connectWallet(page, wallet);
  await mainButton(page).click();
  await expect(tabs(page)).toBeVisible();
  // no reload: the other tab follows at once, with the address the sign-in stored
  await expect(tabs(other)).toBeVisible();
  await openProfile(other);
  const shown = `${wallet.address.slice(0, 6)}...${wallet.address.slice(-6)}`;
  await expect(other.getByTestId('profile-address')).toHaveText(shown);

  await openProfile(page);
  await page.locator('.profile-setting', { hasText: 'Log Out' }).click();
  await page.getByTestId('common-dialog').getByRole('button', { name: 'OK' }).click();
  await expect(signInScreen(page)).toBeVisible();
  await expect(signInScreen(other)).toBeVisible();
  await expect(tabs(other)).toHaveCount(0);

  // the other tab is now on the sign-in screen it was sent to, and follows the next sign-in as well
  await expect(mainButton(page)).toHaveText('Sign Message');
  await mainButton(page).click();
  await expect(tabs(page)).toBeVisible();
  await expect(tabs(other)).toBeVisible();
});

test('tabs going to the background together renew the token once, and both use the new one', async ({
  page,
  context,
  backend,
}) => {
  const renewals: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes(RENEWAL_PATH)) renewals.push(r.headers().authorization ?? '');
  });
  const token = await signToken(backend, '0x4444444444444444444444444444444444444444', 13 * HOUR);
  await signInWithToken(page, token);
  await expect(tabs(page)).toBeVisible();
  const other = await context.newPage();
  await other.goto('/');
  await expect(tabs(other)).toBeVisible();
  expect(renewals).toEqual([]);

  // two hours on, the token is in its last twelve: both tabs would renew it when paused
  for (const tab of [page, other]) {
    await tab.clock.install();
    await tab.clock.fastForward('02:00:00');
  }
  await Promise.all([pausePage(page), pausePage(other)]);
  await expect.poll(() => renewals.length).toBe(1);
  expect(renewals).toEqual([`Bearer ${token}`]);

  // each tab holds the renewed token now: pausing again renews nothing
  await page.waitForTimeout(500);
  await pausePage(other);
  await pausePage(page);
  await page.waitForTimeout(1000);
  expect(renewals).toHaveLength(1);
  await expect(tabs(page)).toBeVisible();
  await expect(tabs(other)).toBeVisible();
});
