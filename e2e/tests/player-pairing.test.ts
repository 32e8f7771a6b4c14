// A screen and a phone side by side: the phone adds the frame player by scanning the QR code the player draws.
import { expect } from '@playwright/test';
import { pathTo } from '../../backend/src/http/paths.ts';
import { apiAs, PATHS } from '../harness/api';
import { CameraBrowsers } from '../harness/camera';
import { test as withBackend } from '../harness/fixtures';
import { addFrame } from '../harness/frames';
import { signToken } from '../harness/tokens';

/**
 * Closes the phone's browser after the test, whether it passed or failed.
 */
const test = withBackend.extend<{ cameras: CameraBrowsers }>({
  cameras: async ({ playwright, launchOptions, baseURL }, use) => {
    const cameras = new CameraBrowsers(playwright.chromium, launchOptions, baseURL!);
    await use(cameras);
    await cameras.close();
  },
});
const WALLET = '0x7777777777777777777777777777777777777701';

test('the phone adds a player by scanning the code on its screen, and the player shows its playlist at once', async ({ page, backend, cameras, baseURL }) => {
  const token = await signToken(backend, WALLET, 86_400);
  const call = apiAs(baseURL!, token);
  // A playlist on every frame of the space, so a frame added to it shows the playlist from its binding on.
  const [space] = (await call('GET', PATHS.spaceList)) as { id: string }[];
  // Two NFTs are enough; the first one's picture is what the player must show at the end.
  const owned = (await call('GET', `${PATHS.tokenOwn}?limit=2`)) as { address: string; tokenId: string; imageUrl: string }[];
  const album = (await call('POST', PATHS.album, { name: 'Everywhere' })) as { id: string };
  // The album takes its NFTs as "address#tokenId" strings, and their order decides which picture
  // comes first.
  await call('POST', pathTo(PATHS.addNftListToAlbum, { albumId: album.id }), owned.map((nft) => `${nft.address}#${nft.tokenId}`));
  // No frame ids are given because the frame is not bound yet; the space's "#ALL" group stands in
  // for them.
  await call('PUT', pathTo(PATHS.bindCover, { albumId: album.id }), { frameIds: [], groupIds: [`${space.id}#ALL`] });

  // The process id keeps the code from clashing with that of another test process on the same
  // back-end.
  const frame = await addFrame(backend, { code: `PAIR${process.pid}`, title: 'Screen frame' });
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`/player/?sn=${encodeURIComponent(frame.sn)}&key=${encodeURIComponent(frame.deviceKey)}`);
  const qr = page.locator('.pairing .qr');
  await expect(qr.locator('svg')).toBeVisible();
  const picture = test.info().outputPath('player-qr.png');
  // Taken only after the SVG is visible, since this image file is what the phone's camera will
  // see.
  await qr.screenshot({ path: picture });

  const phone = await cameras.page({ code: null, picture });
  await phone.goto('/');
  // Changing only the hash moves the loaded app to the route without a page load. The token is
  // passed as an argument because the callback runs in the browser, where the test's variables do
  // not exist.
  await phone.evaluate((t) => (location.hash = `#/set-token?token=${t}`), token);
  await phone.getByRole('button', { name: 'Add a frame' }).click();
  const add = phone.locator('[data-route="/AddDevicePage"]');
  // This title was given to addFrame and never typed on the phone, so seeing it proves that the
  // scanned code led to this very frame.
  await expect(add.getByText('Screen frame')).toBeVisible({ timeout: 15_000 });
  await add.getByLabel('Add a name').fill('Screen');
  await add.getByRole('button', { name: 'Save' }).click();
  await phone.getByTestId('group-page').getByText('All', { exact: true }).click();
  await expect(phone.getByRole('status').filter({ hasText: 'Frame added' })).toBeVisible();

  // The player page was not touched since its QR code was drawn, so it must have changed by
  // itself. The timeout leaves it one second from here.
  await expect(page.locator('.slide.shown img.media')).toHaveAttribute('src', owned[0].imageUrl, { timeout: 1_000 });
  await expect(page.locator('.pairing')).toHaveCount(0);

  // The frame's screen in the app tells what the player reports it shows.
  await phone.getByText('Screen', { exact: true }).click();
  const nowShowing = phone.getByTestId('now-showing');
  await expect(nowShowing.getByText('A picture of its playlist')).toBeVisible();
  // The screen in device pixels, as the player reports it.
  const [width, height] = await page.evaluate(() => [innerWidth, innerHeight].map((size) => Math.round(size * devicePixelRatio)));
  await expect(nowShowing.getByText(`${width} × ${height} · Player 1.0.0`)).toBeVisible();
  // The pattern accepts any non-empty source; which picture is on screen depends on the
  // slideshow's timing.
  await expect(nowShowing.locator('img')).toHaveAttribute('src', /./);
  await phone.screenshot({ path: test.info().outputPath('now-showing.png') });
});
