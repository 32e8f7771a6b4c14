// Where one album is shown: frames one by one, and whole groups with the frames each leaves out.
import { field, Json, readFields, ServerRecord } from '../record';

const fields = {
  frameIds: field(Json.list(Json.string)).orElse(() => []),
  groupIds: field(Json.list(Json.string)).orElse(() => []),
  groupNotExistFrameIds: field(Json.map(Json.list(Json.string))).orElse(() => ({})),
};

/** The key of a whole group: space id, "#" and group id ("ALL" for every frame of the space). */
export function groupBindingKey(spaceId: string, groupId: string | undefined): string {
  return `${spaceId}#${groupId ?? 'ALL'}`;
}

export class AlbumBindingEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): AlbumBindingEntity {
    return new AlbumBindingEntity(readFields(fields, json, where));
  }
}
