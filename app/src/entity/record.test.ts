/*
 * Exercises the field-table machinery itself, apart from any real server record: decoding,
 * defaults, writing and failures. Two local classes, one nested in the other, cover required,
 * optional, defaulted and omitted fields. Values pass from `readFields` into the constructor,
 * which adds the defaults, and `toJson` then writes them by the same table.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json-reader';
import { field, Json, readFields, ServerRecord } from './record';

// A small pair of records with every kind of field the server's records use.
const groupFields = { id: field(Json.string).required(), name: field(Json.string) };
/**
 * Must be declared before `spaceFields`, whose table uses the class as soon as it is evaluated.
 */
class Group extends ServerRecord(groupFields) {
  static fromJson(json: unknown, where?: string): Group {
    return new Group(readFields(groupFields, json, where));
  }
}

const spaceFields = {
  id: field(Json.string).required(),
  count: field(Json.number),
  isOnline: field(Json.boolean).orElse(() => false),
  groups: field(Json.list(Json.record(Group))).orElse(() => []),
  left: field(Json.map(Json.list(Json.string))).orElse(() => ({})),
  extra: field(Json.any),
  details: field(Json.record(Group)).omitWhenAbsent(),
};
class Space extends ServerRecord(spaceFields) {
  static fromJson(json: unknown, where?: string): Space {
    return new Space(readFields(spaceFields, json, where));
  }
}

describe('records from a field table', () => {
  it('read every kind of field and write every key in table order, absent ones as null', () => {
    // `details` comes first here but last in the table, so the key check below proves that the
    // output order follows the table, not the input.
    const json = {
      details: { id: 'd', name: null },
      id: 's1',
      count: 3,
      isOnline: true,
      groups: [{ id: 'g1', name: 'Hall' }],
      left: { g1: ['f1', 'f2'] },
      extra: { any: [1, 'x'] },
    };
    const space = Space.fromJson(json);
    expect(space).toBeInstanceOf(Space);
    expect(space.groups[0]).toBeInstanceOf(Group);
    expect(space.details?.name).toBeUndefined();
    expect(Object.keys(space.toJson())).toEqual(['id', 'count', 'isOnline', 'groups', 'left', 'extra', 'details']);
    // The nested null name reads as undefined and is written as null again, so the values match
    // the input.
    expect(space.toJson()).toEqual({ ...json, details: { id: 'd', name: null } });
  });

  it('fill missing or null defaults, on reading and on building, each record its own', () => {
    const read = Space.fromJson({ id: 's', isOnline: null, groups: null });
    // The constructor fills defaults, so a record built by hand gets the same ones as a decoded
    // record.
    const built = new Space({ id: 's' });
    for (const space of [read, built]) {
      expect([space.isOnline, space.groups, space.left, space.count]).toEqual([false, [], {}, undefined]);
    }
    // Pushing into one record must leave the other's list empty; a default array shared between
    // records would fail here.
    read.groups.push(new Group({ id: 'g' }));
    expect(built.groups).toEqual([]);
    // `count` and `extra` are written as null, while `details` is left out by its
    // `omitWhenAbsent`.
    expect(built.toJson()).toEqual({ id: 's', count: null, isOnline: false, groups: [], left: {}, extra: null });
  });

  it.each([
    [{}, 'data.id: expected a value, got undefined'],
    [{ id: null }, 'data.id: expected a value, got null'],
    [{ id: 1 }, 'data.id: expected text, got number'],
    [{ id: 's', count: '3' }, 'data.count: expected a number, got string'],
    [{ id: 's', isOnline: 'true' }, 'data.isOnline: expected a boolean, got string'],
    [{ id: 's', groups: [{ name: 'x' }] }, 'data.groups[0].id: expected a value, got undefined'],
    [{ id: 's', groups: {} }, 'data.groups: expected a list, got object'],
    [{ id: 's', left: { g1: [2] } }, 'data.left.g1[0]: expected text, got number'],
    [{ id: 's', details: [] }, 'data.details: expected an object, got list'],
  ])('fail %j naming the key', (json, message) => {
    expect(() => Space.fromJson(json)).toThrow(new DecodeError(message));
  });

  it('refuse to write a record without a required field', () => {
    const broken = new Group({ id: 'g' });
    // The cast gets past the type, which does not allow a required field to be undefined. Writing
    // then throws a plain `Error` instead of sending null for the key.
    broken.id = undefined as unknown as string;
    expect(() => broken.toJson()).toThrow('"id" is required');
  });
});
