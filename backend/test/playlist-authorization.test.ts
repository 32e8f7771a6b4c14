/*
 * Proves that one wallet can neither reach another wallet's playlists nor find out that they
 * exist. Alice's wallet gets an album with items and bindings, then Bob's wallet calls each route
 * in ROUTES with her ids. A refusal must equal the answer for unknown ids, and database snapshots
 * from before and after the calls must match. Set-up has to be finished before the first snapshot,
 * or its own writes would count as changes.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { eachDatabase, testServer } from './helpers.ts';
import { addFrame } from './frame-helpers.ts';
import { playlistWallet } from './playlist-helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());
const bob = privateKeyToAccount(generatePrivateKey());

type Ids = { album: string; item: string; frame: string };
type Probe = { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; body?: unknown };

/** Each album, item and binding route, called with the given ids (alice's, or unknown ones). */
const ROUTES: Record<string, (ids: Ids) => Probe> = {
  album: () => ({ method: 'GET', url: `${PATHS.album}?index=0&limit=10` }),
  albumById: (ids) => ({ method: 'POST', url: pathTo(PATHS.albumById, { albumId: ids.album }), body: { name: 'Taken' } }),
  'albumById (delete)': (ids) => ({ method: 'DELETE', url: pathTo(PATHS.albumById, { albumId: ids.album }) }),
  albumCount: (ids) => ({ method: 'GET', url: pathTo(PATHS.albumCount, { albumId: ids.album }) }),
  albumClear: (ids) => ({ method: 'DELETE', url: `${PATHS.albumClear}?albumId=${ids.album}` }),
  play: (ids) => ({ method: 'GET', url: `${pathTo(PATHS.play, { albumId: ids.album })}?index=0&limit=30` }),
  addNftListToAlbum: (ids) => ({ method: 'POST', url: pathTo(PATHS.addNftListToAlbum, { albumId: ids.album }), body: [ids.item] }),
  addImageListToAlbum: (ids) => ({
    method: 'POST',
    url: pathTo(PATHS.addImageListToAlbum, { albumId: ids.album }),
    body: { name: 'x', imageUrl: ['https://cdn.example/x.jpg'] },
  }),
  deletePlaylistFromAlbum: (ids) => ({ method: 'POST', url: pathTo(PATHS.deletePlaylistFromAlbum, { albumId: ids.album }), body: [ids.item] }),
  albumBinding: (ids) => ({ method: 'GET', url: pathTo(PATHS.albumBinding, { albumId: ids.album }) }),
  bindCover: (ids) => ({ method: 'PUT', url: pathTo(PATHS.bindCover, { albumId: ids.album }), body: { frameIds: [], groupIds: [] } }),
  frameBinding: (ids) => ({ method: 'GET', url: pathTo(PATHS.frameBinding, { frameId: ids.frame }) }),
};

eachDatabase((databaseUrl) => {
  it("lets no wallet read, change, bind or delete another wallet's albums and items, nor tell them from unknown ids", async () => {
    const { app } = await testServer({ databaseUrl: await databaseUrl() });
    // Guards the table's coverage: a path in PATHS under the album or play prefix without an entry
    // in ROUTES fails here. The part after the space is cut, so `albumById (delete)` counts as
    // `albumById`; a second method on one path gets its own entry that way.
    const albumPaths = Object.entries(PATHS)
      .filter(([, path]) => path.startsWith('/api/qor-behavior/behavior/album') || path.startsWith('/api/qor-behavior/behavior/play'))
      .map(([name]) => name);
    expect(Object.keys(ROUTES).map((route) => route.split(' ')[0])).toEqual(expect.arrayContaining(albumPaths));

    const [her, him] = [await playlistWallet(app, alice), await playlistWallet(app, bob)];
    const { spaceId, groups } = await her.spaceWithGroups('Kitchen');
    const { frame } = await addFrame(app);
    await her.bind(frame.activeCode, 'Fridge', spaceId, groups.Kitchen);
    const album = await her.createAlbum('Secret');
    const [nft] = await her.ownNfts();
    // One NFT and one upload give the album two items of different origin, the `imageNumber: 2`
    // expected at the end.
    await her.addNfts(album.id, [nft.playResourceId]);
    await her.addUploads(album.id, { name: 'b', imageUrl: ['https://cdn.example/secret.jpg'] });
    const [item] = await her.items(album.id);
    // Bound both to the frame itself and to the whole space, so that both binding tables hold rows
    // of hers that a foreign call could disturb.
    await her.bindCover(album.id, [frame.id], [`${spaceId}#ALL`]);

    const hers: Ids = { album: album.id, item: item.playResourceId, frame: frame.id };
    // The item id stays the real one, so a refused call and its counterpart differ only in the
    // album or frame id.
    const unknown: Ids = { album: 'no-such-album', item: item.playResourceId, frame: 'no-such-frame' };
    const his = await him.createAlbum('His');

    // Reads whole tables straight from the database, so a change shows even where no route would
    // report it.
    const table = (name: 'albums' | 'albumItems' | 'albumFrames' | 'albumGroups') => app.db.selectFrom(name).selectAll().execute();
    // Rows of his own album are left out of albums and items, but the binding tables are compared
    // whole: his album gaining a binding to her frame would show. The frame's messages are
    // included, so a refused call must not leave one behind either.
    const snapshot = async () => ({
      albums: (await table('albums')).filter((row) => row.id !== his.id),
      items: (await table('albumItems')).filter((row) => row.albumId !== his.id),
      frames: await table('albumFrames'),
      groups: await table('albumGroups'),
      messages: await app.db.selectFrom('frameMessages').selectAll().where('frameId', '=', frame.id).execute(),
    });
    const before = await snapshot();

    for (const [route, probe] of Object.entries(ROUTES)) {
      const { method, url, body } = probe(hers);
      const answer = await him.send(method, url, body);
      // `JSON.stringify` returns undefined when the answer has no data, and the empty string keeps
      // the check below working on a string.
      const data = JSON.stringify(answer.body.data) ?? '';
      for (const secret of [album.id, item.id, 'Secret', 'secret.jpg', frame.id]) expect(data, route).not.toContain(secret);
      // A call may succeed without touching her data: `album` takes no id and lists the caller's
      // own albums. Such an answer only has to be free of her ids and names.
      if (answer.body.success) continue;
      const asUnknown = probe(unknown);
      const unknownAnswer = await him.send(asUnknown.method, asUnknown.url, asUnknown.body);
      // Status and whole body must be equal; a 403 for existing ids beside a 404 for unknown ones
      // would reveal which ids exist.
      expect({ status: answer.status, body: answer.body }, route).toEqual({ status: unknownAnswer.status, body: unknownAnswer.body });
    }

    // His own album onto her frame or her groups.
    for (const [frameIds, groupIds] of [[[frame.id], []], [[], [`${spaceId}#ALL`]], [[], [`${spaceId}#${groups.Kitchen}`]]]) {
      // Here the album is his and valid, so the refusal must come from checking the targets: her
      // frame, her whole space and one group of hers.
      const answer = await him.bindCover(his.id, frameIds, groupIds);
      expect(answer.body.success).toBe(false);
      expect(answer.status).toBe(404);
    }
    // Compared once after all calls, so a write by any one of them, even one that was answered
    // with an error, fails here.
    expect(await snapshot()).toEqual(before);
    expect(await her.frameBinding(frame.id)).toMatchObject({ id: album.id, imageNumber: 2 });
  });
});
