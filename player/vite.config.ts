/*
 * Bundles the player into dist and writes its version into the code: PLAYER_VERSION from the
 * environment, else the version in package.json.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // Served by the back-end under /player/.
  base: '/player/',
  define: {
    __PLAYER_VERSION__: JSON.stringify(process.env.PLAYER_VERSION ?? pkg.version),
  },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
});
