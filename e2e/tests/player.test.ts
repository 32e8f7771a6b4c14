import type { Page } from '@playwright/test';
import { apiAs, PATHS } from '../harness/api';
import { addFrame, type AddedFrame } from '../harness/frames';
import { signToken } from '../harness/tokens';
import { expect, test } from '../harness/wallet/fresh-backend';

const address = '0x6666666666666666666666666666666666666666';

test.use({ viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false });

async function openPlayer(page: Page, serverUrl: string, frame: AddedFrame): Promise<void> {
  await page.goto(`${serverUrl}/player/?sn=${encodeURIComponent(frame.sn)}&key=${encodeURIComponent(frame.deviceKey)}`);
}

test('an unbound player shows its code and QR, turns to its content when bound, and back when unbound', async ({ page, server }) => {
  const frame = await addFrame(server, { code: 'PLAYER-1' });
  await openPlayer(page, server.url, frame);
  await expect(page.locator('.pairing .code')).toHaveText('PLAYER-1');
  await expect(page.locator('.pairing .qr svg')).toBeVisible();
  // The key does not stay in the address bar or the history.
  expect(page.url()).toBe(`${server.url}/player/`);

  const call = apiAs(server.url, await signToken(server, address, 86_400));
  const [space] = (await call('GET', PATHS.spaceList)) as { id: string }[];
  await call('POST', PATHS.bindFrame, { alias: 'Lobby', activeCode: frame.code, spaceId: space.id });
  await expect(page.getByText('Nothing to show yet')).toBeVisible({ timeout: 1_000 });

  // The stored key: opened again without the setup link, the player is the same frame.
  await page.reload();
  await expect(page.getByText('Nothing to show yet')).toBeVisible();
  const frames = (await call('POST', PATHS.frameList, { spaceId: space.id })) as { photoFrameId: string; isOnline: boolean }[];
  expect(frames[0].isOnline).toBe(true);

  await call('GET', PATHS.unbindFrame.replace(':photoFrameId', frames[0].photoFrameId));
  await expect(page.locator('.pairing .code')).toHaveText('PLAYER-1');
});

test('an upgrade makes the player load again; a dropped link comes back by itself', async ({ page, server }) => {
  const frame = await addFrame(server, { code: 'PLAYER-2' });
  const call = apiAs(server.url, await signToken(server, address, 86_400));
  const [space] = (await call('GET', PATHS.spaceList)) as { id: string }[];
  await call('POST', PATHS.bindFrame, { alias: 'Hall', activeCode: frame.code, spaceId: space.id });
  await openPlayer(page, server.url, frame);
  await expect(page.getByText('Nothing to show yet')).toBeVisible();
  const [bound] = (await call('POST', PATHS.frameList, { spaceId: space.id })) as { photoFrameId: string }[];

  await expect(page.locator('.link-status')).toHaveAttribute('data-status', 'online');
  await page.evaluate(() => ((window as { before?: boolean }).before = true));
  const reloaded = page.waitForEvent('load');
  await call('POST', `${PATHS.upgradeFrame}?photoFrameId=${bound.photoFrameId}`);
  await reloaded;
  expect(await page.evaluate(() => (window as { before?: boolean }).before)).toBeUndefined();
  await expect(page.getByText('Nothing to show yet')).toBeVisible();

  // The server goes away for a while: the screen keeps what it showed, and the link comes back by itself.
  await server.restart(1_500);
  await expect(page.locator('.link-status')).toHaveAttribute('data-status', 'online', { timeout: 15_000 });
  await expect(page.getByText('Nothing to show yet')).toBeVisible();
});
