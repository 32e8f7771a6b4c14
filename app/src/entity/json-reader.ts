// A small typed reader for server answers: a member that is missing or null is absent, any other
// type than the expected one throws `DecodeError`, which fails the call that received it. Records read
// through it by their field tables (record.ts).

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
  static integer = (value: unknown, where = 'data'): number =>
    expect(value, where, 'a whole number', (v) => typeof v === 'number' && Number.isInteger(v));
  /** A number written with a fraction or exponent: a JSON integer fails, as the server never sends one here. */
  static decimal = (value: unknown, where = 'data'): number =>
    expect(value, where, 'a decimal number', (v) => typeof v === 'number' && Number.isFinite(v) && !Number.isInteger(v));
  static boolean = (value: unknown, where = 'data'): boolean =>
    expect(value, where, 'a boolean', (v) => typeof v === 'boolean');
  static list<T>(value: unknown, item: (value: unknown, where: string) => T, where = 'data'): T[] {
    return expect<unknown[]>(value, where, 'a list', Array.isArray).map((v, i) => item(v, `${where}[${i}]`));
  }

  /**
   * `list` for long lists: a pause for other work after every `chunk` items, so that a list of hundreds of
   * records does not hold the page up in one piece.
   */
  static async longList<T>(value: unknown, item: (value: unknown, where: string) => T, where = 'data', chunk = 50): Promise<T[]> {
    const items = expect<unknown[]>(value, where, 'a list', Array.isArray);
    const result: T[] = [];
    for (let i = 0; i < items.length; i++) {
      if (i > 0 && i % chunk === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      result.push(item(items[i], `${where}[${i}]`));
    }
    return result;
  }

  /** A member converted by `convert`, or absent when it is missing or null. */
  value<T>(key: string, convert: (value: unknown, where: string) => T): T | undefined {
    const value = this.json[key];
    return value == null ? undefined : convert(value, `${this.where}.${key}`);
  }

  /** A member that must be there: missing or null fails like a wrong type. */
  required<T>(key: string, convert: (value: unknown, where: string) => T): T {
    const where = `${this.where}.${key}`;
    return convert(expect(this.json[key], where, 'a value', (v) => v != null), where);
  }
}
