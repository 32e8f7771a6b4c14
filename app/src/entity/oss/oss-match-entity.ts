// The answer of a hash match: one entry per hash, and credentials when something must be uploaded.
import { field, Json, readFields, ServerRecord } from '../record';
import { AliStsAssumeRole } from './ali-sts-assume-role';
import { FileHashVos } from './file-hash-vos';

const fields = {
  fileHashVos: field(Json.list(Json.record(FileHashVos))).orElse(() => []),
  aliSTSAssumeRole: field(Json.record(AliStsAssumeRole)).omitWhenAbsent(),
};

export class OssMatchEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): OssMatchEntity {
    return new OssMatchEntity(readFields(fields, json, where));
  }
}
