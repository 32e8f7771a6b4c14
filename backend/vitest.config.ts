/*
 * Collects the back-end's tests to run in Node behind one global setup; a missing
 * TEST_DATABASE_URL brings a warning, not a failure.
 */
import { defineConfig } from 'vitest/config';

if (!process.env.TEST_DATABASE_URL) {
  console.warn('PostgreSQL cases are skipped: TEST_DATABASE_URL is not set (see backend/README.md).');
}

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20_000,
    globalSetup: ['test/drop-schemas.ts'],
  },
});
