// The album list: its first load, paging, and creating, renaming and deleting playlists.
import { makeObservable, observable, runInAction } from 'mobx';
import type { AlbumEntity } from '../../../entity/playlist/album-entity';
import { NavigationToken } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { PlaylistApi } from '../../../server/http/api/playlist-api';
import { CommonEvent, type EventSubscription, EventBusUtil } from '../../../util/event-bus-util';
import { CommonDialog } from '../../components/dialog/common-dialog';
import { RefreshController } from '../../components/indicator/refresh-list';
import type { IndicatorResult } from '../../components/indicator/refresh-types';
import { closeLoading, deleteTitle, showFailure } from '../device/manage/manage-list-state';
import type { AlbumController } from './controller/album-controller';

export const PlaylistTexts = {
  title: 'Playlist',
  empty: 'No playlist yet',
  addTitle: 'Add New Playlist',
  nameLabel: 'Enter a name for this playlist',
  editName: 'Edit Name',
  delete: 'Delete',
  inUse: 'This playlist is in use',
  createFailed: 'Create failed',
  editFailed: 'Edit failed',
  deleteFailed: 'Delete failed',
} as const;

/**
 * upload-actions.tsx fires this event with the name written out as a literal, so a change here
 * must be made there too, or uploads no longer reload the list.
 */
export const REFRESH_ALBUM_LIST = 'refreshAlbumList';

/** The rename dialog's title: Edit “Winter” */
export const editTitle = (name: string) => `Edit \u201C${name}\u201D`;

/**
 * Looked up at each use instead of once at import, so a service registered or replaced later is
 * the one that gets used.
 */
const nav = () => Registry.find(NavigationToken);
const overlay = () => Registry.find(OverlayToken);

/**
 * Create, rename and delete share one course: a dialog asks, it is popped, the server call runs
 * under the loading indicator, and success reloads the list from its first page. A failed call
 * shows its message and leaves the list as it is.
 */
export class PlaylistTabPageState {
  /** True until the first pull-to-refresh has completed, successfully or not. */
  firstLoad = true;
  readonly refreshController = new RefreshController();
  private subscription: EventSubscription | undefined;

  constructor(readonly _controller: AlbumController) {
    makeObservable(this, { firstLoad: observable });
  }

  /**
   * Lets other screens ask for a reload through the event bus. A failed reload is ignored here,
   * and the footer is reset only after a successful one, when the list is back at its first page.
   */
  initState(): void {
    this.subscription = EventBusUtil.on(CommonEvent, (event) => {
      if (event.name !== REFRESH_ALBUM_LIST) return;
      this._controller.getAlbumList(false).then(
        () => this.refreshController.resetFooter(),
        () => undefined,
      );
    });
  }

  dispose(): void {
    this.subscription?.cancel();
  }

  get albumList(): readonly AlbumEntity[] {
    return this._controller.albumList;
  }

  /**
   * Waiting for firstLoad keeps the empty text from appearing before the server has answered.
   * After a failed first load the list is empty too, so the text is shown then as well.
   */
  get showsEmpty(): boolean {
    return this.albumList.length === 0 && !this.firstLoad;
  }

  async _onRefresh(): Promise<IndicatorResult> {
    try {
      return await this._controller.getAlbumList(false);
    } finally {
      // Runs on failure as well, while the error still reaches the caller. The code after an await
      // is outside any MobX action, hence runInAction.
      runInAction(() => (this.firstLoad = false));
    }
  }

  _onLoad(): Promise<IndicatorResult> {
    return this._controller.getAlbumList(true);
  }

  /** Reloads the first page as a pull would, or directly when the list is not on screen. */
  private async _reload(): Promise<void> {
    if (this.refreshController.isAttached) await this.refreshController.callRefresh();
    else await this._controller.getAlbumList(false).catch(() => undefined);
  }

  _onAdd(): Promise<void> {
    return CommonDialog.input({
      title: PlaylistTexts.addTitle,
      label: PlaylistTexts.nameLabel,
      onConfirm: (name) => {
        // The input dialog has to go first, so that the loading indicator and any message appear
        // over the list.
        nav().pop();
        void this._createAlbum(name);
      },
    });
  }

  async _createAlbum(name: string): Promise<void> {
    overlay().showLoading();
    try {
      await PlaylistApi.createAlbum(name);
    } catch (error) {
      showFailure(error, PlaylistTexts.createFailed);
      return;
    }
    closeLoading();
    await this._reload();
  }

  _onEdit(album: AlbumEntity): Promise<void> {
    // Closes the sheet this was chosen from before the dialog opens. Called without that sheet, it
    // would pop whatever entry is on top.
    nav().pop();
    return CommonDialog.input({
      title: editTitle(album.name ?? ''),
      label: PlaylistTexts.nameLabel,
      onConfirm: (name) => {
        nav().pop();
        void this._editAlbum(album.id, name);
      },
    });
  }

  async _editAlbum(albumId: string, name: string): Promise<void> {
    overlay().showLoading();
    try {
      await PlaylistApi.editAlbum(albumId, name);
    } catch (error) {
      showFailure(error, PlaylistTexts.editFailed);
      return;
    }
    closeLoading();
    await this._reload();
  }

  _onDelete(album: AlbumEntity): Promise<void> {
    nav().pop();
    return CommonDialog.alert({
      title: deleteTitle(album.name ?? ''),
      onNegative: () => nav().pop(),
      onPositive: () => void this._deleteAlbum(album.id),
    });
  }

  async _deleteAlbum(albumId: string): Promise<void> {
    // Closes the confirmation dialog itself, unlike _createAlbum and _editAlbum, whose callers
    // have already popped theirs.
    nav().pop();
    overlay().showLoading();
    let deleted: boolean;
    try {
      deleted = await PlaylistApi.deleteAlbum(albumId);
    } catch (error) {
      showFailure(error, PlaylistTexts.deleteFailed);
      return;
    }
    closeLoading();
    // A false answer is not an error: the server kept the playlist, so the user is told it is in
    // use and no reload is needed.
    if (deleted) await this._reload();
    else overlay().showToast(PlaylistTexts.inUse);
  }
}
