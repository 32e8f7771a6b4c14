// The device tab's commands: changing the space shown, and the space and group sheets' links.
import { AppPreferences } from '../../../config/pref/app-preferences';
import type { FrameEntity } from '../../../entity/device/frame-entity';
import type { SpaceEntity } from '../../../entity/device/space-entity';
import { NavigationToken } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { DeviceDetailsPage, GroupPage, SpacePage } from '../../routes';
import type { DeviceController } from './controller/device-controller';
import { closeLoading } from './manage/manage-list-state';

/** A tab's label: the name and the number of frames under its key, such as All(5); nothing when the key is missing. */
export function tabLabel(name: string | undefined, count: number | undefined): string {
  return `${name ?? ''}${count === undefined ? '' : `(${count})`}`;
}

export class DeviceTabPageState {
  constructor(readonly _controller: DeviceController) {}

  /** A row of the space sheet: another space than the stored one closes the sheet and is shown. */
  async _onSpaceRow(space: SpaceEntity): Promise<void> {
    if (space.id === AppPreferences.spaceId) return;
    Registry.find(NavigationToken).pop();
    await this._onChangeSpace(space);
  }

  async _onChangeSpace(space: SpaceEntity): Promise<void> {
    Registry.find(OverlayToken).showLoading();
    try {
      await this._controller.getSpaceList(space.id);
      AppPreferences.spaceId = space.id;
    } catch {
      // The client has shown why; the previous space stays.
    } finally {
      closeLoading();
    }
  }

  _onManageSpace(): void {
    const nav = Registry.find(NavigationToken);
    nav.pop();
    void nav.push(SpacePage);
  }

  _onManageGroups(): void {
    const nav = Registry.find(NavigationToken);
    nav.pop();
    void nav.push(GroupPage);
  }

  /** A frame card: its details screen, on the very record the lists hold. */
  _onTapFrame(frame: FrameEntity): void {
    void Registry.find(NavigationToken).push(DeviceDetailsPage, { frame });
  }
}
