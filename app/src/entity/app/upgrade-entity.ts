// One installable package (the phone application or the frames' display software), as the server describes it.
import { JsonReader } from '../json-reader';

export interface UpgradeFields {
  id?: string;
  apkType?: string;
  url?: string;
  url2?: string;
  describe?: string;
  version?: string;
  versionCode?: number;
  isForceUpgrade?: boolean;
}

// The fields come from UpgradeFields, so they are written once.
// oxlint-disable-next-line typescript/no-unsafe-declaration-merging
export interface UpgradeEntity extends UpgradeFields {}

// oxlint-disable-next-line typescript/no-unsafe-declaration-merging
export class UpgradeEntity {
  constructor(fields: UpgradeFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, where = 'data'): UpgradeEntity {
    const r = JsonReader.of(json, where);
    return new UpgradeEntity({
      id: r.string('id'),
      apkType: r.string('apkType'),
      url: r.string('url'),
      url2: r.string('url2'),
      describe: r.string('describe'),
      version: r.string('version'),
      versionCode: r.number('versionCode'),
      isForceUpgrade: r.boolean('isForceUpgrade'),
    });
  }

  /** All eight keys in their order; an absent field is null. */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      id: this.id ?? null,
      apkType: this.apkType ?? null,
      url: this.url ?? null,
      url2: this.url2 ?? null,
      describe: this.describe ?? null,
      version: this.version ?? null,
      versionCode: this.versionCode ?? null,
      isForceUpgrade: this.isForceUpgrade ?? null,
    };
  }

  /**
   * The region flag `apkUrl` follows: whether the phone may be unable to reach common foreign hosts. The app
   * controller, which runs the region check, connects it; until then the flag is set.
   */
  static isAreaLimit: () => boolean = () => true;

  /** The download address for this phone (see `apkUrlFor`). */
  get apkUrl(): string {
    return this.apkUrlFor(UpgradeEntity.isAreaLimit());
  }

  /**
   * Where to download from: the alternative address for a phone that may not reach foreign hosts, when there
   * is one. Throws when the chosen address is absent.
   */
  apkUrlFor(isAreaLimit: boolean): string {
    const url = isAreaLimit ? (this.url2 ?? this.url) : this.url;
    if (!url) throw new Error('The package has no download address');
    return url;
  }
}
