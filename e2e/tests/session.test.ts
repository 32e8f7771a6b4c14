import type { Page } from '@playwright/test';
import { signToken } from '../harness/tokens';
import { expect, pausePage, signInWithToken, test, toast } from '../harness/wallet/fixtures';
import { PATHS } from '../harness/api';

const RENEWAL_PATH = PATHS.updateToken;
const address = '0x2222222222222222222222222222222222222222';
const HOUR = 3600;

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home' });
const signInScreen = (page: Page) => page.getByRole('heading', { name: /with Wallet/ });

function countRenewals(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(RENEWAL_PATH)) seen.push(r.headers().authorization ?? '');
  });
  return seen;
}

test('a token with 11 hours left is renewed before the tabs show', async ({ page, backend }) => {
  const token = await signToken(backend, address, 11 * HOUR);
  const renewals = countRenewals(page);
  let answered = false;
  // hold the renewal a moment, so the blank screen in front of it can be seen
  await page.route(`**${RENEWAL_PATH}*`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
    answered = true;
  });
  await signInWithToken(page, token);
  await expect(page.getByTestId('home-renewing')).toBeVisible();
  await expect(tabs(page)).toBeVisible();
  expect(answered).toBe(true);
  expect(renewals).toEqual([`Bearer ${token}`]);

  // the new token is a two-day one, so a second start renews nothing
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await page.waitForTimeout(800);
  expect(renewals).toHaveLength(1);
});

test('a token with 13 hours left shows the tabs at once and is not renewed', async ({ page, backend }) => {
  const renewals = countRenewals(page);
  await signInWithToken(page, await signToken(backend, address, 13 * HOUR));
  await expect(tabs(page)).toBeVisible();
  await pausePage(page);
  await page.waitForTimeout(1000);
  expect(renewals).toEqual([]);
});

test('a token that has expired when the app is paused ends the sign-in', async ({ page, backend }) => {
  await page.clock.install();
  await signInWithToken(page, await signToken(backend, address, 13 * HOUR));
  await expect(tabs(page)).toBeVisible();
  await page.clock.fastForward('14:00:00');
  await pausePage(page);
  await expect(toast(page)).toHaveText('Authorization expired, please log in again');
  await expect(signInScreen(page)).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
});

test('a 4001 from the server ends the sign-in', async ({ page, backend }) => {
  // a token the server did not sign: well formed and far from expiry, but refused
  const forged = await signToken({ ...backend, tokenSecret: 'not-the-server-secret' }, address, 40 * HOUR);
  // The device tab lists the spaces as soon as the tabs show: the server's 4001 to that call ends the sign-in.
  const listed = page.waitForResponse((r) => r.url().includes('/find-all-space-by-wallet-address'));
  await signInWithToken(page, forged);
  expect(await (await listed).json()).toMatchObject({ success: false, errorCode: 4001 });
  await expect(toast(page)).toHaveText('Authorization expired, please log in again');
  await expect(signInScreen(page)).toBeVisible();
  await page.reload();
  await expect(signInScreen(page)).toBeVisible();
});
