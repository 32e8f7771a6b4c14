// One group inside a space.
import { field, Json, readFields, ServerRecord } from '../record';

/**
 * Only `id` must be present: `{}` throws on reading, and `toJson` throws once `id` has been
 * cleared.
 */
const fields = {
  id: field(Json.string).required(),
  spaceId: field(Json.string),
  name: field(Json.string),
};

export class GroupDtos extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): GroupDtos {
    return new GroupDtos(readFields(fields, json, where));
  }
}
