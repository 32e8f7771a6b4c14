/*
 * Keeps the albums of a wallet and the NFTs, pictures and videos in them. A call first makes sure
 * that the album is found under the wallet, then writes through the repository, and tells
 * `FramePlaylists` when items or the name really changed. Additions and album deletion run under
 * the wallet's lock with repositories built on its transaction, because they decide on what they
 * have just read. Reading a page can write too: NFT items stored without an image are looked up
 * again and saved. Both kinds of addition share `insert`, which holds the size limit.
 */
import type { Db } from '../db/database.ts';
import { sortableId } from '../db/ids.ts';
import { walletLocked } from '../frames/repository.ts';
import { checkName } from '../frames/space-service.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import type { NftEntity } from '../nfts/schemas.ts';
import { absolute } from '../nfts/service.ts';
import { type NftSource, parsePlayResourceId, playResourceId } from '../nfts/source.ts';
import type { FramePlaylists } from './frame-playlists.ts';
import { AlbumRepository, type AlbumSummary, BindingRepository, type ItemRow, type NewItem } from './repository.ts';
import type { AlbumEntity, Uploads } from './schemas.ts';

const NAME_MAX = 50;
/** A playlist stays one a frame can hold and a phone can page through. */
export const ITEMS_MAX = 10_000;

/**
 * A function, so that each throw gets an error of its own. The binding service throws it too.
 */
export const albumNotFound = () => notFound('Playlist not found');

/** The albums (playlists) of each wallet and their items. */
export class AlbumService {
  private readonly albums: AlbumRepository;

  constructor(
    private readonly db: Db,
    private readonly source: NftSource,
    private readonly playlists: FramePlaylists,
    private readonly now: () => number,
  ) {
    this.albums = new AlbumRepository(db);
  }

  /**
   * `index` counts pages from zero: index 2 with limit 20 skips 40 albums.
   */
  async list(walletAddress: string, index: number, limit: number): Promise<AlbumEntity[]> {
    return (await this.albums.list(walletAddress, index * limit, limit)).map(albumRecord);
  }

  async create(walletAddress: string, name: string): Promise<AlbumEntity> {
    checkName(name, NAME_MAX, 'A playlist name');
    const album = { id: sortableId(), walletAddress, name, createdAt: this.now() };
    await this.albums.insert(album);
    // A new album has no items, so its count and cover are known without asking the database.
    return albumRecord({ ...album, imageNumber: 0, coverImageUrl: null });
  }

  async rename(walletAddress: string, albumId: string, name: string): Promise<AlbumEntity> {
    checkName(name, NAME_MAX, 'A playlist name');
    // The rename itself tells whether the wallet has such an album, so no lookup goes before it.
    if (!(await this.albums.rename(walletAddress, albumId, name))) throw albumNotFound();
    await this.playlists.albumChanged(walletAddress, albumId);
    // Read again, because the answer also carries the item count and the cover, which the rename
    // does not give.
    return albumRecord(await this.summary(walletAddress, albumId));
  }

  /** False, and nothing deleted, while a frame or a group binding shows the album. */
  delete(walletAddress: string, albumId: string): Promise<boolean> {
    // Setting a binding takes the same lock, so none can appear between the check and the
    // deletion. Everything inside must go through `trx`, hence the two repositories built here.
    return walletLocked(this.db, walletAddress, async (trx) => {
      const albums = new AlbumRepository(trx);
      const bindings = new BindingRepository(trx);
      if (!(await albums.find(walletAddress, albumId))) throw albumNotFound();
      const use = await bindings.inUse(albumId);
      const live = await bindings.groupKeysOf(walletAddress);
      // A group key counts only while the wallet still has that group; otherwise a binding left by
      // a vanished group would block the deletion for good.
      if (use.frames.length > 0 || use.groups.some((key) => live.has(key))) return false;
      // Bindings to groups that no longer exist go with it.
      await bindings.setGroups(albumId, []);
      await albums.delete(albumId);
      return true;
    });
  }

  async count(walletAddress: string, albumId: string): Promise<number> {
    await this.owned(walletAddress, albumId);
    return this.albums.countItems(albumId);
  }

  async clear(walletAddress: string, albumId: string): Promise<void> {
    await this.owned(walletAddress, albumId);
    // Clearing an album that is already empty changes nothing, so nobody is told.
    if ((await this.albums.clear(albumId)) > 0) await this.playlists.albumChanged(walletAddress, albumId);
  }

  /** One page of the album's items in the order they were added; a page past the end is empty. */
  async items(walletAddress: string, albumId: string, index: number, limit: number, base: string): Promise<NftEntity[]> {
    await this.owned(walletAddress, albumId);
    // The page is cut first, so at most `limit` items are looked up at the source.
    const rows = await this.fillIn(await this.albums.items(albumId, index * limit, limit), base);
    return rows.map((row) => itemRecord(row, walletAddress));
  }

  /** Adds the NFTs in the order given; those the album holds already stay where they are. */
  async addNfts(walletAddress: string, albumId: string, ids: string[], base: string): Promise<void> {
    const keys = [];
    for (const id of ids) {
      const key = parsePlayResourceId(id);
      // One unreadable id refuses the whole request before anything is looked up or written. The
      // message quotes no more than its first 100 characters.
      if (!key) throw badRequest(`Not an NFT: "${id.slice(0, 100)}"`);
      keys.push(key);
    }
    // A map keeps a key at its first place, so the ids A, B, A become A, B.
    const unique = [...new Map(keys.map((key) => [playResourceId(key), key])).values()];
    // Looked up before the transaction: a source may read the same database, which SQLite gives one connection.
    const found = new Map((await this.source.lookup(unique)).map((nft) => [playResourceId(nft), nft]));
    const added = await this.insert(walletAddress, albumId, async (albums) => {
      // Asked under the lock, so that two requests adding the same NFT at once cannot both find it
      // absent.
      const present = await albums.presentIds(albumId, unique.map(playResourceId));
      const wanted = unique.filter((key) => !present.has(playResourceId(key)));
      // Only NFTs still to be added must be known to the source. One the album already holds does
      // not fail the request, even if the source no longer finds it.
      const missing = wanted.find((key) => !found.has(playResourceId(key)));
      if (missing) throw notFound(`NFT not found: ${playResourceId(missing)}`);
      // One time for the whole batch, so `joinedAt` alone does not tell the order of its items.
      const joinedAt = this.now();
      return wanted.map((key): NewItem => {
        // Present for certain: the check for `missing` has gone through every wanted key.
        const nft = found.get(playResourceId(key))!;
        return {
          id: sortableId(),
          albumId,
          playResourceId: playResourceId(nft),
          kind: 'NFT',
          address: nft.address,
          tokenId: nft.tokenId,
          name: nft.name,
          imageUrl: absolute(nft.imageUrl, base),
          animationUrl: absolute(nft.animationUrl, base),
          collectionName: nft.collectionName,
          collectionImageUrl: absolute(nft.collectionImageUrl, base),
          ownerAddress: nft.ownerAddress,
          joinedAt,
        };
      });
    });
    // Told only after the locked work has ended, and not at all when the album already held every
    // NFT.
    if (added > 0) await this.playlists.albumChanged(walletAddress, albumId);
  }

  /** Uploaded pictures, then uploaded videos (each shown by its thumbnail), as new items. */
  async addUploads(walletAddress: string, albumId: string, uploads: Uploads): Promise<void> {
    const pictures = uploads.imageUrl ?? [];
    const videos = uploads.videoBos ?? [];
    if (pictures.length + videos.length === 0) throw badRequest('No pictures or videos to add');
    const added = await this.insert(walletAddress, albumId, async () => {
      const joinedAt = this.now();
      const item = (kind: 'IMAGE' | 'VIDEO', imageUrl: string | null, animationUrl: string | null): NewItem => {
        // The id serves as `playResourceId` as well, so the same picture uploaded twice gives two
        // items, unlike an NFT.
        const id = sortableId();
        return {
          id,
          albumId,
          playResourceId: id,
          kind,
          address: null,
          tokenId: null,
          name: uploads.name,
          imageUrl,
          animationUrl,
          collectionName: null,
          collectionImageUrl: null,
          ownerAddress: walletAddress,
          joinedAt,
        };
      };
      return [
        ...pictures.map((url) => item('IMAGE', url, null)),
        ...videos.map((video) => item('VIDEO', video.thumbnailUrl ?? null, video.videoUrl)),
      ];
    });
    if (added > 0) await this.playlists.albumChanged(walletAddress, albumId);
  }

  async deleteItems(walletAddress: string, albumId: string, ids: string[]): Promise<void> {
    await this.owned(walletAddress, albumId);
    // An NFT's id may come with its address in capitals; the album keeps it in small letters.
    const keys = ids.map((id) => {
      const key = parsePlayResourceId(id);
      // What does not parse as an NFT id passes unchanged. That is how uploads are deleted, whose
      // `playResourceId` is their own plain id.
      return key ? playResourceId(key) : id;
    });
    // Two spellings of one NFT can become equal above, so duplicates are dropped here, after the
    // conversion and not before.
    if ((await this.albums.deleteItems(albumId, [...new Set(keys)])) > 0) await this.playlists.albumChanged(walletAddress, albumId);
  }

  private async summary(walletAddress: string, albumId: string): Promise<AlbumSummary> {
    const album = await this.albums.summary(walletAddress, albumId);
    if (!album) throw albumNotFound();
    return album;
  }

  private async owned(walletAddress: string, albumId: string): Promise<void> {
    if (!(await this.albums.find(walletAddress, albumId))) throw albumNotFound();
  }

  /** Inserts what `make` gives within the album's limit; the number added. */
  private insert(walletAddress: string, albumId: string, make: (albums: AlbumRepository) => Promise<NewItem[]>): Promise<number> {
    return walletLocked(this.db, walletAddress, async (trx) => {
      const albums = new AlbumRepository(trx);
      // Checked inside the lock, since the album may have been deleted while the caller was
      // looking up its NFTs.
      if (!(await albums.find(walletAddress, albumId))) throw albumNotFound();
      const items = await make(albums);
      // Count and insertion share the lock, so two additions cannot both use the last free places.
      // With 9,990 items held, 10 more fit; 11 are refused as a whole, with none inserted.
      if ((await albums.countItems(albumId)) + items.length > ITEMS_MAX) {
        throw conflict(`A playlist can hold at most ${ITEMS_MAX} items`);
      }
      await albums.insertItems(items);
      return items.length;
    });
  }

  /** NFTs whose metadata had not arrived when they were added get it from the source once it has. */
  private async fillIn(rows: ItemRow[], base: string): Promise<ItemRow[]> {
    // A missing image is the sign that the metadata had not arrived. The tests for null also make
    // the `!` in the lookup below hold.
    const bare = rows.filter((row) => row.kind === 'NFT' && row.imageUrl === null && row.address !== null && row.tokenId !== null);
    if (bare.length === 0) return rows;
    const found = new Map((await this.source.lookup(bare.map((row) => ({ address: row.address!, tokenId: row.tokenId! })))).map((nft) => [playResourceId(nft), nft]));
    return Promise.all(
      rows.map(async (row) => {
        const nft = bare.includes(row) ? found.get(row.playResourceId) : undefined;
        // Still without an image at the source: the row goes out as it is and is looked up again
        // the next time its page is read.
        if (!nft || nft.imageUrl === null) return row;
        const values = {
          name: nft.name,
          imageUrl: absolute(nft.imageUrl, base),
          animationUrl: absolute(nft.animationUrl, base),
          collectionName: nft.collectionName,
          collectionImageUrl: absolute(nft.collectionImageUrl, base),
        };
        // Saved, so that the next reading of this page needs no lookup for the row. The returned
        // copy carries the same values without reading it back.
        await this.albums.fillIn(row.id, values);
        return { ...row, ...values };
      }),
    );
  }
}

export function albumRecord(album: AlbumSummary): AlbumEntity {
  return {
    id: album.id,
    name: album.name,
    speed: null,
    walletAddress: album.walletAddress,
    createTime: album.createdAt,
    imageNumber: album.imageNumber,
    coverImageUrl: album.coverImageUrl,
  };
}

/**
 * The shape the app reads for one item. A `joinedAt` of 2000 milliseconds becomes a `joinTime` of
 * 2.0005 seconds. A video gives no original image, because its `imageUrl` is only the thumbnail.
 */
function itemRecord(row: ItemRow, walletAddress: string): NftEntity {
  return {
    id: row.id,
    playResourceId: row.playResourceId,
    walletAddress,
    frameId: null,
    address: row.address,
    name: row.name,
    tokenId: row.tokenId,
    addressTokenId: row.kind === 'NFT' ? row.playResourceId : null,
    // Seconds with a fraction that is never zero: the app refuses a whole number here.
    joinTime: (row.joinedAt + 0.5) / 1000,
    joinType: row.kind,
    imageUrl: row.imageUrl,
    imageThumbnailUrl: null,
    imagePreviewUrl: null,
    imageOriginalUrl: row.kind === 'VIDEO' ? null : row.imageUrl,
    sort: null,
    collectionImageUrl: row.collectionImageUrl,
    openSeaUrl: null,
    ownerAddress: row.ownerAddress,
    animationUrl: row.animationUrl,
  };
}
