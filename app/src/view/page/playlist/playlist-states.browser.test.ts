// The album list's controller and the playlist screen's state against the real back-end.
import type { InternalAxiosRequestConfig } from 'axios';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { AlbumEntity } from '../../../entity/playlist/album-entity';
import { NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { AppApi } from '../../../server/http/api/app-api';
import { PlaylistApi } from '../../../server/http/api/playlist-api';
import { HttpUtil } from '../../../server/http/http-util';
import { freshStart } from '../../../test/fresh-start';
import { useLocalDataAlone } from '../../../test/local-data';
import { AlbumController } from './controller/album-controller';
import { PlaylistPageState } from './playlist-page-state';

const backendUrl = inject('realApiUrl');
/**
 * Requests in the order they were sent, written as "METHOD path?query". The interceptor looks the
 * variable up at each request, so a test may assign a new array at any time and recording goes on
 * into that one.
 */
let asked: string[] = [];

useLocalDataAlone();

// Signs in with a newly generated wallet: the server's nonce is fetched, signed, and exchanged for
// a token. The order matters, since the signature covers that nonce. The interceptor is added
// last, so the sign-in requests are not recorded.
beforeAll(async () => {
  await freshStart(backendUrl);
  const wallet = privateKeyToAccount(generatePrivateKey());
  const nonce = await AppApi.fetchWalletNonce(wallet.address);
  await AppApi.fetchTokenBySign(await wallet.signMessage({ message: nonce }), wallet.address);
  HttpUtil.client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // As axios sends them: absent values are left out.
    const params = Object.entries((config.params ?? {}) as Record<string, unknown>).filter(([, v]) => v != null);
    // The string keeps the order in which the parameters were set, so the expected values below
    // depend on that order as well as on the values.
    const query = new URLSearchParams(params.map(([k, v]) => [k, String(v)])).toString();
    // The greedy pattern cuts the path up to and including the last "/behavior", so
    // ".../behavior/album" is recorded as "/album". The URL must be absolute, because the URL
    // constructor throws on a relative one without a base.
    asked.push(`${config.method!.toUpperCase()} ${new URL(config.url!).pathname.replace(/^.*\/behavior/, '')}${query ? `?${query}` : ''}`);
    return config;
  });
});

beforeEach(() => {
  asked = [];
  Registry.find(NavigationToken).setRoot(() => null);
});

/** An album of `count` uploaded pictures. */
async function albumOf(count: number): Promise<AlbumEntity> {
  const album = await PlaylistApi.createAlbum(`Album of ${count}`);
  // Adds the pictures in batches of at most 100: 45 takes one call, 250 would take calls of 100,
  // 100 and 50, and 0 makes no call and leaves the album empty. Numbering by at + i keeps the
  // addresses distinct across batches.
  for (let at = 0; at < count; at += 100) {
    const urls = Array.from({ length: Math.min(100, count - at) }, (_, i) => `https://oss.example/p/${at + i}.jpg`);
    await PlaylistApi.addImageListToAlbum(album.id, 'Pictures', { imageUrls: urls });
  }
  // Takes over the id and name alone. The picture count is not given, so a count seen later must
  // have come from the state under test.
  return new AlbumEntity({ id: album.id, name: album.name });
}

describe('AlbumController', () => {
  it('pages by ten: 10 held ask for page 1, 15 for page 2, and an empty page ends', async () => {
    // Fifteen albums make one full page of ten and a second, partly filled one.
    for (let i = 0; i < 15; i++) await PlaylistApi.createAlbum(`A${i}`);
    const controller = new AlbumController();
    expect(await controller.getAlbumList(false)).toBe('success');
    expect(controller.albumList).toHaveLength(10);
    expect(await controller.getAlbumList(true)).toBe('success');
    expect(await controller.getAlbumList(true)).toBe('noMore');
    // A lower bound, so an album the account holds besides these fifteen does no harm. There may
    // be at most 20 in all, or page 2 would not be empty.
    expect(controller.albumList.length).toBeGreaterThanOrEqual(15);
    expect(asked.filter((a) => a.startsWith('GET /album?'))).toEqual(['GET /album?index=0&limit=10', 'GET /album?index=1&limit=10', 'GET /album?index=2&limit=10']);
  });
});

describe('PlaylistPageState', () => {
  it('45 items: 30, then 45 from page 1, then page 2 is empty; the count is written into the album', async () => {
    const state = new PlaylistPageState(await albumOf(45));
    expect(await state._getPlaylist(false)).toBe('success');
    expect(state.playList).toHaveLength(30);
    // Polled because the count may arrive after _getPlaylist has resolved.
    await expect.poll(() => state.album.imageNumber).toBe(45);
    expect(state.imageNumber).toBe(45);
    expect(await state._getPlaylist(true)).toBe('success');
    // Page 1 starts at item 30 and brings the remaining 15, which are appended: 30 + 15 = 45.
    expect(state.playList).toHaveLength(45);
    expect(await state._getPlaylist(true)).toBe('noMore');
    expect(state.playList).toHaveLength(45);
    const id = state.album.id;
    expect(asked.filter((a) => a.startsWith(`GET /play/`))).toEqual([0, 1, 2].map((i) => `GET /play/${id}?index=${i}&limit=30`));
  });

  it('select all, then one tap: select-all goes off and the others are deleted, not the album cleared', async () => {
    const state = new PlaylistPageState(await albumOf(5));
    await state._getPlaylist(false);
    const [first, second] = state.playList;
    // This one call both enters selection mode and selects the item it was called on.
    state._onDelete(second);
    expect([state.selectionMode, [...state.selected]]).toEqual([true, [second.playResourceId]]);
    expect(state.canDelete).toBe(true);
    state._onSelectAll();
    expect(state.selectAll).toBe(true);
    // Unticking one item while select-all is on must turn the other four into an explicit
    // selection, 5 - 1 = 4.
    state._onToggle(first);
    expect(state.selectAll).toBe(false);
    expect(state.isChecked(first)).toBe(false);
    expect(state.selected.size).toBe(4);
    await state._deletePlaylist();
    // Clearing the album would also remove the item that was unticked, so a partial selection has
    // to be deleted item by item id.
    expect(asked.some((a) => a.startsWith('DELETE /album/clear'))).toBe(false);
    expect([state.selectionMode, state.selected.size, state.selectAll]).toEqual([false, 0, false]);
    expect((await PlaylistApi.fetchPlaylistByAlbumId(state.album.id, 0)).map((n) => n.playResourceId)).toEqual([first.playResourceId]);
  });

  it('select all clears the whole album, also the items not loaded yet', async () => {
    // With 30 items a page, 10 of the 40 are never loaded. Deleting just the loaded ids would
    // leave a count of 10, so the 0 below shows that the whole album was cleared.
    const state = new PlaylistPageState(await albumOf(40));
    await state._getPlaylist(false);
    state._onDelete(state.playList[0]);
    state._onSelectAll();
    await state._deletePlaylist();
    expect(await PlaylistApi.fetchAlbumCount(state.album.id)).toBe(0);
  });

  it('the back gesture leaves selection mode and stays; the next long press counts one', async () => {
    const state = new PlaylistPageState(await albumOf(3));
    await state._getPlaylist(false);
    // True lets the back gesture leave the screen; false, further down, means it was used up by
    // ending selection mode.
    expect(state._onWillPop()).toBe(true);
    state._onDelete(state.playList[0]);
    state._onSelectAll();
    expect(state._onWillPop()).toBe(false);
    expect([state.selectionMode, state.selectAll, state.selected.size]).toEqual([false, false, 0]);
    state._onDelete(state.playList[2]);
    // Had select-all survived the back gesture, this press would stand for the whole album instead
    // of one item.
    expect([state.selectAll, [...state.selected]]).toEqual([false, [state.playList[2].playResourceId]]);
    // Nothing selected and select-all off: the delete icon is disabled and deleting sends nothing.
    state._onToggle(state.playList[2]);
    expect(state.canDelete).toBe(false);
    // Drops what was recorded so far, so the check below sees nothing but requests made by
    // _deletePlaylist.
    asked = [];
    await state._deletePlaylist();
    expect(asked).toEqual([]);
  });

  it('loads "My Collections" 30 a page, the first page without an index, the search text as "name"', async () => {
    const state = new PlaylistPageState(await albumOf(0));
    const { observable } = await import('mobx');
    const list = observable.array<never>([], { deep: false });
    // Both calls ask for a first page, so neither query has an index. The recorder omits null and
    // undefined parameters, so the strings show just the ones that carry a value.
    await state._getTokenOwnList(list, false, '');
    await state._getTokenOwnList(list, false, 'Tiles');
    const owned = asked.filter((a) => a.includes('/token/own/v2'));
    expect(owned.map((a) => a.slice(a.indexOf('?')))).toEqual(['?limit=30&sync=false', '?limit=30&sync=false&name=Tiles']);
  });
});
