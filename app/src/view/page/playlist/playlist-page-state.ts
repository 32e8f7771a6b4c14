// One playlist's items: paging with the count, selection mode, deleting, and the loader of "My Collections".
import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import type { NftEntity } from '../../../entity/nft/nft-entity';
import type { AlbumEntity } from '../../../entity/playlist/album-entity';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { PAGE_SIZE, PlaylistApi } from '../../../server/http/api/playlist-api';
import { CommonEvent, type EventSubscription, EventBusUtil } from '../../../util/event-bus-util';
import { applyPage, nextPageIndex } from '../../components/grid/paged-list';
import { RefreshController } from '../../components/indicator/refresh-list';
import type { IndicatorResult } from '../../components/indicator/refresh-types';
import { closeLoading } from '../device/manage/manage-list-state';
import { AlbumController } from './controller/album-controller';
import { REFRESH_ALBUM_LIST } from './playlist-tab-page-state';

export const REFRESH_PLAYLIST = 'refreshPlaylist';

export const PlaylistPageTexts = {
  title: 'Playlist',
  empty: 'NO NFTs yet',
  addNfts: 'Add NFTs',
  display: 'Display',
  cancel: 'Cancel',
  selectedAll: 'Selected All',
} as const;

/** "3 NFTs" under the album's name. */
export const countText = (count: number | undefined) => `${count ?? 0} NFTs`;
/** The selection bar's text. */
export const selectedText = (selectAll: boolean, count: number) => (selectAll ? PlaylistPageTexts.selectedAll : `Selected ${count} NFTs`);

export class PlaylistPageState {
  readonly playList: IObservableArray<NftEntity> = observable.array([], { deep: false });
  firstLoad = true;
  selectionMode = false;
  readonly selected = observable.set<string>();
  selectAll = false;
  /** The album's count, redrawn when it is written into the record. */
  imageNumber: number | undefined;
  readonly refreshController = new RefreshController();
  private subscription: EventSubscription | undefined;

  constructor(readonly album: AlbumEntity) {
    this.imageNumber = album.imageNumber;
    makeObservable(this, { firstLoad: observable, selectionMode: observable, selectAll: observable, imageNumber: observable });
  }

  initState(): void {
    this.subscription = EventBusUtil.on(CommonEvent, (event) => {
      if (event.name !== REFRESH_PLAYLIST) return;
      this._getPlaylist(false).then(
        () => this.refreshController.resetFooter(),
        () => undefined,
      );
    });
  }

  dispose(): void {
    this.subscription?.cancel();
  }

  get showsEmpty(): boolean {
    return this.playList.length === 0 && !this.firstLoad;
  }

  get canDelete(): boolean {
    return this.selectAll || this.selected.size > 0;
  }

  isChecked(nft: NftEntity): boolean {
    return this.selectAll || this.selected.has(nft.playResourceId);
  }

  /** The first page (with the count, asked alongside) or the next one. */
  async _getPlaylist(loadMore: boolean): Promise<IndicatorResult> {
    if (!loadMore) void this._getCount();
    const index = nextPageIndex(this.playList.length, PAGE_SIZE.playlist, loadMore);
    const page = await PlaylistApi.fetchPlaylistByAlbumId(this.album.id, index);
    return applyPage(this.playList, page, loadMore);
  }

  private async _getCount(): Promise<void> {
    try {
      const count = await PlaylistApi.fetchAlbumCount(this.album.id);
      this.album.imageNumber = count;
      runInAction(() => (this.imageNumber = count));
      AlbumController.watched?.notifyAlbumList();
    } catch {
      // The count shown stays as it was.
    }
  }

  async _onRefresh(): Promise<IndicatorResult> {
    try {
      return await this._getPlaylist(false);
    } finally {
      runInAction(() => (this.firstLoad = false));
    }
  }

  /** A long press: selection mode with that item marked. */
  _onDelete(nft: NftEntity): void {
    if (this.selectionMode) return;
    runInAction(() => {
      this.selected.add(nft.playResourceId);
      this.selectionMode = true;
    });
  }

  /** A tap in selection mode: select-all goes off (the set keeps what it holds), then the item flips. */
  _onToggle(nft: NftEntity): void {
    runInAction(() => {
      this.selectAll = false;
      const id = nft.playResourceId;
      if (this.selected.has(id)) this.selected.delete(id);
      else this.selected.add(id);
    });
  }

  _onSelectAll(): void {
    runInAction(() => {
      this.selectAll = !this.selectAll;
      if (this.selectAll) for (const nft of this.playList) this.selected.add(nft.playResourceId);
      else this.selected.clear();
    });
  }

  _leaveSelection(): void {
    runInAction(() => {
      this.selectionMode = false;
      this.selectAll = false;
      this.selected.clear();
    });
  }

  /** The back gesture: leaves selection mode instead of the screen. */
  _onWillPop(): boolean {
    if (!this.selectionMode) return true;
    this._leaveSelection();
    return false;
  }

  /** Select-all empties the whole album on the server, also the items not loaded yet. */
  async _deletePlaylist(): Promise<void> {
    if (!this.canDelete) return;
    Registry.find(OverlayToken).showLoading();
    try {
      if (this.selectAll) await PlaylistApi.clearAlbum(this.album.id);
      else await PlaylistApi.deletePlaylistFromAlbum(this.album.id, [...this.selected]);
    } catch {
      // Reported by the HTTP client; the selection stays.
      closeLoading();
      return;
    }
    closeLoading();
    this._leaveSelection();
    void this.refreshController.callRefresh();
    EventBusUtil.fire(new CommonEvent(REFRESH_ALBUM_LIST));
  }

  /** The loader of "My Collections": the wallet's own NFTs, 30 a page, the first page without an index. */
  readonly _getTokenOwnList = async (list: IObservableArray<NftEntity>, loadMore: boolean, name: string): Promise<IndicatorResult> => {
    const index = loadMore ? nextPageIndex(list.length, PAGE_SIZE.playlist, true) : undefined;
    const page = await PlaylistApi.fetchTokenOwn({ index, limit: PAGE_SIZE.playlist, name: name === '' ? undefined : name });
    return applyPage(list, page, loadMore);
  };
}
