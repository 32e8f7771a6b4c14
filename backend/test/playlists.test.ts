/*
 * Exercises albums and their items over HTTP, from creation, paging and ordering to refusals and
 * deletion while a frame is bound. The cases run through `eachDatabase`, and each starts its own
 * server with a newly generated wallet through `signedIn`. They mostly change something, then read
 * it back through the item list, the count and the album summary, which have to agree. Successful
 * calls are unwrapped by the wallet helper, whereas refusals are checked on the raw answer.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { eachDatabase, testServer } from './helpers.ts';
import { addFrame, failed } from './frame-helpers.ts';
import { playlistWallet } from './playlist-helpers.ts';

/**
 * Makes a new key on each call, so no two tests share a wallet and the album counts start from
 * zero.
 */
const alice = () => privateKeyToAccount(generatePrivateKey());

async function signedIn(databaseUrl: string | undefined) {
  const { app } = await testServer({ databaseUrl });
  return { app, me: await playlistWallet(app, alice()) };
}

eachDatabase((databaseUrl) => {
  it('creates, renames, lists in pages and deletes albums, refusing bad names', async () => {
    const { me } = await signedIn(await databaseUrl());
    const first = await me.createAlbum('Morning');
    expect(first).toMatchObject({ name: 'Morning', imageNumber: 0, coverImageUrl: null, speed: null });
    // With "Morning" this makes 12 albums, which at 10 a page gives pages of 10, 2 and 0. They are
    // created one after another because the order is checked below.
    for (let i = 1; i <= 11; i += 1) await me.createAlbum(`Album ${i}`);
    const pages = [await me.albums(0), await me.albums(1), await me.albums(2)];
    expect(pages.map((page) => page.length)).toEqual([10, 2, 0]);
    // Newest first, each album once.
    expect(pages[0][0].name).toBe('Album 11');
    // Page lengths alone would not reveal an album that appears on two pages; 12 distinct ids do.
    expect(new Set(pages.flat().map((album) => album.id)).size).toBe(12);

    const renamed = await me.renameAlbum(first.id, 'Evening');
    expect(renamed.body.data).toMatchObject({ id: first.id, name: 'Evening' });
    // Each bad name is tried on both creating and renaming, as the two must refuse alike: one of
    // blanks only, and one of 51 characters, just over the limit.
    for (const [name, message] of [
      ['   ', 'Please enter a name'],
      ['x'.repeat(51), 'A playlist name can have at most 50 characters'],
    ]) {
      failed(await me.send('POST', PATHS.album, { name }), 1400, message);
      failed(await me.renameAlbum(first.id, name), 1400, message);
    }
    // Exactly 50 characters is still accepted, which fixes the limit from the other side.
    expect((await me.createAlbum('x'.repeat(50))).name).toHaveLength(50);
    failed(await me.renameAlbum('no-such-album', 'X'), 1404, 'Playlist not found');

    expect((await me.deleteAlbum(first.id)).body.data).toBe(true);
    failed(await me.deleteAlbum(first.id), 1404, 'Playlist not found');
    // The deleted album was the oldest, so it stood last on page 1. Looking at page 0 would prove
    // nothing.
    expect((await me.albums(1)).map((album) => album.id)).not.toContain(first.id);
  });

  it('adds NFTs in the order given, once each, and only NFTs the source knows', async () => {
    const { app, me } = await signedIn(await databaseUrl());
    const album = await me.createAlbum('Mine');
    const owned = await me.ownNfts('?limit=30');
    // Reversed, so that the order given differs from the order in which the NFTs were listed.
    const ids = owned.map((nft) => nft.playResourceId).reverse();
    // The third id is the first one again in upper case, with only its "0x" prefix put back. It
    // must count as a duplicate, leaving two items.
    expect((await me.addNfts(album.id, [ids[1], ids[0], ids[1].toUpperCase().replace('0X', '0x')])).body.success).toBe(true);
    // Adds the full list over the two items already there. Those keep their places, ids[1] then
    // ids[0], and the rest follow from ids[2] on, so the count ends at `ids.length`.
    expect((await me.addNfts(album.id, ids)).body.success).toBe(true);
    const items = await me.items(album.id);
    expect(items.map((item) => item.playResourceId)).toEqual([ids[1], ids[0], ...ids.slice(2)]);
    expect(await me.count(album.id)).toBe(ids.length);
    const [summary] = await me.albums();
    // The album's cover is the picture of its first item, and `imageNumber` agrees with the
    // separate count.
    expect(summary).toMatchObject({ imageNumber: ids.length, coverImageUrl: items[0].imageUrl });
    expect(items[0]).toMatchObject({ joinType: 'NFT', addressTokenId: ids[1], imageUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/demo-art\//) });

    // The app refuses a whole number in "joinTime": the answer's text has a fraction in every one.
    const raw = await app.inject({ method: 'GET', url: pathTo(PATHS.play, { albumId: album.id }), headers: { authorization: `Bearer ${me.token}` } });
    // Matches the raw text because parsing would lose what is being tested: 5.0 and 5 become the
    // same number in JavaScript.
    const times = [...raw.body.matchAll(/"joinTime":([^,}]+)/g)].map((match) => match[1]);
    // Without this count, a pattern that matched nothing would let the loop below pass unnoticed.
    expect(times).toHaveLength(ids.length);
    for (const time of times) expect(time).toMatch(/^\d+\.\d+$/);

    // The contract address of an NFT the source does know, so that "#999" fails for its token
    // number alone.
    const known = owned[0].address!;
    for (const [bad, message] of [
      [[`${known}#999`], `NFT not found: ${known}#999`],
      [['not-an-nft'], 'Not an NFT: "not-an-nft"'],
      [[`${known}#01`], 'Not an NFT'],
    ] as const) {
      // `as const` makes the rows read-only, and the spread turns each into the plain array that
      // `addNfts` takes.
      const answer = await me.addNfts(album.id, [...bad]);
      expect(answer.body.errorMessage).toContain(message);
    }
    // None of the refused calls added anything.
    expect(await me.count(album.id)).toBe(ids.length);
  });

  it('pages the items from index 0 until an empty page, deletes some and clears the rest', async () => {
    const { me } = await signedIn(await databaseUrl());
    const album = await me.createAlbum('Pictures');
    const urls = Array.from({ length: 45 }, (_, i) => `https://cdn.example/p/${i}.jpg`);
    // Two batches, 30 and 15, check that a later upload is placed after the earlier one and that
    // the order within a batch is kept.
    for (const batch of [urls.slice(0, 30), urls.slice(30)]) {
      expect((await me.addUploads(album.id, { name: '1766000000000', imageUrl: batch })).body.success).toBe(true);
    }
    const pages = [await me.items(album.id, 0), await me.items(album.id, 1), await me.items(album.id, 2)];
    // 45 items at the helper's default of 30 a page give 30, 15 and an empty page, which is how a
    // reader knows it has reached the end.
    expect(pages.map((page) => page.length)).toEqual([30, 15, 0]);
    expect(pages.flat().map((item) => item.imageUrl)).toEqual(urls);
    // `index` counts pages, not items: page 4 at 10 a page starts at item 40 and holds the last
    // five.
    expect((await me.items(album.id, 4, 10)).map((item) => item.imageUrl)).toEqual(urls.slice(40));

    const gone = pages[0].slice(0, 3).map((item) => item.playResourceId);
    // An id that is not in the album does not fail the call. The three known ones go, leaving 45 -
    // 3 = 42.
    expect((await me.deleteItems(album.id, [...gone, 'unknown'])).body.success).toBe(true);
    expect(await me.count(album.id)).toBe(42);
    expect((await me.items(album.id))[0].imageUrl).toBe(urls[3]);
    // With the first three gone, the fourth upload leads the list and becomes the cover.
    expect((await me.albums())[0].coverImageUrl).toBe(urls[3]);

    expect((await me.clear(album.id)).body.success).toBe(true);
    expect(await me.count(album.id)).toBe(0);
    expect(await me.items(album.id)).toEqual([]);
    expect((await me.albums())[0]).toMatchObject({ imageNumber: 0, coverImageUrl: null });
  });

  it('turns uploaded videos into items shown by their thumbnail, and refuses what is not a web address', async () => {
    const { me } = await signedIn(await databaseUrl());
    const album = await me.createAlbum('Videos');
    // The second video has no thumbnail: its `imageUrl` has to be null, not the video's address.
    const body = {
      name: '1766000000001',
      videoBos: [{ thumbnailUrl: 'https://cdn.example/v/1.jpg', videoUrl: 'https://cdn.example/v/1.mp4' }, { videoUrl: 'https://cdn.example/v/2.mp4' }],
    };
    expect((await me.addUploads(album.id, body)).body.success).toBe(true);
    expect(await me.items(album.id)).toMatchObject([
      { joinType: 'VIDEO', imageUrl: 'https://cdn.example/v/1.jpg', animationUrl: 'https://cdn.example/v/1.mp4', name: '1766000000001' },
      { joinType: 'VIDEO', imageUrl: null, animationUrl: 'https://cdn.example/v/2.mp4' },
    ]);
    // The rows cover a scheme other than http or https in a picture and in a video, a list of 101
    // addresses, and a body with nothing to add. The message names the exact field, down to its
    // position in the list.
    for (const [bad, message] of [
      [{ name: 'x', imageUrl: ['javascript:alert(1)'] }, 'body.imageUrl.0 must be an http or https address'],
      [{ name: 'x', videoBos: [{ videoUrl: 'file:///etc/passwd' }] }, 'body.videoBos.0.videoUrl must be an http or https address'],
      [{ name: 'x', imageUrl: Array.from({ length: 101 }, () => 'https://a.example/p.jpg') }, 'body.imageUrl'],
      [{ name: 'x' }, 'No pictures or videos to add'],
    ] as const) {
      failed(await me.addUploads(album.id, bad), 1400, message);
    }
    // Still the two videos: a refused upload leaves no item behind.
    expect(await me.count(album.id)).toBe(2);
  });

  it('keeps an album a frame shows: deleting answers false until the binding is gone', async () => {
    const { app, me } = await signedIn(await databaseUrl());
    const { spaceId } = await me.spaceWithGroups();
    const { frame } = await addFrame(app);
    await me.bind(frame.activeCode, 'Hall', spaceId);
    const byFrame = await me.createAlbum('On the hall frame');
    const bySpace = await me.createAlbum('On the whole space');
    // "#ALL" in place of a group id binds the space as a whole.
    await me.bindCover(bySpace.id, [], [`${spaceId}#ALL`]);
    // Bound after the space, so that the frame has an album of its own as well as the space's.
    await me.bindCover(byFrame.id, [frame.id]);
    // A bound album is not an error: the call succeeds, and only `data` being false tells that the
    // album was kept.
    expect((await me.deleteAlbum(byFrame.id)).body).toMatchObject({ success: true, data: false });
    // The whole space is bound still, though its only frame now shows the other album.
    expect((await me.deleteAlbum(bySpace.id)).body).toMatchObject({ success: true, data: false });
    expect(await me.albums()).toHaveLength(2);

    // A frame the operator removes from the service leaves its album too.
    expect(await app.frameInventory.remove(frame.activeCode)).toBeDefined();
    expect((await me.deleteAlbum(byFrame.id)).body.data).toBe(true);
    // Two empty lists release the space, after which the same deletion answers true.
    await me.bindCover(bySpace.id, [], []);
    expect((await me.deleteAlbum(bySpace.id)).body.data).toBe(true);
  });
});
