// "Display to Device": the frames of the current space by group, pre-selected from the album's binding, and
// the selection stored as the album's new binding, frame by frame.
import { makeObservable, observable, runInAction } from 'mobx';
import type { FrameEntity } from '../../../../entity/device/frame-entity';
import type { AlbumBindingEntity } from '../../../../entity/playlist/album-binding-entity';
import type { AlbumEntity } from '../../../../entity/playlist/album-entity';
import { OverlayToken } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { PlaylistApi } from '../../../../server/http/api/playlist-api';
import { ALL, type DeviceController } from '../../device/controller/device-controller';

export const ChooseGroupTexts = {
  title: 'Display to Device',
  done: 'Done',
  bound: 'Binding succeeded',
} as const;

/** "3 devices" under a group's name. */
export const devicesText = (count: number) => `${count} devices`;

function frameId(frame: FrameEntity): string {
  if (frame.photoFrameId == null) throw new Error('A frame of the group has no id');
  return frame.photoFrameId;
}

/**
 * The frames a binding shows in the current space: those bound one by one, and every frame of each bound group
 * of this space except the ones the binding leaves out of it.
 */
export function selectedByBinding(binding: AlbumBindingEntity, spaceId: string, frameMap: Map<string, FrameEntity[]>): string[] {
  const selection = new Set<string>(binding.frameIds);
  for (const key of binding.groupIds) {
    const groupKey = key.includes('ALL') ? ALL : key.split(`${spaceId}#`).join('');
    const ids = (frameMap.get(groupKey) ?? []).map(frameId);
    const left = binding.groupNotExistFrameIds[`${spaceId}#${groupKey === ALL ? 'ALL' : groupKey}`];
    const excluded = new Set(left ?? []);
    for (const id of ids) if (!excluded.has(id)) selection.add(id);
  }
  return [...selection];
}

export class ChooseGroupPageState {
  loading = true;
  readonly expanded = observable.map<string, boolean>();
  /** Frame ids in the order they were selected. */
  readonly selection = observable.set<string>();

  constructor(
    readonly album: AlbumEntity,
    readonly _controller: DeviceController,
  ) {
    for (const key of _controller.frameMap.keys()) this.expanded.set(key, false);
    makeObservable(this, { loading: observable });
  }

  get frameMap(): Map<string, FrameEntity[]> {
    return this._controller.frameMap;
  }

  /** The group's name: "All", else the current space's first group of that id. */
  groupName(key: string): string {
    if (key === ALL) return 'All';
    return this._controller.currentSpace?.groupDTOS.find((group) => group.id === key)?.name ?? '';
  }

  /** Reads the binding into the selection; false when it could not be read (the screen then closes). */
  async _getFramesInfo(): Promise<boolean> {
    try {
      const binding = await PlaylistApi.fetchAlbumBinding(this.album.id);
      const spaceId = this._controller.currentSpace?.id ?? '';
      const ids = selectedByBinding(binding, spaceId, this.frameMap);
      runInAction(() => ids.forEach((id) => this.selection.add(id)));
      return true;
    } catch {
      return false;
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  isGroupSelected(key: string): boolean {
    const frames = this.frameMap.get(key) ?? [];
    return frames.length > 0 && this.selection.size > 0 && frames.every((f) => f.photoFrameId != null && this.selection.has(f.photoFrameId));
  }

  _onGroupCheck(key: string): void {
    const ids = (this.frameMap.get(key) ?? []).flatMap((f) => (f.photoFrameId == null ? [] : [f.photoFrameId]));
    const selected = this.isGroupSelected(key);
    runInAction(() => ids.forEach((id) => (selected ? this.selection.delete(id) : this.selection.add(id))));
  }

  _onFrame(frame: FrameEntity): void {
    const id = frame.photoFrameId;
    if (id == null) return;
    runInAction(() => (this.selection.has(id) ? this.selection.delete(id) : this.selection.add(id)));
  }

  _onExpand(key: string, isExpanded: boolean): void {
    runInAction(() => this.expanded.set(key, !isExpanded));
  }

  /** Stores the selected frames of this space one by one; groups are never bound whole from here. */
  async _bindFrameAndGroup(): Promise<void> {
    const inSpace = new Set<string>();
    for (const frames of this.frameMap.values()) for (const f of frames) if (f.photoFrameId != null) inSpace.add(f.photoFrameId);
    const frameIds = [...this.selection].filter((id) => inSpace.has(id));
    try {
      await PlaylistApi.bindCover(this.album.id, frameIds, []);
    } catch {
      // Reported by the HTTP client; the screen stays as it is.
      return;
    }
    Registry.find(OverlayToken).showToast(ChooseGroupTexts.bound);
  }
}
