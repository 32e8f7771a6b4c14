// The one rule every paged list of NFTs, collections and album items applies to an answer.
import { type IObservableArray, runInAction } from 'mobx';
import { IndicatorResult } from '../indicator/refresh-types';

/** Page number to ask for: 0 for the first page, else the items held over the page size, rounded up. */
export function nextPageIndex(held: number, pageSize: number, loadMore: boolean): number {
  return loadMore ? Math.ceil(held / pageSize) : 0;
}

/**
 * A first page replaces the list (an empty one empties it); a further page extends it, and an empty
 * further page leaves it as it is and reports that there is no more.
 */
export function applyPage<T>(list: IObservableArray<T>, page: readonly T[], loadMore: boolean): IndicatorResult {
  if (page.length === 0) {
    if (loadMore) return IndicatorResult.noMore;
    runInAction(() => list.clear());
    return IndicatorResult.success;
  }
  runInAction(() => (loadMore ? list.push(...page) : list.replace([...page])));
  return IndicatorResult.success;
}
