// Times the sign-in in Chromium with the CPU slowed four times, as on a mid-range phone:
//   - from navigation to the sign-in screen shown, and to its button usable (the wallet service ready);
//   - from the wallet's session approval to "Sign Message", and from the wallet's signature to the home screen.
// Run: npx tsx e2e/bench/sign-in.bench.ts [runs]   (default 7; every run is a first visit in a fresh context)
import { chromium } from '@playwright/test';
import { ensureAppBuilt } from '../../scripts/build-app.mjs';
import { e2eBuildEnv, e2eOutDir } from '../harness/build-env';
import { startBackend } from '../harness/server';
import { isolateToLoopback } from '../harness/wallet/browser';
import { startRelay } from '../harness/wallet/relay';
import { startTestWallet } from '../harness/wallet/test-wallet';
import { median, when } from './moments';

const runs = Number(process.argv[2] ?? 7);
const CPU_SLOWDOWN = 4;

async function main(): Promise<void> {
  ensureAppBuilt({ outDir: e2eOutDir, env: e2eBuildEnv, log: (line) => console.error(line) });
  const backend = await startBackend();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const results = { shown: [] as number[], ready: [] as number[], connected: [] as number[], signedIn: [] as number[] };
  try {
    for (let run = 0; run < runs; run++) {
      const relay = await startRelay();
      const wallet = await startTestWallet({ relayUrl: relay.url });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      await isolateToLoopback(context, relay);
      await context.addInitScript(() => {
        window.open = () => null; // deep links to the wallet application
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        await page.goto(backend.url, { waitUntil: 'commit' });
        const shown = (await when(page, 'screenShown')).pageTime;
        const ready = (await when(page, 'buttonReady')).pageTime;

        await page.evaluate(() => delete (window as { __wcUri?: string }).__wcUri);
        await page.locator('ion-button.register-main-button').click();
        await page.locator('wui-icon-box[icon="qrCode"]').click();
        const uri = await (await page.waitForFunction(() => (window as { __wcUri?: string }).__wcUri)).jsonValue();
        await wallet.pair(String(uri));
        const connectedAt = (await when(page, 'signReady')).wallTime;
        const connected = connectedAt - wallet.state.approvedAt;

        await page.locator('ion-button.register-main-button').click();
        const homeAt = (await when(page, 'homeShown')).wallTime;
        const signedIn = homeAt - wallet.state.signedAt;

        results.shown.push(shown);
        results.ready.push(ready);
        results.connected.push(connected);
        results.signedIn.push(signedIn);
        console.log(
          `run ${run + 1}: screen ${shown.toFixed(0)} ms, button usable ${ready.toFixed(0)} ms, ` +
            `approval to "Sign Message" ${connected.toFixed(0)} ms, signature to home ${signedIn.toFixed(0)} ms`,
        );
      } finally {
        await context.close();
        await wallet.close();
        await relay.close();
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(`\nMedians of ${runs} runs at ${CPU_SLOWDOWN}x CPU slowdown:`);
  console.log(`  navigation to sign-in screen shown:      ${median(results.shown).toFixed(0)} ms`);
  console.log(`  navigation to sign-in button usable:     ${median(results.ready).toFixed(0)} ms`);
  console.log(`  wallet approval to "Sign Message":       ${median(results.connected).toFixed(0)} ms`);
  console.log(`  wallet signature to home screen:         ${median(results.signedIn).toFixed(0)} ms`);
}

await main();
// the wallet library keeps timers of its own running
process.exit(0);
