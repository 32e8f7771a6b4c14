// What a frame last said it shows: a picture of its playlist or its dashboard, on a screen of some size.
import { field, Json, readFields, ServerRecord } from '../record';

/**
 * Both members are optional: `{}` or a null member gives an item with that field undefined, and
 * `toJson` writes null for it.
 */
const itemFields = {
  playResourceId: field(Json.string),
  imageUrl: field(Json.string),
};

export class ShowingItem extends ServerRecord(itemFields) {
  static fromJson(json: unknown, where?: string): ShowingItem {
    return new ShowingItem(readFields(itemFields, json, where));
  }
}

/**
 * Whole numbers only: 1080 passes, while 1080.5 or "1080" throws a `DecodeError`.
 */
const screenFields = {
  width: field(Json.integer),
  height: field(Json.integer),
};

export class ShowingScreen extends ServerRecord(screenFields) {
  static fromJson(json: unknown, where?: string): ShowingScreen {
    return new ShowingScreen(readFields(screenFields, json, where));
  }
}

/**
 * Evaluated at load, so the two nested classes must be declared above. A bad nested value fails
 * the whole record with its path, such as `data.screen.width`.
 */
const fields = {
  mode: field(Json.string),
  item: field(Json.record(ShowingItem)),
  screen: field(Json.record(ShowingScreen)),
  playerVersion: field(Json.string),
  reportedAt: field(Json.number),
  isOnline: field(Json.boolean),
};

export class FrameShowingEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): FrameShowingEntity {
    return new FrameShowingEntity(readFields(fields, json, where));
  }
}
