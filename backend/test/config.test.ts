/*
 * Checks how loadConfig turns an environment into settings, passing plain objects so that the real
 * environment plays no part. The cases cover defaults, secrets generated into the data folder and
 * read back later, secrets given directly, and refused values. Most use a new temporary folder,
 * because loading has side effects on disk. Error messages are checked too: they must name the
 * setting but not repeat a secret.
 */
import { chmodSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { tempDir } from './helpers.ts';

describe('settings', () => {
  it('has working defaults', () => {
    // Two levels that do not exist yet, so loading has to create the parents as well.
    const dataDir = path.join(tempDir(), 'nested', 'data');
    // Empty values count as unset: PORT gives 8080 and DATABASE_URL gives undefined below.
    const config = loadConfig({ DATA_DIR: dataDir, PORT: '', DATABASE_URL: '' });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: undefined,
      tokenMaxDays: 30,
      nonceTtlSeconds: 300,
      packagesDir: path.join(dataDir, 'packages'),
      publicUrl: undefined,
      logLevel: 'info',
      rateLimitPerMinute: 30,
      rateLimitNoncesPerAddress: 10,
      rateLimitNoncesPerAddressTotal: 60,
      chainRpcUrl: undefined,
      rateLimitWritesPerMinute: 120,
      trustProxy: false,
      timeouts: { headers: 10_000, request: 600_000, idle: 20_000, keepAlive: 5_000 },
    });
    expect(config.appDist).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['token secret', 'tokenSecret', 'token-secret'],
    ['Wi-Fi key', 'wifiSecret', 'wifi-secret'],
  ] as const)('generates the %s once, readable by the owner only', (_what, setting, name) => {
    const dataDir = tempDir();
    const first = loadConfig({ DATA_DIR: dataDir });
    const file = path.join(dataDir, name);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first[setting]).toHaveLength(32);
    // Loading twice from one folder must give the same bytes, or a restart would change the
    // secret; the next line shows that another folder gets different ones.
    expect(Buffer.from(loadConfig({ DATA_DIR: dataDir })[setting]).equals(Buffer.from(first[setting]))).toBe(true);
    expect(Buffer.from(loadConfig({ DATA_DIR: tempDir() })[setting]).equals(Buffer.from(first[setting]))).toBe(false);
    // The 32 bytes are kept as 64 hex digits, with no newline at the end.
    expect(readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each mode gives group or others at least one permission: 640 lets the group read, 604 lets
  // others read.
  it.each(['644', '640', '604', '660', '606'])('refuses to start with a kept secret of mode %s', (mode) => {
    const dataDir = tempDir();
    const secret = loadConfig({ DATA_DIR: dataDir }).tokenSecret;
    const file = path.join(dataDir, 'token-secret');
    // The mode is octal text, so '640' becomes 0o640, which is 416 in decimal.
    chmodSync(file, parseInt(mode, 8));
    // The message is captured so that two things can be checked on it. If loading does not throw,
    // it is undefined and the first check fails.
    const refusal = (() => {
      try {
        loadConfig({ DATA_DIR: dataDir });
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(refusal).toContain(`chmod 600 ${file}`);
    expect(refusal).not.toContain(Buffer.from(secret).toString('hex'));
  });

  it('uses TOKEN_SECRET when given and keeps no file then', () => {
    const dataDir = tempDir();
    // TOKEN_SECRET is taken as text: 32 characters give 32 bytes.
    const config = loadConfig({ DATA_DIR: dataDir, TOKEN_SECRET: 's'.repeat(32) });
    expect(Buffer.from(config.tokenSecret).toString()).toBe('s'.repeat(32));
    expect(() => statSync(path.join(dataDir, 'token-secret'))).toThrow();
  });

  it('uses WIFI_SECRET when given and keeps no file then', () => {
    const dataDir = tempDir();
    // WIFI_SECRET is read as hex instead: 64 digits give 32 bytes.
    const config = loadConfig({ DATA_DIR: dataDir, WIFI_SECRET: 'ab'.repeat(32) });
    expect(Buffer.from(config.wifiSecret).toString('hex')).toBe('ab'.repeat(32));
    expect(() => statSync(path.join(dataDir, 'wifi-secret'))).toThrow();
  });

  // Several values sit just past a limit: 31 hex pairs are one byte short, and 0 is no usable
  // rate. A headers timeout of 700000 ms looks valid alone but exceeds the default request timeout
  // of 600000 ms.
  it.each([
    ['PORT', 'eighty'],
    ['TOKEN_SECRET', 'short-secret-123'],
    ['WIFI_SECRET', 'ab'.repeat(31)],
    ['DATABASE_URL', 'mysql://db/frames'],
    ['PUBLIC_URL', 'ftp://frames.example'],
    ['LOG_LEVEL', 'chatty'],
    ['RATE_LIMIT_PER_MINUTE', '0'],
    ['CHAIN_RPC_URL', 'ws://127.0.0.1:8545'],
    ['IDLE_TIMEOUT_MS', '-1'],
    ['HEADERS_TIMEOUT_MS', '700000'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), [name]: value })).toThrow(name);
  });

  // Each value contains the marker hunter2 and is invalid, so the error is raised while the secret
  // is at hand.
  it.each([
    ['TOKEN_SECRET', 'hunter2-hunter2'],
    ['WIFI_SECRET', 'hunter2'.repeat(10)],
    ['CHAIN_RPC_URL', 'wss://rpc.example/v3/hunter2'],
  ])('does not repeat a refused %s, which may hold a secret', (name, value) => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), [name]: value })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
