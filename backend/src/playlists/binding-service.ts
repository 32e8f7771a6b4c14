/*
 * Reads and replaces the bindings between albums and the frames or groups that show them. A
 * replacement notes what the wallet's frames show, checks and rewrites the bindings under the
 * wallet's lock, then lets `FramePlaylists` work out from the note which frames changed. Bindings
 * to groups the wallet no longer has may still be stored, so they are filtered out when an album's
 * binding is read.
 */
import type { Db } from '../db/database.ts';
import { walletLocked } from '../frames/repository.ts';
import { frameNotFound } from '../frames/service.ts';
import { groupNotFound } from '../frames/space-service.ts';
import { albumNotFound, albumRecord } from './album-service.ts';
import type { FramePlaylists } from './frame-playlists.ts';
import { AlbumRepository, BindingRepository, excludedOf } from './repository.ts';
import type { AlbumBindingEntity, AlbumEntity } from './schemas.ts';
import { albumShownOn, covers } from './showing.ts';

/** Which frames and groups show which album; a frame shows one album at most. */
export class BindingService {
  constructor(
    private readonly db: Db,
    private readonly playlists: FramePlaylists,
  ) {}

  async binding(walletAddress: string, albumId: string): Promise<AlbumBindingEntity> {
    const bindings = new BindingRepository(this.db);
    if (!(await new AlbumRepository(this.db).find(walletAddress, albumId))) throw albumNotFound();
    const [all, live] = await Promise.all([bindings.ofWallet(walletAddress), bindings.groupKeysOf(walletAddress)]);
    const groups = all.groups.filter((row) => row.albumId === albumId && live.has(row.groupKey));
    return {
      frameIds: all.frames.filter((row) => row.albumId === albumId).map((row) => row.frameId),
      groupIds: groups.map((row) => row.groupKey),
      groupNotExistFrameIds: Object.fromEntries(groups.map((row) => [row.groupKey, excludedOf(row)])),
    };
  }

  /**
   * Replaces the album's whole binding. The frames it now covers leave every other album: their own
   * bindings to another album go, the same group bound to another album goes, and other albums' group
   * bindings that took them in leave them out from now on.
   */
  async cover(walletAddress: string, albumId: string, frameIds: string[], groupKeys: string[]): Promise<void> {
    // Must be taken before the first write: `changedSince` below measures the change against it.
    const before = await this.playlists.shown(walletAddress);
    await walletLocked(this.db, walletAddress, async (trx) => {
      const bindings = new BindingRepository(trx);
      if (!(await new AlbumRepository(trx).find(walletAddress, albumId))) throw albumNotFound();
      const places = await bindings.framesOf(walletAddress);
      const frames = [...new Set(frameIds)];
      const keys = [...new Set(groupKeys)];
      // Every frame and group is checked before the first write, so an unknown one leaves the
      // bindings as they were.
      if (frames.some((id) => !places.some((place) => place.id === id))) throw frameNotFound();
      const live = await bindings.groupKeysOf(walletAddress);
      if (keys.some((key) => !live.has(key))) throw groupNotFound();

      // The frames named directly together with those inside a named group.
      const covered = places.filter((place) => frames.includes(place.id) || keys.some((key) => covers(key, place)));
      // Read before the writes below, so the loop sees the other albums' group bindings as they
      // stood.
      const current = await bindings.ofWallet(walletAddress);
      // Clears the covered frames' own bindings to whichever album, this one included, so it must
      // come before `setFrames`; the other way round it would delete the new ones.
      await bindings.removeFrames(covered.map((place) => place.id));
      await bindings.setFrames(albumId, frames);
      await bindings.setGroups(albumId, keys);
      for (const row of current.groups) {
        if (row.albumId === albumId) continue;
        // The group moves to this album whole, so no exclusions need working out for the old
        // binding.
        if (keys.includes(row.groupKey)) {
          await bindings.removeGroup(row.albumId, row.groupKey);
          continue;
        }
        const taken = covered.filter((place) => covers(row.groupKey, place)).map((place) => place.id);
        const excluded = excludedOf(row);
        // Say another album is bound to a group with frames 1, 2 and 3 and leaves out 3. If this
        // album now covers 2 and 3, `taken` is 2 and 3, `more` is just 2, and the list becomes 3,
        // 2.
        const more = taken.filter((id) => !excluded.includes(id));
        if (more.length > 0) await bindings.setExcluded(row.albumId, row.groupKey, [...excluded, ...more]);
      }
    });
    await this.playlists.changedSince(walletAddress, before);
  }

  /** The album the frame shows, or null. */
  async frameBinding(walletAddress: string, frameId: string): Promise<AlbumEntity | null> {
    const bindings = new BindingRepository(this.db);
    const place = (await bindings.framesOf(walletAddress)).find((frame) => frame.id === frameId);
    if (!place) throw frameNotFound();
    // The wallet's bindings are passed whole, since a frame may show an album through its group as
    // well as by its own binding.
    const albumId = albumShownOn(place, await bindings.ofWallet(walletAddress));
    if (albumId === null) return null;
    const album = await new AlbumRepository(this.db).summary(walletAddress, albumId);
    // The album is read separately from the bindings, so it may be gone by now; the frame then
    // counts as showing none.
    return album ? albumRecord(album) : null;
  }
}

