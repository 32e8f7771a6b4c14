/*
 * Reads and writes the viewing tables through Kysely, with at most one row per frame in the
 * results it hands out. Writes that may meet an existing row are single insert statements with a
 * conflict rule on frameId, so callers need no read beforehand. The classes check neither
 * ownership nor values; the services do that first. They hold nothing but the database handle, so
 * a service can create one for a single call.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type ViewingRow = Selectable<Database['frameViewings']>;
export type WifiRow = Selectable<Database['frameWifi']>;
export type ActivityRow = Selectable<Database['frameActivities']>;

/** The viewing settings of frames, one row each. */
export class ViewingRepository {
  /**
   * The handle may also be a transaction: ViewingService passes one so that the settings and the
   * message kept for the frame commit or roll back together.
   */
  constructor(private readonly db: Db) {}

  find(frameId: string): Promise<ViewingRow | undefined> {
    return this.db.selectFrom('frameViewings').selectAll().where('frameId', '=', frameId).executeTakeFirst();
  }

  /** Adds the row unless the frame has one. */
  async insertMissing(row: ViewingRow): Promise<void> {
    // When two first reads of a frame run at once, the later insert does nothing instead of
    // failing. The caller therefore has to read the row back, as its own values may not be the
    // stored ones.
    await this.db.insertInto('frameViewings').values(row).onConflict((oc) => oc.column('frameId').doNothing()).execute();
  }

  /** Replaces the frame's row whole. */
  async replace(row: ViewingRow): Promise<void> {
    // frameId is the conflict key and stays as it is; the other columns, the record's id included,
    // take the new values.
    const { frameId: _, ...values } = row;
    await this.db.insertInto('frameViewings').values(row).onConflict((oc) => oc.column('frameId').doUpdateSet(values)).execute();
  }

  /** Sets only the given columns, so writes of different settings never undo each other. */
  async update(frameId: string, values: Updateable<Database['frameViewings']>): Promise<void> {
    // With no row for the frame this changes nothing and raises no error, which is why
    // ViewingService.change calls insertMissing first.
    await this.db.updateTable('frameViewings').set(values).where('frameId', '=', frameId).execute();
  }

  async delete(frameId: string): Promise<void> {
    await this.db.deleteFrom('frameViewings').where('frameId', '=', frameId).execute();
  }
}

/** What was asked of frames' Wi-Fi and what they reported. */
export class WifiRepository {
  constructor(private readonly db: Db) {}

  find(frameId: string): Promise<WifiRow | undefined> {
    return this.db.selectFrom('frameWifi').selectAll().where('frameId', '=', frameId).executeTakeFirst();
  }

  /** Sets the given columns, adding the frame's row when it has none. */
  async upsert(frameId: string, values: Omit<Insertable<Database['frameWifi']>, 'frameId'>): Promise<void> {
    // On a conflict only the given columns are overwritten. WifiService relies on this: a request
    // writes the "setting" columns and a report the "effect" ones, so neither wipes out the other.
    await this.db
      .insertInto('frameWifi')
      .values({ frameId, ...values })
      .onConflict((oc) => oc.column('frameId').doUpdateSet(values))
      .execute();
  }

  async delete(frameId: string): Promise<void> {
    await this.db.deleteFrom('frameWifi').where('frameId', '=', frameId).execute();
  }
}

/** The space activity and the POAP page an operator gave frames. */
export class FramePagesRepository {
  constructor(private readonly db: Db) {}

  activity(frameId: string): Promise<ActivityRow | undefined> {
    return this.db.selectFrom('frameActivities').selectAll().where('frameId', '=', frameId).executeTakeFirst();
  }

  async setActivity(row: ActivityRow): Promise<void> {
    // The nulls that setActivity in the service fills in for missing fields are written too, so a
    // name left out now removes the one stored earlier.
    const { frameId: _, ...values } = row;
    await this.db.insertInto('frameActivities').values(row).onConflict((oc) => oc.column('frameId').doUpdateSet(values)).execute();
  }

  /** False when the frame had none. */
  async clearActivity(frameId: string): Promise<boolean> {
    const result = await this.db.deleteFrom('frameActivities').where('frameId', '=', frameId).executeTakeFirst();
    // Kysely counts deleted rows as a bigint, hence the comparison with 0n.
    return result.numDeletedRows > 0n;
  }

  async poap(frameId: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('framePoaps').select('url').where('frameId', '=', frameId).executeTakeFirst();
    return row?.url;
  }

  async setPoap(frameId: string, url: string): Promise<void> {
    await this.db.insertInto('framePoaps').values({ frameId, url }).onConflict((oc) => oc.column('frameId').doUpdateSet({ url })).execute();
  }

  /**
   * False when the frame had no page address, as with clearActivity.
   */
  async clearPoap(frameId: string): Promise<boolean> {
    const result = await this.db.deleteFrom('framePoaps').where('frameId', '=', frameId).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}

export interface ViewingRepositories {
  viewings: ViewingRepository;
  wifi: WifiRepository;
  pages: FramePagesRepository;
}

/**
 * The three share the given handle, so passing a transaction puts their work into that one
 * transaction.
 */
export const viewingRepositories = (db: Db): ViewingRepositories => ({
  viewings: new ViewingRepository(db),
  wifi: new WifiRepository(db),
  pages: new FramePagesRepository(db),
});
