import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { tempDir, TOKEN_SECRET } from './helpers.ts';

const backendDir = path.resolve(import.meta.dirname, '..');
const PG_URL = process.env.TEST_DATABASE_URL;

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function start(env: Record<string, string>): Promise<{ code: number; stderr: string }> {
  const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backendDir,
    env: { PATH: process.env.PATH, DATA_DIR: tempDir(), TOKEN_SECRET, PORT: '0', LOG_LEVEL: 'silent', ...env },
    timeout: 30_000,
  });
  return run.then(
    ({ stderr }) => ({ code: 0, stderr }),
    (error: { code: number; stderr: string }) => ({ code: error.code, stderr: error.stderr }),
  );
}

describe('a start that fails', () => {
  it('says why in one line, without the database password', async () => {
    const port = await closedPort();
    const { code, stderr } = await start({ DATABASE_URL: `postgres://frames:s3cret-pw@127.0.0.1:${port}/frames` });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^The back-end did not start: the database postgres://frames:\\*\\*\\*@127\\.0\\.0\\.1:${port}/frames cannot be reached \\(ECONNREFUSED\\)`)),
    ]);
    expect(stderr).not.toContain('s3cret-pw');
  });

  it.skipIf(!PG_URL)('names a database that does not exist', async () => {
    const url = new URL(PG_URL!);
    url.pathname = '/no_such_database';
    const { code, stderr } = await start({ DATABASE_URL: url.href });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining('database "no_such_database" does not exist')]);
  });

  it('names the setting that is wrong', async () => {
    const { code, stderr } = await start({ PORT: 'eighty' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^The back-end did not start: Invalid settings: PORT: /)]);
  });
});
