// The viewing settings of one frame: what it shows and how.
import { field, Json, readFields, ServerRecord } from '../record';

export type ViewingModel = 'VIEWING' | 'DASHBOARD';
export type ViewStyle = 'DEFAULT' | 'IMMERSION' | 'SPACE' | 'META';

const infoFields = {
  indexStyle: field(Json.string),
  viewingSpeed: field(Json.number),
  viewStyle: field(Json.string),
  dashboardStyle: field(Json.string),
  dashboardSymbols: field(Json.list(Json.string)),
  dashboardSimpleStyle: field(Json.string),
  dashboardSimpleSymbol: field(Json.string),
};

/** The details of the mode, nested in `ViewingEntity`. */
export class FrameViewingModelInfo extends ServerRecord(infoFields) {
  static fromJson(json: unknown, where?: string): FrameViewingModelInfo {
    const values = readFields(infoFields, json, where);
    // A decoded record always has its symbols; one built for a write leaves them out unless it changes them.
    return new FrameViewingModelInfo({ ...values, dashboardSymbols: values.dashboardSymbols ?? [] });
  }
}

const fields = {
  id: field(Json.string),
  sign: field(Json.any),
  frameId: field(Json.any),
  brightness: field(Json.number),
  appearance: field(Json.string),
  model: field(Json.string),
  frameViewingModelInfo: field(Json.record(FrameViewingModelInfo)).omitWhenAbsent(),
};

/** One setting a write changes; every other key of the body goes out as null. */
export type ViewingChange =
  | { model: ViewingModel }
  | { brightness: number }
  | { viewStyle: ViewStyle }
  | { viewingSpeed: number }
  | { dashboardSimpleStyle: string }
  | { dashboardSymbols: string[] };

export class ViewingEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): ViewingEntity {
    return new ViewingEntity(readFields(fields, json, where));
  }

  /** A partial record for a write: the frame and the one setting that changes. */
  static change(frameId: string, change: ViewingChange): ViewingEntity {
    if ('model' in change || 'brightness' in change) return new ViewingEntity({ frameId, ...change });
    return new ViewingEntity({ frameId, frameViewingModelInfo: new FrameViewingModelInfo(change) });
  }
}
