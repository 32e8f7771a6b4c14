/*
 * Sets up the browser tests to run in Chromium with the shared phone settings. Two projects split
 * the test files by one pattern, which the first ignores and the second matches, so a file never
 * runs in both.
 */
import { defineConfig } from '@playwright/test';
import { phone } from './harness/phone';

/**
 * Chromium won't start as root with its sandbox on. Windows has no process.getuid, so the optional
 * call gives undefined there and the sandbox stays.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: './tests',
  globalSetup: './harness/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 2),
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  // Reference images are the same for every project.
  snapshotPathTemplate: '{testDir}/{testFilePath}-snapshots/{arg}-{platform}{ext}',
  // Service workers are blocked for every test but those of the installed app, which need them.
  projects: [
    { name: 'app', testIgnore: /pwa\.test\.ts$/ },
    { name: 'installed app', testMatch: /pwa\.test\.ts$/, use: { serviceWorkers: 'allow' } },
  ],
  use: {
    browserName: 'chromium',
    ...phone,
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        ...(isRoot ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--enable-features=WebBluetooth',
        '--enable-experimental-web-platform-features',
      ],
    },
  },
});
