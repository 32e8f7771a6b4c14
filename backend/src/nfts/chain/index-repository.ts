import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database, NftIndexTables } from '../../db/schema.ts';
import type { TokenMetadata } from './metadata.ts';

export type CollectionRow = Selectable<NftIndexTables['nftCollections']>;
export type TokenRow = Selectable<NftIndexTables['nftTokens']>;
/** A token with its collection's name. */
export type IndexedToken = TokenRow & { collectionName: string | null };

/** A token's metadata found, or a failure tried again at dueAt (given up when it is undefined). */
export type MetadataOutcome = { token: TokenRow; tokenUri: string | null } & (
  | { metadata: TokenMetadata }
  | { failure: string; dueAt: number | undefined }
);

/** Zero-padded so that text order is number order (uint256 has at most 78 digits). */
export const sortKeyOf = (tokenId: string) => tokenId.padStart(78, '0');

const ROWS_PER_INSERT = 300;
const ZERO_ADDRESS = `0x${'0'.repeat(40)}`;

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class NftIndexRepository {
  constructor(private readonly db: Kysely<Database>) {}

  collections(): Promise<CollectionRow[]> {
    return this.db.selectFrom('nftCollections').selectAll().orderBy('addedAt').orderBy('address').execute();
  }

  collection(address: string): Promise<CollectionRow | undefined> {
    return this.db.selectFrom('nftCollections').selectAll().where('address', '=', address.toLowerCase()).executeTakeFirst();
  }

  /** Adds a collection whose transfers are read from fromBlock on; an existing one is left as it is. */
  async addCollection(row: { address: string; name: string | null; symbol: string | null; fromBlock: number }, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('nftCollections')
      .values({ address: row.address, name: row.name, symbol: row.symbol, cursorBlock: row.fromBlock - 1, addedAt: now })
      .onConflict((oc) => oc.column('address').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async removeCollection(address: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('nftTokens').where('collectionAddress', '=', address).execute();
      const result = await trx.deleteFrom('nftCollections').where('address', '=', address).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
  }

  /**
   * Takes in the owners after a block range and moves the cursor to its end, together: after a crash the range is
   * read again whole or not at all. A transfer to the zero address burns the token. Another server indexing the
   * same collection may have written newer blocks already: those stay.
   */
  async applyTransfers(collection: string, owners: Map<string, { owner: string; block: number }>, toBlock: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // A burnt token stays with the zero address as its owner, so that a late write of an older range cannot
      // bring it back; answers leave such tokens out.
      const entries = [...owners];
      for (let start = 0; start < entries.length; start += ROWS_PER_INSERT) {
        const rows = entries.slice(start, start + ROWS_PER_INSERT).map(([tokenId, entry]) => ({
          collectionAddress: collection,
          tokenId,
          sortKey: sortKeyOf(tokenId),
          owner: entry.owner,
          changedBlock: entry.block,
          metadataState: 'pending' as const,
          metadataAttempts: 0,
          metadataDueAt: now,
        }));
        await trx
          .insertInto('nftTokens')
          .values(rows)
          .onConflict((oc) =>
            oc
              .columns(['collectionAddress', 'tokenId'])
              .doUpdateSet((eb) => ({
                owner: eb.ref('excluded.owner'),
                changedBlock: eb.ref('excluded.changedBlock'),
              }))
              .where('nftTokens.changedBlock', '<=', (eb) => eb.ref('excluded.changedBlock')),
          )
          .execute();
      }
      await trx
        .updateTable('nftCollections')
        .set({ cursorBlock: toBlock })
        .where('address', '=', collection)
        .where('cursorBlock', '<', toBlock)
        .execute();
    });
  }

  private tokensWithCollection() {
    return this.db
      .selectFrom('nftTokens')
      .innerJoin('nftCollections', 'nftCollections.address', 'nftTokens.collectionAddress')
      .selectAll('nftTokens')
      .select('nftCollections.name as collectionName')
      .where('nftTokens.owner', '!=', ZERO_ADDRESS);
  }

  /** What the owner holds, by collection (in the order they were added) and token id; the name filter matches a token's or its collection's name. */
  ownedBy(owner: string, page: { offset: number; limit: number; name?: string }): Promise<IndexedToken[]> {
    let query = this.tokensWithCollection().where('nftTokens.owner', '=', owner.toLowerCase());
    if (page.name) {
      const pattern = containing(page.name);
      query = query.where((eb) =>
        eb.or([
          eb(sql`lower(${eb.ref('nftTokens.name')})`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`lower(${eb.ref('nftCollections.name')})`, 'like', sql`${pattern} escape '\\'`),
        ]),
      );
    }
    return query
      .orderBy('nftCollections.addedAt')
      .orderBy('nftTokens.collectionAddress')
      .orderBy('nftTokens.sortKey')
      .offset(page.offset)
      .limit(page.limit)
      .execute();
  }

  /** Collections whose name holds the text, or whose address it is. */
  collectionsByName(text: string, page: { offset: number; limit: number }): Promise<CollectionRow[]> {
    const pattern = containing(text);
    return this.db
      .selectFrom('nftCollections')
      .selectAll()
      .where((eb) =>
        eb.or([eb(sql`lower(${eb.ref('name')})`, 'like', sql`${pattern} escape '\\'`), eb('address', '=', text.trim().toLowerCase())]),
      )
      .orderBy('name')
      .orderBy('address')
      .offset(page.offset)
      .limit(page.limit)
      .execute();
  }

  /** A collection's tokens by token id, after the given one when there is one. */
  tokensOf(collection: string, after: string | undefined, limit: number): Promise<IndexedToken[]> {
    let query = this.tokensWithCollection().where('nftTokens.collectionAddress', '=', collection.toLowerCase());
    if (after !== undefined) query = query.where('nftTokens.sortKey', '>', sortKeyOf(after));
    return query.orderBy('nftTokens.sortKey').limit(limit).execute();
  }

  async collectionStats(collection: string): Promise<{ tokens: number; owners: number }> {
    const row = await this.db
      .selectFrom('nftTokens')
      .select((eb) => [eb.fn.countAll().as('tokens'), eb.fn.count('owner').distinct().as('owners')])
      .where('collectionAddress', '=', collection)
      .where('owner', '!=', ZERO_ADDRESS)
      .executeTakeFirstOrThrow();
    return { tokens: Number(row.tokens), owners: Number(row.owners) };
  }

  token(collection: string, tokenId: string): Promise<IndexedToken | undefined> {
    return this.tokensWithCollection()
      .where('nftTokens.collectionAddress', '=', collection.toLowerCase())
      .where('nftTokens.tokenId', '=', tokenId)
      .executeTakeFirst();
  }

  /** Tokens by collection and id, in no particular order; unknown ones are left out. */
  async tokens(keys: { address: string; tokenId: string }[]): Promise<IndexedToken[]> {
    if (keys.length === 0) return [];
    return this.tokensWithCollection()
      .where((eb) =>
        eb.or(
          keys.map((key) =>
            eb.and([eb('nftTokens.collectionAddress', '=', key.address.toLowerCase()), eb('nftTokens.tokenId', '=', key.tokenId)]),
          ),
        ),
      )
      .execute();
  }

  async markCaughtUp(collection: string, now: number): Promise<void> {
    await this.db.updateTable('nftCollections').set({ caughtUpAt: now }).where('address', '=', collection).execute();
  }

  /** Whether some collection has yet to be read up to the head once. */
  async anyNeverCaughtUp(): Promise<boolean> {
    const row = await this.db.selectFrom('nftCollections').select('address').where('caughtUpAt', 'is', null).limit(1).executeTakeFirst();
    return row !== undefined;
  }

  /** Tokens whose metadata is due, oldest first. */
  dueMetadata(now: number, limit: number): Promise<TokenRow[]> {
    return this.db
      .selectFrom('nftTokens')
      .selectAll()
      .where('metadataState', '=', 'pending')
      .where('metadataDueAt', '<=', now)
      .where('owner', '!=', ZERO_ADDRESS)
      .orderBy('metadataDueAt')
      .orderBy('collectionAddress')
      .orderBy('sortKey')
      .limit(limit)
      .execute();
  }

  /** What one metadata pass found, written together. */
  async saveOutcomes(outcomes: MetadataOutcome[]): Promise<void> {
    if (outcomes.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      for (const outcome of outcomes) {
        const { token } = outcome;
        const values =
          'metadata' in outcome
            ? { ...outcome.metadata, metadataState: 'done' as const, metadataError: null }
            : {
                metadataState: outcome.dueAt === undefined ? ('failed' as const) : ('pending' as const),
                metadataAttempts: token.metadataAttempts + 1,
                metadataDueAt: outcome.dueAt ?? token.metadataDueAt,
                metadataError: outcome.failure.slice(0, 500),
              };
        await trx
          .updateTable('nftTokens')
          .set({ ...values, ...(outcome.tokenUri !== null && { tokenUri: outcome.tokenUri }) })
          .where('collectionAddress', '=', token.collectionAddress)
          .where('tokenId', '=', token.tokenId)
          .execute();
      }
    });
  }
}
