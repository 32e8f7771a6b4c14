/*
 * Checks the playlist messages a frame receives over its live connection when albums, bindings,
 * groups or ownership change. `twoFrames` starts a listening server with two bound frames, and its
 * `connect` opens the link for either of them. Each step then follows one pattern: count the
 * playlist messages so far, make the change over HTTP, and wait with `next` for a message beyond
 * that count. The count has to be taken before the change, or the awaited message could already be
 * included in it.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { type FrameMessage, TestFrame } from '../../e2e/harness/test-frame.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { eachDatabase, testServer } from './helpers.ts';
import { addFrame } from './frame-helpers.ts';
import { playlistWallet } from './playlist-helpers.ts';

/** A listening server and a wallet with two frames in its space ("Hall" in group "Up", "Desk" in none). */
async function twoFrames(databaseUrl: string | undefined) {
  const { app } = await testServer({ databaseUrl });
  // Port 0 lets the system pick a free port. The frames connect to this real address, while the
  // wallet's calls go to `app` directly.
  const server = await app.listen({ port: 0, host: '127.0.0.1' });
  const me = await playlistWallet(app, privateKeyToAccount(generatePrivateKey()));
  const { spaceId, groups } = await me.spaceWithGroups('Up');
  const hall = await addFrame(app);
  const desk = await addFrame(app);
  await me.bind(hall.frame.activeCode, 'Hall', spaceId, groups.Up);
  await me.bind(desk.frame.activeCode, 'Desk', spaceId);
  // Nothing connects until a test calls this, so a test can change bindings while a frame is still
  // away.
  const connect = ({ frame, deviceKey }: typeof hall) => TestFrame.connect({ server, sn: frame.sn, deviceKey });
  return { app, me, server, spaceId, groups, hall, desk, connect };
}

/**
 * `next` uses this list both for its length and for a message's position. `indexOf` compares by
 * identity, so two messages with equal content still count as two.
 */
const playlists = (frame: TestFrame) => frame.messages('playlist');

/** The next playlist message after the `seen` ones. */
const next = (frame: TestFrame, seen: number) => frame.waitFor('playlist', (message) => playlists(frame).indexOf(message) >= seen);

/**
 * Keeps the album and the item ids, leaving out `id` and `sentAt`, which a test cannot know
 * beforehand.
 */
const shape = (message: FrameMessage) => ({
  album: message.album,
  items: (message.items as { playResourceId: string }[]).map((item) => item.playResourceId),
});

eachDatabase((databaseUrl) => {
  it("tells a connected frame its playlist whenever what it shows changes, with the items' absolute addresses", async () => {
    const { me, hall, connect } = await twoFrames(await databaseUrl());
    const frame = await connect(hall);
    // The playlist it was given when it was bound: none.
    expect(shape(await frame.waitFor('playlist'))).toEqual({ album: null, items: [] });

    const album = await me.createAlbum('Sunday');
    await me.addUploads(album.id, { name: '1', imageUrl: ['https://cdn.example/a.jpg'], videoBos: [{ videoUrl: 'https://cdn.example/b.mp4' }] });
    // The count doubles as the index of the first new message: with 1 message seen, `next` accepts
    // index 1 or later. A message that arrives before the wait begins is thus still found.
    let seen = playlists(frame).length;
    await me.bindCover(album.id, [hall.frame.id]);
    const bound = await next(frame, seen);
    expect(bound).toMatchObject({
      type: 'playlist',
      id: expect.any(String),
      sentAt: expect.any(Number),
      album: { id: album.id, name: 'Sunday' },
      items: [
        { imageUrl: 'https://cdn.example/a.jpg', videoUrl: null, name: '1', collectionName: null, tokenId: null },
        { imageUrl: null, videoUrl: 'https://cdn.example/b.mp4' },
      ],
    });

    const [nft] = await me.ownNfts();
    seen = playlists(frame).length;
    await me.addNfts(album.id, [nft.playResourceId]);
    const added = await next(frame, seen);
    // The two uploads hold places 0 and 1, so the NFT added last is at index 2. `toEqual` also
    // rejects further fields with a value, which `toMatchObject` above would let pass.
    expect((added.items as FrameMessage[])[2]).toEqual({
      playResourceId: nft.playResourceId,
      // The calls come in through inject, as to http://localhost:80.
      imageUrl: expect.stringMatching(/^http:\/\/localhost:80\/demo-art\/\w+\/\d+\.svg$/),
      videoUrl: null,
      name: nft.name,
      collectionName: expect.any(String),
      tokenId: nft.tokenId,
    });

    // The steps build on each other and must stay in this order: three items, two without the NFT,
    // none after clearing while the album stays bound, and finally no album at all.
    const changes: [string, () => Promise<unknown>, { album: unknown; items: number }][] = [
      ['rename', () => me.renameAlbum(album.id, 'Monday'), { album: { id: album.id, name: 'Monday' }, items: 3 }],
      ['delete an item', () => me.deleteItems(album.id, [nft.playResourceId]), { album: { id: album.id, name: 'Monday' }, items: 2 }],
      ['clear', () => me.clear(album.id), { album: { id: album.id, name: 'Monday' }, items: 0 }],
      ['unbind the album', () => me.bindCover(album.id, []), { album: null, items: 0 }],
    ];
    for (const [what, change, expected] of changes) {
      seen = playlists(frame).length;
      await change();
      const message = await next(frame, seen);
      // `what` is the failure message, so a failing run names the step.
      expect({ album: message.album, items: (message.items as unknown[]).length }, what).toEqual(expected);
    }
    await frame.stop();
  });

  it('gives a frame that was offline the latest playlist when it connects, and follows it into and out of a group', async () => {
    const { me, hall, desk, spaceId, groups, connect } = await twoFrames(await databaseUrl());
    const [first, second] = [await me.createAlbum('First'), await me.createAlbum('Second')];
    await me.bindCover(first.id, [desk.frame.id]);
    // A group is addressed as its space id and group id joined by "#".
    const up = `${spaceId}#${groups.Up}`;
    await me.bindCover(second.id, [], [up]);
    // A binding call states the whole binding, so the group is repeated while the desk is added.
    // This also moves the desk from the first album to the second.
    await me.bindCover(second.id, [desk.frame.id], [up]);

    // The desk connects only now, after its binding has changed twice, so a kept message about
    // "First" would show up in the list below.
    const offline = await connect(desk);
    await offline.waitFor('playlist');
    // Only the latest is kept for a frame that was away.
    expect(playlists(offline).map((message) => (message.album as { name: string } | null)?.name ?? null)).toEqual(['Second']);

    // The hall was never named in a binding: it gets "Second" through its group "Up".
    const frame = await connect(hall);
    expect(shape(await frame.waitFor('playlist'))).toEqual({ album: { id: second.id, name: 'Second' }, items: [] });
    let seen = playlists(frame).length;
    // A null group takes the frame out of "Up", and the album bound to that group goes with it.
    await me.changeGroup(hall.frame.id, null);
    expect(shape(await next(frame, seen))).toEqual({ album: null, items: [] });
    seen = playlists(frame).length;
    await me.changeGroup(hall.frame.id, groups.Up);
    expect(shape(await next(frame, seen))).toEqual({ album: { id: second.id, name: 'Second' }, items: [] });

    // Unbound, the frame stops showing its former owner's playlist.
    seen = playlists(frame).length;
    await me.send('GET', pathTo(PATHS.unbindFrame, { photoFrameId: hall.frame.id }));
    expect(shape(await next(frame, seen))).toEqual({ album: null, items: [] });
    await frame.stop();
    await offline.stop();
  });
});
