// A back-end of the test's own, for tests that change what every user sees (the packages on offer).
import { type BackendServer, startBackend } from '../server';
import { test as walletTest } from './fixtures';

export const test = walletTest.extend<{ server: BackendServer }>({
  server: async ({}, use) => {
    const server = await startBackend();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect } from './fixtures';
