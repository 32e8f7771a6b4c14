// The spaces of the signed-in wallet, the space shown, its frames by group and the device tab's tab selection.
import { observable, runInAction } from 'mobx';
import {
  DeviceControllerToken,
  putSessionController,
  type SpaceListHolder,
  watchSessionController,
} from '../../../../common/controller/session-controllers';
import { AppPreferences } from '../../../../config/pref/app-preferences';
import type { FrameEntity } from '../../../../entity/device/frame-entity';
import type { GroupDtos } from '../../../../entity/device/group-dtos';
import type { SpaceEntity } from '../../../../entity/device/space-entity';
import { Registry } from '../../../../platform/registry';
import { DeviceApi } from '../../../../server/http/api/device-api';
import { ObservableValue } from './observable-value';
import { TabSelection } from './tab-selection';

/** The key and first tab that stand for every frame of the space; never a group. */
export const ALL = 'All';

export class DeviceController implements SpaceListHolder {
  readonly _spaceList = new ObservableValue<SpaceEntity[]>([], 'spaceList');
  readonly _currentSpace = new ObservableValue<SpaceEntity | undefined>(undefined, 'currentSpace');
  readonly _frameMap = new ObservableValue<Map<string, FrameEntity[]>>(new Map(), 'frameMap');
  readonly _tabSelection = new ObservableValue<TabSelection | undefined>(undefined, 'tabSelection');
  private readonly _hasSpace = observable.box(true);

  /** The registered instance. */
  static get i(): DeviceController {
    return Registry.find(DeviceControllerToken) as DeviceController;
  }

  /** The registered instance, read so that a view follows its arrival and removal. */
  static get watched(): DeviceController | undefined {
    return watchSessionController(DeviceControllerToken) as DeviceController | undefined;
  }

  /** Registers one unless one is; the first registration starts loading the spaces. */
  static register(): DeviceController {
    const found = Registry.tryFind(DeviceControllerToken);
    if (found) return found as DeviceController;
    const controller = new DeviceController();
    putSessionController(DeviceControllerToken, controller);
    // Failures were shown by the HTTP client; "hasSpace" tells the tab to offer "Retry".
    controller.getSpaceList().catch(() => undefined);
    return controller;
  }

  get spaceList(): SpaceEntity[] {
    return this._spaceList.value;
  }
  get currentSpace(): SpaceEntity | undefined {
    return this._currentSpace.value;
  }
  get frameMap(): Map<string, FrameEntity[]> {
    return this._frameMap.value;
  }
  get tabSelection(): TabSelection | undefined {
    return this._tabSelection.value;
  }
  get hasSpace(): boolean {
    return this._hasSpace.get();
  }

  /** The current space; only valid while one is set. */
  get space(): SpaceEntity {
    const space = this.currentSpace;
    if (!space) throw new Error('No space is selected');
    return space;
  }

  /** The tab selection; only valid while one is set. */
  get tabController(): TabSelection {
    const selection = this.tabSelection;
    if (!selection) throw new Error('No tab selection yet');
    return selection;
  }

  /** Changes with every change of the shown space or its frames, in place or not. */
  get revision(): number {
    return this._currentSpace.version + this._frameMap.version;
  }

  notifySpaceList(): void {
    this._spaceList.notify();
  }
  notifyCurrentSpace(): void {
    this._currentSpace.notify();
  }
  notifyFrameMap(): void {
    this._frameMap.notify();
  }

  /** Reloads the spaces and shows the wanted one (`spaceId`, else the stored one, else the first). */
  async getSpaceList(spaceId?: string): Promise<void> {
    try {
      const list = await DeviceApi.fetchSpaceList();
      this._spaceList.value = list;
      this._setHasSpace(list.length > 0);
      const wanted = spaceId ?? AppPreferences.spaceId;
      let picked = list.find((space) => space.id === wanted);
      if (!picked) {
        picked = list[0];
        if (!picked) throw new Error('The account has no space');
        AppPreferences.spaceId = picked.id;
      }
      await this.setSpace(picked);
    } catch (error) {
      this._setHasSpace(this.spaceList.length > 0 && this.currentSpace !== undefined);
      throw error;
    }
  }

  /** Loads the frames of `space` and makes it current. */
  async setSpace(space: SpaceEntity): Promise<void> {
    const noted = { index: this.tabSelection?.index ?? 0, space: this.currentSpace };
    const frames = await DeviceApi.fetchFrameListBySpace(space.id);
    const map = new Map<string, FrameEntity[]>([[ALL, frames]]);
    // "All" is no group: a group of that id would lose or double the frames of the space.
    for (const group of space.groupDTOS) if (group.id !== ALL) map.set(group.id, []);
    for (const frame of frames) {
      if (frame.groupId != null && frame.groupId !== ALL) map.get(frame.groupId)?.push(frame);
    }
    space.spaceContainPhotoFrameCount = frames.length;
    runInAction(() => {
      this._currentSpace.value = space;
      this._currentSpace.notify();
      this._frameMap.value = map;
      this._spaceList.notify();
      const keep = space.id === noted.space?.id && noted.index !== 0 ? noted.space.groupDTOS[noted.index - 1]?.id : undefined;
      this._updateTabController(keep);
    });
  }

  /** Keeps the selection on its group while that group exists, else returns to "All". */
  _updateTabController(groupId: string | undefined): void {
    const groups = this.currentSpace?.groupDTOS ?? [];
    const position = groupId === undefined ? -1 : groups.findIndex((group) => group.id === groupId);
    const target = position + 1;
    const old = this.tabSelection;
    if (!old || old.length !== groups.length + 1) {
      this._tabSelection.value = new TabSelection(groups.length + 1, target);
      old?.dispose();
    } else if (old.index !== target && position < 0) {
      old.animateTo(target);
    }
  }

  getGroupById(id: string | undefined): GroupDtos | undefined {
    if (id === undefined || id === ALL) return undefined;
    return this.currentSpace?.groupDTOS.find((group) => group.id === id);
  }

  /** The frames under a key; a key the map lacks gives a new empty list and is not added. */
  frameList(groupId: string): FrameEntity[] {
    return this.frameMap.get(groupId) ?? [];
  }

  private _setHasSpace(value: boolean): void {
    runInAction(() => this._hasSpace.set(value));
  }

  /** Called by the registry when sign-out removes the controller. */
  onClose(): void {
    this.tabSelection?.dispose();
  }
}
