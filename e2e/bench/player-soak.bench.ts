// A frame player left running: one player cycling a 200-item playlist at the shortest interval (10 s) in Chromium,
// reporting its JavaScript heap (after a garbage collection) at the start and at the end, and the changes of
// picture it should have made against those it made.
// Run: npx tsx e2e/bench/player-soak.bench.ts [minutes]   (default 30)
import { chromium } from '@playwright/test';
import { pathTo } from '../../backend/src/http/paths.ts';
import { ensurePlayerBuilt } from '../../scripts/build-app.mjs';
import { apiAs, PATHS } from '../harness/api';
import { addFrame } from '../harness/frames';
import { startBackend } from '../harness/server';
import { signToken } from '../harness/tokens';

const minutes = Number(process.argv[2] ?? 30);
const ITEMS = 200;
const INTERVAL_S = 10;

ensurePlayerBuilt();
const backend = await startBackend();
/**
 * --expose-gc gives the page a gc function. Without the flag the optional call in heap would
 * quietly do nothing, and the readings would include garbage not yet collected.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox', '--js-flags=--expose-gc'] });
try {
  const call = apiAs(backend.url, await signToken(backend, '0x8888888888888888888888888888888888888888', 86_400));
  const [space] = (await call('GET', PATHS.spaceList)) as { id: string }[];
  const frame = await addFrame(backend, { code: 'SOAK-1' });
  await call('POST', PATHS.bindFrame, { alias: 'Soak', activeCode: frame.code, spaceId: space.id });
  // Binding goes by the frame's code, but the viewing and cover calls below need the photoFrameId,
  // which is read from the space's frame list once the frame is bound.
  const [{ photoFrameId }] = (await call('POST', PATHS.frameList, { spaceId: space.id })) as { photoFrameId: string }[];
  const album = (await call('POST', PATHS.album, { name: 'Soak' })) as { id: string };
  // The demo artwork, 24 pictures in each of four collections, over and over.
  const collections = ['tiles', 'rings', 'waves', 'shards'];
  // Neighbours come from different collections: items 0 to 3 are picture 1 of each, item 95 is
  // shards/24 and item 96 starts again at tiles/1, so the 200 addresses name 96 distinct pictures.
  const imageUrl = Array.from({ length: ITEMS }, (_, i) => `${backend.url}/demo-art/${collections[i % 4]}/${(Math.floor(i / 4) % 24) + 1}.svg`);
  // Four requests of 50 addresses, sent one after the other, so the batches arrive in playlist
  // order.
  for (let i = 0; i < ITEMS; i += 50) await call('POST', pathTo(PATHS.addImageListToAlbum, { albumId: album.id }), { name: 'Soak', imageUrl: imageUrl.slice(i, i + 50) });
  await call('PUT', pathTo(PATHS.viewing, { frameId: photoFrameId }), { frameId: photoFrameId, frameViewingModelInfo: { viewingSpeed: INTERVAL_S } });
  await call('PUT', pathTo(PATHS.bindCover, { albumId: album.id }), { frameIds: [photoFrameId], groupIds: [] });

  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const cdp = await page.context().newCDPSession(page);
  // The getMetrics call in heap needs this domain enabled first.
  await cdp.send('Performance.enable');
  const heap = async () => {
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 1024 / 1024;
  };
  await page.goto(`${backend.url}/player/?sn=${encodeURIComponent(frame.sn)}&key=${encodeURIComponent(frame.deviceKey)}`);
  await page.waitForSelector('.slide.shown img.media');
  await page.evaluate(() => {
    (window as unknown as { slides: number }).slides = 0;
    new MutationObserver((records) => {
      // A change of picture is counted as an added direct child of the slideshow with the class
      // slide. Text nodes have no classList, hence the optional access.
      for (const record of records) for (const node of record.addedNodes) if ((node as Element).classList?.contains('slide')) (window as unknown as { slides: number }).slides++;
    }).observe(document.querySelector('.slideshow')!, { childList: true });
  });
  // Warm up one cycle of the first pictures before the first reading.
  await page.waitForTimeout(INTERVAL_S * 1000 * 2);
  const start = await heap();
  const began = Date.now();
  // Back to zero, so that slides added during the warm-up do not count.
  await page.evaluate(() => ((window as unknown as { slides: number }).slides = 0));
  await page.waitForTimeout(minutes * 60_000);
  const end = await heap();
  const elapsed = (Date.now() - began) / 1000;
  const shown = await page.evaluate(() => (window as unknown as { slides: number }).slides);
  // The time really elapsed is used, which includes the last heap reading: 1800.4 s at 10 s gives
  // 180 expected pictures, the part interval dropped.
  const expected = Math.floor(elapsed / INTERVAL_S);
  console.log(`player soak: ${ITEMS} items every ${INTERVAL_S} s for ${(elapsed / 60).toFixed(1)} min`);
  console.log(`  JS heap after GC: start ${start.toFixed(2)} MB, end ${end.toFixed(2)} MB (${(((end - start) / start) * 100).toFixed(1)}%)`);
  // A slide more than expected can fall within the span, so the missed count stops at zero.
  console.log(`  pictures shown: ${shown} of ${expected} expected (${Math.max(0, expected - shown)} missed)`);
} finally {
  await browser.close();
  await backend.stop();
}
