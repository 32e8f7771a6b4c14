// One playlist (the server calls it an album).
import { field, Json, readFields, ServerRecord } from '../record';

/**
 * `createTime` accepts any JSON type and is written back unchanged, though null still reads as
 * absent. Without an `id`, neither reading nor writing succeeds.
 */
const fields = {
  id: field(Json.string).required(),
  name: field(Json.string),
  speed: field(Json.number),
  walletAddress: field(Json.string),
  createTime: field(Json.any),
  imageNumber: field(Json.number),
  coverImageUrl: field(Json.string),
};

export class AlbumEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): AlbumEntity {
    return new AlbumEntity(readFields(fields, json, where));
  }
}
