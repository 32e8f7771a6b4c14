// Adding a frame with the camera: Chromium's fake camera plays a QR code to the real scanner, against the
// real back-end.
import type { Page } from '@playwright/test';
import { EmulatedFrame } from '../harness/ble-frame';
import { CameraBrowsers } from '../harness/camera';
import { expect, test as base } from '../harness/fixtures';
import { signToken } from '../harness/tokens';

const test = base.extend<{ cameras: CameraBrowsers }>({
  cameras: async ({ playwright, launchOptions, baseURL }, use) => {
    const cameras = new CameraBrowsers(playwright.chromium, launchOptions, baseURL!);
    await use(cameras);
    await cameras.close();
  },
});

const WALLET = '0x3333333333333333333333333333333333333333';
const SCANNER = '[data-route="/CodeScannerPage"]';

async function signIn(page: Page, token: string): Promise<void> {
  // a hash change keeps the page (and any link it is holding)
  await page.evaluate((t) => (location.hash = `#/set-token?token=${t}`), token);
}

/** Signed in on the home screen, then the device tab's scanner. */
async function openScanner(page: Page, token: string): Promise<void> {
  await page.goto('/');
  await signIn(page, token);
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  await page.evaluate(() => (location.hash = '#/scan-frame'));
  await expect(page.locator(SCANNER)).toBeVisible();
}

test.describe('the QR scanner', () => {
  test('a code that is no frame link keeps the scanner running', async ({ cameras, backend }) => {
    const page = await cameras.page({ code: 'https://example.org/not-a-frame' });
    await openScanner(page, await signToken(backend, WALLET, 86_400));
    const scanner = page.locator(SCANNER);
    await expect(scanner.getByText('Scan', { exact: true })).toBeVisible();
    // the camera plays, and the code has been read several times over meanwhile
    await expect.poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(1);
    await page.waitForTimeout(1500);
    await expect(scanner).toBeVisible();
    expect(await scanner.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.srcObject !== null)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('scanner.png') });
  });

  test('a "pbc" code opens the Wi-Fi set-up of the frame with that name', async ({ cameras, backend }) => {
    const page = await cameras.page({ code: 'pbc://PF-QR77' });
    const frame = await EmulatedFrame.start(page, { name: 'PF-QR77' });
    try {
      await openScanner(page, await signToken(backend, WALLET, 86_400));
      const setUp = page.locator('[data-route="/ConfigDevicePage"]');
      await expect(setUp).toBeVisible({ timeout: 15_000 });
      await expect(page.locator(SCANNER)).toHaveCount(0);
      // the name from the code is the one searched for: the emulated frame answers to it
      await setUp.getByRole('button', { name: 'Search' }).click();
      await expect(setUp.getByText('Connect', { exact: true })).toBeVisible();
    } finally {
      await frame.stop();
    }
  });

  test('a refused camera shows "Tips"; "Cancel" leaves the scanner', async ({ cameras, backend }) => {
    const page = await cameras.page({ code: 'pfb://NEVER', allowed: false });
    await openScanner(page, await signToken(backend, WALLET, 86_400));
    const dialog = page.getByTestId('common-dialog');
    await expect(dialog.getByText('Tips')).toBeVisible();
    await expect(dialog.getByText('You do not have access to the camera, allow it in settings?')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('tips.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator(SCANNER)).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  });
});
