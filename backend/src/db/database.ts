import { closeSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Pool, types as pgTypes } from 'pg';
import type { Config, SqliteSynchronous } from '../config.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

const INT8_OID = 20;

export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir' | 'sqliteSynchronous'>): Db {
  return new Kysely<Database>({
    dialect: config.databaseUrl
      ? postgres(config.databaseUrl)
      : sqlite(path.join(config.dataDir, 'peltovazo.db'), config.sqliteSynchronous),
    plugins: [new CamelCasePlugin()],
  });
}

/** A round trip to the database, failing when it does not answer. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

function sqlite(file: string, synchronous: SqliteSynchronous) {
  // Created for the owner only; SQLite gives its WAL and shared-memory files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  const database = new SQLite(file);
  // WAL lets the package command write while the server runs. "synchronous" is set every time: SQLite's
  // default differs between a database just switched to WAL (FULL) and one opened in WAL (NORMAL).
  database.pragma('journal_mode = WAL');
  database.pragma(`synchronous = ${synchronous}`);
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database });
}

function postgres(connectionString: string) {
  // Times are epoch milliseconds in bigint columns: read them as numbers (safe up to 2^53).
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID ? Number : pgTypes.getTypeParser(oid, format)) as typeof pgTypes.getTypeParser,
  };
  return new PostgresDialect({ pool: new Pool({ connectionString, types }) });
}
