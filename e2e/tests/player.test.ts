/*
 * Runs the browser player as a frame's screen while the test changes the frame through the API as
 * its owner. In the slideshow and dashboard tests boundFrame prepares a bound frame and its
 * settings call, and openPlayer then loads the page with the frame's credentials. From there the
 * page is mostly left alone: each change must reach it over its link. The tests also take the
 * back-end or the price source away and check what stays on screen and what recovers.
 */
import type { Page } from '@playwright/test';
import { pathTo } from '../../backend/src/http/paths.ts';
import { apiAs, PATHS } from '../harness/api';
import { addFrame, type AddedFrame } from '../harness/frames';
import { MarketServer } from '../harness/market-server';
import { type BackendServer, startBackend } from '../harness/server';
import { signToken } from '../harness/tokens';
import { expect, test } from '../harness/wallet/fresh-backend';

const address = '0x6666666666666666666666666666666666666666';

// A landscape screen at pixel ratio 1, so CSS and device pixels agree: the reference images and
// the screen size reported by the player are both 1280 × 720.
test.use({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

/** A frame bound to the test's wallet, with what the test needs to change what it shows. */
async function boundFrame(server: BackendServer, code: string) {
  const frame = await addFrame(server, { code });
  const call = apiAs(server.url, await signToken(server, address, 86_400));
  const [space] = (await call('GET', PATHS.spaceList)) as { id: string }[];
  await call('POST', PATHS.bindFrame, { alias: code, activeCode: frame.code, spaceId: space.id });
  // Binding does not hand the frame's id to this code, so it is read from the list. Taking the
  // first entry relies on the wallet having no other frame in the space.
  const [{ photoFrameId: frameId }] = (await call('POST', PATHS.frameList, { spaceId: space.id })) as { photoFrameId: string }[];
  // Sends only the settings given, with the frame's id added, so a test can change one of them at
  // a time.
  const viewing = (body: object) => call('PUT', pathTo(PATHS.viewing, { frameId }), { frameId, ...body });
  return { frame, frameId, call, viewing };
}

async function openPlayer(page: Page, serverUrl: string, frame: AddedFrame): Promise<void> {
  // The serial number and key are encoded, so characters such as "+" or "&" in them cannot break
  // the query.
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
  // Nobody reloads the page here; the binding has to reach the open player within a second.
  await expect(page.getByText('Nothing to show yet')).toBeVisible({ timeout: 1_000 });

  // The stored key: opened again without the setup link, the player is the same frame.
  await page.reload();
  await expect(page.getByText('Nothing to show yet')).toBeVisible();
  // A function, because the online flag has to be read afresh for each poll, and the frame's id is
  // needed again for unbinding.
  const frames = async () => (await call('POST', PATHS.frameList, { spaceId: space.id })) as { photoFrameId: string; isOnline: boolean }[];
  await expect.poll(async () => (await frames())[0].isOnline).toBe(true);

  // Unbinding is a GET with the frame's id in its path. The player must then return to the same
  // code as before.
  await call('GET', pathTo(PATHS.unbindFrame, { photoFrameId: (await frames())[0].photoFrameId }));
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

  // The upgrade is sent only once the link is up, so that there is a connection to carry it.
  await expect(page.locator('.link-status')).toHaveAttribute('data-status', 'online');
  // A mark on the window object lives only as long as the document, so its absence later proves a
  // real page load.
  await page.evaluate(() => ((window as { before?: boolean }).before = true));
  // The wait starts before the upgrade is sent and is awaited after it; started later, it could
  // miss a quick reload.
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

test('shows its playlist as a slideshow in each view style, dimmed by its brightness', async ({ page, server }) => {
  const { frame, frameId, call, viewing } = await boundFrame(server, 'PLAYER-3');
  const owned = (await call('GET', `${PATHS.tokenOwn}?limit=3`)) as { address: string; tokenId: string; name: string; imageUrl: string }[];
  // Later steps compare the screen with the first and second NFT, so a short list should fail here
  // with a clear message.
  expect(owned).toHaveLength(3);
  const album = (await call('POST', PATHS.album, { name: 'Hall' })) as { id: string };
  await call('POST', pathTo(PATHS.addNftListToAlbum, { albumId: album.id }), owned.map((nft) => `${nft.address}#${nft.tokenId}`));
  // Slow enough that no picture changes while a screenshot is taken.
  await viewing({ frameViewingModelInfo: { viewingSpeed: 100 } });
  // Full brightness is set before the reference images are taken; dimming is checked separately,
  // after them.
  await viewing({ brightness: 100 });
  await openPlayer(page, server.url, frame);
  await expect(page.getByText('Nothing to show yet')).toBeVisible();

  // The clock starts before the request, so the limit of 1,000 ms covers the API call, the push to
  // the player and the switch of the picture. The locator's own timeout starts only after the call
  // has returned.
  const bound = Date.now();
  await call('PUT', pathTo(PATHS.bindCover, { albumId: album.id }), { frameIds: [frameId], groupIds: [] });
  const shown = page.locator('.slide.shown');
  await expect(shown.locator('img.media')).toHaveAttribute('src', owned[0].imageUrl, { timeout: 1_000 });
  expect(Date.now() - bound).toBeLessThan(1_000);
  // "complete" is also true for an image that failed to load; a natural width above zero shows
  // that there is a picture to capture.
  await expect.poll(() => shown.locator('img.media').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page).toHaveScreenshot('style-default.png');

  for (const style of ['IMMERSION', 'SPACE', 'META']) {
    await viewing({ frameViewingModelInfo: { viewStyle: style } });
    // The style's class is awaited first, so the screenshot cannot be taken while the previous
    // style is still in place.
    await expect(page.locator(`.slideshow.style-${style}`)).toBeVisible();
    await expect(page).toHaveScreenshot(`style-${style.toLowerCase()}.png`);
  }
  // The loop leaves the player in META, so the caption is checked in that style.
  await expect(shown.locator('.caption .name')).toHaveText(owned[0].name);

  await viewing({ brightness: 20 });
  // Dimming is done by an overlay: at brightness 20 its opacity must be 0.72.
  await expect(page.locator('.dimmer')).toHaveCSS('opacity', '0.72');

  // The shortest interval: the next picture comes after ten seconds, decoded before it shows.
  await viewing({ frameViewingModelInfo: { viewingSpeed: 10 } });
  // Fifteen seconds leave some slack over the ten-second interval. last() keeps the locator to one
  // element when more than one slide matches.
  await expect(shown.last().locator('img.media')).toHaveAttribute('src', owned[1].imageUrl, { timeout: 15_000 });
  // Polled because the player's report reaches the back-end some time after the picture changes.
  // The item's id is built as "address#tokenId", like the entries sent to the album.
  await expect.poll(async () => (await call('GET', pathTo(PATHS.frameShowing, { photoFrameId: frameId }))) as object).toMatchObject({
    mode: 'VIEWING',
    item: { playResourceId: `${owned[1].address}#${owned[1].tokenId}` },
    screen: { width: 1280, height: 720 },
  });

  // The server goes away: the picture stays on screen, and the player comes back by itself.
  await server.restart(1_500);
  await expect(page.locator('.link-status')).toHaveAttribute('data-status', 'online', { timeout: 15_000 });
  // Checks only that a picture is visible, not which one, since the slideshow may have moved on in
  // the meantime.
  await expect(shown.last().locator('img.media')).toBeVisible();
});

test('shows its dashboard with live prices from the market, and "–" while the market cannot be reached', async ({ page }) => {
  const market = await MarketServer.start();
  // The test starts its own back-end instead of using the server fixture, because the price
  // addresses have to be set at start. The market must run first, as it supplies them.
  const server = await startBackend({ PRICES_REST_URL: market.restUrl, PRICES_STREAM_URL: market.streamUrl });
  try {
    for (const [symbol, price, change] of [['BTCUSDT', '97000.5', '1.25'], ['ETHUSDT', '3500.1', '-0.40'], ['BNBUSDT', '700', '0'], ['SOLUSDT', '180.25', '3.5']]) {
      // Prices and changes are set as strings before the player opens, so its first dashboard
      // already has values for all four pairs.
      market.set(symbol, price, change);
    }
    const { frame, viewing } = await boundFrame(server, 'PLAYER-4');
    await viewing({ model: 'DASHBOARD', brightness: 100 });
    await viewing({ frameViewingModelInfo: { dashboardSimpleStyle: 'AURORA' } });
    await openPlayer(page, server.url, frame);
    const pair = (symbol: string) => page.locator(`.pair[data-symbol="${symbol}"]`);
    await expect(page.locator('.pair')).toHaveCount(4);
    // Prices get a thousands separator and two decimals: "97000.5" becomes "97,000.50". Changes
    // get two decimals and a sign, so "3.5" becomes "+3.50%".
    await expect(pair('BTCUSDT').locator('.price')).toHaveText('97,000.50');
    await expect(pair('ETHUSDT').locator('.change')).toHaveText('-0.40%');
    await expect(pair('SOLUSDT').locator('.change')).toHaveText('+3.50%');
    await expect(page.locator('.offline-mark')).toBeHidden();
    await expect(page).toHaveScreenshot('dashboard.png');

    // The page stays open, so the new price can only arrive through the live stream.
    market.set('BTCUSDT', '98000', '2.00');
    await expect(pair('BTCUSDT').locator('.price')).toHaveText('98,000.00');

    await market.stop();
    await expect(page.locator('.offline-mark')).toBeVisible();
    // Once the market is gone, the last known price must not remain on screen as if it were
    // current.
    await expect(pair('BTCUSDT').locator('.price')).toHaveText('–');
    await expect(pair('BTCUSDT').locator('.change')).toHaveText('–');
  } finally {
    await server.stop();
    // After a full run the market is already stopped, so an error from this second stop is
    // swallowed. When the test fails earlier, this is the call that shuts it down.
    await market.stop().catch(() => {});
  }
});
