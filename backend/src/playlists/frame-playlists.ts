import type { Db } from '../db/database.ts';
import type { FrameMessenger } from '../frames/messenger.ts';
import type { FrameWatcher } from '../frames/service.ts';
import { AlbumRepository, BindingRepository, excludedOf, type ItemRow } from './repository.ts';
import { albumsShownOn } from './showing.ts';

/** What a frame is told to show; `album` null: no playlist. */
export interface PlaylistMessage {
  [key: string]: unknown;
  album: { id: string; name: string } | null;
  items: {
    playResourceId: string;
    imageUrl: string | null;
    videoUrl: string | null;
    name: string | null;
    collectionName: string | null;
    tokenId: string | null;
  }[];
}

const VIDEO = /\.(mp4|m4v|mov|webm|mkv|3gp)(\?|#|$)/i;

/** Tells frames, over their links, which playlist they show whenever that changes. */
export class FramePlaylists implements FrameWatcher {
  private readonly albums: AlbumRepository;
  private readonly bindings: BindingRepository;

  constructor(
    db: Db,
    private readonly messenger: FrameMessenger,
  ) {
    this.albums = new AlbumRepository(db);
    this.bindings = new BindingRepository(db);
  }

  /** Which album each of the wallet's frames shows now. */
  async shown(walletAddress: string): Promise<Map<string, string | null>> {
    const [places, bindings] = await Promise.all([this.bindings.framesOf(walletAddress), this.bindings.ofWallet(walletAddress)]);
    return albumsShownOn(places, bindings);
  }

  /** Sends each frame the playlist it shows now. */
  async tell(walletAddress: string, frameIds: string[]): Promise<void> {
    if (frameIds.length === 0) return;
    const shown = await this.shown(walletAddress);
    const byAlbum = new Map<string | null, string[]>();
    for (const frameId of frameIds) {
      if (!shown.has(frameId)) continue;
      const albumId = shown.get(frameId) ?? null;
      byAlbum.set(albumId, [...(byAlbum.get(albumId) ?? []), frameId]);
    }
    for (const [albumId, frames] of byAlbum) await this.messenger.send(frames, 'playlist', await this.message(walletAddress, albumId));
  }

  /** After the album's name or items changed: the frames that show it. */
  async albumChanged(walletAddress: string, albumId: string): Promise<void> {
    const shown = await this.shown(walletAddress);
    await this.tell(
      walletAddress,
      [...shown].filter(([, album]) => album === albumId).map(([frameId]) => frameId),
    );
  }

  /** After a change of bindings: the frames whose album is no longer the one in `before`. */
  async changedSince(walletAddress: string, before: Map<string, string | null>): Promise<void> {
    const after = await this.shown(walletAddress);
    await this.tell(
      walletAddress,
      [...after].filter(([frameId, album]) => before.get(frameId) !== album).map(([frameId]) => frameId),
    );
  }

  async message(walletAddress: string, albumId: string | null): Promise<PlaylistMessage> {
    const album = albumId === null ? undefined : await this.albums.find(walletAddress, albumId);
    if (!album) return { album: null, items: [] };
    const items = await this.albums.items(album.id);
    return { album: { id: album.id, name: album.name }, items: items.map(messageItem) };
  }

  async bound(walletAddress: string, frameId: string): Promise<void> {
    await this.tell(walletAddress, [frameId]);
  }

  async moved(walletAddress: string, frameIds: string[]): Promise<void> {
    await this.tell(walletAddress, frameIds);
  }

  /** The frame is no longer the wallet's: none of its albums may stay on it. */
  async unbound(walletAddress: string, frameId: string): Promise<void> {
    await this.bindings.removeFrames([frameId]);
    const { groups } = await this.bindings.ofWallet(walletAddress);
    for (const row of groups) {
      const excluded = excludedOf(row);
      if (excluded.includes(frameId)) await this.bindings.setExcluded(row.albumId, row.groupKey, excluded.filter((id) => id !== frameId));
    }
    await this.messenger.send([frameId], 'playlist', { album: null, items: [] });
  }
}

function messageItem(row: ItemRow): PlaylistMessage['items'][number] {
  const video = row.kind === 'VIDEO' || (row.animationUrl !== null && VIDEO.test(row.animationUrl));
  return {
    playResourceId: row.playResourceId,
    imageUrl: row.imageUrl ?? row.collectionImageUrl,
    videoUrl: video ? row.animationUrl : null,
    name: row.name,
    collectionName: row.collectionName,
    tokenId: row.tokenId,
  };
}
