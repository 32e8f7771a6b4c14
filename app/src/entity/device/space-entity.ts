// One space of the signed-in wallet, with its groups.
import { field, Json, readFields, ServerRecord } from '../record';
import { GroupDtos } from './group-dtos';

/**
 * A missing or null `groupDTOS` becomes a new empty array for each record, so callers can loop
 * without a check. One group without an `id` fails the whole space, as `data.groupDTOS[0].id`.
 */
const fields = {
  id: field(Json.string).required(),
  walletAddress: field(Json.string),
  name: field(Json.string),
  groupDTOS: field(Json.list(Json.record(GroupDtos))).orElse(() => []),
  createdDate: field(Json.number),
  lastModifiedDate: field(Json.number),
  spaceContainPhotoFrameCount: field(Json.integer),
};

export class SpaceEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): SpaceEntity {
    return new SpaceEntity(readFields(fields, json, where));
  }
}
