// Server records declared once: a table of fields, in JSON key order, from which a record's type, its
// constructor, its decoding (through `JsonReader`) and its `toJson` all follow.
//
//   const fields = {
//     id: field(Json.string).required(),
//     name: field(Json.string),
//     groupDTOS: field(Json.list(Json.record(GroupDtos))).orElse(() => []),
//   };
//   export class SpaceEntity extends ServerRecord(fields) {
//     static fromJson(json: unknown, where?: string): SpaceEntity {
//       return new SpaceEntity(readFields(fields, json, where));
//     }
//   }
import { JsonReader } from './json-reader';
import type { JsonObject, JsonType } from './json-type';

export type { JsonObject, JsonType, JsonValue } from './json-type';
// A namespace, so that a build keeps only the kinds of value its records use.
export * as Json from './json-type';

type Presence = 'optional' | 'required' | 'defaulted';

export class Field<T, P extends Presence = 'optional'> {
  constructor(
    readonly type: JsonType<T>,
    readonly presence: P,
    readonly fallback?: () => T,
    readonly omittedWhenAbsent = false,
  ) {}

  /** Missing or null fails the decoding; writing a record without it is a programming error. */
  required(): Field<T, 'required'> {
    return new Field(this.type, 'required', undefined, this.omittedWhenAbsent);
  }

  /** Missing or null reads as a fresh `make()`, and a record built without the field gets one too. */
  orElse(make: () => T): Field<T, 'defaulted'> {
    return new Field(this.type, 'defaulted', make, this.omittedWhenAbsent);
  }

  /** `toJson` leaves the key out while the field is absent, instead of writing null. */
  omitWhenAbsent(): Field<T, P> {
    return new Field(this.type, this.presence, this.fallback, true);
  }
}

/** An optional field: missing or null leaves it absent, and `toJson` writes null for it. */
export function field<T>(type: JsonType<T>): Field<T> {
  return new Field(type, 'optional');
}

export type FieldTable = { readonly [key: string]: Field<unknown, Presence> };

type ValueOf<F> = F extends Field<infer T, Presence> ? T : never;
type KeysWith<Tb, P extends Presence> = { [K in keyof Tb]: Tb[K] extends Field<unknown, P> ? K : never }[keyof Tb];

/** The fields a record holds: optional ones may be absent, the others are always there. */
export type RecordValues<Tb> = { [K in KeysWith<Tb, 'optional'>]?: ValueOf<Tb[K]> } & {
  [K in Exclude<keyof Tb, KeysWith<Tb, 'optional'>>]: ValueOf<Tb[K]>;
};

/** What a record is built from: the required fields and any of the others. */
export type RecordInit<Tb> = { [K in KeysWith<Tb, 'required'>]: ValueOf<Tb[K]> } & {
  [K in Exclude<keyof Tb, KeysWith<Tb, 'required'>>]?: ValueOf<Tb[K]>;
};

// Read once per table: records are decoded by the hundred.
const entryCache = new WeakMap<FieldTable, [string, Field<unknown, Presence>][]>();
function entries(table: FieldTable): [string, Field<unknown, Presence>][] {
  let found = entryCache.get(table);
  if (!found) entryCache.set(table, (found = Object.entries(table)));
  return found;
}

/** Decodes a JSON object by the table; every wrong type or missing required field fails with the key's name. */
export function readFields<Tb extends FieldTable>(table: Tb, json: unknown, where = 'data'): RecordInit<Tb> {
  const reader = JsonReader.of(json, where);
  const values: Record<string, unknown> = {};
  for (const [key, f] of entries(table)) {
    const value = f.presence === 'required' ? reader.required(key, f.type.read) : reader.value(key, f.type.read);
    if (value !== undefined) values[key] = value;
  }
  return values as RecordInit<Tb>;
}

/** Every key of the table in its order, an absent field as null (or left out where the table says so). */
export function writeFields<Tb extends FieldTable>(table: Tb, record: RecordValues<Tb>): JsonObject {
  const json: JsonObject = {};
  const values = record as Record<string, unknown>;
  for (const [key, f] of entries(table)) {
    const value = values[key];
    if (value === undefined || value === null) {
      if (f.presence === 'required') throw new Error(`"${key}" is required`);
      if (!f.omittedWhenAbsent) json[key] = null;
    } else {
      json[key] = f.type.write(value);
    }
  }
  return json;
}

type RecordConstructor<Tb extends FieldTable> = {
  readonly fields: Tb;
  // oxlint-disable-next-line typescript/no-empty-object-type
  new (...init: {} extends RecordInit<Tb> ? [init?: RecordInit<Tb>] : [init: RecordInit<Tb>]): RecordValues<Tb> & {
    toJson(): JsonObject;
  };
};

/** The base class of a record with these fields: a constructor taking its init, and `toJson`. */
export function ServerRecord<Tb extends FieldTable>(fields: Tb): RecordConstructor<Tb> {
  class Base {
    static readonly fields = fields;

    constructor(init: RecordInit<Tb> = {} as RecordInit<Tb>) {
      Object.assign(this, init);
      const self = this as unknown as Record<string, unknown>;
      for (const [key, f] of entries(fields)) if (f.fallback && self[key] == null) self[key] = f.fallback();
    }

    toJson(): JsonObject {
      return writeFields(fields, this as unknown as RecordValues<Tb>);
    }
  }
  return Base as unknown as RecordConstructor<Tb>;
}
