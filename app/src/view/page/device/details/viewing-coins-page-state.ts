// Choosing the dashboard's coin pairs: a paged search of the server's list, and exactly `limit` chosen.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CoinPairEntity } from '../../../../entity/viewing/coin-pair-entity';
import { ViewingEntity } from '../../../../entity/viewing/viewing-entity';
import { NavigationToken } from '../../../../platform/navigation';
import { OverlayToken } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { COIN_PAGE_SIZE, ViewingApi } from '../../../../server/http/api/viewing-api';
import { RefreshController } from '../../../components/indicator/refresh-list';
import type { IndicatorResult } from '../../../components/indicator/refresh-types';
import { TextEditingController } from '../../../components/input/text-editing-controller';

export interface ViewingCoinsPageProps {
  /** The very record the details screen holds: a save shows there too. */
  viewing: ViewingEntity;
  /**
   * Both the most that can be chosen by tapping and the exact count needed to save.
   */
  limit: number;
}

/**
 * Holds the found pairs and the chosen symbols apart: a new search replaces the first and leaves
 * the second alone. The choice stays local until `_setCoinPairList` has the server's answer.
 */
export class ViewingCoinsPageState {
  /**
   * Symbols in the order chosen, which is also the order they are sent in.
   */
  _selectedCoinPairListRx: string[];
  /**
   * Observed by reference, so it must be replaced whole; pushing into it would not update the
   * page.
   */
  _coinPairList: CoinPairEntity[] = [];
  /**
   * Stays true until the first search ends, so the page does not say "Not Found" before there is
   * an answer.
   */
  _isFirstLoad = true;
  _isLoading = false;
  readonly _searchController = new TextEditingController();
  _scrollElement: HTMLElement | null = null;
  readonly _refreshController = new RefreshController();

  constructor(readonly props: ViewingCoinsPageProps) {
    // A copy, so that tapping and removing leave the shared record untouched if the page is closed
    // without saving.
    this._selectedCoinPairListRx = [...(props.viewing.frameViewingModelInfo?.dashboardSymbols ?? [])];
    makeObservable(this, {
      _selectedCoinPairListRx: observable,
      _coinPairList: observableRef,
      _isFirstLoad: observable,
      _isLoading: observable,
      _onTapCoin: action,
      _removeAt: action,
    });
  }

  get limit(): number {
    return this.props.limit;
  }

  get canSave(): boolean {
    return this._selectedCoinPairListRx.length === this.limit;
  }

  initState(): void {
    void this._onSubmitted();
  }

  /**
   * Toggles a pair: a chosen one is removed even at the limit, a new one is added only below it.
   * With a limit of 4 and four chosen, a new symbol does nothing.
   */
  _onTapCoin(pair: CoinPairEntity): void {
    const symbol = pair.symbol;
    if (symbol === undefined) return;
    const chosen = this._selectedCoinPairListRx;
    const at = chosen.indexOf(symbol);
    if (at >= 0) chosen.splice(at, 1);
    else if (chosen.length < this.limit) chosen.push(symbol);
  }

  _removeAt(index: number): void {
    this._selectedCoinPairListRx.splice(index, 1);
  }

  async _onSubmitted(): Promise<void> {
    // The flag is set before the first await, so a second submit cannot slip in between and start
    // another search.
    if (this._isLoading) return;
    runInAction(() => (this._isLoading = true));
    try {
      await this._getCoinPairList(false);
    } catch {
      // shown by the HTTP client
    } finally {
      runInAction(() => {
        this._isFirstLoad = false;
        this._isLoading = false;
      });
    }
  }

  /** One page of 20: page 0 for a new search, else the page after those held. */
  async _getCoinPairList(loadMore: boolean): Promise<IndicatorResult> {
    // Rounding up steps past a short last page: 20 held ask for page 1, 35 held for page 2.
    // Rounding down would fetch page 1 again and repeat its rows.
    const index = loadMore ? Math.ceil(this._coinPairList.length / COIN_PAGE_SIZE) : 0;
    const page = await ViewingApi.fetchCoinPairList(index, this._searchController.text);
    // Done after the answer, so a failed search leaves the rows, the scroll position and the
    // footer as they were.
    if (!loadMore) {
      this._scrollElement?.scrollTo({ top: 0 });
      this._refreshController.resetFooter();
    }
    if (page.length > 0) {
      runInAction(() => (this._coinPairList = loadMore ? [...this._coinPairList, ...page] : page));
      return 'success';
    }
    // An empty further page ends paging and keeps the rows; an empty first page is a valid result
    // that clears them.
    if (loadMore) return 'noMore';
    runInAction(() => (this._coinPairList = []));
    return 'success';
  }

  /**
   * Turns a failed request into a result for the list. The held rows are unchanged, so the next
   * try asks for the same page.
   */
  async _onLoadMore(): Promise<IndicatorResult> {
    try {
      return await this._getCoinPairList(true);
    } catch {
      return 'failure';
    }
  }

  /** "Next": saves the chosen symbols, then closes with "Coins saved"; a refusal keeps the screen and the choice. */
  async _setCoinPairList(): Promise<void> {
    const viewing = this.props.viewing;
    const change = ViewingEntity.change(String(viewing.frameId ?? ''), { dashboardSymbols: [...this._selectedCoinPairListRx] });
    // A refusal throws from here, before the record, the page or the toast is touched.
    const answer = await ViewingApi.putFrameViewing(change);
    const info = viewing.frameViewingModelInfo;
    if (info) {
      const answered = answer.frameViewingModelInfo;
      // Takes the symbols the server answered with, not those sent. An answer with info but no
      // list counts as none chosen; one without info leaves the symbols undefined.
      info.dashboardSymbols = answered ? (answered.dashboardSymbols ?? []) : undefined;
    }
    Registry.find(NavigationToken).pop();
    Registry.find(OverlayToken).showToast('Coins saved');
  }
}
