// A first visit of the sign-in screen, in Chromium with the CPU slowed four times: the bytes and requests it moves
// until the button is usable, when the sign-in text shows and when the button is usable; on loopback and on a slow
// 4G profile. Builds are compared in the same run, each served by this back-end:
//   - this build, uncompressed (no encoding accepted) and compressed (the browser's own Accept-Encoding);
//   - with --base <folder>, another build of the app (e.g. an earlier commit's), uncompressed, as the baseline.
// Service workers are blocked: their precache of the other screens comes after the first visit.
// Run: npx tsx e2e/bench/first-visit.bench.ts [runs] [--base <app build folder>]   (default 9 runs)
import { parseArgs } from 'node:util';
import { type Browser, chromium } from '@playwright/test';
import { ensureAppBuilt } from '../../scripts/build-app.mjs';
import { e2eBuildEnv, e2eOutDir } from '../harness/build-env';
import { startBackend } from '../harness/server';
import { isolateToLoopback } from '../harness/wallet/browser';
import { startRelay } from '../harness/wallet/relay';
import { median, when } from './moments';

const { values, positionals } = parseArgs({ allowPositionals: true, options: { base: { type: 'string' } } });
const runs = Number(positionals[0] ?? 9);
const CPU_SLOWDOWN = 4;
// DevTools' "Slow 4G".
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

interface Variant {
  name: string;
  url: string;
  compressed: boolean;
}

interface Visit {
  shown: number;
  ready: number;
  bytes: number;
  requests: number;
}

async function visit(browser: Browser, variant: Variant, slow: boolean): Promise<Visit> {
  const relay = await startRelay();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    await isolateToLoopback(context, relay);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    // The browser keeps Accept-Encoding to itself; this is the way to have it ask for plain answers.
    // (an experimental command, missing from Playwright's protocol types)
    const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
    if (!variant.compressed) await send('Network.setAcceptedEncodings', { encodings: [] });
    if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.responseReceived', () => requests++);
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.goto(variant.url, { waitUntil: 'commit' });
    const shown = (await when(page, 'screenShown')).pageTime;
    const ready = (await when(page, 'buttonReady')).pageTime;
    return { shown, ready, bytes, requests };
  } finally {
    await context.close();
    await relay.close();
  }
}

async function main(): Promise<void> {
  ensureAppBuilt({ outDir: e2eOutDir, env: e2eBuildEnv, log: (line) => console.error(line) });
  const current = await startBackend();
  const base = values.base ? await startBackend({ APP_DIST: values.base }) : undefined;
  const variants: Variant[] = [
    ...(base ? [{ name: 'baseline build, uncompressed', url: base.url, compressed: false }] : []),
    { name: 'this build, uncompressed', url: current.url, compressed: false },
    { name: 'this build, compressed', url: current.url, compressed: true },
  ];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    for (const slow of [false, true]) {
      console.log(`\n${slow ? 'Slow 4G' : 'Loopback'}, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${slow ? Math.min(runs, 3) : runs} cold visits:`);
      const results = new Map(variants.map((v) => [v, [] as Visit[]]));
      // interleaved, so that a busy moment of the machine falls on every variant alike
      for (let run = 0; run < (slow ? Math.min(runs, 3) : runs); run++) {
        for (const variant of variants) results.get(variant)!.push(await visit(browser, variant, slow));
      }
      for (const [variant, visits] of results) {
        const m = (pick: (v: Visit) => number) => median(visits.map(pick));
        console.log(
          `  ${variant.name.padEnd(30)} text ${m((v) => v.shown).toFixed(0).padStart(5)} ms, button ${m((v) => v.ready).toFixed(0).padStart(5)} ms, ` +
            `${(m((v) => v.bytes) / 1024).toFixed(0).padStart(5)} kB in ${m((v) => v.requests)} requests`,
        );
      }
    }
  } finally {
    await browser.close();
    await current.stop();
    await base?.stop();
  }
}

await main();
process.exit(0);
