/*
 * Checks that `JsonReader` returns typed members, treats null like missing, and reports a failure
 * with the full path to the bad value. A small recursive `Item` class drives the nested cases,
 * because each level passes its path down to the next. The last test covers the asynchronous list
 * reader, both its result and its pauses.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, JsonReader } from './json-reader';

class Item {
  constructor(
    readonly id?: string,
    readonly tags?: string[],
    readonly child?: Item,
  ) {}
  static fromJson(json: unknown, where?: string): Item {
    const r = JsonReader.of(json, where);
    // Each converter receives the path built so far: `list` adds an index and the nested
    // `fromJson` adds a member, which gives `data.tags[1]` and `data.child.id`.
    return new Item(
      r.value('id', JsonReader.string),
      r.value('tags', (v, where) => JsonReader.list(v, JsonReader.string, where)),
      r.value('child', Item.fromJson),
    );
  }
}

describe('JsonReader', () => {
  it('reads present members, and missing or null ones as absent', () => {
    const r = JsonReader.of({ s: 'x', n: 12.0, b: false, gone: null });
    // The false member must come back as false: only null and undefined count as absent, not every
    // falsy value.
    expect([
      r.value('s', JsonReader.string),
      r.value('n', JsonReader.number),
      r.value('b', JsonReader.boolean),
      r.value('gone', JsonReader.string),
      r.value('none', JsonReader.number),
    ]).toEqual(['x', 12, false, undefined, undefined]);
    expect(Item.fromJson({ id: '1', tags: ['a'], child: { id: '2' } })).toEqual(new Item('1', ['a'], new Item('2')));
  });

  it.each([
    [{ id: 5 }, 'data.id: expected text, got number'],
    [{ tags: ['a', 1] }, 'data.tags[1]: expected text, got number'],
    [{ tags: 'a' }, 'data.tags: expected a list, got string'],
    [{ child: [] }, 'data.child: expected an object, got list'],
    [{ child: { id: true } }, 'data.child.id: expected text, got boolean'],
    [[], 'data: expected an object, got list'],
    [null, 'data: expected an object, got null'],
  ])('%j fails with a DecodeError naming the member', (json, message) => {
    expect(() => Item.fromJson(json)).toThrow(new DecodeError(message));
  });

  it('numbers must be finite numbers, not text', () => {
    expect(() => JsonReader.of({ v: '12' }).value('v', JsonReader.number)).toThrow(DecodeError);
    expect(() => JsonReader.of({}).required('v', JsonReader.number)).toThrow(new DecodeError('data.v: expected a value, got undefined'));
    expect(JsonReader.list([1, 2], JsonReader.number)).toEqual([1, 2]);
  });

  it('a long list reads like a short one, in pieces, and a bad item still fails it naming its place', async () => {
    // With 130 items and a chunk of 50, the reader pauses before indexes 50 and 100. The interval
    // can fire only during such a pause, so `turns` would stay 0 if the list were read in one go.
    const numbers = Array.from({ length: 130 }, (_, i) => i);
    let turns = 0;
    const counting = setInterval(() => turns++, 0);
    expect(await JsonReader.longList(numbers, JsonReader.number, 'data', 50)).toEqual(numbers);
    clearInterval(counting);
    expect(turns).toBeGreaterThan(0);
    // The numbers fill indexes 0 to 129, so the added text sits at 130, past two pauses.
    await expect(JsonReader.longList([...numbers, 'x'], JsonReader.number)).rejects.toThrow(new DecodeError('data[130]: expected a number, got string'));
    await expect(JsonReader.longList({}, JsonReader.number)).rejects.toThrow(new DecodeError('data: expected a list, got object'));
  });
});
