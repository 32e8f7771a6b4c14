// Long tasks of the device tab with the CPU slowed four times, as on a mid-range phone, for a space of 500
// frames against a baseline space of 2 frames in the same run:
//   - open: from the stored token to the first cards shown (spaces and frames fetched, decoded and drawn);
//   - reopen: from "Device" tapped on the "Me" tab to the cards shown again;
//   - scroll: the "All" grid flung from top to bottom and back at 4000 points a second, as a finger does.
// Run: npx tsx e2e/bench/device-tab.bench.ts [runs]   (default 5; each run is a fresh browser context)
import { chromium, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { ensureAppBuilt } from '../../scripts/build-app.mjs';
import { e2eBuildEnv, e2eOutDir } from '../harness/build-env';
import { seedFrames } from '../harness/frames';
import { type BackendServer, startBackend } from '../harness/server';
import { signToken } from '../harness/tokens';
import { throttledPage } from './throttled-page';

const runs = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = 4;
const LONG = 50;
const phases = ['open', 'reopen', 'scroll'] as const;
type Phase = (typeof phases)[number];

interface Figures {
  /** Durations of the long tasks of each phase. */
  tasks: Record<Phase, number[]>;
  /** Wall time of each phase in page milliseconds. */
  time: Record<Phase, number>;
}

const now = (page: Page) => page.evaluate(() => performance.now());
const cardsShown = (page: Page) => page.waitForSelector('[data-testid="frame-card"]', { timeout: 60_000 });

async function longTasks(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ([a, b]) =>
      ((window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks ?? [])
        .filter((t) => t.startTime >= a && t.startTime < b)
        .map((t) => t.duration),
    [from, to],
  );
}

async function measure(page: Page, backend: BackendServer, wallet: string): Promise<Figures> {
  const token = await signToken(backend, wallet, 86_400);
  await page.goto(backend.url);
  await page.waitForSelector('.register-title, nav.home-tab-bar', { timeout: 60_000 });
  const t0 = await now(page);
  await page.evaluate((t) => (location.hash = `#/set-token?token=${t}`), token);
  await cardsShown(page);
  const t1 = await now(page);

  const nav = page.getByRole('navigation', { name: 'Home' });
  await nav.getByText('Me', { exact: true }).click();
  await page.waitForSelector('[data-testid="profile-frame-count"]');
  const t2 = await now(page);
  await nav.getByText('Device', { exact: true }).click();
  await cardsShown(page);
  const t3 = await now(page);

  // A finger's flings, scrolled by the compositor as a real one is, down to the end and back up.
  const cdp = await page.context().newCDPSession(page);
  const length = await page.evaluate(() => document.querySelector('[data-testid="device-tab"] .refresh-list')!.scrollHeight);
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 450,
      yDistance: direction * length,
      speed: 4000,
      gestureSourceType: 'touch',
      preventFling: true,
    });
  }
  const t4 = await now(page);
  // Tasks that end after the last mark are still counted.
  await page.waitForTimeout(200);
  return {
    tasks: { open: await longTasks(page, t0, t1), reopen: await longTasks(page, t2, t3), scroll: await longTasks(page, t3, t4) },
    time: { open: t1 - t0, reopen: t3 - t2, scroll: t4 - t3 },
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  ensureAppBuilt({ outDir: e2eOutDir, env: e2eBuildEnv, log: (line) => console.error(line) });
  const backend = await startBackend({ RATE_LIMIT_WRITES_PER_MINUTE: '100000' });
  const wallets = { baseline: `0x${randomBytes(20).toString('hex')}`, '500 frames': `0x${randomBytes(20).toString('hex')}` };
  await seedFrames(backend, wallets.baseline, 2, 3);
  await seedFrames(backend, wallets['500 frames'], 500, 3);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const results: Record<string, Figures[]> = { baseline: [], '500 frames': [] };
  try {
    for (let run = 0; run < runs; run++) {
      for (const [name, wallet] of Object.entries(wallets)) {
        const { context, page } = await throttledPage(browser, CPU_SLOWDOWN);
        try {
          const figures = await measure(page, backend, wallet);
          results[name].push(figures);
          const line = phases.map((p) => `${p} ${figures.time[p].toFixed(0)} ms, long tasks [${figures.tasks[p].map((d) => d.toFixed(0)).join(', ')}]`);
          console.log(`run ${run + 1} ${name}: ${line.join('; ')}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(`\nMedians of ${runs} runs at ${CPU_SLOWDOWN}x CPU slowdown (long task: over ${LONG} ms):`);
  for (const [name, all] of Object.entries(results)) {
    for (const p of phases) {
      const longest = Math.max(0, ...all.flatMap((f) => f.tasks[p]));
      const count = median(all.map((f) => f.tasks[p].length));
      console.log(`  ${name.padEnd(10)} ${p.padEnd(6)} time ${median(all.map((f) => f.time[p])).toFixed(0).padStart(6)} ms, long tasks ${count} (longest of all runs ${longest.toFixed(0)} ms)`);
    }
  }
}

await main();
