// One frame as the server describes it.
import { field, Json, readFields, ServerRecord } from '../record';

export type FrameShape = 'SQUARE' | 'RECTANGLE';

const fields = {
  photoFrameId: field(Json.string),
  photoFrameType: field(Json.string),
  photoFrameModel: field(Json.string),
  model: field(Json.string),
  walletAddress: field(Json.string),
  photoFrameBindStatus: field(Json.string),
  alias: field(Json.string),
  note: field(Json.string),
  mac: field(Json.string),
  sn: field(Json.string),
  deviceId: field(Json.string),
  disabled: field(Json.boolean),
  spuId: field(Json.string),
  skuId: field(Json.string),
  activeCode: field(Json.string),
  activeTime: field(Json.number),
  network: field(Json.string),
  title: field(Json.string),
  imageUrl: field(Json.string),
  isOnline: field(Json.boolean).orElse(() => false),
  photoFrameShape: field(Json.string),
  groupId: field(Json.string),
  apkVersion: field(Json.string),
  apkVersionCode: field(Json.string),
  borderColor: field(Json.string),
  // Must be a list; its members are only looked at when the picture is drawn.
  borderColorCode: field(Json.list(Json.any)),
  size: field(Json.string),
  apkType: field(Json.string),
};

export class FrameEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): FrameEntity {
    return new FrameEntity(readFields(fields, json, where));
  }

  /** The shape the picture is drawn in: "RECTANGLE" when the server gives none. */
  get shape(): string {
    return this.photoFrameShape ?? 'RECTANGLE';
  }

  /** The border's colour codes, as text. */
  get colorCodes(): string[] | undefined {
    return this.borderColorCode?.map((code) => (typeof code === 'string' ? code : JSON.stringify(code)));
  }
}
