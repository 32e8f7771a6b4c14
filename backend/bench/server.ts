// One server of the benchmark in a process of its own, "backend" or "bare" (Fastify's hello world).
// Prints one JSON line: its address and, for the back-end, a token to call it with and its wallet's seeded space.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';

const HOST = '127.0.0.1';

async function bare(): Promise<{ app: FastifyInstance; token?: string; spaceId?: string }> {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  return { app };
}

async function backend(dataDir: string): Promise<{ app: FastifyInstance; token: string; spaceId: string }> {
  const config = loadConfig({
    DATA_DIR: dataDir,
    TOKEN_SECRET: randomBytes(32).toString('hex'),
    APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    RATE_LIMIT_WRITES_PER_MINUTE: String(1e9),
  });
  // Log lines are made and written as in production, to a file that keeps nothing.
  const devNull = openSync('/dev/null', 'w');
  const app = await buildApp(config, { logStream: { write: (line) => writeSync(devNull, line) } });
  const file = path.join(dataDir, 'peltovazo.apk');
  writeFileSync(file, randomBytes(1024));
  await app.packages.add({ kind: 'app', version: '2.0.1', versionCode: 42, file, describe: 'Release notes' });

  const wallet = privateKeyToAccount(generatePrivateKey());
  const nonce = (await app.inject({ url: pathTo(PATHS.walletNonce, { walletAddress: wallet.address }) })).json().data;
  const signed = await app.inject({
    method: 'POST',
    url: PATHS.apiTokenBySign,
    payload: { walletAddress: wallet.address, sign: await wallet.signMessage({ message: nonce }) },
  });
  // A wallet with a long frame list: 500 frames in one space, over 3 groups.
  const { spaceId } = await app.frameInventory.seed(wallet.address.toLowerCase(), 500, 3);
  return { app, token: signed.json().data, spaceId };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'peltovazo-bench-'));
const { app, token, spaceId } = process.argv[2] === 'bare' ? await bare() : await backend(dataDir);
const url = await app.listen({ port: 0, host: HOST });
process.stdout.write(`${JSON.stringify({ url, token, spaceId })}\n`);
process.once('SIGTERM', async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
