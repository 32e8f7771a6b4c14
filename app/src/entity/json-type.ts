// The kinds of JSON value a record's field can hold: how each is read (never with null) and written.
import { JsonReader } from './json-reader';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface JsonType<T> {
  read(value: unknown, where: string): T;
  write(value: T): JsonValue;
}

const same = <T extends JsonValue>(value: T): JsonValue => value;

export const string: JsonType<string> = { read: JsonReader.string, write: same };
export const number: JsonType<number> = { read: JsonReader.number, write: same };
export const integer: JsonType<number> = { read: JsonReader.integer, write: same };
export const decimal: JsonType<number> = { read: JsonReader.decimal, write: same };
export const boolean: JsonType<boolean> = { read: JsonReader.boolean, write: same };

/** Any JSON value, kept as it came. */
export const any: JsonType<JsonValue> = { read: (value) => value as JsonValue, write: same };

export function list<T>(item: JsonType<T>): JsonType<T[]> {
  return { read: (value, where) => JsonReader.list(value, item.read, where), write: (items) => items.map(item.write) };
}

/** An object whose members all have one type. */
export function map<T>(item: JsonType<T>): JsonType<Record<string, T>> {
  return {
    read: (value, where) => {
      JsonReader.of(value, where);
      return Object.fromEntries(Object.entries(value as object).map(([key, v]) => [key, item.read(v, `${where}.${key}`)]));
    },
    write: (members) => Object.fromEntries(Object.entries(members).map(([key, v]) => [key, item.write(v)])),
  };
}

/** A nested record, read by its own `fromJson` and written by its own `toJson`. */
export function record<R extends { toJson(): JsonObject }>(type: { fromJson(value: unknown, where?: string): R }): JsonType<R> {
  return { read: (value, where) => type.fromJson(value, where), write: (r) => r.toJson() };
}
