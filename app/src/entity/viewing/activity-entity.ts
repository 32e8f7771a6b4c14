// The space activity a frame takes part in.
import { field, Json, readFields, ServerRecord } from '../record';

/**
 * `ServerRecord` and `readFields` both take this table, so a key added here reaches the record and
 * its decoding together.
 */
const fields = {
  activityId: field(Json.string),
  activityName: field(Json.string),
  activityTitle: field(Json.string),
  qrAddress: field(Json.string),
};

export class ActivityEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): ActivityEntity {
    return new ActivityEntity(readFields(fields, json, where));
  }
}
