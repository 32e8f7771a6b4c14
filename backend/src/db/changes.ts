import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { type Db, sourceOf } from './database.ts';
import { PgListener } from './listener.ts';

const CHANNEL = 'peltovazo_changes';

/**
 * Tells a process that another one (such as the package command) may have changed the database, so
 * that what it keeps in memory holds until then. `read()` changes whenever that may have happened;
 * NaN means it cannot tell, and nothing kept may be used.
 */
export interface DataVersion {
  read(): number;
  close(): Promise<void>;
}

/** SQLite counts the commits of other connections itself; PostgreSQL is told with NOTIFY. */
export function watchDataVersion(db: Db, log: FastifyBaseLogger): DataVersion {
  const source = sourceOf(db);
  if (source?.kind === 'sqlite') {
    const dataVersion = source.handle.prepare('pragma data_version').pluck();
    return { read: () => dataVersion.get() as number, close: async () => {} };
  }
  if (source?.kind === 'postgres') return new NotifiedVersion(source.url, log);
  return { read: () => NaN, close: async () => {} };
}

/** Lets the processes watching the database know that this one changed it. */
export async function announceChange(db: Db): Promise<void> {
  if (sourceOf(db)?.kind === 'postgres') await sql`select pg_notify(${CHANNEL}, '')`.execute(db);
}

/** A count of the notifications received on one listening connection, which reconnects when lost. */
class NotifiedVersion implements DataVersion {
  private count = 0;
  private readonly listener: PgListener;

  constructor(url: string, log: FastifyBaseLogger) {
    this.listener = new PgListener(
      url,
      [CHANNEL],
      {
        notice: () => this.count++,
        // Whatever happened while not listening counts as a change.
        listening: () => this.count++,
      },
      log,
    );
  }

  read(): number {
    return this.listener.isListening ? this.count : NaN;
  }

  close(): Promise<void> {
    return this.listener.close();
  }
}
