/*
 * Runs the player's tests in Node, with a fixed version string.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __PLAYER_VERSION__: JSON.stringify('test') },
  test: { include: ['src/**/*.test.ts'], environment: 'node' },
});
