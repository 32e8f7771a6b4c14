/*
 * Tests which album a frame shows when albums are bound to frames, to groups or to whole spaces.
 * `kitchen` sets up one wallet with three frames, and the tests then bind albums and look from two
 * sides: `binding` gives what an album holds, `shown` what the frames display. The order of the
 * bindings matters, because a later one takes its frames away from earlier albums. An album that
 * loses a frame it held through a group or space keeps the key and lists the frame as an exclusion
 * in `groupNotExistFrameIds`.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { eachDatabase, testServer } from './helpers.ts';
import { addFrame, failed } from './frame-helpers.ts';
import { playlistWallet } from './playlist-helpers.ts';

/** A wallet with one space: frames f1 and f2 in group "Kitchen", f3 in no group. */
async function kitchen(databaseUrl: string | undefined) {
  const { app } = await testServer({ databaseUrl });
  const me = await playlistWallet(app, privateKeyToAccount(generatePrivateKey()));
  const { spaceId, groups } = await me.spaceWithGroups('Kitchen', 'Hall');
  const frames: string[] = [];
  for (const [alias, group] of [['f1', groups.Kitchen], ['f2', groups.Kitchen], ['f3', undefined]] as const) {
    const { frame } = await addFrame(app);
    await me.bind(frame.activeCode, alias, spaceId, group);
    frames.push(frame.id);
  }
  // A group key is the space id, `#` and the group id; `ALL` in place of the group id stands for
  // the whole space.
  const keys = { kitchen: `${spaceId}#${groups.Kitchen}`, hall: `${spaceId}#${groups.Hall}`, all: `${spaceId}#ALL` };
  // Gives album names in the fixed order f1, f2, f3, with null for a frame that shows none, so
  // that one array comparison covers the three frames.
  const shown = async () => Promise.all(frames.map(async (id) => (await me.frameBinding(id))?.name ?? null));
  return { app, me, spaceId, groups, frames, keys, shown };
}

eachDatabase((databaseUrl) => {
  it("replaces an album's whole binding and refuses frames and groups that are not the wallet's, changing nothing", async () => {
    const { app, me, frames: [f1, f2, f3], keys, shown } = await kitchen(await databaseUrl());
    const album = await me.createAlbum('A');
    expect(await me.binding(album.id)).toEqual({ frameIds: [], groupIds: [], groupNotExistFrameIds: {} });
    expect(await shown()).toEqual([null, null, null]);

    // f3 is sent twice but stored once, in order of first appearance: [f3, f1]. f1 is also in the
    // kitchen group, and being bound both ways in one call does not make it an exclusion.
    await me.bindCover(album.id, [f3, f1, f3], [keys.kitchen]);
    expect(await me.binding(album.id)).toEqual({ frameIds: [f3, f1], groupIds: [keys.kitchen], groupNotExistFrameIds: { [keys.kitchen]: [] } });
    // The second call replaces the first instead of adding to it: f1, f3 and the kitchen key are
    // gone, and only f2 still shows A.
    await me.bindCover(album.id, [f2], []);
    expect(await me.binding(album.id)).toEqual({ frameIds: [f2], groupIds: [], groupNotExistFrameIds: {} });
    expect(await shown()).toEqual([null, 'A', null]);

    const other = await playlistWallet(app, privateKeyToAccount(generatePrivateKey()));
    const [{ id: otherSpace }] = await other.spaces();
    const { frame: theirs } = await addFrame(app);
    await other.bind(theirs.activeCode, 'Theirs', otherSpace);
    // Most cases put the valid f1 beside a bad id, so a partial write would show up as f1 in the
    // binding read afterwards. The malformed keys are a known space with an unknown group, and
    // `ALL` without a space.
    for (const [frameIds, groupIds, message] of [
      [[f1, theirs.id], [], 'Frame not found'],
      [['no-such-frame'], [], 'Frame not found'],
      [[f1], [`${otherSpace}#ALL`], 'Group not found'],
      [[f1], [`${keys.kitchen}x`], 'Group not found'],
      [[f1], ['ALL'], 'Group not found'],
    ] as const) {
      failed(await me.bindCover(album.id, [...frameIds], [...groupIds]), 1404, message);
    }
    failed(await me.bindCover('no-such-album', [f1]), 1404, 'Playlist not found');
    expect(await me.binding(album.id)).toEqual({ frameIds: [f2], groupIds: [], groupNotExistFrameIds: {} });
    // Sent without the `bindCover` helper to leave `groupIds` out altogether: a missing list is
    // refused, not read as empty.
    failed(await me.send('PUT', pathTo(PATHS.bindCover, { albumId: album.id }), { frameIds: [f1] }), 1400, 'body.groupIds');
  });

  it('shows one album per frame: a new binding takes its frames out of every other album', async () => {
    const { me, frames: [f1, f2, f3], keys, shown } = await kitchen(await databaseUrl());
    const [a, b, c] = [await me.createAlbum('A'), await me.createAlbum('B'), await me.createAlbum('C')];

    await me.bindCover(a.id, [], [keys.kitchen]);
    await me.bindCover(b.id, [f1]);
    // A held f1 only through the kitchen group, so it keeps the key and excludes f1; f2 still
    // shows A.
    expect(await me.binding(a.id)).toEqual({ frameIds: [], groupIds: [keys.kitchen], groupNotExistFrameIds: { [keys.kitchen]: [f1] } });
    expect(await shown()).toEqual(['B', 'A', null]);

    // The whole space: f1 leaves B, the kitchen's frames leave A's group binding.
    await me.bindCover(c.id, [], [keys.all]);
    expect(await me.binding(b.id)).toEqual({ frameIds: [], groupIds: [], groupNotExistFrameIds: {} });
    expect((await me.binding(a.id)).groupNotExistFrameIds).toEqual({ [keys.kitchen]: [f1, f2] });
    expect(await shown()).toEqual(['C', 'C', 'C']);

    // The same group again for A: its exclusions start over, and C's space leaves the kitchen out.
    await me.bindCover(a.id, [], [keys.kitchen]);
    expect(await me.binding(a.id)).toEqual({ frameIds: [], groupIds: [keys.kitchen], groupNotExistFrameIds: { [keys.kitchen]: [] } });
    // C gives up just the two kitchen frames as exclusions and keeps the space key, so f3 goes on
    // showing C.
    expect(await me.binding(c.id)).toEqual({ frameIds: [], groupIds: [keys.all], groupNotExistFrameIds: { [keys.all]: [f1, f2] } });
    expect(await shown()).toEqual(['A', 'A', 'C']);

    // The same group key bound to B leaves A altogether.
    await me.bindCover(b.id, [f3], [keys.kitchen]);
    expect(await me.binding(a.id)).toEqual({ frameIds: [], groupIds: [], groupNotExistFrameIds: {} });
    // C now excludes all three frames yet still holds its key: exclusions do not remove a binding,
    // whereas binding the identical key elsewhere does, as A has just shown.
    expect((await me.binding(c.id)).groupNotExistFrameIds).toEqual({ [keys.all]: [f1, f2, f3] });
    expect(await shown()).toEqual(['B', 'B', 'B']);
  });

  it("answers the album a frame shows: its own binding, else its group's, else its space's", async () => {
    const { me, frames: [f1, f2], groups, keys, shown } = await kitchen(await databaseUrl());
    const [own, group, space] = [await me.createAlbum('Own'), await me.createAlbum('Group'), await me.createAlbum('Space')];
    // Bound from widest to narrowest, because the space binding would take f1 away from Own if it
    // came last. Hall has no frames yet, so binding it changes nothing on display, and f2 shows
    // Space.
    await me.bindCover(space.id, [], [keys.all]);
    await me.bindCover(group.id, [], [keys.hall]);
    await me.bindCover(own.id, [f1]);
    expect(await shown()).toEqual(['Own', 'Space', 'Space']);
    expect(await me.frameBinding(f1)).toMatchObject({ id: own.id, name: 'Own', imageNumber: 0 });

    // Moving frames between groups changes what they show; deleting the group moves them out.
    await me.changeGroup(f2, groups.Hall);
    await me.changeGroup(f1, groups.Hall);
    expect(await shown()).toEqual(['Own', 'Group', 'Space']);
    await me.deleteGroup(groups.Hall);
    expect(await shown()).toEqual(['Own', 'Space', 'Space']);
    // Deleting the group also removed its key from the album's binding, and f2 fell back to the
    // space's album.
    expect((await me.binding(group.id)).groupIds).toEqual([]);
    expect((await me.deleteAlbum(group.id)).body.data).toBe(true);

    failed(await me.send('GET', pathTo(PATHS.frameBinding, { frameId: 'no-such-frame' })), 1404, 'Frame not found');
    // An unbound frame leaves every binding of its former owner.
    expect((await me.binding(space.id)).groupNotExistFrameIds).toEqual({ [keys.all]: [f1] });
    await me.send('GET', pathTo(PATHS.unbindFrame, { photoFrameId: f1 }));
    // Once unbound, the frame is answered to its former owner just like an unknown id.
    failed(await me.send('GET', pathTo(PATHS.frameBinding, { frameId: f1 })), 1404, 'Frame not found');
    expect(await me.binding(own.id)).toEqual({ frameIds: [], groupIds: [], groupNotExistFrameIds: {} });
    // The exclusion of f1 goes as well, not only its direct binding to Own, so no trace of it
    // stays in the space's binding.
    expect((await me.binding(space.id)).groupNotExistFrameIds).toEqual({ [keys.all]: [] });
  });
});
