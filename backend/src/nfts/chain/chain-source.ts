/*
 * Answers NFT queries from rows the indexer has stored, turning each row into the shape the rest
 * of the back-end uses. Only an owner query with sync set triggers an index run, and its wait is
 * bounded; the other queries read the repository as it stands. Tokens held by the zero address
 * never show up, because the repository leaves them out.
 */
import type { FastifyBaseLogger } from 'fastify';
import {
  type CollectionNftsQuery,
  type CollectionSearch,
  type NftKey,
  type NftSource,
  type OwnedPage,
  type OwnedQuery,
  parsePlayResourceId,
  playResourceId,
  type SourceCollection,
  type SourceNft,
} from '../source.ts';
import type { ChainIndex } from './chain-index.ts';
import type { IndexedToken } from './index-repository.ts';

function nftOf(token: IndexedToken): SourceNft {
  const key = { address: token.collectionAddress, tokenId: token.tokenId };
  return {
    id: playResourceId(key),
    ...key,
    name: token.name,
    imageUrl: token.imageUrl,
    animationUrl: token.animationUrl,
    collectionName: token.collectionName,
    collectionImageUrl: null,
    ownerAddress: token.owner,
  };
}

/**
 * NFTs of the operator's ERC-721 collections as the index knows them. Answers come from the index; "sync" first
 * lets the index catch up, for at most syncWaitMs.
 */
export class ChainSource implements NftSource {
  constructor(
    private readonly index: ChainIndex,
    private readonly syncWaitMs: number,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** Whether the index reached the safe head within the wait. */
  private async catchUp(): Promise<boolean> {
    // Declared out here so that the finally block can clear it whichever promise settles first.
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), this.syncWaitMs);
    });
    try {
      // Losing the race does not cancel the run: it goes on in the background and later queries
      // see its rows. A rejection after the timeout is still handled by the race, so it does not
      // surface as an unhandled one.
      return await Promise.race([this.index.indexer.index().then(() => true), waited]);
    } catch (error) {
      this.log?.warn({ reason: (error as Error).message }, 'NFT index could not catch up');
      // A failing endpoint counts as not caught up, so the caller still gets the stored rows
      // instead of an error.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async owned(owner: string, query: OwnedQuery): Promise<OwnedPage> {
    const caughtUp = query.sync ? await this.catchUp() : false;
    // query.index counts pages from 0: index 2 with limit 20 skips 40 rows.
    const tokens = await this.index.repo.ownedBy(owner, { offset: query.index * query.limit, limit: query.limit, name: query.name });
    // Without sync, or after a timeout, the page is marked as indexing only while some collection
    // has never been read to the head; a successful catch-up skips that query.
    return { nfts: tokens.map(nftOf), indexing: !caughtUp && (await this.index.indexer.stillLearning()) };
  }

  async searchCollections(query: CollectionSearch): Promise<SourceCollection[]> {
    const found = await this.index.repo.collectionsByName(query.name, { offset: query.index * query.limit, limit: query.limit });
    return Promise.all(
      found.map(async (collection) => {
        // At least one token is read even when no previews are wanted, since the collection's
        // picture is borrowed from the first token that has one; the slice below drops the extra
        // token again.
        const [previews, stats] = await Promise.all([
          this.index.repo.tokensOf(collection.address, undefined, Math.max(query.previews, 1)),
          this.index.repo.collectionStats(collection.address),
        ]);
        return {
          address: collection.address,
          name: collection.name,
          symbol: collection.symbol,
          description: null,
          imageUrl: previews.find((token) => token.imageUrl)?.imageUrl ?? null,
          totalSupply: stats.tokens,
          numOwners: stats.owners,
          previews: previews.slice(0, query.previews).map(nftOf),
        };
      }),
    );
  }

  async collectionNfts(address: string, query: CollectionNftsQuery): Promise<SourceNft[]> {
    let after: string | undefined;
    if (query.after !== undefined) {
      const key = parsePlayResourceId(query.after);
      // A cursor of another collection or none at all: nothing follows it here.
      if (!key || key.address !== address) return [];
      // tokensOf compares zero-padded ids, so after token 9 comes 10, as in number order.
      after = key.tokenId;
    }
    return (await this.index.repo.tokensOf(address, after, query.limit)).map(nftOf);
  }

  async nft(key: NftKey): Promise<SourceNft | null> {
    const token = await this.index.repo.token(key.address, key.tokenId);
    return token ? nftOf(token) : null;
  }

  async lookup(keys: NftKey[]): Promise<SourceNft[]> {
    // The repository returns rows in no set order, hence the map. Its address#tokenId keys must
    // equal what playResourceId builds, or stored tokens would be dropped as unknown.
    const found = new Map((await this.index.repo.tokens(keys)).map((token) => [`${token.collectionAddress}#${token.tokenId}`, nftOf(token)]));
    // Results follow the order of the keys; unknown keys vanish, and a repeated key gives its
    // token twice.
    return keys.flatMap((key) => found.get(playResourceId(key)) ?? []);
  }

  close(): Promise<void> {
    return this.index.indexer.stop();
  }
}
