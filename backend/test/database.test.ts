import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { loadConfig } from '../src/config.ts';
import { tempDir, TOKEN_SECRET } from './helpers.ts';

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
