// The playlists (albums) of the signed-in wallet, shared by every copy of the album list.
import { type IObservableArray, observable, runInAction } from 'mobx';
import {
  AlbumControllerToken,
  putSessionController,
  watchSessionController,
} from '../../../../common/controller/session-controllers';
import type { AlbumEntity } from '../../../../entity/playlist/album-entity';
import { Registry } from '../../../../platform/registry';
import { PAGE_SIZE, PlaylistApi } from '../../../../server/http/api/playlist-api';
import { applyPage, nextPageIndex } from '../../../components/grid/paged-list';
import type { IndicatorResult } from '../../../components/indicator/refresh-types';

export class AlbumController {
  readonly albumList: IObservableArray<AlbumEntity> = observable.array([], { deep: false });
  // Albums are plain records changed in place (a new count): their readers follow this.
  private readonly _version = observable.box(0);

  /** The registered instance. */
  static get i(): AlbumController {
    return Registry.find(AlbumControllerToken) as AlbumController;
  }

  /** The registered instance, if any, read so that a view follows its arrival and removal. */
  static get watched(): AlbumController | undefined {
    return watchSessionController(AlbumControllerToken) as AlbumController | undefined;
  }

  /** Registers one unless one is; the first registration asks the server to sync the wallet's NFTs. */
  static register(): AlbumController {
    const found = Registry.tryFind(AlbumControllerToken);
    if (found) return found as AlbumController;
    const controller = putSessionController(AlbumControllerToken, new AlbumController()) as AlbumController;
    void controller.syncTokenOwn();
    return controller;
  }

  /** Changes whenever the list or an album in it changes. */
  get revision(): number {
    return this._version.get() + this.albumList.length;
  }

  /** An album of the list was changed in place. */
  notifyAlbumList(): void {
    runInAction(() => this._version.set(this._version.get() + 1));
  }

  /** The first page (replacing the list) or the next one (appended); an empty next page means no more. */
  async getAlbumList(loadMore: boolean): Promise<IndicatorResult> {
    const index = nextPageIndex(this.albumList.length, PAGE_SIZE.albums, loadMore);
    const page = await PlaylistApi.fetchAlbumList(index);
    const result = applyPage(this.albumList, page, loadMore);
    this.notifyAlbumList();
    return result;
  }

  /** Asks the server to refresh its record of the wallet's NFTs; the answer does not matter. */
  async syncTokenOwn(): Promise<void> {
    await PlaylistApi.fetchTokenOwn({ sync: true }).catch(() => undefined);
  }
}
