// Pictures and videos from the phone into an album, through the real back-end and its object store.
import type { Page, Request } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { apiAs, PATHS } from '../harness/api';
import { expect, test } from '../harness/fixtures';
import { addFrame } from '../harness/frames';
import { clip, emptyFile, md5Of, picture, sizedFile, soundOnly, textFile, truncated, videoStreamOf } from '../harness/media';
import type { BackendServer } from '../harness/server';
import { signToken } from '../harness/tokens';
import { signInWithToken, toast } from '../harness/wallet/fixtures';

/**
 * Pictures fill `imageUrl`; a video fills `animationUrl` and has its thumbnail in `imageUrl`, or
 * null there when none could be made.
 */
interface Item {
  imageUrl: string | null;
  animationUrl: string | null;
}

/**
 * Fills the `:name` parts of a route: `/a/:id/b` with id `x y` gives `/a/x%20y/b`. Encoding keeps
 * a slash in a value from adding a segment; a name missing from `values` comes out as the text
 * `undefined`.
 */
const path = (template: string, values: Record<string, string>) => template.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(values[key]));

/** A wallet of the test's own with one empty album. */
async function newUser(backend: BackendServer) {
  // Twenty random bytes make 40 hex digits, a fresh address for each call, so tests on one
  // back-end do not share an account.
  const token = await signToken(backend, `0x${randomBytes(20).toString('hex')}`, 86_400);
  const call = apiAs(backend.url, token);
  const album = (await call('POST', PATHS.album, { name: 'Walls' })) as { id: string };
  // Asks the server and not the page, so a test can tell what was stored from what is shown; the
  // query is limited to 30 items.
  const items = async () => (await call('GET', `${path(PATHS.play, { albumId: album.id })}?index=0&limit=30`)) as Item[];
  return { token, call, albumId: album.id, items };
}

/** Every storage request the page makes. */
function storageRequests(page: Page) {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The method counts as well as the path, since stored files are read under the same prefix.
    if (request.method() === 'PUT' && url.pathname.startsWith('/peltovazo/')) seen.push('PUT');
    if (url.pathname === PATHS.matchFileByHash) seen.push('match');
    if (url.pathname === PATHS.addFileHash) seen.push('register');
  });
  return seen;
}

/** The album's playlist screen, from the Display tab. */
async function openUpload(page: Page, token: string): Promise<void> {
  await signInWithToken(page, token);
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Display' }).click();
  await page.getByTestId('playlist-item').first().click();
  await expect(page.getByTestId('playlist-page')).toBeVisible();
}

/** An upload item of the add menu, and the files picked in the chooser it opens. */
async function pick(page: Page, item: 'Choose from Album' | 'Upload video', files: string[]): Promise<void> {
  await page.getByTestId('playlist-page').getByRole('button', { name: 'Add to the playlist' }).click();
  // The chooser is awaited before the click that opens it, or its event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('playlist-add-menu').getByText(item, { exact: true }).click();
  await (await chooser).setFiles(files);
}

const grid = (page: Page) => page.getByTestId('playlist-nft');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * Object names on the server's disk; comparing the list before and after shows whether an upload
 * left something behind.
 */
const storedFiles = (backend: BackendServer) => readdirSync(join(backend.dataDir, 'objects', 'objects'));
/**
 * Fetched from the test process without a token, so the address has to be readable on its own.
 */
const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

test('two pictures go up with their progress and become items; the same picture again is not sent again', async ({ page, backend }) => {
  const user = await newUser(backend);
  const [red, blue] = [await picture('red'), await picture('blue')];
  const requests = storageRequests(page);
  await openUpload(page, user.token);

  // Progress is seen by watching the overlay's text as it changes.
  const texts: string[] = [];
  // The exposed function carries each text out of the page into `texts`; it has to be there before
  // the observer calls it.
  await page.exposeFunction('progressSeen', (text: string) => texts.push(text));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const text = document.querySelector('.app-overlay-progress .app-overlay-text')?.textContent;
      if (text) (window as unknown as { progressSeen(t: string): void }).progressSeen(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await pick(page, 'Choose from Album', [red, blue]);
  await expect.poll(async () => (await user.items()).length).toBe(2);
  await expect(grid(page)).toHaveCount(2);
  await shot(page, 'uploaded-pictures');
  // The observer can report one text many times; a `Set` keeps the first of each in the order
  // seen, so the count must rise from 0 to 2 without a gap.
  expect([...new Set(texts)]).toEqual(['0 / 2', '1 / 2', '2 / 2']);
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  const items = await user.items();
  for (const [item, file] of [[items[0], red], [items[1], blue]] as const) {
    expect(item.imageUrl).toMatch(/\/peltovazo\/files\/\w+\/png\/[0-9A-F]{32}\.png$/);
    expect(md5Of(await bytesOf(item.imageUrl!))).toBe(md5Of(readFileSync(file)));
  }
  // Polled, because the registration may still be on its way when the items are already shown.
  await expect.poll(() => requests.filter((r) => r === 'register').length).toBe(2);
  expect(requests.filter((r) => r === 'PUT')).toHaveLength(2);

  // Emptied in place: the listener holds this same array, and a new one would stay empty.
  requests.length = 0;
  await pick(page, 'Choose from Album', [red]);
  await expect.poll(async () => (await user.items()).length).toBe(3);
  await expect(grid(page)).toHaveCount(3);
  expect((await user.items())[2].imageUrl).toBe(items[0].imageUrl);
  // One lookup and nothing else: the file was recognised by its hash, so neither a PUT nor a
  // second registration follows.
  expect(requests).toEqual(['match']);
});

test('a picture of 100 MiB and one byte is refused before it is hashed', async ({ page, backend }) => {
  const user = await newUser(backend);
  const requests = storageRequests(page);
  await openUpload(page, user.token);
  // 100 × 1024 × 1024 is 104,857,600, so this file is one byte over. The green picture before it
  // is within the limit, yet nothing is sent: one oversized file refuses the whole selection.
  await pick(page, 'Choose from Album', [await picture('green'), await sizedFile('huge.jpg', 104_857_601)]);
  await expect(toast(page)).toHaveText('The file size cannot be larger than 100M');
  expect(requests).toEqual([]);
  expect(await user.items()).toEqual([]);
});

test.describe('videos', () => {
  // ffmpeg.wasm works through a 4K clip in the page.
  test.describe.configure({ timeout: 180_000 });

  test('H.264 1080p in yuv420p goes up unchanged, with a thumbnail, and the frame is told its address', async ({ page, backend }) => {
    const user = await newUser(backend);
    const frame = await addFrame(backend, { code: 'E2E-UPLOAD-1' });
    const [space] = (await user.call('GET', PATHS.spaceList)) as { id: string }[];
    await user.call('POST', PATHS.bindFrame, { alias: 'Hall', activeCode: frame.code, spaceId: space.id });
    const [{ photoFrameId }] = (await user.call('POST', PATHS.frameList, { spaceId: space.id })) as { photoFrameId: string }[];
    // The frame is bound and given the album before it connects, and it connects before the
    // upload, so that the new playlist is sent to a listening frame.
    await user.call('PUT', path(PATHS.bindCover, { albumId: user.albumId }), { frameIds: [photoFrameId], groupIds: [] });
    const linked = await frame.connect();

    const video = await clip('h264 1080p.mp4', '1920x1080', 'yuv420p');
    await openUpload(page, user.token);
    await pick(page, 'Upload video', [video]);
    // Which of the two texts is caught depends on the moment: preparation, or megabytes sent out
    // of the total.
    await expect(page.locator('.app-overlay-text')).toHaveText(/Video processing|MB \/ .*MB/);
    await expect.poll(async () => (await user.items()).length, { timeout: 60_000 }).toBe(1);
    const [item] = await user.items();
    expect(md5Of(await bytesOf(item.animationUrl!))).toBe(md5Of(readFileSync(video)));
    expect(item.imageUrl).toMatch(/\.png$/);
    // Earlier playlist messages may lack the video, so the last one is looked at until it holds
    // exactly this item.
    await expect.poll(() => linked.received.filter((m) => m.type === 'playlist').at(-1)?.items).toEqual([
      expect.objectContaining({ videoUrl: item.animationUrl, imageUrl: item.imageUrl }),
    ]);
    await linked.stop();

    // Opened from the grid, the full-screen preview plays the stored video.
    await grid(page).first().click();
    const player = page.locator('.yarl__slide_current').getByTestId('common-video').locator('video');
    await expect(player).toHaveAttribute('src', item.animationUrl!);
    // A position above 0 shows playback, which a correct `src` alone does not.
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 }).toBeGreaterThan(0);
    await shot(page, 'video-preview');
  });

  // In a serial group the cases run one after another, and a failure skips those left.
  test.describe.serial('that the frames cannot play are prepared first', () => {
    test.describe.configure({ timeout: 240_000 });
    for (const [name, size, pixFmt, expected] of [
      ['4K H.264', '3840x2160', 'yuv420p', { width: 3414, height: 1920, pix_fmt: 'yuv420p' }],
      ['H.264 in yuvj420p', '1280x720', 'yuvj420p', { width: 1280, height: 720, pix_fmt: 'yuv420p' }],
    ] as const) {
      test(`${name} is transcoded to H.264 yuv420p with its shorter side at most 1920`, async ({ page, backend }) => {
        const user = await newUser(backend);
        const video = await clip(`${name}.mp4`, size, pixFmt, { seconds: 1, rate: 5 });
        await openUpload(page, user.token);
        await pick(page, 'Upload video', [video]);
        if (size === '3840x2160') {
          await expect(page.locator('.app-overlay-mask')).toHaveText('Video processing');
          await shot(page, 'video-processing');
        }
        await expect.poll(async () => (await user.items()).length, { timeout: 200_000, intervals: [1000] }).toBe(1);
        await expect(grid(page)).toHaveCount(1);
        const [item] = await user.items();
        expect(await videoStreamOf(await bytesOf(item.animationUrl!))).toEqual({ codec_name: 'h264', ...expected });
        expect(item.imageUrl).not.toBeNull();
      });
    }
  });

  test('a video of which no thumbnail can be made goes up with its address only', async ({ page, backend }) => {
    const user = await newUser(backend);
    await openUpload(page, user.token);
    await pick(page, 'Upload video', [await soundOnly()]);
    await expect.poll(async () => (await user.items()).length, { timeout: 120_000, intervals: [1000] }).toBe(1);
    const [item] = await user.items();
    // The missing thumbnail is stored as null and does not stop the upload.
    expect(item.imageUrl).toBeNull();
    expect(item.animationUrl).toMatch(/\/peltovazo\/files\/\w+\/mp4\/[0-9A-F]{32}\.mp4$/);
  });
});

test('what is no picture or no readable video is refused with a message, nothing sent, nothing stored', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const user = await newUser(backend);
  const requests = storageRequests(page);
  const before = storedFiles(backend);
  await openUpload(page, user.token);
  for (const [item, file, message] of [
    ['Choose from Album', await textFile(), 'The file is not a picture'],
    ['Choose from Album', await emptyFile(), 'The file is not a picture'],
    ['Upload video', await textFile(), 'The file is not a video'],
    ['Upload video', await truncated(), 'The file is not a video'],
    ['Upload video', await emptyFile(), 'The file is not a video'],
  ] as const) {
    await pick(page, item, [file]);
    await expect(toast(page), `${item} ${file}`).toHaveText(message, { timeout: 60_000 });
    // The same message comes several times in a row, so the old toast has to be gone before the
    // next case, which it would otherwise satisfy.
    await expect(toast(page)).toHaveCount(0);
  }
  expect(requests).toEqual([]);
  expect(storedFiles(backend)).toEqual(before);
  expect(await user.items()).toEqual([]);
});
