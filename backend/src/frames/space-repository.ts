/*
 * Reads and writes the rows of spaces and their groups through the Db it is given, which may be a
 * transaction. Methods that take a wallet address match it in the query and so find nothing for
 * another owner. Those that take only ids trust the caller to have looked the row up by owner
 * first, ideally in the same transaction.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type SpaceRow = Selectable<Database['spaces']>;
export type GroupRow = Selectable<Database['frameGroups']>;

/** The spaces of wallets and the groups in them. Every lookup is by owner, so no id reaches another wallet's. */
export class SpaceRepository {
  constructor(private readonly db: Db) {}

  /**
   * Ordering by id after createdAt keeps the order stable when two spaces were made in the same
   * millisecond.
   */
  list(walletAddress: string): Promise<SpaceRow[]> {
    return this.db
      .selectFrom('spaces')
      .selectAll()
      .where('walletAddress', '=', walletAddress)
      .orderBy('createdAt')
      .orderBy('id')
      .execute();
  }

  groupsOf(spaceIds: string[]): Promise<GroupRow[]> {
    // An empty list would become "in ()", which PostgreSQL rejects as a syntax error.
    if (spaceIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('frameGroups')
      .selectAll()
      .where('spaceId', 'in', spaceIds)
      .orderBy('createdAt')
      .orderBy('id')
      .execute();
  }

  async insertSpace(row: SpaceRow): Promise<void> {
    await this.db.insertInto('spaces').values(row).execute();
  }

  find(walletAddress: string, id: string): Promise<SpaceRow | undefined> {
    return this.db
      .selectFrom('spaces')
      .selectAll()
      .where('id', '=', id)
      .where('walletAddress', '=', walletAddress)
      .executeTakeFirst();
  }

  async count(walletAddress: string): Promise<number> {
    const row = await this.db
      .selectFrom('spaces')
      .select(({ fn }) => fn.countAll<number | string>().as('count'))
      .where('walletAddress', '=', walletAddress)
      .executeTakeFirstOrThrow();
    // A count can arrive as a number or as a string, depending on the database driver; Number
    // makes both alike, so callers can compare it.
    return Number(row.count);
  }

  async rename(walletAddress: string, id: string, name: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('spaces')
      .set({ name, lastModifiedAt: now })
      .where('id', '=', id)
      .where('walletAddress', '=', walletAddress)
      .executeTakeFirst();
    // False means that no space has both this id and this owner. The driver's count is a bigint,
    // hence 0n.
    return result.numUpdatedRows > 0n;
  }

  /** Deletes the space with its groups. */
  async delete(id: string): Promise<void> {
    // Groups go first, so that none is left pointing at a removed space. The two statements are
    // not atomic by themselves; run them in a transaction, as deleteSpace does.
    await this.db.deleteFrom('frameGroups').where('spaceId', '=', id).execute();
    await this.db.deleteFrom('spaces').where('id', '=', id).execute();
  }

  async insertGroup(row: GroupRow): Promise<void> {
    await this.db.insertInto('frameGroups').values(row).execute();
  }

  /** The group when it lies in one of the wallet's spaces. */
  findGroup(walletAddress: string, id: string): Promise<GroupRow | undefined> {
    // A group is tied to its wallet only through its space, hence the join. Selecting just the
    // group's columns keeps the space's id, name and createdAt from overwriting them.
    return this.db
      .selectFrom('frameGroups')
      .innerJoin('spaces', 'spaces.id', 'frameGroups.spaceId')
      .selectAll('frameGroups')
      .where('frameGroups.id', '=', id)
      .where('spaces.walletAddress', '=', walletAddress)
      .executeTakeFirst();
  }

  async renameGroup(id: string, name: string): Promise<void> {
    await this.db.updateTable('frameGroups').set({ name }).where('id', '=', id).execute();
  }

  async touch(id: string, now: number): Promise<void> {
    await this.db.updateTable('spaces').set({ lastModifiedAt: now }).where('id', '=', id).execute();
  }

  /**
   * Leaves the frames alone, so they must be taken out of the group beforehand.
   */
  async deleteGroup(id: string): Promise<void> {
    await this.db.deleteFrom('frameGroups').where('id', '=', id).execute();
  }
}
