/*
 * Pins down how the playlist, NFT, collection and binding records decode server JSON and write it
 * back. Each group pairs accepted inputs with rejected ones and compares the exact error text, so
 * a change to a field's type or to the path building shows up here. The collection cases also run
 * through `NftEntity`, whose rules therefore decide whether a whole collection can be read.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, JsonReader } from './json-reader';
import { AlbumBindingEntity } from './playlist/album-binding-entity';
import { AlbumEntity } from './playlist/album-entity';
import { NftEntity } from './nft/nft-entity';
import { SeriesEntity } from './nft/series-entity';

describe('NftEntity', () => {
  // The stored id wins; otherwise the id is put together from address and token id, with the word
  // "null" for a missing part. A null `playResourceId` is dropped by the reader, so it falls back
  // just like a missing one.
  it.each([
    [{ address: '0xabc', tokenId: '7' }, '0xabc#7'],
    [{ address: '0xabc' }, '0xabc#null'],
    [{ tokenId: '7' }, 'null#7'],
    [{}, 'null#null'],
    [{ playResourceId: 'upload-1', address: '0xabc', tokenId: '7' }, 'upload-1'],
    [{ playResourceId: null, address: '0xabc', tokenId: '7' }, '0xabc#7'],
  ])('reads the play resource id of %j as %s and writes it so', (json, id) => {
    const nft = NftEntity.fromJson(json);
    expect(nft.playResourceId).toBe(id);
    // `toJson` reads the field through the getter, so the computed id is written even when the
    // JSON had none.
    expect(nft.toJson().playResourceId).toBe(id);
  });

  it('writes all 19 keys in order and round-trips a full record', () => {
    const full = {
      id: 'N1', playResourceId: '0xabc#7', walletAddress: '0xw', frameId: 'F1', address: '0xabc', name: 'Dawn', tokenId: '7',
      addressTokenId: '0xabc7', joinTime: 1700000000.25, joinType: 'NFT', imageUrl: 'https://a/i.png', imageThumbnailUrl: 'https://a/t.png',
      imagePreviewUrl: 'https://a/p.png', imageOriginalUrl: 'https://a/o.png', sort: 3, collectionImageUrl: 'https://a/c.png',
      openSeaUrl: 'https://os/x', ownerAddress: '0xo', animationUrl: 'https://a/v.mp4',
    };
    // An array comparison is sensitive to order, so this fixes both the set of keys and their
    // sequence, even for an empty record.
    expect(Object.keys(NftEntity.fromJson({}).toJson())).toEqual(Object.keys(full));
    expect(NftEntity.fromJson(full).toJson()).toEqual(full);
    // An absent field is written as null, not left out.
    expect(NftEntity.fromJson({}).toJson().joinTime).toBeNull();
  });

  it.each([[1700000000.5], [0.1], [null]])('accepts a "joinTime" of %j', (joinTime) => {
    // The reader turns null into an absent field, hence the expected undefined in the third case.
    expect(NftEntity.fromJson({ joinTime }).joinTime).toBe(joinTime ?? undefined);
  });

  it('fails a whole list on one integer "joinTime"', () => {
    // The first item is valid, but one bad item throws away the whole list. The message says "got
    // number" because the reader names only the JavaScript type: 1700000000 is a number, just not
    // one with a fraction.
    const list = [{ joinTime: 1.5 }, { joinTime: 1700000000 }];
    expect(() => JsonReader.list(list, NftEntity.fromJson)).toThrow(new DecodeError('data[1].joinTime: expected a decimal number, got number'));
  });

  it.each([
    [{ playResourceId: 7 }, 'data.playResourceId: expected text, got number'],
    [{ tokenId: 7 }, 'data.tokenId: expected text, got number'],
    [{ joinTime: '1.5' }, 'data.joinTime: expected a decimal number, got string'],
    [{ sort: '1' }, 'data.sort: expected a number, got string'],
    [{ animationUrl: {} }, 'data.animationUrl: expected text, got object'],
  ])('fails on %j', (json, message) => {
    expect(() => NftEntity.fromJson(json)).toThrow(new DecodeError(message));
  });

  // The extension must be followed by the end, "?" or "#", and case does not matter: `.WEBM?x=1`
  // matches, while `.gif` is not among the listed extensions.
  it.each([
    ['https://a/v.mp4', true],
    ['https://a/v.WEBM?x=1', true],
    ['https://a/anim.gif', false],
    [undefined, false],
  ])('takes animation %s for a video: %s', (animationUrl, video) => {
    expect(new NftEntity({ animationUrl }).hasVideo).toBe(video);
  });
});

describe('SeriesEntity', () => {
  // Missing and null take the same path: the reader yields nothing and the constructor fills in
  // the empty list.
  it.each([[{}], [{ nftTokenStatVos: null }]])('reads %j with an empty preview list', (json) => {
    expect(SeriesEntity.fromJson(json).nftTokenStatVos).toEqual([]);
  });

  it('reads and writes preview NFTs through NftEntity', () => {
    const s = SeriesEntity.fromJson({ address: '0xc', name: 'Fjords', floorPrice: '0.12', nftTokenStatVos: [{ address: '0xc', tokenId: '1' }] });
    expect(s.nftTokenStatVos[0]).toBeInstanceOf(NftEntity);
    const json = s.toJson();
    // Only four members were given, yet every key of the table is written.
    expect(Object.keys(json)).toHaveLength(25);
    // The preview had no stored id, so "0xc#1" shows that nested records are written through their
    // own `toJson`, getter included.
    expect((json.nftTokenStatVos as { playResourceId: string }[])[0].playResourceId).toBe('0xc#1');
  });

  it.each([
    [{ nftTokenStatVos: [{ joinTime: 3 }] }, 'data.nftTokenStatVos[0].joinTime: expected a decimal number, got number'],
    [{ isWatch: 'yes' }, 'data.isWatch: expected a boolean, got string'],
    [{ floorPrice: 0.1 }, 'data.floorPrice: expected text, got number'],
  ])('fails on %j', (json, message) => {
    expect(() => SeriesEntity.fromJson(json)).toThrow(new DecodeError(message));
  });
});

describe('AlbumEntity', () => {
  it('keeps "createTime" of any type untouched and writes the keys in order', () => {
    const json = { id: 'A1', name: 'Winter', speed: 5, walletAddress: '0xw', createTime: { at: [2026, 1] }, imageNumber: 3, coverImageUrl: 'https://c' };
    // `createTime` holds an object here to show that its shape is not checked and survives the
    // round trip.
    expect(AlbumEntity.fromJson(json).toJson()).toEqual(json);
    expect(Object.keys(AlbumEntity.fromJson({ id: 'A1' }).toJson())).toEqual(Object.keys(json));
  });

  // A required field is checked twice: first for presence, giving "expected a value", then for
  // type, so an `id` of 1 gives "expected text".
  it.each([
    [{}, 'data.id: expected a value, got undefined'],
    [{ id: null }, 'data.id: expected a value, got null'],
    [{ id: 1 }, 'data.id: expected text, got number'],
    [{ id: 'A1', imageNumber: '3' }, 'data.imageNumber: expected a number, got string'],
  ])('fails on %j', (json, message) => {
    expect(() => AlbumEntity.fromJson(json)).toThrow(new DecodeError(message));
  });
});

describe('AlbumBindingEntity', () => {
  // The first two cases show that missing and null members get the same empty defaults, which are
  // then written out as empty values rather than null.
  it.each([
    [{}, { frameIds: [], groupIds: [], groupNotExistFrameIds: {} }],
    [{ frameIds: null, groupIds: null, groupNotExistFrameIds: null }, { frameIds: [], groupIds: [], groupNotExistFrameIds: {} }],
    [{ groupIds: ['S1#ALL'], groupNotExistFrameIds: { 'S1#ALL': ['F2'] } }, { frameIds: [], groupIds: ['S1#ALL'], groupNotExistFrameIds: { 'S1#ALL': ['F2'] } }],
  ])('reads %j', (json, expected) => {
    expect(AlbumBindingEntity.fromJson(json).toJson()).toEqual(expected);
  });

  // Null is tolerated for a member but not for the record itself. In a map, the key joins the path
  // after a dot, then the list index follows: `data.groupNotExistFrameIds.S1#G1[0]`.
  it.each([
    [null, 'data: expected an object, got null'],
    [{ frameIds: 'F1' }, 'data.frameIds: expected a list, got string'],
    [{ groupNotExistFrameIds: { 'S1#G1': 'F1' } }, 'data.groupNotExistFrameIds.S1#G1: expected a list, got string'],
    [{ groupNotExistFrameIds: { 'S1#G1': [1] } }, 'data.groupNotExistFrameIds.S1#G1[0]: expected text, got number'],
  ])('fails on %j', (json, message) => {
    expect(() => AlbumBindingEntity.fromJson(json)).toThrow(new DecodeError(message));
  });
});
