// Builds the app when its build is missing, older than its sources, or made with other settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const sources = ['src', 'public', 'assets-src', 'scripts', 'index.html', 'vite.config.ts', 'package.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    // rendered images are outputs of the build, not sources
    if (path.endsWith('public') && name === 'assets') continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** The demo's app build: it finds its wallet relay on the server that serves it. */
export const DEMO_BUILD_ENV = { VITE_WALLET_RELAY_URL: '/demo/relay' };

/** The demo wallet page (app/demo-wallet/), built when its build is missing or older than its sources. */
export function ensureDemoWalletBuilt({ log = console.log } = {}) {
  const dist = join(appDir, 'dist-demo-wallet');
  const builtAt = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  if (builtAt > Math.max(newestMtime(join(appDir, 'demo-wallet')), newestMtime(join(appDir, 'package.json')))) return dist;
  log('Building the demo wallet into app/dist-demo-wallet ...');
  const vite = join(appDir, '../node_modules/vite/bin/vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--config', 'demo-wallet/vite.config.ts'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('demo wallet build failed');
  return dist;
}

/** @param {{ outDir: string, env?: Record<string, string>, log?: (line: string) => void }} options */
export function ensureAppBuilt({ outDir, env = {}, log = console.log }) {
  const dist = join(appDir, outDir);
  const stamp = join(dist, '.build-settings');
  const settings = createHash('sha256').update(JSON.stringify(Object.entries(env).sort())).digest('hex');
  const builtAt = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const fresh =
    builtAt > 0 &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === settings &&
    Math.max(...sources.map((s) => newestMtime(join(appDir, s)))) < builtAt;
  if (fresh) return dist;
  log(`Building the app into app/${outDir} ...`);
  const run = (args) => {
    const result = spawnSync(process.execPath, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } });
    if (result.status !== 0) throw new Error(`app build failed (${args.join(' ')})`);
  };
  run(['scripts/render-assets.mjs']);
  run([join(appDir, '../node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir']);
  writeFileSync(stamp, settings);
  return dist;
}

export const playerDir = fileURLToPath(new URL('../player/', import.meta.url));
const playerSources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** Builds the frame player into player/dist when the build is missing or older than its sources. */
export function ensurePlayerBuilt({ log = console.log } = {}) {
  const dist = join(playerDir, 'dist');
  const builtAt = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  if (builtAt > 0 && Math.max(...playerSources.map((s) => newestMtime(join(playerDir, s)))) < builtAt) return dist;
  log('Building the frame player into player/dist ...');
  const vite = join(playerDir, '../node_modules/vite/bin/vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: playerDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('player build failed');
  return dist;
}
