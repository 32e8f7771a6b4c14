/*
 * Holds the SQL for playlists: one class reads and writes albums and their items, the other the
 * bindings that put an album on single frames or on whole groups. Methods that take a wallet
 * address filter by it; those that take only an album id act on whatever album has it, so
 * ownership has to be settled beforehand through `find`. Counts and covers are computed from the
 * item rows when read, so nothing has to be updated after items change. Group bindings are stored
 * as text keys and excluded frames as JSON text, and the helpers at the end build and read both.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type AlbumRow = Selectable<Database['albums']>;
export type ItemRow = Selectable<Database['albumItems']>;
export type NewItem = Insertable<Database['albumItems']>;

/** An album with what is derived from its items, worked out on every read. */
export interface AlbumSummary extends AlbumRow {
  /**
   * Counts all item rows, videos included; 0 for an empty album.
   */
  imageNumber: number;
  /**
   * Taken from the item with the lowest id; null when the album is empty or that item has neither
   * an image of its own nor one of its collection.
   */
  coverImageUrl: string | null;
}

/** The albums of each wallet and their items. */
export class AlbumRepository {
  constructor(private readonly db: Db) {}

  async insert(album: AlbumRow): Promise<void> {
    await this.db.insertInto('albums').values(album).execute();
  }

  /**
   * An album of another wallet gives undefined, just like an id that does not exist.
   */
  find(walletAddress: string, id: string): Promise<AlbumRow | undefined> {
    return this.db.selectFrom('albums').selectAll().where('walletAddress', '=', walletAddress).where('id', '=', id).executeTakeFirst();
  }

  /** Newest first. */
  async list(walletAddress: string, offset: number, limit: number): Promise<AlbumSummary[]> {
    // The order relies on ids that grow with creation, as no timestamp is consulted. The offset
    // counts albums, not pages: offset 10 with limit 10 gives the 11th to the 20th.
    return this.summaries(
      await this.db
        .selectFrom('albums')
        .selectAll()
        .where('walletAddress', '=', walletAddress)
        .orderBy('id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
    );
  }

  async summary(walletAddress: string, id: string): Promise<AlbumSummary | undefined> {
    const album = await this.find(walletAddress, id);
    return album && (await this.summaries([album]))[0];
  }

  /**
   * Answers for the whole batch with two queries instead of two per album, and keeps the order of
   * the albums passed in. With ten albums of which three have items, `counts` has three rows and
   * the other seven fall back to 0 and null.
   */
  async summaries(albums: AlbumRow[]): Promise<AlbumSummary[]> {
    // An `in` condition needs at least one value, so an empty page stops here.
    if (albums.length === 0) return [];
    const ids = albums.map((album) => album.id);
    // Grouping yields no row for an album without items. The lowest item id stands for the item
    // added first, the same order `items` uses. The count may arrive as a number or as text,
    // depending on the driver, hence the `Number` below.
    const counts = await this.db
      .selectFrom('albumItems')
      .select(['albumId', (eb) => eb.fn.countAll<number | string>().as('count'), (eb) => eb.fn.min('id').as('firstId')])
      .where('albumId', 'in', ids)
      .groupBy('albumId')
      .execute();
    const firstIds = counts.map((row) => row.firstId).filter((id): id is string => id !== null);
    const covers =
      firstIds.length === 0
        ? []
        : await this.db.selectFrom('albumItems').select(['albumId', 'imageUrl', 'collectionImageUrl']).where('id', 'in', firstIds).execute();
    return albums.map((album) => {
      const cover = covers.find((row) => row.albumId === album.id);
      return {
        ...album,
        imageNumber: Number(counts.find((row) => row.albumId === album.id)?.count ?? 0),
        coverImageUrl: cover ? (cover.imageUrl ?? cover.collectionImageUrl) : null,
      };
    });
  }

  /**
   * False means that no album of this wallet has the id.
   */
  async rename(walletAddress: string, id: string, name: string): Promise<boolean> {
    const result = await this.db.updateTable('albums').set({ name }).where('walletAddress', '=', walletAddress).where('id', '=', id).executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * The items go before their album, so a failure between the two statements leaves an empty album
   * and not items without one.
   */
  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('albumItems').where('albumId', '=', id).execute();
    await this.db.deleteFrom('albums').where('id', '=', id).execute();
  }

  async countItems(albumId: string): Promise<number> {
    const row = await this.db
      .selectFrom('albumItems')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('albumId', '=', albumId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** In the order they were added. */
  items(albumId: string, offset?: number, limit?: number): Promise<ItemRow[]> {
    // Sorting by id gives the order of adding only while later items get higher ids.
    let query = this.db.selectFrom('albumItems').selectAll().where('albumId', '=', albumId).orderBy('id');
    // The offset takes effect only together with a limit. Without a limit the whole album comes
    // back, which is what a frame's playlist message needs.
    if (limit !== undefined) query = query.limit(limit).offset(offset ?? 0);
    return query.execute();
  }

  /**
   * Tells which of the given ids the album already holds; ids it lacks are simply absent from the
   * set.
   */
  async presentIds(albumId: string, playResourceIds: string[]): Promise<Set<string>> {
    if (playResourceIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('albumItems')
      .select('playResourceId')
      .where('albumId', '=', albumId)
      .where('playResourceId', 'in', playResourceIds)
      .execute();
    return new Set(rows.map((row) => row.playResourceId));
  }

  async insertItems(items: NewItem[]): Promise<void> {
    // Bounded batches: SQLite limits the number of parameters of one statement.
    for (let start = 0; start < items.length; start += 50) {
      // 120 items go in as 50, 50 and 20. Each batch is a statement of its own, so if a later one
      // fails the earlier ones stay, unless a transaction surrounds the call.
      await this.db.insertInto('albumItems').values(items.slice(start, start + 50)).execute();
    }
  }

  /**
   * Returns how many rows really went, which can be fewer than the ids given, since ids not in the
   * album are ignored.
   */
  async deleteItems(albumId: string, playResourceIds: string[]): Promise<number> {
    if (playResourceIds.length === 0) return 0;
    const result = await this.db.deleteFrom('albumItems').where('albumId', '=', albumId).where('playResourceId', 'in', playResourceIds).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Empties the album but keeps its row, so its name and bindings stay.
   */
  async clear(albumId: string): Promise<number> {
    const result = await this.db.deleteFrom('albumItems').where('albumId', '=', albumId).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Metadata that arrived after the item was added. */
  async fillIn(id: string, values: Pick<ItemRow, 'name' | 'imageUrl' | 'animationUrl' | 'collectionName' | 'collectionImageUrl'>): Promise<void> {
    // The id is that of the item row, not its `playResourceId`, so one album's copy is changed. A
    // null among the values overwrites what was stored.
    await this.db.updateTable('albumItems').set(values).where('id', '=', id).execute();
  }
}

export type FrameBindingRow = Selectable<Database['albumFrames']>;
export type GroupBindingRow = Selectable<Database['albumGroups']>;

/** Where a frame sits: what decides which album it shows. */
export interface FramePlace {
  id: string;
  /**
   * Null means that no group binding can reach the frame, only a direct one.
   */
  spaceId: string | null;
  /**
   * Null within a space still leaves the frame open to the space's "ALL" key.
   */
  groupId: string | null;
}

/** Which frames and groups each album is shown on. */
export class BindingRepository {
  constructor(private readonly db: Db) {}

  /** The wallet's frames with their space and group. */
  framesOf(walletAddress: string): Promise<FramePlace[]> {
    return this.db.selectFrom('frames').select(['id', 'spaceId', 'groupId']).where('walletAddress', '=', walletAddress).orderBy('boundAt').execute();
  }

  /** Every group key the wallet could bind: "<space>#ALL" for each space, "<space>#<group>" for each group. */
  async groupKeysOf(walletAddress: string): Promise<Set<string>> {
    const spaces = await this.db.selectFrom('spaces').select('id').where('walletAddress', '=', walletAddress).execute();
    // Groups carry no wallet in this query, so they are reached through their space. A space
    // without groups still contributes its "ALL" key.
    const groups = await this.db
      .selectFrom('frameGroups')
      .innerJoin('spaces', 'spaces.id', 'frameGroups.spaceId')
      .select(['frameGroups.id as groupId', 'spaces.id as spaceId'])
      .where('spaces.walletAddress', '=', walletAddress)
      .execute();
    return new Set([...spaces.map((space) => allKey(space.id)), ...groups.map((group) => groupKey(group.spaceId, group.groupId))]);
  }

  /** The direct bindings and the group bindings of all the wallet's albums. */
  async ofWallet(walletAddress: string): Promise<{ frames: FrameBindingRow[]; groups: GroupBindingRow[] }> {
    // The join serves only to filter by wallet; selecting from `albumFrames` alone keeps the
    // album's own columns out of the rows.
    const frames = await this.db
      .selectFrom('albumFrames')
      .innerJoin('albums', 'albums.id', 'albumFrames.albumId')
      .selectAll('albumFrames')
      .where('albums.walletAddress', '=', walletAddress)
      .orderBy('albumFrames.position')
      .execute();
    // The order matters: `albumShownOn` takes the first row that matches a key and does not
    // exclude the frame, so where two albums hold the same key the lower position wins.
    const groups = await this.db
      .selectFrom('albumGroups')
      .innerJoin('albums', 'albums.id', 'albumGroups.albumId')
      .selectAll('albumGroups')
      .where('albums.walletAddress', '=', walletAddress)
      .orderBy('albumGroups.position')
      .execute();
    return { frames, groups };
  }

  /**
   * Replaces the album's direct bindings, with list order as position. If album A holds f1 and f2,
   * setting f2 and f3 on album B leaves A with f1 and gives B f2 at 0 and f3 at 1.
   */
  async setFrames(albumId: string, frameIds: string[]): Promise<void> {
    await this.db.deleteFrom('albumFrames').where('albumId', '=', albumId).execute();
    // Frees the frames from other albums first, so that a frame keeps a single direct binding.
    await this.removeFrames(frameIds);
    if (frameIds.length > 0) {
      await this.db
        .insertInto('albumFrames')
        .values(frameIds.map((frameId, position) => ({ frameId, albumId, position })))
        .execute();
    }
  }

  /**
   * Replaces the album's group bindings and starts each with an empty exclusion list, so
   * exclusions must be set after this call, not before. Unlike `setFrames`, it leaves other
   * albums' bindings to the same keys in place.
   */
  async setGroups(albumId: string, keys: string[]): Promise<void> {
    await this.db.deleteFrom('albumGroups').where('albumId', '=', albumId).execute();
    if (keys.length > 0) {
      await this.db
        .insertInto('albumGroups')
        .values(keys.map((groupKey, position) => ({ albumId, groupKey, position, excludedFrameIds: '[]' })))
        .execute();
    }
  }

  /** Takes the frames out of whatever album they were bound to directly. */
  async removeFrames(frameIds: string[]): Promise<void> {
    if (frameIds.length > 0) await this.db.deleteFrom('albumFrames').where('frameId', 'in', frameIds).execute();
  }

  async removeGroup(albumId: string, key: string): Promise<void> {
    await this.db.deleteFrom('albumGroups').where('albumId', '=', albumId).where('groupKey', '=', key).execute();
  }

  /**
   * Overwrites the whole list, so pass every frame that is to stay excluded. Nothing happens when
   * the album is not bound to the key.
   */
  async setExcluded(albumId: string, key: string, frameIds: string[]): Promise<void> {
    await this.db
      .updateTable('albumGroups')
      .set({ excludedFrameIds: JSON.stringify(frameIds) })
      .where('albumId', '=', albumId)
      .where('groupKey', '=', key)
      .execute();
  }

  /**
   * Lists the stored bindings as they are, without regard to exclusions or to whether a frame
   * shows another album through a closer binding.
   */
  async inUse(albumId: string): Promise<{ frames: string[]; groups: string[] }> {
    const frames = await this.db.selectFrom('albumFrames').select('frameId').where('albumId', '=', albumId).execute();
    const groups = await this.db.selectFrom('albumGroups').select('groupKey').where('albumId', '=', albumId).execute();
    return { frames: frames.map((row) => row.frameId), groups: groups.map((row) => row.groupKey) };
  }
}

/**
 * Keys are compared as whole strings, so reader and writer must both build them here: space s1 and
 * group g1 give "s1#g1".
 */
export const groupKey = (spaceId: string, groupId: string) => `${spaceId}#${groupId}`;
export const allKey = (spaceId: string) => `${spaceId}#ALL`;

/**
 * Throws if the column is not valid JSON; `setGroups` and `setExcluded` write it as an array.
 */
export const excludedOf = (row: GroupBindingRow): string[] => JSON.parse(row.excludedFrameIds) as string[];
