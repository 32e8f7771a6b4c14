/*
 * Stands between the routes and whichever NFT source is in use. It tidies the request (blank
 * names, letter case, cursor), asks the source, and maps each answer to the wider records the app
 * reads. Picture paths on this server become absolute on the way out, using the base passed with
 * each call. The service keeps no state besides the source.
 */
import { notFound } from '../http/errors.ts';
import type { NftEntity, SeriesEntity } from './schemas.ts';
import { type NftKey, type NftSource, playResourceId, type SourceCollection, type SourceNft } from './source.ts';

const PREVIEWS = 3;

/**
 * A function, so that each failure gets an error of its own.
 */
export const nftNotFound = () => notFound('NFT not found');

/** A source's address on this server ("/...") made absolute with the server's public base. */
export function absolute(url: string | null, base: string): string | null {
  // The two are simply joined, so the base should not end in a slash. Null and addresses that are
  // already absolute pass unchanged.
  return url !== null && url.startsWith('/') ? `${base}${url}` : url;
}

/** The NFTs of the source as the app reads them. */
export class NftService {
  constructor(readonly source: NftSource) {}

  async owned(owner: string, query: { index: number; limit: number; name?: string; sync: boolean }, base: string): Promise<NftEntity[]> {
    // A name of blanks becomes undefined, which the source reads as no filter.
    const name = query.name?.trim() || undefined;
    const { nfts, indexing } = await this.source.owned(owner, { index: query.index, limit: query.limit, sync: query.sync, name });
    // A partial list would pass for all the address holds; empty, the first page makes the app say it is syncing.
    if (indexing) return [];
    return nfts.map((nft) => nftRecord(nft, base));
  }

  async searchCollections(name: string, index: number, limit: number, base: string): Promise<SeriesEntity[]> {
    const found = await this.source.searchCollections({ name, index, limit, previews: PREVIEWS });
    return found.map((collection) => seriesRecord(collection, base));
  }

  async collectionNfts(address: string, query: { id?: string; limit: number; next: boolean }, base: string): Promise<NftEntity[]> {
    // The id counts as a cursor only together with next; an id without next, or next without an
    // id, starts from the beginning.
    const after = query.next ? query.id : undefined;
    // Sources look addresses up in small letters, while the route accepts either case.
    const nfts = await this.source.collectionNfts(address.toLowerCase(), { after, limit: query.limit });
    return nfts.map((nft) => nftRecord(nft, base));
  }

  async nft(key: NftKey, base: string): Promise<NftEntity> {
    const nft = await this.source.nft({ address: key.address.toLowerCase(), tokenId: key.tokenId });
    if (!nft) throw nftNotFound();
    return nftRecord(nft, base);
  }
}

export function nftRecord(nft: SourceNft, base: string): NftEntity {
  // This is "address#tokenId", used for two keys of the record. The source's own nft.id is a
  // separate value and serves as the cursor of collectionNfts, so the two must not be swapped.
  const id = playResourceId(nft);
  return {
    id: nft.id,
    playResourceId: id,
    walletAddress: null,
    frameId: null,
    address: nft.address,
    name: nft.name,
    tokenId: nft.tokenId,
    addressTokenId: id,
    joinTime: null,
    joinType: null,
    imageUrl: absolute(nft.imageUrl, base),
    imageThumbnailUrl: null,
    imagePreviewUrl: null,
    imageOriginalUrl: absolute(nft.imageUrl, base),
    sort: null,
    collectionImageUrl: absolute(nft.collectionImageUrl, base),
    openSeaUrl: null,
    ownerAddress: nft.ownerAddress,
    animationUrl: absolute(nft.animationUrl, base),
  };
}

/**
 * Keys the source has no value for are null, as the schema wants them present. Previews go through
 * nftRecord, so they have the same shape and absolute addresses as NFTs listed on their own.
 */
function seriesRecord(collection: SourceCollection, base: string): SeriesEntity {
  return {
    address: collection.address,
    name: collection.name,
    slug: null,
    creator: null,
    description: collection.description,
    imageUrl: absolute(collection.imageUrl, base),
    bannerImageUrl: null,
    payoutAddress: null,
    launchedBy: null,
    createdDateStr: null,
    totalSupply: collection.totalSupply,
    numOwners: collection.numOwners,
    floorPrice: null,
    totalVolume: null,
    totalSales: null,
    averagePrice: null,
    marketCap: null,
    sort: null,
    collectionType: null,
    openSeaUrl: null,
    externalUrl: null,
    twitterUrl: null,
    discordUrl: null,
    isWatch: null,
    nftTokenStatVos: collection.previews.map((nft) => nftRecord(nft, base)),
  };
}
