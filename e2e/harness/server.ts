// The real back-end as a child process on a free port, with its own data folder and SQLite file.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eOutDir } from './build-env';

const backendDir = fileURLToPath(new URL('../../backend/', import.meta.url));
const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

export interface BackendServer {
  url: string;
  port: number;
  dataDir: string;
  tokenSecret: string;
  env: Record<string, string>;
  /** Stops the server and starts it again on the same address and data, after `pauseMs` without it. */
  restart(pauseMs?: number): Promise<void>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** Whether the server answers its health check; over HTTPS, trusting only the certificate `ca`. */
function healthy(url: string, ca?: Buffer): Promise<boolean> {
  if (!url.startsWith('https:')) return fetch(`${url}/api/health`).then((res) => res.ok, () => false);
  return new Promise((resolve) => {
    httpsGet(`${url}/api/health`, { ca }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    }).on('error', () => resolve(false));
  });
}

export async function waitForHealth(url: string, timeoutMs = 30_000, child?: ChildProcess, ca?: Buffer): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    if (await healthy(url, ca)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${url} did not become healthy`);
}

export async function startBackend(extraEnv: Record<string, string> = {}): Promise<BackendServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pv-e2e-'));
  const tokenSecret = randomBytes(32).toString('hex');
  const env: Record<string, string> = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    TOKEN_SECRET: tokenSecret,
    APP_DIST: join(appDir, e2eOutDir),
    RATE_LIMIT_PER_MINUTE: '10000',
    RATE_LIMIT_NONCES_PER_ADDRESS: '10000',
    RATE_LIMIT_NONCES_PER_ADDRESS_TOTAL: '10000',
    LOG_LEVEL: 'warn',
    // No market unless a test starts one: the dashboards show their pairs without prices.
    PRICES_REST_URL: 'http://127.0.0.1:9',
    PRICES_STREAM_URL: 'ws://127.0.0.1:9/ws',
    ...extraEnv,
  };
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  if (!extraEnv.DATABASE_URL) delete childEnv.DATABASE_URL;
  // with TLS_CERT and TLS_KEY the server speaks HTTPS only
  const url = `${extraEnv.TLS_CERT ? 'https' : 'http'}://127.0.0.1:${port}`;
  const launch = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: backendDir,
      env: childEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    try {
      await waitForHealth(url, 30_000, started, extraEnv.TLS_CERT ? readFileSync(extraEnv.TLS_CERT) : undefined);
    } catch (error) {
      // a server that never became healthy must not outlive the run
      started.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
    return started;
  };
  const halt = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  let child = await launch();
  return {
    url,
    port,
    dataDir,
    tokenSecret,
    env,
    async restart(pauseMs = 0) {
      await halt();
      await new Promise((r) => setTimeout(r, pauseMs));
      child = await launch();
    },
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
