// A frame's Wi-Fi as the server holds it: what was last asked for ("setting") and what the frame uses ("effect").
import { field, Json, readFields, ServerRecord } from '../record';

const fields = {
  frameId: field(Json.string),
  settingWifiName: field(Json.string),
  settingWifiPassword: field(Json.string),
  settingEncryptionType: field(Json.number),
  effectWifiName: field(Json.string),
  effectWifiPassword: field(Json.string),
  effectEncryptionType: field(Json.number),
  isChanged: field(Json.boolean),
  errMsg: field(Json.string),
  modifyTime: field(Json.any),
  signType: field(Json.string),
};

export class WifiEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): WifiEntity {
    return new WifiEntity(readFields(fields, json, where));
  }
}
