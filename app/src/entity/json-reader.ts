// A small typed reader for server records: a member that is missing or null is absent, any other
// type than the expected one throws `DecodeError`, which fails the call that received it.
//
//   static fromJson(json: unknown, where?: string): UpgradeEntity {
//     const r = JsonReader.of(json, where);
//     return new UpgradeEntity({ url: r.string('url'), versionCode: r.number('versionCode') });
//   }

export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

type JsonObject = Record<string, unknown>;

const typeName = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value);

function expect<T>(value: unknown, where: string, expected: string, ok: (v: unknown) => boolean): T {
  if (!ok(value)) throw new DecodeError(`${where}: expected ${expected}, got ${typeName(value)}`);
  return value as T;
}

const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

export class JsonReader {
  private constructor(
    private readonly json: JsonObject,
    private readonly where: string,
  ) {}

  /** A reader over a JSON object; anything else throws. */
  static of(value: unknown, where = 'data'): JsonReader {
    return new JsonReader(expect<JsonObject>(value, where, 'an object', isObject), where);
  }

  /** Item readers, for lists and for "data" that is not an object. */
  static string = (value: unknown, where = 'data'): string => expect(value, where, 'text', (v) => typeof v === 'string');
  static number = (value: unknown, where = 'data'): number =>
    expect(value, where, 'a number', (v) => typeof v === 'number' && Number.isFinite(v));
  static boolean = (value: unknown, where = 'data'): boolean =>
    expect(value, where, 'a boolean', (v) => typeof v === 'boolean');
  static list<T>(value: unknown, item: (value: unknown, where: string) => T, where = 'data'): T[] {
    return expect<unknown[]>(value, where, 'a list', Array.isArray).map((v, i) => item(v, `${where}[${i}]`));
  }

  string(key: string): string | undefined {
    return this.read(key, JsonReader.string);
  }

  number(key: string): number | undefined {
    return this.read(key, JsonReader.number);
  }

  boolean(key: string): boolean | undefined {
    return this.read(key, JsonReader.boolean);
  }

  /** A nested record, converted by its own `fromJson(json, where)` (which starts with `JsonReader.of`). */
  object<T>(key: string, fromJson: (value: unknown, where: string) => T): T | undefined {
    return this.read(key, fromJson);
  }

  list<T>(key: string, item: (value: unknown, where: string) => T): T[] | undefined {
    return this.read(key, (v, where) => JsonReader.list(v, item, where));
  }

  private read<T>(key: string, convert: (value: unknown, where: string) => T): T | undefined {
    const value = this.json[key];
    return value == null ? undefined : convert(value, `${this.where}.${key}`);
  }
}
