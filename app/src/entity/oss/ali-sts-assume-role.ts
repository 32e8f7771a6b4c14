// Temporary storage credentials issued by the server; held in memory only.
import { field, Json, readFields, ServerRecord } from '../record';

const fields = {
  expire: field(Json.string),
  accessKey: field(Json.string),
  accessSecret: field(Json.string),
  token: field(Json.string),
  requestId: field(Json.string),
};

/** What the object-storage client signs with. */
export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

export class AliStsAssumeRole extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): AliStsAssumeRole {
    return new AliStsAssumeRole(readFields(fields, json, where));
  }

  toAuth(): OssCredentials {
    return {
      accessKeyId: this.accessKey ?? '',
      accessKeySecret: this.accessSecret ?? '',
      securityToken: this.token ?? '',
      expiration: this.expire ?? '',
    };
  }
}
