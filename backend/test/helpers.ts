import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Pool } from 'pg';
import type { LocalAccount } from 'viem/accounts';
import { describe, expect, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';

export const TOKEN_SECRET = 'test-secret-that-is-long-enough-for-hs256';
const PG_URL = process.env.TEST_DATABASE_URL;

/** Runs the storage cases on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set. */
export function eachDatabase(body: (databaseUrl: () => Promise<string | undefined>) => void): void {
  describe('on SQLite', () => body(async () => undefined));
  describe.skipIf(!PG_URL)(PG_URL ? 'on PostgreSQL' : 'on PostgreSQL (skipped: TEST_DATABASE_URL is not set)', () =>
    body(() => freshSchema(PG_URL!)),
  );
}

/**
 * A schema of its own per test, dropped after the whole run (test/drop-schemas.ts): a schema dropped while
 * another test migrates its own breaks that migration, whose introspection reads every schema.
 */
export async function freshSchema(url: string): Promise<string> {
  const schema = `test_${randomUUID().replaceAll('-', '')}`;
  const pool = new Pool({ connectionString: url });
  await pool.query(`create schema ${schema}`);
  await pool.end();
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'peltovazo-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  /** The server's clock in epoch milliseconds; tests move it. */
  clock: { now: number };
  logs: string[];
}

/** A fresh server with its own data folder; closed when the test ends. */
export async function testServer(
  options: { env?: Record<string, string>; databaseUrl?: string } = {},
): Promise<TestServer> {
  const dataDir = tempDir();
  const config = loadConfig({
    DATA_DIR: dataDir,
    TOKEN_SECRET,
    APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    ...(options.databaseUrl && { DATABASE_URL: options.databaseUrl }),
    ...options.env,
  });
  const clock = { now: Date.now() };
  const logs: string[] = [];
  const app = await buildApp(config, { now: () => clock.now, logStream: { write: (line) => logs.push(line) } });
  onTestFinished(() => app.close());
  return { app, config, clock, logs };
}

export interface Answer {
  status: number;
  body: { success: boolean; errorCode: number; errorMessage: string | null; data: unknown };
  headers: Record<string, unknown>;
}

/** Calls the server in-process and checks that the answer is an envelope. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: { token?: string; body?: unknown; client?: string } = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    ...(options.client && { remoteAddress: options.client }),
    headers: options.token === undefined ? {} : { authorization: `Bearer ${options.token}` },
    ...(options.body !== undefined && { payload: options.body as object }),
  });
  const body = response.json();
  expect(Object.keys(body)).toEqual(['success', 'errorCode', 'errorMessage', 'data']);
  return { status: response.statusCode, body, headers: response.headers };
}

export const nonceUrl = (walletAddress: string) => pathTo(PATHS.walletNonce, { walletAddress });

export async function fetchNonce(app: FastifyInstance, address: string, client?: string): Promise<string> {
  const { body } = await call(app, 'GET', nonceUrl(address), { client });
  expect(body.success).toBe(true);
  return body.data as string;
}

/** The app's sign-in: nonce, personal_sign of the nonce text, token exchange. */
export async function signIn(app: FastifyInstance, account: LocalAccount, query = ''): Promise<string> {
  const nonce = await fetchNonce(app, account.address);
  const sign = await account.signMessage({ message: nonce });
  const { body } = await call(app, 'POST', `${PATHS.apiTokenBySign}${query}`, { body: { walletAddress: account.address, sign } });
  expect(body).toMatchObject({ success: true, errorCode: 0 });
  return body.data as string;
}

/** Sends the bytes as they are and returns all that comes back until the server closes. */
export function rawRequest(address: URL, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(address.port), address.hostname, () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}
