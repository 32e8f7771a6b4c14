/**
 * Where the NFTs come from: the on-chain indexer when a JSON-RPC endpoint is set, the demo artwork when not.
 * Routes and services reach NFTs only through this interface.
 *
 * Conventions for every implementation:
 * - Contract addresses are 0x-prefixed, 40 hex digits, in small letters, both in what a source is given
 *   and in what it answers. Token ids are decimal strings without leading zeros.
 * - Picture and video addresses are absolute http(s) addresses (ipfs:// already turned into the gateway
 *   address), or a path on this server starting with "/" (the demo artwork); callers make those absolute.
 *   A source never answers an address of another scheme.
 * - Pages by number start at index 0; a page shorter than `limit` (or empty) is the last.
 * - A source answers with what it knows and never waits on one slow token: an NFT whose metadata has not
 *   arrived yet has null name, picture and video, and gets them on a later answer.
 */

export interface SourceNft {
  /** Stable and unique within the source; also the cursor of `collectionNfts`. */
  id: string;
  /** The collection's contract address. */
  address: string;
  tokenId: string;
  name: string | null;
  imageUrl: string | null;
  /** An animation or video of the token. */
  animationUrl: string | null;
  collectionName: string | null;
  collectionImageUrl: string | null;
  /** The current owner, when the source knows it. */
  ownerAddress: string | null;
}

export interface SourceCollection {
  address: string;
  name: string | null;
  symbol: string | null;
  description: string | null;
  imageUrl: string | null;
  /** Tokens known to exist, when known. */
  totalSupply: number | null;
  /** Distinct owners, when known. */
  numOwners: number | null;
  /** A few of its NFTs, for the collection's preview row (at most the `previews` asked for). */
  previews: SourceNft[];
}

export interface PageQuery {
  /** Zero-based page number. */
  index: number;
  /** Page size, at least 1. */
  limit: number;
}

export interface OwnedQuery extends PageQuery {
  /** Only NFTs whose name (or collection name) contains this text, ignoring case; absent: all. */
  name?: string;
  /** Catch up on what this owner holds before answering (bounded in time by the source). */
  sync: boolean;
}

export interface OwnedPage {
  nfts: SourceNft[];
  /**
   * True while the source has not yet finished learning what this owner holds, so an empty answer
   * means "not known yet" rather than "owns nothing". Callers then answer an empty first page.
   */
  indexing: boolean;
}

export interface CollectionSearch extends PageQuery {
  /** Text the collection's name contains, ignoring case; never empty. */
  name: string;
  /** How many preview NFTs each collection carries. */
  previews: number;
}

export interface CollectionNftsQuery {
  /** The `id` of the last NFT already held; absent: from the start. */
  after?: string;
  limit: number;
}

/** An NFT named by its collection's address and token id, as in a play resource id "address#tokenId". */
export interface NftKey {
  address: string;
  tokenId: string;
}

export interface NftSource {
  /** NFTs held by `owner` (a wallet address in small letters), in a stable order. */
  owned(owner: string, query: OwnedQuery): Promise<OwnedPage>;
  /** Collections whose name contains the text, best matches first. */
  searchCollections(query: CollectionSearch): Promise<SourceCollection[]>;
  /** A collection's NFTs in a stable order, from after the cursor; empty for an unknown collection. */
  collectionNfts(address: string, query: CollectionNftsQuery): Promise<SourceNft[]>;
  /** One NFT, or null when the source does not know it. */
  nft(key: NftKey): Promise<SourceNft | null>;
  /** The NFTs the source knows among `keys`, in the order asked; unknown ones are left out. */
  lookup(keys: NftKey[]): Promise<SourceNft[]>;
  /** Stops any background work (indexing on an interval); the server calls it when it closes. */
  close?(): Promise<void>;
}

const ADDRESS = /^0x[0-9a-f]{40}$/;
const TOKEN_ID = /^(0|[1-9][0-9]{0,77})$/;

/** The key of a play resource id "address#tokenId" (address in any case), or null when it is not one. */
export function parsePlayResourceId(playResourceId: string): NftKey | null {
  const [address, tokenId, ...rest] = playResourceId.split('#');
  if (rest.length > 0 || address === undefined || tokenId === undefined) return null;
  const key = { address: address.toLowerCase(), tokenId };
  return ADDRESS.test(key.address) && TOKEN_ID.test(key.tokenId) ? key : null;
}

export function playResourceId(key: NftKey): string {
  return `${key.address}#${key.tokenId}`;
}

/** A contract or wallet address in small letters, or null when the text is not one. */
export function normalizeAddress(text: string): string | null {
  const address = text.toLowerCase();
  return ADDRESS.test(address) ? address : null;
}

export function isTokenId(text: string): boolean {
  return TOKEN_ID.test(text);
}
