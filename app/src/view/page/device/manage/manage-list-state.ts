// What the space and group screens share: renaming an item in place, the delete question, and failure texts.
import { makeObservable, observable, runInAction } from 'mobx';
import { NavigationToken } from '../../../../platform/navigation';
import { OverlayToken } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { NetError } from '../../../../server/http/net-error';
import { CommonDialog } from '../../../components/dialog/common-dialog';
import { FocusNode, TextEditingController } from '../../../components/input/text-editing-controller';
import type { DeviceController } from '../controller/device-controller';

export const Texts = {
  addFailed: 'Add failed',
  editFailed: 'Edit failed',
  deleteFailed: 'Delete failed',
};

/** The count line of an item: "3 Devices", also for 1 and 0; empty without a number. */
export function countText(count: number | undefined): string {
  return count === undefined ? '' : `${count} Devices`;
}

/** The title of the delete question: Delete “Home” ? */
export function deleteTitle(name: string): string {
  return `Delete \u201C${name}\u201D ?`;
}

/** Closes the loading indicator unless a toast has replaced it. */
export function closeLoading(): void {
  const overlay = Registry.find(OverlayToken);
  if (overlay.state.kind === 'loading') overlay.dismiss();
}

/** Removes the loading indicator and shows the server's message, or the screen's own text. */
export function showFailure(error: unknown, fallback: string): void {
  closeLoading();
  Registry.find(OverlayToken).showToast(NetError.of(error)?.errorMessage || fallback);
}

export abstract class ManageListState {
  _editingId: string | undefined = undefined;
  readonly _editController = new TextEditingController();
  readonly _editFocusNode = new FocusNode();

  constructor(readonly _controller: DeviceController) {
    makeObservable(this, { _editingId: observable });
  }

  /** Saves a new name of item `id`; a name that is empty or unchanged sends nothing. */
  protected abstract _save(id: string, name: string): Promise<void>;

  /** The edit button of an item: an edit in progress elsewhere is saved first. */
  _onEdit(id: string, name: string): void {
    const editing = this._editingId;
    if (editing !== undefined && editing !== id) void this._save(editing, this._editController.text);
    runInAction(() => (this._editingId = id));
    this._editController.setText(name);
  }

  /** The field lost the focus: save what it holds. */
  _onEditBlur(): void {
    const id = this._editingId;
    if (id === undefined) return;
    runInAction(() => (this._editingId = undefined));
    void this._save(id, this._editController.text);
  }

  /** The field's clear button: leave the edit without saving. */
  _onEditClear(): void {
    runInAction(() => (this._editingId = undefined));
    this._editFocusNode.unfocus();
  }

  /** The delete question; "OK" closes it and runs `remove`. */
  protected _askDelete(name: string, remove: () => Promise<void>): Promise<void> {
    const nav = Registry.find(NavigationToken);
    return CommonDialog.alert({
      title: deleteTitle(name),
      onNegative: () => nav.pop(),
      onPositive: () => {
        nav.pop();
        void remove();
      },
    });
  }

  /** The input dialog for a new item's name; "Done" closes it and runs `add`. */
  protected _askName(title: string, label: string, add: (name: string) => Promise<void>): Promise<void> {
    return CommonDialog.input({
      title,
      label,
      onConfirm: (name) => {
        Registry.find(NavigationToken).pop();
        void add(name);
      },
    });
  }

  /**
   * Shows a new name at once (`show`), then saves it; a refusal shows the previous one again with "Edit failed"
   * or the server's message. No loading indicator: the name is already on screen.
   */
  protected async _renameInPlace(show: (name: string | undefined) => void, name: string, previous: string | undefined, save: () => Promise<unknown>): Promise<void> {
    runInAction(() => show(name));
    try {
      await save();
    } catch (error) {
      runInAction(() => show(previous));
      showFailure(error, Texts.editFailed);
    }
  }

  /** Runs a change under the loading indicator, then reloads the spaces. */
  protected async _changeAndReload(change: () => Promise<unknown>, fallback: string): Promise<void> {
    Registry.find(OverlayToken).showLoading();
    try {
      await change();
      await this._controller.getSpaceList();
      closeLoading();
    } catch (error) {
      showFailure(error, fallback);
    }
  }

  dispose(): void {
    this._editFocusNode.dispose();
  }
}
