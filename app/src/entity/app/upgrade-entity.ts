// One installable package (the phone application or the frames' display software), as the server describes it.
import { field, Json, readFields, ServerRecord } from '../record';

const fields = {
  id: field(Json.string),
  apkType: field(Json.string),
  url: field(Json.string),
  url2: field(Json.string),
  describe: field(Json.string),
  version: field(Json.string),
  versionCode: field(Json.number),
  isForceUpgrade: field(Json.boolean),
};

export class UpgradeEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): UpgradeEntity {
    return new UpgradeEntity(readFields(fields, json, where));
  }

  /**
   * Where to download from: the alternative address for a phone that may not reach foreign hosts (the app
   * controller's region flag), when there is one. Throws when the chosen address is absent.
   */
  apkUrl(isAreaLimit: boolean): string {
    const url = isAreaLimit ? (this.url2 ?? this.url) : this.url;
    if (!url) throw new Error('The package has no download address');
    return url;
  }
}
