/*
 * Follows a newer package from its detection after sign-in through the download to the file the
 * browser receives. `addPackage` puts the package on the server before `signInWithToken` opens the
 * app, and the dialog then appears by itself. What happens is observed in three places: the page's
 * requests to the download route, the text in the dialog, and the `apk` folder in the page's
 * private file system. Throttling stretches a download long enough to act during it.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { addPackage } from '../harness/packages';
import { signToken } from '../harness/tokens';
import { signInWithToken, toast } from '../harness/wallet/fixtures';
import { expect, test } from '../harness/wallet/fresh-backend';
import { PATHS } from '../harness/api';

const address = '0x4444444444444444444444444444444444444444';
/**
 * Without its parameters the route is a plain prefix that `includes` can look for in a URL.
 */
const DOWNLOAD_ROUTE = PATHS.packageDownload.replace(':id/:fileName', '');

const upgradeDialog = (page: Page) => page.getByTestId('upgrade-dialog');

function countDownloads(page: Page): string[] {
  // The caller gets the live array, which keeps growing; requests made before this call are not in
  // it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(DOWNLOAD_ROUTE)) seen.push(r.url());
  });
  return seen;
}

/** Slows the page's network so that a download takes a few seconds. */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  // A DevTools session exists in Chromium only, so these tests need that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** Records every text the dialog's progress line shows. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The list stays on `window` because `evaluate` hands back copies; a reload of the page would
    // lose it.
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.upgrade-dialog-progress-text')?.textContent;
      // Only a text equal to the last one is skipped, so a percentage that fell back would still
      // be recorded.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
}

test('a newer package is downloaded with live progress and handed over as "<version>.apk"; again without a download', async ({
  page,
  server,
}) => {
  const bytes = addPackage(server, { version: '2.0.1', versionCode: 2, describe: 'Faster set-up\nBug fixes', size: 3_000_000 });
  const downloads = countDownloads(page);
  await signInWithToken(page, await signToken(server, address, 2 * 86_400));

  const dialog = upgradeDialog(page);
  await expect(dialog).toContainText('New Version Detected');
  await expect(dialog).toContainText('2.0.1');
  // The colon is the full-width character; an ASCII one would not match.
  await expect(dialog).toContainText('Renew：');
  await expect(dialog).toContainText('Faster set-up');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();

  // At 1,000,000 bytes a second the 3,000,000 bytes take about three seconds, enough for several
  // progress texts.
  await throttle(page, 1_000_000);
  const progress = await recordProgress(page);
  const handedOver = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Upgrade' }).click();
  await expect(dialog.getByRole('button', { name: 'Background' })).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  const download = await handedOver;
  expect(download.suggestedFilename()).toBe('2.0.1.apk');
  expect((await readFile(await download.path())).equals(bytes)).toBe(true);

  const texts = await progress();
  // `Upgrade 42%` gives 42; texts without a number give undefined and are dropped.
  const percents = texts.map((t) => /^Upgrade (\d+)%$/.exec(t)?.[1]).filter((p) => p !== undefined).map(Number);
  expect(percents.length).toBeGreaterThanOrEqual(3);
  // The comparator is needed, as the default sort compares text and puts 100 before 20. Equal
  // neighbours pass, a falling value does not.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
  // the download is over: the dialog offers the upgrade again
  await expect(dialog.getByRole('button', { name: 'Upgrade' })).toBeVisible();
  expect(downloads).toHaveLength(1);

  const again = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Upgrade' }).click();
  expect((await again).suggestedFilename()).toBe('2.0.1.apk');
  // Still one request: the second hand-over uses the stored file.
  expect(downloads).toHaveLength(1);
});

test('"Background" closes the dialog while the download goes on; the version row reopens it', async ({ page, server }) => {
  addPackage(server, { version: '3.1.0', versionCode: 5, size: 3_000_000 });
  await signInWithToken(page, await signToken(server, address, 2 * 86_400));
  await throttle(page, 600_000);
  const handedOver = page.waitForEvent('download');
  await upgradeDialog(page).getByRole('button', { name: 'Upgrade' }).click();
  await upgradeDialog(page).getByRole('button', { name: 'Background' }).click();
  await expect(upgradeDialog(page)).toHaveCount(0);

  await page.getByRole('navigation', { name: 'Home' }).getByText('Me', { exact: true }).click();
  await page.locator('.profile-setting', { hasText: 'Version' }).click();
  // A running percentage in the reopened dialog shows that the progress outlives the dialog.
  await expect(upgradeDialog(page).getByText(/^Upgrade \d+%$/)).toBeVisible();
  expect((await handedOver).suggestedFilename()).toBe('3.1.0.apk');
});

test('a forced package offers neither "Cancel" nor "Background" and stays on back and outside taps', async ({ page, server }) => {
  addPackage(server, { version: '4.0.0', versionCode: 9, force: true, size: 2_000_000 });
  await signInWithToken(page, await signToken(server, address, 2 * 86_400));
  const dialog = upgradeDialog(page);
  await expect(dialog.getByRole('button', { name: 'Upgrade' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveCount(0);

  await page.goBack();
  // The corner is tapped because Playwright clicks the centre by default, where the dialog could
  // take the tap.
  await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();

  await throttle(page, 500_000);
  const handedOver = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Upgrade' }).click();
  // Plain `Upgrade`, the label before the download, does not match; `Upgrade 12%` and `Upgrade...`
  // do.
  await expect(dialog.getByText(/^Upgrade( \d+%|\.\.\.)$/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Background' })).toHaveCount(0);
  await page.goBack();
  await expect(dialog).toBeVisible();
  await handedOver;
  await expect(dialog).toBeVisible();
});

test('a failed download shows "Upgrade failed" and leaves nothing; a leftover that is no archive is downloaded again', async ({
  page,
  server,
}) => {
  const bytes = addPackage(server, { version: '2.2.0', versionCode: 3 });
  const downloads = countDownloads(page);
  await signInWithToken(page, await signToken(server, address, 2 * 86_400));
  const dialog = upgradeDialog(page);

  await page.route(`**${DOWNLOAD_ROUTE}**`, (route) => route.abort('connectionreset'));
  await dialog.getByRole('button', { name: 'Upgrade' }).click();
  await expect(toast(page)).toHaveText('Upgrade failed');
  await expect(dialog.getByRole('button', { name: 'Upgrade' })).toBeVisible();
  const files = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('apk').catch(() => undefined);
      // A missing folder counts as empty, since `catch` yields undefined and the loop then runs
      // over an empty array.
      for await (const name of folder?.keys() ?? []) names.push(name);
      return names;
    });
  expect(await files()).toEqual([]);
  // The route must be lifted with the same pattern, or the next try would be aborted as well.
  await page.unroute(`**${DOWNLOAD_ROUTE}**`);

  // a package of this version from an interrupted run: not a complete archive
  await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('apk', { create: true });
    const writable = await (await folder.getFileHandle('2.2.0.apk', { create: true })).createWritable();
    // The bytes begin like a ZIP archive, so a look at the start alone would take the file for a
    // package.
    await writable.write(new Blob(['PK\u0003\u0004 cut short']));
    await writable.close();
  });
  const handedOver = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Upgrade' }).click();
  const download = await handedOver;
  expect((await readFile(await download.path())).equals(bytes)).toBe(true);
  // The aborted try counts as a request too: one failed, one complete.
  expect(downloads).toHaveLength(2);
  expect(await files()).toEqual(['2.2.0.apk']);
});
