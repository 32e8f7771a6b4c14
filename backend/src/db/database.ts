import { closeSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Pool, types as pgTypes } from 'pg';
import type { Config, SqliteSynchronous } from '../config.ts';
import { migrateToLatest } from './migrations.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

const INT8_OID = 20;

const SQLITE_FILE = 'peltovazo.db';

/** What a Kysely instance runs on, for what Kysely does not offer (see changes.ts). */
export type DatabaseSource = { kind: 'sqlite'; handle: SQLite.Database } | { kind: 'postgres'; url: string };
const sources = new WeakMap<Db, DatabaseSource>();

export const sourceOf = (db: Db): DatabaseSource | undefined => sources.get(db);

const pools = new WeakMap<Db, Pool>();

/** The PostgreSQL connection pool, for its figures; none on SQLite. */
export const poolOf = (db: Db): Pool | undefined => pools.get(db);

export function openDatabase(config: DatabaseConfig): Db {
  const source: DatabaseSource = config.databaseUrl
    ? { kind: 'postgres', url: config.databaseUrl }
    : { kind: 'sqlite', handle: sqlite(path.join(config.dataDir, SQLITE_FILE), config.sqliteSynchronous) };
  let pool: Pool | undefined;
  const db = new Kysely<Database>({
    dialect:
      source.kind === 'postgres'
        ? new PostgresDialect({ pool: (pool = postgresPool(source.url)) })
        : new SqliteDialect({ database: source.handle }),
    plugins: [new CamelCasePlugin()],
  });
  sources.set(db, source);
  if (pool) pools.set(db, pool);
  return db;
}

type DatabaseConfig = Pick<Config, 'databaseUrl' | 'dataDir' | 'sqliteSynchronous'>;

/**
 * Opens the database with its schema brought up to date. Any failure becomes one error saying which
 * database and why, never with its password.
 */
export async function openReadyDatabase(config: DatabaseConfig): Promise<Db> {
  let db: Db | undefined;
  try {
    db = openDatabase(config);
    await migrateToLatest(db);
    return db;
  } catch (error) {
    await db?.destroy().catch(() => undefined);
    const password = config.databaseUrl ? new URL(config.databaseUrl).password : '';
    const why = reason(error);
    const what = /^E[A-Z]+$/.test(why) ? `cannot be reached (${why})` : `cannot be used: ${password ? why.replaceAll(password, '***') : why}`;
    throw new Error(`the database ${databaseName(config)} ${what}`);
  }
}

/** The database for messages: the SQLite file, or the PostgreSQL address without its password. */
function databaseName(config: DatabaseConfig): string {
  if (!config.databaseUrl) return path.join(config.dataDir, SQLITE_FILE);
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return url.href;
}

/** A connection failure's code (one per address tried), else the message. */
function reason(error: unknown): string {
  const first = error instanceof AggregateError ? error.errors[0] : error;
  const { code, message } = (first ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return code;
  return typeof message === 'string' && message ? message : String(first);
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
  return database;
}

function postgresPool(connectionString: string) {
  // Times are epoch milliseconds in bigint columns: read them as numbers (safe up to 2^53).
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID ? Number : pgTypes.getTypeParser(oid, format)) as typeof pgTypes.getTypeParser,
  };
  return new Pool({ connectionString, types });
}
