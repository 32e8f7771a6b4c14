/*
 * Runs the app's tests as two projects that both extend the Vite build configuration: plain test
 * files in Node, and browser test files in headless Chromium with a phone-sized touch screen. The
 * unit project's include pattern also matches names ending in .browser.test.ts, so its exclude
 * list has to drop them or they would run in Node too.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { configDefaults, defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * getuid does not exist on Windows, where this becomes false. Chromium refuses to start its
 * sandbox as root.
 */
const isRoot = process.getuid?.() === 0;

export default mergeConfig(
  viteConfig,
  defineConfig({
    plugins: [react()],
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts'],
            exclude: [...configDefaults.exclude, 'src/**/*.browser.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            globalSetup: ['src/test/browser-global-setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              viewport: { width: 390, height: 844 },
              provider: playwright({
                launchOptions: {
                  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
                  args: isRoot ? ['--no-sandbox'] : [],
                },
                contextOptions: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
