// Scrolling a playlist with the CPU slowed four times, as on a mid-range phone: a playlist of 3,000 items
// (all pages loaded first) against a baseline playlist of 30 items in the same run. Each is flung from top to
// bottom and back, as a finger does; counted are the frames the page missed (gaps between animation frames
// beyond one 60 Hz frame) and the long tasks.
// Run: npx tsx e2e/bench/playlist.bench.ts [runs]   (default 3; each run is a fresh browser context)
import { chromium, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { ensureAppBuilt } from '../../scripts/build-app.mjs';
import { apiAs, PATHS } from '../harness/api';
import { e2eBuildEnv, e2eOutDir } from '../harness/build-env';
import { type BackendServer, startBackend } from '../harness/server';
import { signToken } from '../harness/tokens';
import { throttledPage } from './throttled-page';

const runs = Number(process.argv[2] ?? 3);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const sizes = { baseline: 30, '3000 items': 3000 } as const;

interface Figures {
  scrollMs: number;
  frames: number;
  dropped: number;
  longTasks: number[];
  /** Cells in the page at the end: what the virtualised grid keeps drawn. */
  cells: number;
}

async function playlistOf(backend: BackendServer, count: number): Promise<string> {
  const wallet = `0x${randomBytes(20).toString('hex')}`;
  const token = await signToken(backend, wallet, 86_400);
  const call = apiAs(backend.url, token);
  const album = (await call('POST', PATHS.album, { name: `${count} items` })) as { id: string };
  const art = ['tiles', 'rings', 'waves', 'shards'];
  for (let at = 0; at < count; at += 100) {
    const urls = Array.from({ length: Math.min(100, count - at) }, (_, i) => `${backend.url}/demo-art/${art[(at + i) % 4]}/${((at + i) % 24) + 1}.svg`);
    await call('POST', PATHS.addImageListToAlbum.replace(':albumId', album.id), { name: 'Bench', imageUrl: urls });
  }
  return token;
}

async function measure(page: Page, backend: BackendServer, token: string, count: number): Promise<Figures> {
  await page.goto(backend.url);
  await page.evaluate((t) => (location.hash = `#/set-token?token=${t}`), token);
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Display' }).click();
  await page.getByTestId('playlist-item').first().click();
  await page.getByTestId('playlist-nft').first().waitFor({ timeout: 60_000 });
  const list = page.locator('[data-testid="playlist-page"] .refresh-list');
  // Every page loaded: scrolled to the end until the footer says there is no more.
  while (!(await page.locator('[data-testid="playlist-page"] .refresh-no-more').isVisible())) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(count > 100 ? 150 : 300);
  }
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);

  // A string, so that the runner's helpers for named functions do not follow it into the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__counting = true;
    const tick = (t) => {
      if (!window.__counting) return;
      window.__frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const t0 = await page.evaluate(() => performance.now());
  const cdp = await page.context().newCDPSession(page);
  const length = await list.evaluate((el) => el.scrollHeight);
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 500, yDistance: direction * length, speed: 4000, gestureSourceType: 'touch', preventFling: true });
  }
  const t1 = await page.evaluate(() => performance.now());
  await page.waitForTimeout(200);
  return page.evaluate(
    ([from, to, frameMs]) => {
      const w = window as unknown as { __frames: number[]; __counting: boolean; __longTasks: PerformanceEntry[] };
      w.__counting = false;
      const frames = w.__frames.filter((t) => t >= from && t <= to);
      let dropped = 0;
      for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / frameMs) - 1);
      return {
        scrollMs: to - from,
        frames: frames.length,
        dropped,
        longTasks: w.__longTasks.filter((t) => t.startTime >= from && t.startTime < to).map((t) => t.duration),
        cells: document.querySelectorAll('[data-testid="playlist-nft"]').length,
      };
    },
    [t0, t1, FRAME_MS] as const,
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  ensureAppBuilt({ outDir: e2eOutDir, env: e2eBuildEnv, log: (line) => console.error(line) });
  const backend = await startBackend({ RATE_LIMIT_WRITES_PER_MINUTE: '100000', RATE_LIMIT_PER_MINUTE: '100000' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const results: Record<string, Figures[]> = {};
  try {
    const tokens = Object.fromEntries(await Promise.all(Object.entries(sizes).map(async ([name, n]) => [name, await playlistOf(backend, n)] as const)));
    for (let run = 0; run < runs; run++) {
      for (const [name, count] of Object.entries(sizes)) {
        const { context, page } = await throttledPage(browser, CPU_SLOWDOWN);
        try {
          const f = await measure(page, backend, tokens[name], count);
          (results[name] ??= []).push(f);
          console.log(`run ${run + 1} ${name}: scroll ${f.scrollMs.toFixed(0)} ms, ${f.frames} frames, ${f.dropped} dropped, long tasks [${f.longTasks.map((d) => d.toFixed(0)).join(', ')}], ${f.cells} cells drawn`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(`\nMedians of ${runs} runs at ${CPU_SLOWDOWN}x CPU slowdown:`);
  for (const [name, all] of Object.entries(results)) {
    const dropRate = median(all.map((f) => (100 * f.dropped) / Math.max(1, f.frames + f.dropped)));
    console.log(
      `  ${name.padEnd(11)} scroll ${median(all.map((f) => f.scrollMs)).toFixed(0).padStart(6)} ms, dropped ${median(all.map((f) => f.dropped))} frames (${dropRate.toFixed(1)} %), long tasks ${median(all.map((f) => f.longTasks.length))} (longest ${Math.max(0, ...all.flatMap((f) => f.longTasks)).toFixed(0)} ms), cells drawn ${median(all.map((f) => f.cells))}`,
    );
  }
}

await main();
