// Search of NFT collections by name, with the history of past searches; a collection opens the chooser
// on its NFTs, where a token id looks up one NFT.
import { type IObservableArray, type IReactionDisposer, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { NftEntity } from '../../../../entity/nft/nft-entity';
import type { SeriesEntity } from '../../../../entity/nft/series-entity';
import { applyPage, nextPageIndex } from '../../../components/grid/paged-list';
import { RefreshController } from '../../../components/indicator/refresh-list';
import { IndicatorResult } from '../../../components/indicator/refresh-types';
import { FocusNode, TextEditingController } from '../../../components/input/text-editing-controller';

export const SearchNftTexts = {
  title: 'Search',
  hint: 'Search NFTs',
  history: 'History',
  notFound: 'Not Found',
} as const;

export const SERIES_PAGE_SIZE = 24;

export interface SearchHistory {
  readonly list: readonly string[];
  add(keyword: string): void;
  remove(keyword: string): void;
}

export interface SearchNftDeps {
  searchSeriesByName(index: number, name: string): Promise<SeriesEntity[]>;
  fetchSeriesNftList(address: string, id: string | undefined, next: boolean): Promise<NftEntity[]>;
  fetchNftByTokenId(address: string, tokenId: string): Promise<NftEntity>;
  history: SearchHistory;
  /** Opens the chooser on a collection's NFTs. */
  openChooser(series: SeriesEntity, onFetch: (list: IObservableArray<NftEntity>, loadMore: boolean, text: string) => Promise<IndicatorResult>): void;
  scrollToTop(): void;
}

export class SearchNftPageState {
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly refreshController = new RefreshController();
  readonly seriesList: IObservableArray<SeriesEntity> = observable.array([], { deep: false });
  _hasSearchKey = false;
  searching = false;
  /** True until a search has completed. */
  firstSearch = true;
  private readonly stopWatching: IReactionDisposer;

  constructor(private readonly deps: SearchNftDeps) {
    makeObservable(this, { _hasSearchKey: observable, searching: observable, firstSearch: observable });
    this.stopWatching = reaction(
      () => this.searchController.text.trim().length > 0,
      (hasKey) => {
        this._hasSearchKey = hasKey;
        // Without a search key the history shows again and the results go.
        if (!hasKey) this.seriesList.clear();
      },
    );
  }

  get history(): readonly string[] {
    return this.deps.history.list;
  }

  get showsHistory(): boolean {
    return !this._hasSearchKey && this.history.length > 0;
  }

  get showsNotFound(): boolean {
    return this._hasSearchKey && !this.focusNode.hasFocus && this.seriesList.length === 0 && !this.firstSearch;
  }

  _onHistoryTap(keyword: string): void {
    this.searchController.setText(keyword);
    void this._onSearch();
  }

  _onHistoryRemove(keyword: string): void {
    this.deps.history.remove(keyword);
  }

  async _onSearch(): Promise<void> {
    if (this.searching || !this._hasSearchKey) return;
    this.deps.history.add(this.searchController.text);
    // The field is disabled while the search runs, which takes the keyboard away.
    this.focusNode.unfocus();
    runInAction(() => (this.searching = true));
    try {
      await this._searchSeries(false);
    } catch {
      // The HTTP client has reported the failure; the results stay as they were.
    } finally {
      runInAction(() => {
        this.firstSearch = false;
        this.searching = false;
      });
    }
  }

  async _searchSeries(loadMore: boolean): Promise<IndicatorResult> {
    const index = nextPageIndex(this.seriesList.length, SERIES_PAGE_SIZE, loadMore);
    const page = await this.deps.searchSeriesByName(index, this.searchController.text);
    if (!loadMore) {
      this.deps.scrollToTop();
      this.refreshController.resetFooter();
    }
    return applyPage(this.seriesList, page, loadMore);
  }

  _onSeriesTap(series: SeriesEntity): void {
    this.focusNode.unfocus();
    this.deps.openChooser(series, (list, loadMore, text) =>
      text.trim().length > 0 ? this._getNftByTokenId(series, list, loadMore, text.trim()) : this._getSeriesNftList(series, list, loadMore),
    );
  }

  async _getSeriesNftList(series: SeriesEntity, list: IObservableArray<NftEntity>, loadMore: boolean): Promise<IndicatorResult> {
    const last = loadMore ? list[list.length - 1]?.id : undefined;
    const page = await this.deps.fetchSeriesNftList(series.address ?? '', last, loadMore);
    return applyPage(list, page, loadMore);
  }

  /** The one NFT with that token id, or an empty list when there is none; never a failure. */
  async _getNftByTokenId(series: SeriesEntity, list: IObservableArray<NftEntity>, loadMore: boolean, tokenId: string): Promise<IndicatorResult> {
    if (loadMore) return IndicatorResult.noMore;
    try {
      const nft = await this.deps.fetchNftByTokenId(series.address ?? '', tokenId);
      runInAction(() => list.replace([nft]));
    } catch {
      runInAction(() => list.clear());
    }
    return IndicatorResult.success;
  }

  dispose(): void {
    this.stopWatching();
  }
}
