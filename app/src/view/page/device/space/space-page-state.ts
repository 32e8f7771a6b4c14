// The space screen: the wallet's spaces, added, renamed in place and deleted.
import { DeviceApi } from '../../../../server/http/api/device-api';
import { ManageListState, Texts } from '../manage/manage-list-state';

export class SpacePageState extends ManageListState {
  _onAdd(): Promise<void> {
    return this._askName('Add a New Space', 'Enter a name for this space', (name) => this._addSpace(name));
  }

  _addSpace(name: string): Promise<void> {
    return this._changeAndReload(() => DeviceApi.addSpace(name), Texts.addFailed);
  }

  protected _save(id: string, name: string): Promise<void> {
    return this._editSpace(name, id);
  }

  /** Shows the new name at once, in the list and the device tab's title; a refusal puts the old one back. */
  async _editSpace(name: string, id: string): Promise<void> {
    const spaces = this._controller.spaceList;
    const named = spaces.filter((space) => space.id === id);
    const previous = named[0]?.name;
    if (name === '' || name === (previous ?? '')) return;
    const show = (to: string | undefined) => {
      for (const space of named) space.name = to;
      this._controller.notifySpaceList();
      if (this._controller.currentSpace?.id === id) this._controller.notifyCurrentSpace();
    };
    await this._renameInPlace(show, name, previous, () => DeviceApi.editSpace(id, name));
  }

  _onDelete(name: string, id: string): Promise<void> {
    return this._askDelete(name, () => this._deleteSpace(id));
  }

  _deleteSpace(id: string): Promise<void> {
    return this._changeAndReload(() => DeviceApi.deleteSpace(id), Texts.deleteFailed);
  }
}
