// The dashboard backgrounds: key to preview picture address, in the server's order (the display order).
import { Json } from '../record';

export type DashboardStyleMap = ReadonlyMap<string, string>;

const members = Json.map(Json.string);

export function dashboardStyleMapFromJson(json: unknown, where = 'data'): DashboardStyleMap {
  return new Map(Object.entries(members.read(json, where)));
}
