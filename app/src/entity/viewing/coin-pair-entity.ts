// One coin pair a dashboard can show.
import { field, Json, readFields, ServerRecord } from '../record';

const fields = {
  id: field(Json.string),
  name: field(Json.string),
  symbol: field(Json.string),
  baseAsset: field(Json.string),
  quoteAsset: field(Json.string),
  imageUrl: field(Json.string),
  createTime: field(Json.string),
  isPublish: field(Json.boolean),
  isValid: field(Json.boolean),
};

export class CoinPairEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): CoinPairEntity {
    return new CoinPairEntity(readFields(fields, json, where));
  }

  /** What a row shows as the pair's name. */
  get displayName(): string {
    return this.name ?? this.baseAsset ?? '';
  }
}
