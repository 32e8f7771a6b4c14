// One file by its content hash: where it is stored, or where to upload it.
import { field, Json, readFields, ServerRecord } from '../record';

const fields = {
  hash: field(Json.string).omitWhenAbsent(),
  dir: field(Json.string).omitWhenAbsent(),
  s3Url: field(Json.string).omitWhenAbsent(),
};

export class FileHashVos extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): FileHashVos {
    return new FileHashVos(readFields(fields, json, where));
  }
}
