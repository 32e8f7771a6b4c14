// `npm start`: builds the app if needed and runs the back-end serving it (127.0.0.1:8080 by default).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt, ensurePlayerBuilt } from './build-app.mjs';

// The app's build settings: a change of any of them rebuilds it.
const buildEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('VITE_')));
const dist = ensureAppBuilt({ outDir: 'dist', env: buildEnv });
const playerDist = ensurePlayerBuilt();
const backendDir = fileURLToPath(new URL('../backend/', import.meta.url));
const dataDir = fileURLToPath(new URL('../data/', import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: backendDir,
  stdio: 'inherit',
  env: { APP_DIST: dist, PLAYER_DIST: playerDist, DATA_DIR: dataDir, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
