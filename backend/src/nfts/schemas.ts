/*
 * Describes the shapes the NFT routes answer with and the parameters they take. The entity types
 * are inferred from the schemas, so the records built in the service are held to them at compile
 * time. The request schemas are put together from a few shared pieces, which keeps limits and
 * address rules alike across routes.
 */
import { z } from 'zod';

/**
 * Null is allowed but a missing key is not, so records must write out the keys they have no value
 * for.
 */
const text = z.string().nullable();

/** Seconds since the epoch, always with a fraction: the app refuses a whole number in this key. */
const joinTime = z
  .number()
  .refine((value) => !Number.isInteger(value), 'must have a fractional part')
  .nullable();

/** One NFT, or an uploaded picture or video of an album, as the app reads it; keys in the app's order. */
export const nftEntity = z.object({
  id: text,
  playResourceId: z.string(),
  walletAddress: text,
  frameId: text,
  address: text,
  name: text,
  tokenId: text,
  addressTokenId: text,
  joinTime,
  joinType: text,
  imageUrl: text,
  imageThumbnailUrl: text,
  imagePreviewUrl: text,
  imageOriginalUrl: text,
  sort: z.number().nullable(),
  collectionImageUrl: text,
  openSeaUrl: text,
  ownerAddress: text,
  animationUrl: text,
});

export type NftEntity = z.infer<typeof nftEntity>;

/** One NFT collection with a few of its NFTs. */
export const seriesEntity = z.object({
  address: text,
  name: text,
  slug: text,
  creator: text,
  description: text,
  imageUrl: text,
  bannerImageUrl: text,
  payoutAddress: text,
  launchedBy: text,
  createdDateStr: text,
  totalSupply: z.number().nullable(),
  numOwners: z.number().nullable(),
  floorPrice: text,
  totalVolume: text,
  totalSales: text,
  averagePrice: text,
  marketCap: text,
  sort: z.number().nullable(),
  collectionType: text,
  openSeaUrl: text,
  externalUrl: text,
  twitterUrl: text,
  discordUrl: text,
  isWatch: z.boolean().nullable(),
  nftTokenStatVos: z.array(nftEntity),
});

export type SeriesEntity = z.infer<typeof seriesEntity>;

/**
 * Query values arrive as text, hence the coercion: "3" becomes 3. The default applies to an absent
 * value only.
 */
const index = z.coerce.number().int().min(0).max(100_000).default(0);
const limit = (fallback: number) => z.coerce.number().int().min(1).max(100).default(fallback);
/**
 * Reads the word itself, so "false" is false; a plain boolean coercion would make any non-empty
 * text true.
 */
const flag = z.stringbool().default(false);
const searchText = z.string().max(100).optional();
const address = z.string().regex(/^0x[0-9a-fA-F]{40}$/, 'must be a 0x address of 40 hexadecimal digits');

export const tokenOwnQuery = z.object({ index, limit: limit(10), sync: flag, name: searchText });
export const walletAddressParams = z.object({ walletAddress: address });
/**
 * Trimming comes before the length check, so a name of blanks is refused and the source never gets
 * an empty one.
 */
export const searchSeriesParams = z.object({ name: z.string().trim().min(1, 'must not be empty').max(100) });
export const pageQuery = (fallback: number) => z.object({ index, limit: limit(fallback) });
export const addressParams = z.object({ address });
export const seriesNftQuery = z.object({ id: z.string().min(1).max(200).optional(), limit: limit(24), next: flag });
/**
 * Kept as text, since a number would lose digits past 2^53; 78 digits are enough for a 256-bit id.
 */
export const tokenParams = z.object({ address, tokenId: z.string().regex(/^(0|[1-9][0-9]{0,77})$/, 'must be a decimal token id') });
