// The NFT chooser: a searchable, paged list from one source, and the NFTs picked from it in order.
import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import type { AlbumEntity } from '../../../../entity/playlist/album-entity';
import type { NftEntity } from '../../../../entity/nft/nft-entity';
import type { SeriesEntity } from '../../../../entity/nft/series-entity';
import { CommonEvent } from '../../../../util/event-bus-util';
import { RefreshController } from '../../../components/indicator/refresh-list';
import type { IndicatorResult } from '../../../components/indicator/refresh-types';
import { TextEditingController } from '../../../components/input/text-editing-controller';

export const ChooseNftTexts = {
  defaultTitle: 'Search',
  searchHint: 'Search',
  tokenIdHint: 'Search Token ID',
  empty: 'No NFTs yet',
  added: 'NFTs added',
} as const;

/** Fills `list` with the first page (`loadMore` false) or the next one, for the search text `name`. */
export type NftFetch = (list: IObservableArray<NftEntity>, loadMore: boolean, name: string) => Promise<IndicatorResult>;

export interface ChooseNftPageProps {
  album: AlbumEntity;
  onFetch: NftFetch;
  /** "Search" when none is given. */
  title?: string;
  /** The collection the NFTs come from, shown above the search field. */
  series?: SeriesEntity;
  /** The search field looks up one token id instead of searching by name. */
  isTokenIdSearch?: boolean;
}

export interface ChooseNftDeps {
  addNftListToAlbum(albumId: string, playResourceIds: string[]): Promise<void>;
  toast(text: string): void;
  fire(event: CommonEvent): void;
  /** Closes the chooser. */
  leave(): void;
  /** Brings the grid back to its top. */
  scrollToTop(): void;
}

export class ChooseNftPageState {
  readonly nftList: IObservableArray<NftEntity> = observable.array([], { deep: false });
  /** True until the first pull-to-refresh has completed. */
  firstLoad = true;
  /** playResourceIds in the order they were picked. */
  readonly selected: IObservableArray<string> = observable.array([]);
  searching = false;
  readonly searchController = new TextEditingController();
  readonly refreshController = new RefreshController();
  /** The search text the list was loaded for. */
  private listText: string | undefined;

  constructor(
    readonly props: ChooseNftPageProps,
    private readonly deps: ChooseNftDeps,
  ) {
    makeObservable(this, { firstLoad: observable, searching: observable });
  }

  get title(): string {
    return this.props.title ?? ChooseNftTexts.defaultTitle;
  }

  get hintText(): string {
    return this.props.isTokenIdSearch ? ChooseNftTexts.tokenIdHint : ChooseNftTexts.searchHint;
  }

  get canAdd(): boolean {
    return this.selected.length > 0;
  }

  get showsEmpty(): boolean {
    return this.nftList.length === 0 && !this.firstLoad;
  }

  isSelected(nft: NftEntity): boolean {
    return this.selected.includes(nft.playResourceId);
  }

  _onToggle(nft: NftEntity): void {
    const id = nft.playResourceId;
    runInAction(() => {
      if (!this.selected.remove(id)) this.selected.push(id);
    });
  }

  /** Pull-down: the first page for the text in the field. */
  async _onRefresh(): Promise<IndicatorResult> {
    try {
      return await this.loadFirstPage(this.searchController.text);
    } finally {
      runInAction(() => (this.firstLoad = false));
    }
  }

  /**
   * A first page for another text than the list holds starts a new list, which may be paged again; the same
   * text keeps the footer's "No more data".
   */
  private async loadFirstPage(text: string): Promise<IndicatorResult> {
    const result = await this.props.onFetch(this.nftList, false, text);
    if (this.listText !== undefined && this.listText !== text) this.refreshController.resetFooter();
    this.listText = text;
    return result;
  }

  _onLoad(): Promise<IndicatorResult> {
    return this.props.onFetch(this.nftList, true, this.searchController.text);
  }

  async _onSearch(text: string): Promise<void> {
    if (this.searching) return;
    runInAction(() => (this.searching = true));
    try {
      await this.loadFirstPage(text);
    } catch {
      // The list stays as it was; the HTTP client has reported the failure.
    } finally {
      runInAction(() => (this.searching = false));
      this.deps.scrollToTop();
    }
  }

  /** Adds the picked NFTs in the order they were picked; on failure the chooser stays with its selection. */
  async _onAddToAlbum(): Promise<void> {
    await this.deps.addNftListToAlbum(this.props.album.id, this.selected.slice());
    this.deps.toast(ChooseNftTexts.added);
    this.deps.fire(new CommonEvent('refreshPlaylist'));
    this.deps.fire(new CommonEvent('refreshAlbumList'));
    this.deps.leave();
  }
}
