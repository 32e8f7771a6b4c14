import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { type Db, sourceOf } from './database.ts';

const CHANNEL = 'peltovazo_changes';
const RECONNECT_MS = 1_000;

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
  private listening: pg.Client | undefined;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {
    void this.listen();
  }

  read(): number {
    return this.listening ? this.count : NaN;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.listening;
    this.listening = undefined;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (this.listening === client) this.listening = undefined;
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ code: (error as NodeJS.ErrnoException | undefined)?.code }, 'database change notices lost; reconnecting');
      setTimeout(() => void this.listen(), RECONNECT_MS).unref();
    };
    client.on('notification', () => this.count++);
    client.on('error', onLost);
    client.on('end', () => onLost());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      return onLost(error as Error);
    }
    if (this.closed) return void client.end().catch(() => undefined);
    // Whatever happened while not listening counts as a change.
    this.count++;
    this.listening = client;
  }
}
