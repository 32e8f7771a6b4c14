// One NFT collection, as the collection search returns it.
import { field, Json, readFields, ServerRecord } from '../record';
import { NftEntity } from './nft-entity';

/**
 * `floorPrice`, `totalVolume` and the other price and sales figures are text, so a JSON number
 * there throws, while `totalSupply` and `numOwners` must be numbers. Previews decode through
 * `NftEntity` with its stricter rules: a single `joinTime` of 3 fails the whole series, as
 * `data.nftTokenStatVos[0].joinTime`.
 */
const fields = {
  address: field(Json.string),
  name: field(Json.string),
  slug: field(Json.string),
  creator: field(Json.string),
  description: field(Json.string),
  imageUrl: field(Json.string),
  bannerImageUrl: field(Json.string),
  payoutAddress: field(Json.string),
  launchedBy: field(Json.string),
  createdDateStr: field(Json.string),
  totalSupply: field(Json.number),
  numOwners: field(Json.number),
  floorPrice: field(Json.string),
  totalVolume: field(Json.string),
  totalSales: field(Json.string),
  averagePrice: field(Json.string),
  marketCap: field(Json.string),
  sort: field(Json.number),
  collectionType: field(Json.string),
  openSeaUrl: field(Json.string),
  externalUrl: field(Json.string),
  twitterUrl: field(Json.string),
  discordUrl: field(Json.string),
  isWatch: field(Json.boolean),
  nftTokenStatVos: field(Json.list(Json.record(NftEntity))).orElse(() => []),
};

/**
 * `toJson` writes all 25 keys in table order, null for absent ones, except the preview list, which
 * defaults to empty.
 */
export class SeriesEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): SeriesEntity {
    return new SeriesEntity(readFields(fields, json, where));
  }
}
