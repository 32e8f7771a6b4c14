/*
 * Keeps the rules for spaces and groups: names are checked first, then ownership, then the change
 * is made. Changes that depend on what was just read run in inWalletTransaction, whose lock keeps
 * other changes to the same wallet from slipping in between. Watchers hear of frames that lost
 * their group only after the commit. The name check and the not-found errors are exported because
 * FrameService applies them too.
 */
import { sortableId } from '../db/ids.ts';
import type { Db } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { inWalletTransaction, type Repositories } from './repository.ts';
import type { SpaceEntity } from './schemas.ts';
import type { FrameWatcher } from './service.ts';

export const FIRST_SPACE_NAME = 'My Space';
const NAME_MAX = 50;

export const spaceNotFound = () => notFound('Space not found');
export const groupNotFound = () => notFound('Group not found');

/** A name must hold more than spaces and stay within `max` characters. */
export function checkName(name: string, max: number, what = 'A name'): string {
  // Trimming serves the test only; the name is returned and stored with its outer spaces.
  if (name.trim() === '') throw badRequest('Please enter a name');
  // Those outer spaces count towards the limit, and length counts UTF-16 units, so many emoji take
  // two. With a limit of 50, a length of 50 passes and 51 is refused.
  if (name.length > max) throw badRequest(`${what} can have at most ${max} characters`);
  return name;
}

/** The spaces of each wallet and the groups in them. */
export class SpaceService {
  private readonly watchers: FrameWatcher[] = [];

  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
    private readonly now: () => number,
  ) {}

  /** The wallet's spaces with their groups and frame counts; a wallet without a space gets its first one here. */
  watch(watcher: FrameWatcher): void {
    // Watchers are called one after another in the order they were added, and there is no way to
    // remove one.
    this.watchers.push(watcher);
  }

  async list(walletAddress: string): Promise<SpaceEntity[]> {
    let spaces = await this.repos.spaces.list(walletAddress);
    if (spaces.length === 0) {
      spaces = await inWalletTransaction(this.db, walletAddress, async ({ spaces: repo }) => {
        // Counted again under the wallet's lock: if two first calls both saw an empty list, the
        // second waits, counts 1 and returns the space the first one made instead of adding
        // another.
        if ((await repo.count(walletAddress)) === 0) {
          const now = this.now();
          await repo.insertSpace({ id: sortableId(), walletAddress, name: FIRST_SPACE_NAME, createdAt: now, lastModifiedAt: now });
        }
        return repo.list(walletAddress);
      });
    }
    const [groups, counts] = await Promise.all([
      this.repos.spaces.groupsOf(spaces.map((space) => space.id)),
      this.repos.frames.countBySpace(walletAddress),
    ]);
    // A space missing from the counts is reported as holding 0 frames.
    return spaces.map((space) => ({
      id: space.id,
      walletAddress: space.walletAddress,
      name: space.name,
      groupDTOS: groups.filter((group) => group.spaceId === space.id).map(({ id, spaceId, name }) => ({ id, spaceId, name })),
      createdDate: space.createdAt,
      lastModifiedDate: space.lastModifiedAt,
      spaceContainPhotoFrameCount: counts.get(space.id) ?? 0,
    }));
  }

  /**
   * Needs no wallet lock, since one more space cannot break a rule that is checked elsewhere.
   * Names need not be unique here.
   */
  async addSpace(walletAddress: string, name: string): Promise<void> {
    checkName(name, NAME_MAX);
    const now = this.now();
    await this.repos.spaces.insertSpace({ id: sortableId(), walletAddress, name, createdAt: now, lastModifiedAt: now });
  }

  async renameSpace(walletAddress: string, spaceId: string, name: string): Promise<void> {
    checkName(name, NAME_MAX);
    // The update itself matches the owner, so one statement both checks and renames.
    if (!(await this.repos.spaces.rename(walletAddress, spaceId, name, this.now()))) throw spaceNotFound();
  }

  /** Refused while the space holds frames, and for the wallet's last space. */
  deleteSpace(walletAddress: string, spaceId: string): Promise<void> {
    // All three checks share the lock with the delete. Were two deletes to overlap on a wallet's
    // last two spaces, both could count 2 and leave none; in turn, the second counts 1 and is
    // refused.
    return inWalletTransaction(this.db, walletAddress, async ({ spaces, frames }) => {
      if (!(await spaces.find(walletAddress, spaceId))) throw spaceNotFound();
      if (await frames.anyInSpace(spaceId)) throw conflict('This space still holds frames: move or unbind them first');
      if ((await spaces.count(walletAddress)) <= 1) throw conflict('The last space cannot be deleted');
      await spaces.delete(spaceId);
    });
  }

  async addGroup(walletAddress: string, spaceId: string, name: string): Promise<void> {
    checkName(name, NAME_MAX);
    await inWalletTransaction(this.db, walletAddress, async ({ spaces }) => {
      if (!(await spaces.find(walletAddress, spaceId))) throw spaceNotFound();
      const now = this.now();
      await spaces.insertGroup({ id: sortableId(), spaceId, name, createdAt: now });
      // A change to a group also counts as a change to its space, so the space's modification time
      // moves along.
      await spaces.touch(spaceId, now);
    });
  }

  async renameGroup(walletAddress: string, groupId: string, name: string): Promise<void> {
    checkName(name, NAME_MAX);
    await inWalletTransaction(this.db, walletAddress, async ({ spaces }) => {
      const group = await spaces.findGroup(walletAddress, groupId);
      if (!group) throw groupNotFound();
      await spaces.renameGroup(groupId, name);
      await spaces.touch(group.spaceId, this.now());
    });
  }

  /** Its frames stay in the space, in no group. */
  async deleteGroup(walletAddress: string, groupId: string): Promise<void> {
    const moved = await inWalletTransaction(this.db, walletAddress, async ({ spaces, frames }) => {
      const group = await spaces.findGroup(walletAddress, groupId);
      if (!group) throw groupNotFound();
      // The ids are collected before ungroup runs, because afterwards no frame carries this
      // groupId and the filter would find none.
      const inGroup = (await frames.listInSpace(walletAddress, group.spaceId)).filter((frame) => frame.groupId === groupId);
      await frames.ungroup(groupId);
      await spaces.deleteGroup(groupId);
      await spaces.touch(group.spaceId, this.now());
      return inGroup.map((frame) => frame.id);
    });
    // Runs after the commit, so watchers can read the new state. If one throws, the call fails and
    // later watchers are not told, but the group stays deleted. An empty group tells nobody.
    if (moved.length > 0) for (const watcher of this.watchers) await watcher.moved?.(walletAddress, moved);
  }
}
