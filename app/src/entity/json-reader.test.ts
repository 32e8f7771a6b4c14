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
    return new Item(r.string('id'), r.list('tags', JsonReader.string), r.object('child', Item.fromJson));
  }
}

describe('JsonReader', () => {
  it('reads present members, and missing or null ones as absent', () => {
    const r = JsonReader.of({ s: 'x', n: 12.0, b: false, gone: null });
    expect([r.string('s'), r.number('n'), r.boolean('b'), r.string('gone'), r.number('none')]).toEqual(['x', 12, false, undefined, undefined]);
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
    expect(() => JsonReader.of({ v: '12' }).number('v')).toThrow(DecodeError);
    expect(JsonReader.list([1, 2], JsonReader.number)).toEqual([1, 2]);
  });
});
