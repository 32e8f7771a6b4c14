/*
 * Checks how frames, spaces and their groups are read from server data and written back. Optional
 * fields may be missing or null and come out as null, a few have defaults, and a wrong type fails
 * with a message that gives the path to the value. That path grows as reading goes from a list
 * into a space and on into its groups, which the last test follows from end to end.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, JsonReader } from '../json-reader';
import { FrameEntity } from './frame-entity';
import { GroupDtos } from './group-dtos';
import { SpaceEntity } from './space-entity';

describe('FrameEntity', () => {
  it('reads a missing or null "isOnline" as offline and always writes a boolean', () => {
    // A missing key and an explicit null must both reach the default; a value of another type,
    // such as the text 'true', fails further down.
    for (const json of [{}, { isOnline: null }]) {
      const frame = FrameEntity.fromJson(json);
      expect(frame.isOnline).toBe(false);
      expect(frame.toJson().isOnline).toBe(false);
    }
    expect(FrameEntity.fromJson({ isOnline: true }).isOnline).toBe(true);
  });

  it('leaves every other missing key absent and writes all 28 keys in order', () => {
    const frame = FrameEntity.fromJson({ photoFrameId: 'F1' });
    const json = frame.toJson();
    // The order is part of the check, so a field added to or moved in the record needs the same
    // change here.
    expect(Object.keys(json)).toEqual([
      'photoFrameId', 'photoFrameType', 'photoFrameModel', 'model', 'walletAddress', 'photoFrameBindStatus', 'alias',
      'note', 'mac', 'sn', 'deviceId', 'disabled', 'spuId', 'skuId', 'activeCode', 'activeTime', 'network', 'title',
      'imageUrl', 'isOnline', 'photoFrameShape', 'groupId', 'apkVersion', 'apkVersionCode', 'borderColor',
      'borderColorCode', 'size', 'apkType',
    ]);
    // The default for isOnline is a real value, so it is written as false beside the one field
    // given, while the other 26 keys are null.
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['photoFrameId', 'F1'], ['isOnline', false]]);
  });

  it('round-trips a full record', () => {
    const full = {
      photoFrameId: 'F1', photoFrameType: 't', photoFrameModel: 'm', model: 'M', walletAddress: '0xab',
      photoFrameBindStatus: 'BOUND', alias: 'Kitchen', note: 'n', mac: 'AA:BB', sn: 'SN1', deviceId: 'd', disabled: false,
      spuId: 'p', skuId: 'k', activeCode: 'CODE1', activeTime: 1700000000, network: 'wifi', title: 'Vazo 21',
      imageUrl: 'https://x/y.png', isOnline: true, photoFrameShape: 'SQUARE', groupId: 'G1', apkVersion: '1.2.0',
      apkVersionCode: '120', borderColor: 'Black', borderColorCode: ['#1A1A1A', '#3B3B3B'], size: '21.5"', apkType: 'REAL',
    };
    expect(FrameEntity.fromJson(full).toJson()).toEqual(full);
  });

  // The path starts at "data" when the caller names no place. Numbers and text are not
  // interchangeable: activeTime must be a number, apkVersionCode must be text.
  it.each([
    [{ isOnline: 'true' }, 'data.isOnline: expected a boolean, got string'],
    [{ photoFrameId: 7 }, 'data.photoFrameId: expected text, got number'],
    [{ activeTime: '1700000000' }, 'data.activeTime: expected a number, got string'],
    [{ disabled: 0 }, 'data.disabled: expected a boolean, got number'],
    [{ apkVersionCode: 120 }, 'data.apkVersionCode: expected text, got number'],
    [{ borderColorCode: '#1A1A1A' }, 'data.borderColorCode: expected a list, got string'],
    [{ groupId: {} }, 'data.groupId: expected text, got object'],
    [null, 'data: expected an object, got null'],
    [[], 'data: expected an object, got list'],
  ])('fails on %j', (json, message) => {
    // Given an error object, toThrow compares the message, so the full wording is pinned.
    expect(() => FrameEntity.fromJson(json)).toThrow(new DecodeError(message));
  });

  // The shape is passed on unchecked, so 'ROUND' stays 'ROUND' and only a missing one becomes
  // 'RECTANGLE'. List members are not checked on reading: the number 5 turns into the text '5'
  // when the colours are asked for. A missing list stays undefined, an empty one stays empty.
  it.each([
    [{}, 'RECTANGLE', undefined],
    [{ photoFrameShape: 'SQUARE', borderColorCode: ['#111111', 5] }, 'SQUARE', ['#111111', '5']],
    [{ photoFrameShape: 'ROUND', borderColorCode: [] }, 'ROUND', []],
  ])('draws %j as shape %s with colours %j', (json, shape, colors) => {
    const frame = FrameEntity.fromJson(json);
    expect([frame.shape, frame.colorCodes]).toEqual([shape, colors]);
  });
});

describe('SpaceEntity and GroupDtos', () => {
  it('read a missing or null "groupDTOS" as no groups, and write each group whole', () => {
    expect(SpaceEntity.fromJson({ id: 'S1' }).groupDTOS).toEqual([]);
    expect(SpaceEntity.fromJson({ id: 'S1', groupDTOS: null }).groupDTOS).toEqual([]);
    const space = SpaceEntity.fromJson({ id: 'S1', name: 'Home', groupDTOS: [{ id: 'G1', name: 'Hall' }] });
    // The members are built into their own class, not left as the plain objects of the input.
    expect(space.groupDTOS[0]).toBeInstanceOf(GroupDtos);
    // Writing goes down into the groups: the group's missing spaceId appears as null, just as the
    // space's own absent fields do.
    expect(space.toJson()).toEqual({
      id: 'S1', walletAddress: null, name: 'Home', groupDTOS: [{ id: 'G1', spaceId: null, name: 'Hall' }],
      createdDate: null, lastModifiedDate: null, spaceContainPhotoFrameCount: null,
    });
  });

  // The id is required in a space and in a group, unlike a frame's fields. A missing one reports
  // "expected a value", one of the wrong type "expected text". The count must be whole, so 2.5
  // fails although it is a number.
  it.each([
    [{}, 'data.id: expected a value, got undefined'],
    [{ id: 'S1', groupDTOS: [{ name: 'Hall' }] }, 'data.groupDTOS[0].id: expected a value, got undefined'],
    [{ id: 'S1', groupDTOS: [{ id: 2 }] }, 'data.groupDTOS[0].id: expected text, got number'],
    [{ id: 'S1', groupDTOS: {} }, 'data.groupDTOS: expected a list, got object'],
    [{ id: 'S1', spaceContainPhotoFrameCount: 2.5 }, 'data.spaceContainPhotoFrameCount: expected a whole number, got number'],
    [{ id: 'S1', spaceContainPhotoFrameCount: '2' }, 'data.spaceContainPhotoFrameCount: expected a whole number, got string'],
    [{ id: 'S1', createdDate: true }, 'data.createdDate: expected a number, got boolean'],
  ])('a space %j fails', (json, message) => {
    expect(() => SpaceEntity.fromJson(json)).toThrow(new DecodeError(message));
  });

  it('fails a whole list for one bad space, naming its place', () => {
    const data = [{ id: 'S1' }, { id: 'S2', groupDTOS: [{}] }];
    // The first space is valid, yet no partial list is returned. Indexes count from 0: the second
    // space is data[1] and its first group groupDTOS[0].
    expect(() => JsonReader.list(data, SpaceEntity.fromJson)).toThrow(new DecodeError('data[1].groupDTOS[0].id: expected a value, got undefined'));
  });
});
