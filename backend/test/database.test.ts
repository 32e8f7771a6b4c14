import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { loadConfig } from '../src/config.ts';
import { PATHS } from '../src/http/paths.ts';
import { freshSchema, tempDir, testServer, TOKEN_SECRET } from './helpers.ts';

async function pragmas(env: Record<string, string>) {
  const db = openDatabase(loadConfig({ TOKEN_SECRET, ...env }));
  try {
    // Result columns come back camel-cased.
    const [{ journalMode }] = (await sql<{ journalMode: string }>`pragma journal_mode`.execute(db)).rows;
    const [{ synchronous }] = (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows;
    // Something written, so that the reopened file is one in WAL mode.
    await sql`create table if not exists t (x integer)`.execute(db);
    return { journalMode, synchronous };
  } finally {
    await db.destroy();
  }
}

describe('the SQLite file', () => {
  it.each([
    ['by default', {}, 2],
    ['with SQLITE_SYNCHRONOUS=NORMAL', { SQLITE_SYNCHRONOUS: 'NORMAL' }, 1],
  ])('runs in WAL mode with the same durability fresh and reopened, %s', async (_name, env, synchronous) => {
    const DATA_DIR = tempDir();
    expect(await pragmas({ DATA_DIR, ...env })).toEqual({ journalMode: 'wal', synchronous });
    expect(await pragmas({ DATA_DIR, ...env })).toEqual({ journalMode: 'wal', synchronous });
  });
});

describe('the data folder', () => {
  it('keeps the database, its WAL and the package files for the owner only', async () => {
    const { app, config } = await testServer();
    const file = path.join(tempDir(), 'p.apk');
    writeFileSync(file, 'package', { mode: 0o644 });
    const row = await app.packages.add({ kind: 'app', version: '1', versionCode: 1, file });
    const modes = Object.fromEntries(
      ['', 'peltovazo.db', 'peltovazo.db-wal', 'peltovazo.db-shm', 'packages', `packages/${row.id}-p.apk`].map((name) => [
        name,
        (statSync(path.join(config.dataDir, name)).mode & 0o777).toString(8),
      ]),
    );
    expect(modes).toEqual({
      '': '700',
      'peltovazo.db': '600',
      'peltovazo.db-wal': '600',
      'peltovazo.db-shm': '600',
      packages: '700',
      [`packages/${row.id}-p.apk`]: '600',
    });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL database shared with other schemas', () => {
  it('gets its own tables although another schema already has a migrated copy', async () => {
    const url = process.env.TEST_DATABASE_URL!;
    for (const databaseUrl of [await freshSchema(url), await freshSchema(url)]) {
      const { app } = await testServer({ databaseUrl });
      expect((await app.inject({ url: PATHS.health })).statusCode).toBe(200);
    }
  });
});
