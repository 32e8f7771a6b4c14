/*
 * Keeps the rows of the `frames` table: which frames exist, which wallet has bound each, and what
 * software they report. A frame is inserted, bound to a wallet by its code, changed or unbound by
 * that wallet, and finally deleted. Methods that take a wallet address put it in the query's
 * condition, so a frame of another wallet looks the same as one that does not exist. The class
 * holds no state besides the database handle.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type FrameRow = Selectable<Database['frames']>;
export type NewFrame = Insertable<Database['frames']>;

/** The manufactured frames and their binding to wallets. */
export class FrameRepository {
  constructor(private readonly db: Db) {}

  /**
   * 450 rows go out as statements of 200, 200 and 50; an empty list runs none.
   */
  async insert(rows: NewFrame[]): Promise<void> {
    // Kept well under the bound-parameter limits of both databases.
    for (let start = 0; start < rows.length; start += 200) {
      await this.db.insertInto('frames').values(rows.slice(start, start + 200)).execute();
    }
  }

  /**
   * Frames created in the same millisecond are ordered by code, so the list keeps a steady order.
   */
  list(): Promise<FrameRow[]> {
    return this.db.selectFrom('frames').selectAll().orderBy('createdAt').orderBy('activeCode').execute();
  }

  findByCode(activeCode: string): Promise<FrameRow | undefined> {
    return this.db.selectFrom('frames').selectAll().where('activeCode', '=', activeCode).executeTakeFirst();
  }

  /**
   * A frame names itself by this number in its hello, before its id is known.
   */
  findBySn(sn: string): Promise<FrameRow | undefined> {
    return this.db.selectFrom('frames').selectAll().where('sn', '=', sn).executeTakeFirst();
  }

  /** The frame when the wallet has bound it. */
  findOwned(walletAddress: string, id: string): Promise<FrameRow | undefined> {
    return this.db
      .selectFrom('frames')
      .selectAll()
      .where('id', '=', id)
      .where('walletAddress', '=', walletAddress)
      .executeTakeFirst();
  }

  listInSpace(walletAddress: string, spaceId: string): Promise<FrameRow[]> {
    return this.db
      .selectFrom('frames')
      .selectAll()
      .where('walletAddress', '=', walletAddress)
      .where('spaceId', '=', spaceId)
      .orderBy('boundAt')
      .orderBy('id')
      .execute();
  }

  async ownedIds(walletAddress: string): Promise<string[]> {
    const rows = await this.db.selectFrom('frames').select('id').where('walletAddress', '=', walletAddress).execute();
    return rows.map((row) => row.id);
  }

  /** Frames per space of the wallet; spaces without frames are missing. */
  async countBySpace(walletAddress: string): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('frames')
      .select(({ fn }) => ['spaceId', fn.countAll<number | string>().as('count')])
      .where('walletAddress', '=', walletAddress)
      .groupBy('spaceId')
      .execute();
    // The count can arrive as a string, as PostgreSQL's 64-bit counts do, so it is converted here.
    return new Map(rows.map((row) => [row.spaceId ?? '', Number(row.count)]));
  }

  /**
   * Looks across all wallets and needs just one row to answer.
   */
  async anyInSpace(spaceId: string): Promise<boolean> {
    const row = await this.db.selectFrom('frames').select('id').where('spaceId', '=', spaceId).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /** Binds the frame of the code unless some wallet has; true when it did. */
  async bind(activeCode: string, binding: Pick<FrameRow, 'walletAddress' | 'spaceId' | 'groupId' | 'alias' | 'boundAt'>): Promise<boolean> {
    // The test for a free frame and the write are one statement, so of two wallets binding the
    // same code at once only one succeeds. An unknown code also gives false.
    const result = await this.db
      .updateTable('frames')
      .set(binding)
      .where('activeCode', '=', activeCode)
      .where('walletAddress', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Changes a frame the wallet has bound; false when it has none with that id. */
  async updateOwned(
    walletAddress: string,
    id: string,
    values: Partial<Pick<FrameRow, 'alias' | 'groupId'>>,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('frames')
      .set(values)
      .where('id', '=', id)
      .where('walletAddress', '=', walletAddress)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Clears every column that `bind` sets, which makes the frame free to bind again. A second call
   * finds no owner to match and returns false.
   */
  async unbind(walletAddress: string, id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('frames')
      .set({ walletAddress: null, spaceId: null, groupId: null, alias: null, boundAt: null })
      .where('id', '=', id)
      .where('walletAddress', '=', walletAddress)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * The frames stay bound and in their space.
   */
  async ungroup(groupId: string): Promise<void> {
    await this.db.updateTable('frames').set({ groupId: null }).where('groupId', '=', groupId).execute();
  }

  /**
   * Both columns are written: `FrameLinks` passes null for a value the frame left out, which
   * clears the stored one.
   */
  async setSoftware(id: string, software: Pick<FrameRow, 'apkVersion' | 'apkVersionCode'>): Promise<void> {
    await this.db.updateTable('frames').set(software).where('id', '=', id).execute();
  }

  /** The deleted frame, if there was one; what it was still to be told goes with it. */
  async deleteByCode(activeCode: string): Promise<FrameRow | undefined> {
    // Read first, because the messages are found by the frame's id and the caller gets the row as
    // it was.
    const frame = await this.findByCode(activeCode);
    if (!frame) return undefined;
    await this.db.deleteFrom('frameMessages').where('frameId', '=', frame.id).execute();
    await this.db.deleteFrom('frames').where('id', '=', frame.id).execute();
    return frame;
  }
}
