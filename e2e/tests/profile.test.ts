/*
 * Drives the "Me" tab in the browser: the user's address and device count, the upgrade command,
 * signing out, and the check for a newer app package. The first test signs in through the wallet;
 * the others sign a token for a fixed address and start from it, which skips the wallet steps.
 * Actions are judged by what the user sees and, for the upgrade command, by the request that
 * reaches the server as well. A newer package exists only where a test adds one to its server.
 */
import type { Page } from '@playwright/test';
import { addPackage } from '../harness/packages';
import { signToken } from '../harness/tokens';
import { connectWallet, mainButton, signInWithToken, toast } from '../harness/wallet/fixtures';
import { expect, test } from '../harness/wallet/fresh-backend';

const address = '0x3333333333333333333333333333333333333333';
/**
 * In seconds, the unit in which signToken takes a token's lifetime.
 */
const DAY = 86_400;

/**
 * The exact match keeps "Me" from also finding longer labels that contain those letters.
 */
const openProfile = (page: Page) => page.getByRole('navigation', { name: 'Home' }).getByText('Me', { exact: true }).click();
const row = (page: Page, label: string) => page.locator('.profile-setting', { hasText: label });
const dialog = (page: Page) => page.getByTestId('common-dialog');

test('the profile of a user who signed in with the wallet', async ({ page, wallet }) => {
  await page.goto('/');
  await connectWallet(page, wallet);
  await mainButton(page).click();
  await openProfile(page);
  // The first six characters include the "0x": an address of 0x and forty 3s would read
  // 0x3333...333333.
  await expect(page.getByTestId('profile-address')).toHaveText(`${wallet.address.slice(0, 6)}...${wallet.address.slice(-6)}`);
  await expect(page.getByTestId('profile-frame-count')).toHaveText('0 Devices');
  await expect(row(page, 'Version')).toContainText('1.0.0');

  // The wait begins before the click, so even a very quick answer is not missed.
  const sent = page.waitForResponse((r) => r.url().includes('/photo-frame/user/send-upgrade-message'));
  await page.getByRole('button', { name: 'Upgrade All' }).click();
  expect((await (await sent).json()).success).toBe(true);
  await expect(toast(page)).toHaveText('Upgrade command has been sent');
});

test('"Upgrade All" answers a tap anywhere in a 48-point band around its text, which keeps its size', async ({ page, server }) => {
  await signInWithToken(page, await signToken(server, address, 2 * DAY));
  await openProfile(page);
  const link = page.getByRole('button', { name: 'Upgrade All' });
  const box = (await link.boundingBox())!;
  // The text is under 24 points high, so it reaches less than 12 from its centre. The taps at 22
  // above and below therefore land outside it, yet inside the band, which extends 24 each way.
  expect(box.height).toBeLessThan(24);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (const dy of [-22, 22]) {
    const sent = page.waitForResponse((r) => r.url().includes('/photo-frame/user/send-upgrade-message'), { timeout: 5_000 });
    await page.touchscreen.tap(x, y + dy);
    await sent;
    await expect(toast(page)).toHaveText('Upgrade command has been sent');
  }
  // The larger tap area must not move or stretch the button itself.
  expect(await link.boundingBox()).toEqual(box);
});

test('"Log Out" asks first; Cancel changes nothing, OK signs out', async ({ page, server }) => {
  await signInWithToken(page, await signToken(server, address, 2 * DAY));
  await openProfile(page);
  await row(page, 'Log Out').click();
  await expect(dialog(page)).toContainText('Log out?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(row(page, 'Log Out')).toBeVisible();

  await row(page, 'Log Out').click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: /with Wallet/ })).toBeVisible();
  // The reload shows that the stored session is gone too, not just the screen that was open.
  await page.reload();
  await expect(page.getByRole('heading', { name: /with Wallet/ })).toBeVisible();
});

test('the version row without a newer package', async ({ page, server }) => {
  await signInWithToken(page, await signToken(server, address, 2 * DAY));
  await openProfile(page);
  await expect(page.getByTestId('new-version-dot')).toHaveCount(0);
  await row(page, 'Version').click();
  await expect(toast(page)).toHaveText('Currently the latest version');
  await expect(page.getByTestId('upgrade-dialog')).toHaveCount(0);
});

test('the version row with a newer package', async ({ page, server }) => {
  await signInWithToken(page, await signToken(server, address, 2 * DAY));
  await openProfile(page);
  // Added after the profile has opened, so the row is tapped with a newer package already waiting
  // on the server.
  addPackage(server, { version: '2.0.1', versionCode: 2, describe: 'Bug fixes' });

  await row(page, 'Version').click();
  const upgrade = page.getByTestId('upgrade-dialog');
  await expect(upgrade).toContainText('2.0.1');
  // The toast belongs to the case without a newer package; here the dialog takes its place.
  await expect(toast(page)).toHaveCount(0);
  await expect(page.getByTestId('new-version-dot')).toBeVisible();

  await upgrade.getByRole('button', { name: 'Cancel' }).click();
  await expect(upgrade).toHaveCount(0);
  // Cancel only closes the dialog: the next tap offers the same version again.
  await row(page, 'Version').click();
  await expect(upgrade).toHaveCount(1);
});
