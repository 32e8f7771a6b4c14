/*
 * Checks how an album's stored binding becomes a list of selected frame ids. Each case parses a
 * small JSON binding, resolves it against one fixed space and frame map, and compares the ids.
 */
import { describe, expect, it } from 'vitest';
import { FrameEntity } from '../../../../entity/device/frame-entity';
import { AlbumBindingEntity } from '../../../../entity/playlist/album-binding-entity';
import { ALL } from '../../device/controller/device-controller';
import { selectedByBinding } from './choose-group-page-state';

const frame = (id: string) => new FrameEntity({ photoFrameId: id });
// Space S1: F1 and F2 in group G1, F3 in no group.
const frameMap = new Map([
  [ALL, [frame('F1'), frame('F2'), frame('F3')]],
  ['G1', [frame('F1'), frame('F2')]],
]);
/**
 * The space is fixed to S1, so "S1#G1" is cut down to "G1" and found in the map. "S2#G7" keeps its
 * prefix, matches no entry and adds nothing.
 */
const read = (json: object) => selectedByBinding(AlbumBindingEntity.fromJson(json), 'S1', frameMap);

describe('the selection a binding gives', () => {
  it.each([
    ['nothing', {}, []],
    ['frames one by one, also of another space', { frameIds: ['F3', 'X9'] }, ['F3', 'X9']],
    ['the whole space', { groupIds: ['S1#ALL'] }, ['F1', 'F2', 'F3']],
    ['the whole space but one', { groupIds: ['S1#ALL'], groupNotExistFrameIds: { 'S1#ALL': ['F2'] } }, ['F1', 'F3']],
    ['a group but one', { groupIds: ['S1#G1'], groupNotExistFrameIds: { 'S1#G1': ['F1'] } }, ['F2']],
    ['exclusions of another key only', { groupIds: ['S1#G1'], groupNotExistFrameIds: { 'S1#ALL': ['F1'] } }, ['F1', 'F2']],
    ['a group of another space', { groupIds: ['S2#G7'] }, []],
    ['a frame and its group, once each', { frameIds: ['F2'], groupIds: ['S1#G1'] }, ['F2', 'F1']],
  ])('%s', (_name, json, selected) => {
    // The order counts as well: ids bound one by one come first. In the last case F2 is already in
    // when G1 is read, so only F1 follows.
    expect(read(json)).toEqual(selected);
  });

  it('fails when a frame of a bound group has no id', () => {
    // One frame without an id fails the whole reading; _getFramesInfo turns that error into false.
    const broken = new Map([[ALL, [new FrameEntity({})]]]);
    expect(() => selectedByBinding(AlbumBindingEntity.fromJson({ groupIds: ['S1#ALL'] }), 'S1', broken)).toThrow();
  });
});
