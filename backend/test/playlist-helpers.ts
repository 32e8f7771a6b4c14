/*
 * Gives playlist tests one object through which a signed-in wallet makes its album, item, binding
 * and NFT calls over HTTP. It spreads the wallet's own calls first and builds the playlist ones on
 * their `send`. Calls passed through `data` must succeed and give the unwrapped payload, while the
 * others give the whole answer, so a test can also assert a refusal.
 */
import type { FastifyInstance } from 'fastify';
import type { LocalAccount } from 'viem/accounts';
import { expect } from 'vitest';
import { PATHS, pathTo } from '../src/http/paths.ts';
import type { Answer } from './helpers.ts';
import { wallet } from './frame-helpers.ts';

export interface Album {
  id: string;
  name: string;
  imageNumber: number;
  coverImageUrl: string | null;
  /**
   * Lets a test read fields that are not listed here, such as `speed`, as `unknown`.
   */
  [key: string]: unknown;
}

export interface Item {
  id: string;
  playResourceId: string;
  imageUrl: string | null;
  animationUrl: string | null;
  joinType: string | null;
  [key: string]: unknown;
}

export interface Binding {
  frameIds: string[];
  groupIds: string[];
  groupNotExistFrameIds: Record<string, string[]>;
}

/** The app's playlist and NFT calls for one signed-in wallet, besides its frame calls. */
export async function playlistWallet(app: FastifyInstance, account: LocalAccount) {
  const me = await wallet(app, account);
  // Fails the test with the answer's own error message when `success` is not true, so callers get
  // the payload without checking. The cast to T checks nothing at run time.
  const data = async <T>(answer: Promise<Answer>): Promise<T> => {
    const { body } = await answer;
    expect(body, body.errorMessage ?? '').toMatchObject({ success: true });
    return body.data as T;
  };
  const album = (albumId: string) => ({ albumId });
  return {
    ...me,
    address: account.address.toLowerCase(),
    data,
    createAlbum: (name: string) => data<Album>(me.send('POST', PATHS.album, { name })),
    albums: (index = 0) => data<Album[]>(me.send('GET', `${PATHS.album}?index=${index}&limit=10`)),
    // The answer comes back unchecked: a caller that ignores it will not notice a refusal.
    renameAlbum: (albumId: string, name: string) => me.send('POST', pathTo(PATHS.albumById, album(albumId)), { name }),
    deleteAlbum: (albumId: string) => me.send('DELETE', pathTo(PATHS.albumById, album(albumId))),
    count: (albumId: string) => data<number>(me.send('GET', pathTo(PATHS.albumCount, album(albumId)))),
    items: (albumId: string, index = 0, limit = 30) =>
      data<Item[]>(me.send('GET', `${pathTo(PATHS.play, album(albumId))}?index=${index}&limit=${limit}`)),
    clear: (albumId: string) => me.send('DELETE', `${PATHS.albumClear}?albumId=${albumId}`),
    addNfts: (albumId: string, ids: string[]) => me.send('POST', pathTo(PATHS.addNftListToAlbum, album(albumId)), ids),
    addUploads: (albumId: string, body: unknown) => me.send('POST', pathTo(PATHS.addImageListToAlbum, album(albumId)), body),
    deleteItems: (albumId: string, ids: string[]) => me.send('POST', pathTo(PATHS.deletePlaylistFromAlbum, album(albumId)), ids),
    binding: (albumId: string) => data<Binding>(me.send('GET', pathTo(PATHS.albumBinding, album(albumId)))),
    // Sends both lists each time, so leaving out `groupIds` sends an empty one.
    bindCover: (albumId: string, frameIds: string[], groupIds: string[] = []) =>
      me.send('PUT', pathTo(PATHS.bindCover, album(albumId)), { frameIds, groupIds }),
    frameBinding: (frameId: string) => data<Album | null>(me.send('GET', pathTo(PATHS.frameBinding, { frameId }))),
    // `query` is appended as it is and must bring its own question mark, as in '?limit=30'.
    ownNfts: (query = '') => data<Item[]>(me.send('GET', `${PATHS.tokenOwn}${query}`)),
  };
}

export type PlaylistWallet = Awaited<ReturnType<typeof playlistWallet>>;
