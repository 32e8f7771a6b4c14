// The installed app: it starts offline from its service worker, and a new version waits until the user reloads.
import type { Page } from '@playwright/test';
import { type AppCopy, copyOfBuiltApp } from '../harness/app-build';
import { type BackendServer, startBackend } from '../harness/server';
import { signToken } from '../harness/tokens';
import { expect, signInWithToken, test as base, toast } from '../harness/wallet/fixtures';

const test = base.extend<{ appCopy: AppCopy; server: BackendServer }>({
  appCopy: async ({}, use) => {
    const copy = copyOfBuiltApp();
    await use(copy);
    copy.remove();
  },
  server: async ({ appCopy }, use) => {
    const server = await startBackend({ APP_DIST: appCopy.dir });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
});

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home' });
const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null);

/** Until the service worker has installed (everything precached) and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('an installed app starts offline on its first screen, with the stored session', async ({ page, context, server }) => {
  await signInWithToken(page, await signToken(server, '0x3333333333333333333333333333333333333333', 48 * 3600));
  await expect(tabs(page)).toBeVisible();
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  // the screen's own calls fail as they do whenever the server cannot be reached
  await expect(toast(page)).toHaveText('Unknown error');
});

test('a new version is offered with a toast and comes with the reload, never before', async ({ page, appCopy }) => {
  await page.goto('/');
  await installed(page);
  expect(await build(page)).toBeNull();

  appCopy.publish('next');
  // the browser looks for a new worker on every start
  await page.reload();
  const offer = toast(page);
  await expect(offer).toContainText('A new version is ready');
  // it waits: the page still runs the old version
  await page.waitForTimeout(2500);
  await expect(offer).toContainText('A new version is ready');
  expect(await build(page)).toBeNull();

  const reloaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  expect(await build(page)).toBe('next');
  await expect(toast(page)).toHaveCount(0);
});
