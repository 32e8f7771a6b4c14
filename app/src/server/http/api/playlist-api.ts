// Playlists (the server's albums), their items, where they are shown, and the NFTs that fill them.
import { JsonReader } from '../../../entity/json-reader';
import { NftEntity } from '../../../entity/nft/nft-entity';
import { SeriesEntity } from '../../../entity/nft/series-entity';
import { AlbumBindingEntity } from '../../../entity/playlist/album-binding-entity';
import { AlbumEntity } from '../../../entity/playlist/album-entity';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { endpointUrl, request } from '../endpoint';

/**
 * Turns each playlist or NFT action into one HTTP request and decodes the answer into entities.
 * The path templates below serve twice: the u members fill them in to give a full address, and the
 * other methods hand them to request together with path values, query, body and decoder. The class
 * keeps no state, so the calls need no order among themselves. A wrongly shaped answer rejects the
 * promise, and one method, fetchTokenOwnByAddress, also shows a toast.
 */
const TOKEN_OWN = '/api/qor-blockchain/token/own/v2';
const TOKEN_OWN_BY_ADDRESS = '/api/qor-blockchain/token/own/{walletAddress}/v3';
const PLAY = '/api/qor-behavior/behavior/play';
const PLAY_OF_ALBUM = '/api/qor-behavior/behavior/play/{albumId}';
const ALBUM = '/api/qor-behavior/behavior/album';
const ALBUM_BY_ID = '/api/qor-behavior/behavior/album/{albumId}';
const ALBUM_COUNT = '/api/qor-behavior/behavior/album/{albumId}/count';
const ALBUM_CLEAR = '/api/qor-behavior/behavior/album/clear';
const ALBUM_BINDING = '/api/qor-behavior/behavior/album/{albumId}/binding';
const BIND_COVER = '/api/qor-behavior/behavior/album/{albumId}/binding/cover';
const FRAME_BINDING = '/api/qor-behavior/behavior/album/device/{frameId}/binding';
const DELETE_PLAYLIST_FROM_ALBUM = '/api/qor-behavior/behavior/play/{albumId}/delete';
const ADD_NFT_LIST_TO_ALBUM = '/api/qor-behavior/behavior/play/nft/{albumId}/add';
const ADD_IMAGE_LIST_TO_ALBUM = '/api/qor-behavior/behavior/play/{albumId}/image';
const SEARCH_SERIES = '/api/qor-blockchain/collection/asset/name/{name}/v1.1';
const SERIES_NFT_LIST = '/api/qor-blockchain/token/asset/{address}/v3';
const NFT_FROM_TOKEN_ID = '/api/qor-blockchain/token/asset/{address}/{tokenId}/v3/chain';

/** Page sizes the server is asked for, per list. */
export const PAGE_SIZE = { tokenOwn: 10, tokenOwnByAddress: 30, playlist: 30, albums: 10, series: 24, seriesNfts: 24 } as const;

/**
 * Exported so that the test compares the toast with the same text.
 */
export const SYNCING_NOTICE = 'NFTs may be syncing, please try again later';

/**
 * The list decoders accept nothing but a list: a null answer fails and is not read as empty.
 * fromJson is passed on without its class, so it must not rely on this.
 */
const nfts = (data: unknown) => JsonReader.list(data, NftEntity.fromJson);
const albums = (data: unknown) => JsonReader.list(data, AlbumEntity.fromJson);
const series = (data: unknown) => JsonReader.list(data, SeriesEntity.fromJson);
const album = (data: unknown) => AlbumEntity.fromJson(data);

/**
 * A video without thumbnailUrl is sent without that key, not with a null.
 */
export interface VideoBo {
  thumbnailUrl?: string;
  videoUrl: string;
}

export class PlaylistApi {
  static get uTokenOwn(): string {
    return endpointUrl(TOKEN_OWN);
  }
  /**
   * Lower-casing happens here and again in fetchTokenOwnByAddress; the two must stay alike for
   * this to be the address really called. 0xAB gives /token/own/0xab/v3.
   */
  static uTokenOwnByAddress(walletAddress: string): string {
    return endpointUrl(TOKEN_OWN_BY_ADDRESS, { walletAddress: walletAddress.toLowerCase() });
  }
  static get uPlay(): string {
    return endpointUrl(PLAY);
  }
  static get uAlbum(): string {
    return endpointUrl(ALBUM);
  }
  static uAlbumCount(albumId: string): string {
    return endpointUrl(ALBUM_COUNT, { albumId });
  }
  /**
   * Takes no album id, because clearAlbum sends the id in the query and not in the path.
   */
  static get uAlbumClear(): string {
    return endpointUrl(ALBUM_CLEAR);
  }
  static uAlbumBinding(albumId: string): string {
    return endpointUrl(ALBUM_BINDING, { albumId });
  }
  static uBindCover(albumId: string): string {
    return endpointUrl(BIND_COVER, { albumId });
  }
  static uFrameBinding(frameId: string): string {
    return endpointUrl(FRAME_BINDING, { frameId });
  }
  static uDeletePlaylistFromAlbum(albumId: string): string {
    return endpointUrl(DELETE_PLAYLIST_FROM_ALBUM, { albumId });
  }
  static uAddNftListToAlbum(albumId: string): string {
    return endpointUrl(ADD_NFT_LIST_TO_ALBUM, { albumId });
  }
  static uAddImageListToAlbum(albumId: string): string {
    return endpointUrl(ADD_IMAGE_LIST_TO_ALBUM, { albumId });
  }
  static uSearchSeries(name: string): string {
    return endpointUrl(SEARCH_SERIES, { name });
  }
  static uSeriesNftList(address: string): string {
    return endpointUrl(SERIES_NFT_LIST, { address });
  }
  static uNftFromTokenId(address: string, tokenId: string): string {
    return endpointUrl(NFT_FROM_TOKEN_ID, { address, tokenId });
  }

  /** The NFTs the signed-in wallet owns; "sync" asks the server to refresh its record first. */
  static fetchTokenOwn({ index, limit = PAGE_SIZE.tokenOwn, name, sync = false }: { index?: number; limit?: number; name?: string; sync?: boolean } = {}): Promise<NftEntity[]> {
    // Parameters left undefined are dropped from the query, and the rest keep this order: a call
    // without arguments sends ?limit=10&sync=false.
    return request({ method: 'GET', path: TOKEN_OWN, query: { index, limit, sync, name }, decode: nfts });
  }

  /** The NFTs another address owns; an empty first page without a search may mean it is still being indexed. */
  static async fetchTokenOwnByAddress(index: number | undefined, name: string | undefined, walletAddress: string): Promise<NftEntity[]> {
    // Unlike fetchTokenOwn, this sends name even when there is no search, as an empty value, and
    // sync is fixed to true. An undefined index is still left out.
    const list = await request({
      method: 'GET',
      path: TOKEN_OWN_BY_ADDRESS,
      pathParams: { walletAddress: walletAddress.toLowerCase() },
      query: { index, limit: PAGE_SIZE.tokenOwnByAddress, sync: true, name: name ?? '' },
      decode: nfts,
    });
    // Both tests go by falsiness, so index undefined or 0 is the first page and name undefined or
    // '' is no search. An empty page 1 is simply the end of the list and stays silent. The toast
    // is extra: the caller still gets the empty list.
    if (!index && !name && list.length === 0) Registry.find(OverlayToken).showToast(SYNCING_NOTICE);
    return list;
  }

  static fetchPlaylistByAlbumId(albumId: string, index: number): Promise<NftEntity[]> {
    const query = { index, limit: PAGE_SIZE.playlist };
    return request({ method: 'GET', path: PLAY_OF_ALBUM, pathParams: { albumId }, query, decode: nfts });
  }

  /**
   * The answer is a bare number, and one that is not whole, such as 2.5, is rejected.
   */
  static fetchAlbumCount(albumId: string): Promise<number> {
    return request({ method: 'GET', path: ALBUM_COUNT, pathParams: { albumId }, decode: (d) => JsonReader.integer(d) });
  }

  static fetchAlbumList(index: number): Promise<AlbumEntity[]> {
    return request({ method: 'GET', path: ALBUM, query: { index, limit: PAGE_SIZE.albums }, decode: albums });
  }

  /**
   * Returns the album as the server made it. An answer without an id fails in decoding, so the
   * caller can count on having one for later calls.
   */
  static createAlbum(name: string): Promise<AlbumEntity> {
    return request({ method: 'POST', path: ALBUM, body: { name }, decode: album });
  }

  /**
   * Renames by POST to the album's own address, the same address deleteAlbum uses with DELETE.
   */
  static editAlbum(albumId: string, name: string): Promise<AlbumEntity> {
    return request({ method: 'POST', path: ALBUM_BY_ID, pathParams: { albumId }, body: { name }, decode: album });
  }

  /** False when the server keeps the album because a frame or group shows it. */
  static deleteAlbum(albumId: string): Promise<boolean> {
    // Only a real boolean passes. The text 'true' or a null rejects, so false can only come from
    // the server saying so.
    return request({ method: 'DELETE', path: ALBUM_BY_ID, pathParams: { albumId }, decode: (d) => JsonReader.boolean(d) });
  }

  /**
   * The path is fixed and the id goes in the query, where A/1 is sent as albumId=A%2F1.
   */
  static clearAlbum(albumId: string): Promise<void> {
    return request({ method: 'DELETE', path: ALBUM_CLEAR, query: { albumId } });
  }

  /**
   * The body is the bare array of ids, not an object around it. An NFT's id has the form
   * address#tokenId, such as 0xa#1.
   */
  static deletePlaylistFromAlbum(albumId: string, playResourceIds: string[]): Promise<void> {
    return request({ method: 'POST', path: DELETE_PLAYLIST_FROM_ALBUM, pathParams: { albumId }, body: playResourceIds });
  }

  static addNftListToAlbum(albumId: string, playResourceIds: string[]): Promise<void> {
    return request({ method: 'POST', path: ADD_NFT_LIST_TO_ALBUM, pathParams: { albumId }, body: playResourceIds });
  }

  /** Uploaded pictures (under the singular key "imageUrl") or videos become items of the album. */
  static addImageListToAlbum(albumId: string, name: string, { imageUrls, videoBos }: { imageUrls?: string[]; videoBos?: VideoBo[] } = {}): Promise<void> {
    const body = {
      name,
      ...(imageUrls && { imageUrl: imageUrls }),
      ...(videoBos && { videoBos: videoBos.map((v) => ({ ...(v.thumbnailUrl != null && { thumbnailUrl: v.thumbnailUrl }), videoUrl: v.videoUrl })) }),
    };
    return request({ method: 'POST', path: ADD_IMAGE_LIST_TO_ALBUM, pathParams: { albumId }, body });
  }

  /**
   * A null answer is an error here, whereas fetchFrameBinding reads null as no album.
   */
  static fetchAlbumBinding(albumId: string): Promise<AlbumBindingEntity> {
    return request({ method: 'GET', path: ALBUM_BINDING, pathParams: { albumId }, decode: (d) => AlbumBindingEntity.fromJson(d) });
  }

  /** Replaces the album's whole binding by the frames and group keys given. */
  static bindCover(albumId: string, frameIds: string[], groupIds: string[]): Promise<void> {
    // Both keys are sent even when empty. Since the lists replace the old binding, a caller adding
    // one frame must pass the frames and groups already bound as well.
    return request({ method: 'PUT', path: BIND_COVER, pathParams: { albumId }, body: { frameIds, groupIds } });
  }

  /** The album a frame shows, or undefined when it shows none. */
  static fetchFrameBinding(frameId: string): Promise<AlbumEntity | undefined> {
    // The loose comparison catches undefined as well as null, before the album decoder would
    // reject either.
    return request({ method: 'GET', path: FRAME_BINDING, pathParams: { frameId }, decode: (d) => (d == null ? undefined : album(d)) });
  }

  /**
   * The search text is part of the path, not the query, so Cool Cats is sent as Cool%20Cats.
   */
  static searchSeriesByName(index: number, name: string): Promise<SeriesEntity[]> {
    return request({ method: 'GET', path: SEARCH_SERIES, pathParams: { name }, query: { index, limit: PAGE_SIZE.series }, decode: series });
  }

  /** A collection's NFTs by cursor: the first page with `next` false and no id, then after the last id held. */
  static fetchSeriesNftList(address: string, id: string | undefined, next: boolean): Promise<NftEntity[]> {
    // The first call, with no id, sends ?limit=24&next=false. If the last NFT held is N9, the
    // following call sends ?id=N9&limit=24&next=true. There is no page index, so pages can only be
    // fetched one after another.
    const query = { id, limit: PAGE_SIZE.seriesNfts, next };
    return request({ method: 'GET', path: SERIES_NFT_LIST, pathParams: { address }, query, decode: nfts });
  }

  /**
   * tokenId stays a string throughout, since token ids can be larger than a JavaScript number
   * holds exactly.
   */
  static fetchNftByTokenId(address: string, tokenId: string): Promise<NftEntity> {
    return request({ method: 'GET', path: NFT_FROM_TOKEN_ID, pathParams: { address, tokenId }, decode: (d) => NftEntity.fromJson(d) });
  }
}
