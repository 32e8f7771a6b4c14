// The group screen: managing the current space's groups, or binding a new frame into one of them.
import type { FrameEntity } from '../../../../entity/device/frame-entity';
import { NavigationToken } from '../../../../platform/navigation';
import { OverlayToken } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { DeviceApi } from '../../../../server/http/api/device-api';
import { CommonEvent, EventBusUtil } from '../../../../util/event-bus-util';
import { ALL, type DeviceController } from '../controller/device-controller';
import { closeLoading, ManageListState, Texts } from '../manage/manage-list-state';

export interface GroupPageProps {
  frame?: FrameEntity;
  frameName?: string;
  activeCode?: string;
}

export class GroupPageState extends ManageListState {
  /** Bind mode: the last step of adding a frame. */
  readonly _isAdd: boolean;

  constructor(
    controller: DeviceController,
    private readonly props: GroupPageProps,
  ) {
    super(controller);
    this._isAdd = props.frame !== undefined && props.frameName !== undefined && props.activeCode !== undefined;
  }

  get title(): string {
    return this._isAdd ? 'Add to Group' : 'Manage Groups';
  }

  _onAdd(): Promise<void> {
    return this._askName('Add a New Group', 'Enter a name for this group', (name) => this._addGroup(name));
  }

  _addGroup(name: string): Promise<void> {
    return this._changeAndReload(() => DeviceApi.addGroup(name, this._controller.space.id), Texts.addFailed);
  }

  protected _save(id: string, name: string): Promise<void> {
    return this._editGroup(id, name);
  }

  /** Shows the new name at once; a refusal puts the old one back. */
  async _editGroup(id: string, name: string): Promise<void> {
    const previous = this._controller.getGroupById(id)?.name ?? '';
    if (name === '' || name === previous) return;
    const space = this._controller.space;
    const show = (to: string | undefined) => {
      for (const group of space.groupDTOS) if (group.id === id) group.name = to;
      this._controller.notifyCurrentSpace();
    };
    const old = space.groupDTOS.find((group) => group.id === id)?.name;
    await this._renameInPlace(show, name, old, async () => {
      await DeviceApi.editGroup(id, name);
      await this._controller.getSpaceList();
    });
  }

  _onDelete(id: string, name: string): Promise<void> {
    return this._askDelete(name, () => this._deleteGroup(id));
  }

  _deleteGroup(id: string): Promise<void> {
    return this._changeAndReload(() => DeviceApi.deleteGroup(id), Texts.deleteFailed);
  }

  /** Binds the new frame into the group ("All": into none), then closes and has the lists reload. */
  async _onBind(groupId: string): Promise<void> {
    const { activeCode, frameName } = this.props;
    if (!this._isAdd || activeCode === undefined || frameName === undefined) return;
    const overlay = Registry.find(OverlayToken);
    overlay.showLoading();
    try {
      const space = this._controller.space;
      await DeviceApi.bindFrame(activeCode, frameName, groupId === ALL ? undefined : groupId, space.id);
      if (space.spaceContainPhotoFrameCount != null) space.spaceContainPhotoFrameCount += 1;
      this._controller.notifyCurrentSpace();
      this._controller.notifySpaceList();
      overlay.showToast('Frame added');
      Registry.find(NavigationToken).pop();
      EventBusUtil.fire(new CommonEvent('refreshDeviceList'));
    } catch {
      // The client has shown why; the user may choose a group again.
      closeLoading();
    }
  }
}
