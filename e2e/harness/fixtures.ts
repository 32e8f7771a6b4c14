// Test fixtures: one real back-end per worker, phone-sized pages that may reach loopback only.
import { test as base, type BrowserContext, expect, type Page } from '@playwright/test';
import { type BackendServer, startBackend } from './server';

export interface WorkerFixtures {
  backend: BackendServer;
}

export interface TestFixtures {
  /** The app's first screen, opened on the worker's back-end. */
  app: Page;
}

/** Nothing but loopback: the phone's network is the test's own servers. */
export async function loopbackOnly(context: BrowserContext): Promise<void> {
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]|wss?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:)/, (route) =>
    route.abort('internetdisconnected'),
  );
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    async ({}, use) => {
      const server = await startBackend();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  context: async ({ context }, use) => {
    await loopbackOnly(context);
    await use(context);
  },
  app: async ({ page }, use) => {
    await page.goto('/');
    await use(page);
  },
});

export { expect };
