// The frame service's spaces, groups and frames in memory, answering DeviceApi's calls (for state tests).
import { vi } from 'vitest';
import { FrameEntity } from '../../entity/device/frame-entity';
import { SpaceEntity } from '../../entity/device/space-entity';
import { DeviceApi } from '../../server/http/api/device-api';
import { NetError } from '../../server/http/net-error';

interface Group {
  id: string;
  name: string;
}
interface Space {
  id: string;
  name: string;
  groups: Group[];
}
interface Frame {
  photoFrameId: string;
  spaceId: string;
  groupId?: string;
  alias?: string;
  isOnline?: boolean;
}

export class FakeDeviceServer {
  spaces: Space[] = [];
  frames: Frame[] = [];
  /** Calls whose name is here fail with a server refusal carrying this message ('' for none). */
  refuse: Record<string, string> = {};
  /**
   * Shared by spaces and groups: a first space gets S1 and a group added next gets G2. A call that
   * passes its own id leaves the counter alone.
   */
  private next = 1;

  constructor() {
    // Wraps an in-memory action as an API call. Being async, it turns whatever `run` throws, such
    // as an unknown id, into a rejected promise, as a caller of a remote call expects.
    const answer = <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
      (async (...args: A) => {
        // Looked up on each call, so a test can start or end a refusal at any time after
        // construction.
        const message = this.refuse[name];
        // Compared with undefined because an empty message is falsy but still means a refusal.
        if (message !== undefined) throw new NetError(1, message);
        return run(...args);
      }) as (...args: A) => Promise<Awaited<R>>;

    // The spies sit on the shared DeviceApi, so they outlast this object until the mocks are
    // restored, and a server built later takes the calls over.
    vi.spyOn(DeviceApi, 'fetchSpaceList').mockImplementation(answer('fetchSpaceList', () => this.spaceRecords()));
    vi.spyOn(DeviceApi, 'fetchFrameListBySpace').mockImplementation(
      answer('fetchFrameListBySpace', (spaceId: string) =>
        this.frames
          .filter((f) => f.spaceId === spaceId)
          .map((f) => FrameEntity.fromJson({ photoFrameId: f.photoFrameId, alias: f.alias, groupId: f.groupId, isOnline: f.isOnline })),
      ),
    );
    vi.spyOn(DeviceApi, 'bindFrame').mockImplementation(
      answer('bindFrame', (activeCode: string, alias: string, groupId: string | undefined, spaceId: string) => {
        // The activation code doubles as the new frame's id. Neither the space nor the group is
        // looked up here.
        this.frames.push({ photoFrameId: activeCode, alias, groupId, spaceId });
        return true;
      }),
    );
    // `void` drops the created space, so the caller gets undefined and has to fetch the list to
    // learn the new id.
    vi.spyOn(DeviceApi, 'addSpace').mockImplementation(answer('addSpace', (name: string) => void this.addSpace(name)));
    vi.spyOn(DeviceApi, 'editSpace').mockImplementation(
      answer('editSpace', (id: string, name: string) => void (this.space(id).name = name)),
    );
    vi.spyOn(DeviceApi, 'deleteSpace').mockImplementation(
      answer('deleteSpace', (id: string) => void (this.spaces = this.spaces.filter((s) => s.id !== id))),
    );
    // The API call takes the name first, while `addGroup` below takes the space id first.
    vi.spyOn(DeviceApi, 'addGroup').mockImplementation(
      answer('addGroup', (name: string, spaceId: string) => void this.addGroup(spaceId, name)),
    );
    vi.spyOn(DeviceApi, 'editGroup').mockImplementation(
      answer('editGroup', (id: string, name: string) => void (this.group(id).name = name)),
    );
    vi.spyOn(DeviceApi, 'deleteGroup').mockImplementation(
      answer('deleteGroup', (id: string) => {
        for (const s of this.spaces) s.groups = s.groups.filter((g) => g.id !== id);
        // Frames of the deleted group stay in their space and merely lose the group.
        for (const f of this.frames) if (f.groupId === id) f.groupId = undefined;
      }),
    );
  }

  addSpace(name: string, id = `S${this.next++}`): Space {
    const space = { id, name, groups: [] };
    this.spaces.push(space);
    return space;
  }

  addGroup(spaceId: string, name: string, id = `G${this.next++}`): Group {
    const group = { id, name };
    // An unknown space id throws here, before anything is stored.
    this.space(spaceId).groups.push(group);
    return group;
  }

  addFrame(frame: Frame): void {
    this.frames.push(frame);
  }

  /**
   * Returns the stored object itself, not a copy; `editSpace` and `addGroup` rely on that to
   * change the server's state.
   */
  space(id: string): Space {
    const space = this.spaces.find((s) => s.id === id);
    if (!space) throw new NetError(1, 'No such space');
    return space;
  }

  group(id: string): Group {
    const group = this.spaces.flatMap((s) => s.groups).find((g) => g.id === id);
    if (!group) throw new NetError(1, 'No such group');
    return group;
  }

  /**
   * Built afresh on each call, with the count taken from `frames` by space id whatever the group:
   * two frames in S1, one of them in a group, give 2.
   */
  private spaceRecords(): SpaceEntity[] {
    return this.spaces.map((s) =>
      SpaceEntity.fromJson({
        id: s.id,
        name: s.name,
        groupDTOS: s.groups.map((g) => ({ ...g, spaceId: s.id })),
        spaceContainPhotoFrameCount: this.frames.filter((f) => f.spaceId === s.id).length,
      }),
    );
  }
}
