// `npm run demo`: the back-end with the demo frames, a wallet relay of its own and the demo wallet page, on a data
// folder of its own (./data-demo), so the app can be tried without a phone wallet and without the internet.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO_BUILD_ENV, ensureAppBuilt, ensureDemoWalletBuilt } from './build-app.mjs';

const backendDir = fileURLToPath(new URL('../backend/', import.meta.url));
const env = {
  DATA_DIR: fileURLToPath(new URL('../data-demo/', import.meta.url)),
  APP_DIST: ensureAppBuilt({ outDir: 'dist-demo', env: DEMO_BUILD_ENV }),
  DEMO_WALLET_DIST: ensureDemoWalletBuilt(),
  ...process.env,
  DEMO: '1',
};
const backend = (args) => [process.execPath, ['--import', 'tsx', ...args], { cwd: backendDir, env, stdio: 'inherit' }];

// The demo frames, and a QR code of each one's bind link to scan with the app.
const frames = spawnSync(...backend(['src/cli/frames.ts', 'demo']));
if (frames.status !== 0) process.exit(frames.status ?? 1);

const host = env.HOST && env.HOST !== '0.0.0.0' ? env.HOST : '127.0.0.1';
const origin = `${env.TLS_CERT ? 'https' : 'http'}://${host}:${env.PORT ?? 8080}`;
console.log(`\nThe app: ${origin}/   The demo wallet: ${origin}/demo-wallet/`);
console.log('Sign in: "Connect Wallet", the QR code view, "Copy link"; paste the link into the demo wallet and approve.\n');

const child = spawn(...backend(['src/main.ts']));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
