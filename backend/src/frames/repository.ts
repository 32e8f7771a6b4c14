import { type Insertable, PostgresAdapter, type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { FrameRepository } from './frame-repository.ts';
import { SpaceRepository } from './space-repository.ts';

export type FrameCommand = Insertable<Database['frameCommands']>;
export type FrameMessageRow = Selectable<Database['frameMessages']>;

export class FrameCommandRepository {
  constructor(private readonly db: Db) {}

  async insert(command: FrameCommand): Promise<void> {
    await this.db.insertInto('frameCommands').values(command).execute();
  }

  /** Whether the same command for the same frames was recorded after `time`. */
  async existsAfter(command: Pick<FrameCommand, 'walletAddress' | 'frameId' | 'command'>, time: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('frameCommands')
      .select('id')
      .where('walletAddress', '=', command.walletAddress)
      .where('frameId', command.frameId === null ? 'is' : '=', command.frameId ?? null)
      .where('command', '=', command.command)
      .where('createdAt', '>', time)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}

/** What frames are still to be told: one message per frame and kind, a newer one replacing the older. */
export class FrameMessageRepository {
  constructor(private readonly db: Db) {}

  async put(rows: FrameMessageRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db
      .insertInto('frameMessages')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['frameId', 'kind']).doUpdateSet((eb) => ({
          id: eb.ref('excluded.id'),
          body: eb.ref('excluded.body'),
          createdAt: eb.ref('excluded.createdAt'),
        })),
      )
      .execute();
  }

  pending(frameId: string): Promise<FrameMessageRow[]> {
    return this.db.selectFrom('frameMessages').selectAll().where('frameId', '=', frameId).orderBy('createdAt').execute();
  }

  /** Removes the message the frame acknowledged (only that frame's). */
  async acknowledge(frameId: string, id: string): Promise<void> {
    await this.db.deleteFrom('frameMessages').where('frameId', '=', frameId).where('id', '=', id).execute();
  }

  async clear(frameId: string): Promise<void> {
    await this.db.deleteFrom('frameMessages').where('frameId', '=', frameId).execute();
  }
}

export interface Repositories {
  frames: FrameRepository;
  spaces: SpaceRepository;
  messages: FrameMessageRepository;
}

export const repositories = (db: Db): Repositories => ({
  frames: new FrameRepository(db),
  spaces: new SpaceRepository(db),
  messages: new FrameMessageRepository(db),
});

/**
 * Runs the body in a transaction that no other change of the same wallet's spaces, groups or frames
 * overlaps, so that rules checked in it (the last space, a space without frames) still hold when it commits.
 * SQLite runs one transaction at a time anyway; PostgreSQL takes a lock on the wallet.
 */
export function inWalletTransaction<T>(db: Db, walletAddress: string, body: (repositories: Repositories) => Promise<T>): Promise<T> {
  return walletLocked(db, walletAddress, (trx) => body(repositories(trx)));
}

/** The same transaction for other families' repositories, under the same lock. */
export function walletLocked<T>(db: Db, walletAddress: string, body: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtextextended(${walletAddress}, 0))`.execute(trx);
    }
    return body(trx);
  });
}
