import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { tempDir } from './helpers.ts';

describe('settings', () => {
  it('has working defaults', () => {
    const dataDir = path.join(tempDir(), 'nested', 'data');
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
    });
    expect(config.appDist).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
    expect(statSync(dataDir).isDirectory()).toBe(true);
  });

  it('generates the token secret once, readable by the owner only', () => {
    const dataDir = tempDir();
    const first = loadConfig({ DATA_DIR: dataDir });
    const file = path.join(dataDir, 'token-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.tokenSecret).toHaveLength(32);
    expect(Buffer.from(loadConfig({ DATA_DIR: dataDir }).tokenSecret).equals(Buffer.from(first.tokenSecret))).toBe(true);
    expect(Buffer.from(loadConfig({ DATA_DIR: tempDir() }).tokenSecret).equals(Buffer.from(first.tokenSecret))).toBe(false);
    expect(readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('uses TOKEN_SECRET when given and keeps no file then', () => {
    const dataDir = tempDir();
    const config = loadConfig({ DATA_DIR: dataDir, TOKEN_SECRET: 's'.repeat(32) });
    expect(Buffer.from(config.tokenSecret).toString()).toBe('s'.repeat(32));
    expect(() => statSync(path.join(dataDir, 'token-secret'))).toThrow();
  });

  it.each([
    ['PORT', 'eighty'],
    ['TOKEN_SECRET', 'short-secret-123'],
    ['DATABASE_URL', 'mysql://db/frames'],
    ['PUBLIC_URL', 'ftp://frames.example'],
    ['LOG_LEVEL', 'chatty'],
    ['RATE_LIMIT_PER_MINUTE', '0'],
    ['CHAIN_RPC_URL', 'ws://127.0.0.1:8545'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), [name]: value })).toThrow(name);
  });

  it.each([
    ['TOKEN_SECRET', 'hunter2-hunter2'],
    ['CHAIN_RPC_URL', 'wss://rpc.example/v3/hunter2'],
  ])('does not repeat a refused %s, which may hold a secret', (name, value) => {
    expect(() => loadConfig({ DATA_DIR: tempDir(), [name]: value })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
