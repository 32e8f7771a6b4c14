// What each call sends, as a real server receives it, and how answers of the wrong shape fail.
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { Settings } from '../../../config/settings';
import { DecodeError } from '../../../entity/json-reader';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { freshStart } from '../../../test/fresh-start';
import { ECHO, hearEcho, sent } from '../../../test/sent-requests';
import { shownToast } from '../../../test/overlay';
import { Api } from '../api';
import { PlaylistApi, SYNCING_NOTICE } from './playlist-api';

/**
 * Checks PlaylistApi over real HTTP in two ways. In the first half the server echoes, and each
 * call's method, address and body are compared with literal text. In the second half the server
 * answers with data the test chooses, and the decoded result, the error message or the toast is
 * compared. Both halves switch through serve, which rewrites the shared production address, and
 * the beforeEach hook returns to the echo route and clears the toast.
 */
const apiUrl = inject('httpApiUrl');
/**
 * Both prefixes are spelled out here and not imported, so a changed path constant in
 * playlist-api.ts makes these tests fail.
 */
const B = '/api/qor-behavior/behavior';
const C = '/api/qor-blockchain';

/** Points the client at the echo route, or at a route whose "data" is `data`. */
function serve(data?: unknown): void {
  // Only undefined selects the echo route. Null is a real answer: serve(null) points at
  // /api/answer/null and serve(2.5) at /api/answer/2.5. The JSON is percent-encoded because it
  // travels inside the path, where quotes, brackets or a slash would break the address.
  Settings.servers.prod = data === undefined ? `${apiUrl}${ECHO}` : `${apiUrl}/api/answer/${encodeURIComponent(JSON.stringify(data))}`;
  // Changing the setting is not enough; the client takes up the new address through this call.
  Api.updateServerUr();
}

beforeAll(async () => {
  await freshStart(apiUrl);
  hearEcho();
});

// A test in the second half leaves its own answer route behind, and perhaps a toast. Without this
// reset the next test could call the wrong route or find a notice it did not cause.
beforeEach(() => {
  serve();
  Registry.find(OverlayToken).dismiss();
});

describe('PlaylistApi sends', () => {
  // The columns are the test name, the call, the method, the address and the body, with null for
  // no body. The addresses fix the order of the query parameters and show which are left out:
  // fetchTokenOwn() sends neither index nor name, while fetchTokenOwnByAddress sends an empty
  // name. They also fix the escaping: a space is %20 in a path and + in a query, and a slash in an
  // id becomes %2F.
  it.each<[string, () => Promise<unknown>, string, string, string | null]>([
    ['owned NFTs, first page', () => PlaylistApi.fetchTokenOwn(), 'GET', `${C}/token/own/v2?limit=10&sync=false`, null],
    ['owned NFTs with a search', () => PlaylistApi.fetchTokenOwn({ index: 2, limit: 30, name: 'fox', sync: true }), 'GET', `${C}/token/own/v2?index=2&limit=30&sync=true&name=fox`, null],
    ['another address, in small letters', () => PlaylistApi.fetchTokenOwnByAddress(undefined, undefined, '0xAbCDef'), 'GET', `${C}/token/own/0xabcdef/v3?limit=30&sync=true&name=`, null],
    ['another address, a page', () => PlaylistApi.fetchTokenOwnByAddress(1, 'a b', '0xab'), 'GET', `${C}/token/own/0xab/v3?index=1&limit=30&sync=true&name=a+b`, null],
    ['an album\'s items', () => PlaylistApi.fetchPlaylistByAlbumId('A1', 2), 'GET', `${B}/play/A1?index=2&limit=30`, null],
    ['an album\'s count', () => PlaylistApi.fetchAlbumCount('A1'), 'GET', `${B}/album/A1/count`, null],
    ['the album list', () => PlaylistApi.fetchAlbumList(0), 'GET', `${B}/album?index=0&limit=10`, null],
    ['a new album', () => PlaylistApi.createAlbum('Winter'), 'POST', `${B}/album`, '{"name":"Winter"}'],
    ['a rename', () => PlaylistApi.editAlbum('A1', 'Spring'), 'POST', `${B}/album/A1`, '{"name":"Spring"}'],
    ['a delete', () => PlaylistApi.deleteAlbum('A1'), 'DELETE', `${B}/album/A1`, null],
    ['a clear, the id in the query', () => PlaylistApi.clearAlbum('A/1'), 'DELETE', `${B}/album/clear?albumId=A%2F1`, null],
    ['items removed', () => PlaylistApi.deletePlaylistFromAlbum('A1', ['0xa#1', 'u2']), 'POST', `${B}/play/A1/delete`, '["0xa#1","u2"]'],
    ['NFTs added', () => PlaylistApi.addNftListToAlbum('A1', ['0xa#1']), 'POST', `${B}/play/nft/A1/add`, '["0xa#1"]'],
    ['pictures added', () => PlaylistApi.addImageListToAlbum('A1', 'Trip', { imageUrls: ['https://o/1.jpg'] }), 'POST', `${B}/play/A1/image`, '{"name":"Trip","imageUrl":["https://o/1.jpg"]}'],
    ['a video without thumbnail', () => PlaylistApi.addImageListToAlbum('A1', 'Clip', { videoBos: [{ videoUrl: 'https://o/v.mp4' }] }), 'POST', `${B}/play/A1/image`, '{"name":"Clip","videoBos":[{"videoUrl":"https://o/v.mp4"}]}'],
    ['a video with thumbnail', () => PlaylistApi.addImageListToAlbum('A1', 'Clip', { videoBos: [{ videoUrl: 'https://o/v.mp4', thumbnailUrl: 'https://o/t.jpg' }] }), 'POST', `${B}/play/A1/image`, '{"name":"Clip","videoBos":[{"thumbnailUrl":"https://o/t.jpg","videoUrl":"https://o/v.mp4"}]}'],
    ['the album binding', () => PlaylistApi.fetchAlbumBinding('A1'), 'GET', `${B}/album/A1/binding`, null],
    ['an empty binding, both keys', () => PlaylistApi.bindCover('A1', [], []), 'PUT', `${B}/album/A1/binding/cover`, '{"frameIds":[],"groupIds":[]}'],
    ['a binding', () => PlaylistApi.bindCover('A1', ['F1'], ['S1#ALL']), 'PUT', `${B}/album/A1/binding/cover`, '{"frameIds":["F1"],"groupIds":["S1#ALL"]}'],
    ['a frame\'s album', () => PlaylistApi.fetchFrameBinding('F1'), 'GET', `${B}/album/device/F1/binding`, null],
    ['a collection search', () => PlaylistApi.searchSeriesByName(1, 'Cool Cats'), 'GET', `${C}/collection/asset/name/Cool%20Cats/v1.1?index=1&limit=24`, null],
    ['a collection, first page', () => PlaylistApi.fetchSeriesNftList('0xc', undefined, false), 'GET', `${C}/token/asset/0xc/v3?limit=24&next=false`, null],
    ['a collection, after an id', () => PlaylistApi.fetchSeriesNftList('0xc', 'N9', true), 'GET', `${C}/token/asset/0xc/v3?id=N9&limit=24&next=true`, null],
    ['a token by id', () => PlaylistApi.fetchNftByTokenId('0xc', '42'), 'GET', `${C}/token/asset/0xc/42/v3/chain`, null],
  ])('%s', async (_name, call, method, url, body) => {
    // The address and body are compared as whole strings, so an extra parameter or a different key
    // order fails too.
    expect(await sent(call)).toEqual({ method, url, body });
  });

  // The u members and the sending methods build their addresses separately, so the table above
  // does not cover these. The wallet address 0xAB must come out in small letters here as well.
  it('exposes each address as it calls it', () => {
    const root = `${apiUrl}${ECHO}`;
    expect(PlaylistApi.uPlay).toBe(`${root}${B}/play`);
    expect(PlaylistApi.uAlbum).toBe(`${root}${B}/album`);
    expect(PlaylistApi.uTokenOwnByAddress('0xAB')).toBe(`${root}${C}/token/own/0xab/v3`);
    expect(PlaylistApi.uNftFromTokenId('0xc', '1')).toBe(`${root}${C}/token/asset/0xc/1/v3/chain`);
  });
});

describe('PlaylistApi reads', () => {
  // One null answer serves all five calls. Only fetchFrameBinding has a meaning for null; the
  // others must fail in decoding, so that a missing answer is not taken for a zero count or an
  // empty list.
  it('a null frame binding as no album, and a null album binding as a failure', async () => {
    serve(null);
    expect(await PlaylistApi.fetchFrameBinding('F1')).toBeUndefined();
    await expect(PlaylistApi.fetchAlbumBinding('A1')).rejects.toThrow(DecodeError);
    await expect(PlaylistApi.deleteAlbum('A1')).rejects.toThrow(DecodeError);
    await expect(PlaylistApi.fetchAlbumCount('A1')).rejects.toThrow(DecodeError);
    await expect(PlaylistApi.fetchPlaylistByAlbumId('A1', 0)).rejects.toThrow('data: expected a list, got null');
  });

  // The columns are the test name, the data served, the call and the expected message. A message
  // begins with the path to the bad value, so data[0].joinTime points at the first item of the
  // list.
  it.each<[string, unknown, () => Promise<unknown>, string]>([
    ['a count that is not whole', 2.5, () => PlaylistApi.fetchAlbumCount('A1'), 'data: expected a whole number, got number'],
    ['an item with an integer joinTime', [{ joinTime: 5 }], () => PlaylistApi.fetchPlaylistByAlbumId('A1', 0), 'data[0].joinTime: expected a decimal number, got number'],
    ['an album without id', { name: 'x' }, () => PlaylistApi.createAlbum('x'), 'data.id: expected a value, got undefined'],
    ['a deletion answer as text', 'true', () => PlaylistApi.deleteAlbum('A1'), 'data: expected a boolean, got string'],
  ])('fails on %s', async (_name, data, call, message) => {
    serve(data);
    // Given an error object, toThrow asks for an equal message; a plain string would also match a
    // part of it.
    await expect(call()).rejects.toThrow(new DecodeError(message));
  });

  // After the test name come the page index, the search text, the data served and the expected
  // notice, where undefined means no toast. The rows vary one condition at a time: index undefined
  // or 0 counts as the first page, and a later page, a search or a found item each silences the
  // notice.
  it.each<[string, number | undefined, string | undefined, unknown[], string | undefined]>([
    ['an empty first page', undefined, undefined, [], SYNCING_NOTICE],
    ['an empty page 0 with an empty search', 0, '', [], SYNCING_NOTICE],
    ['an empty page 1', 1, undefined, [], undefined],
    ['an empty first page of a search', undefined, 'fox', [], undefined],
    ['a first page with an item', undefined, undefined, [{ address: '0xa', tokenId: '1' }], undefined],
  ])('another address: %s shows notice %s', async (_name, index, name, data, notice) => {
    serve(data);
    const list = await PlaylistApi.fetchTokenOwnByAddress(index, name, '0xab');
    // The address 0xa and token id 1 join into the play resource id 0xa#1, the form in which
    // albums take NFTs.
    expect(list.map((n) => n.playResourceId)).toEqual(data.length ? ['0xa#1'] : []);
    expect(shownToast()).toBe(notice);
  });
});
