/*
 * Drives the coin screen's state object directly, without rendering it, through searching, paging,
 * choosing and saving. The list request is replaced by a stub that records its arguments in
 * `asked` and answers from the `pages` queue, so a test fills the queue before it searches.
 * Navigation and the toast are read back through the registry, which is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinPairEntity } from '../../../../entity/viewing/coin-pair-entity';
import { ViewingEntity } from '../../../../entity/viewing/viewing-entity';
import { NavigationToken } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { ViewingApi } from '../../../../server/http/api/viewing-api';
import { NetError } from '../../../../server/http/net-error';
import { shownToast } from '../../../../test/overlay';
import { ViewingCoinsPageState } from './viewing-coins-page-state';

/**
 * Numbers the symbols from `from`, so `pairs(20, 15)` gives C20USDT to C34USDT and does not
 * overlap `pairs(0, 20)`.
 */
const pairs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new CoinPairEntity({ symbol: `C${from + i}USDT`, baseAsset: `C${from + i}` }));

let asked: [number, string][];
let pages: CoinPairEntity[][];

// Resetting the registry keeps a navigation stack or toast of one test from reaching the next.
// Once the queue is used up, the stub answers with an empty page.
beforeEach(() => {
  Registry.reset();
  asked = [];
  pages = [];
  vi.spyOn(ViewingApi, 'fetchCoinPairList').mockImplementation(async (index, symbol) => {
    asked.push([index, symbol]);
    return pages.shift() ?? [];
  });
});

afterEach(() => vi.restoreAllMocks());

const viewing = (symbols: string[]) => ViewingEntity.fromJson({ frameId: 'F1', frameViewingModelInfo: { dashboardSymbols: symbols } });

describe('the coin screen', () => {
  it('asks for the page after those held; an empty page ends loading more and a new search starts at page 0', async () => {
    const state = new ViewingCoinsPageState({ viewing: viewing([]), limit: 4 });
    // A full page, a short one and an empty one: with 20 held the next index is 1, and with 35
    // held it is 35 / 20 rounded up, 2.
    pages = [pairs(0, 20), pairs(20, 15), []];
    await state._onSubmitted();
    expect(await state._onLoadMore()).toBe('success');
    expect(state._coinPairList).toHaveLength(35);
    expect(await state._onLoadMore()).toBe('noMore');
    expect(state._coinPairList).toHaveLength(35);
    // The typed text is read only when the search is submitted, so the three earlier requests
    // carry an empty text.
    state._searchController.setText('eth');
    pages = [[]];
    await state._onSubmitted();
    expect(asked).toEqual([[0, ''], [1, ''], [2, ''], [0, 'eth']]);
    expect([state._coinPairList, state._isFirstLoad]).toEqual([[], false]);
  });

  it('a search while one runs is ignored, and a failed one leaves the field usable', async () => {
    const state = new ViewingCoinsPageState({ viewing: viewing([]), limit: 4 });
    // The single rejection is used up before the stub from `beforeEach`, so only the first request
    // fails.
    vi.mocked(ViewingApi.fetchCoinPairList).mockRejectedValueOnce(new NetError(1, 'down'));
    const first = state._onSubmitted();
    // The first call has already set `_isLoading` before its first await, so this one returns
    // without a request.
    await state._onSubmitted();
    await first;
    expect(ViewingApi.fetchCoinPairList).toHaveBeenCalledTimes(1);
    expect([state._isLoading, state._isFirstLoad]).toEqual([false, false]);
  });

  it('keeps to the limit: a fifth does nothing, a chosen one is taken off; more than four saved open with "Next" off', () => {
    // Five saved symbols are kept as they are, not cut to four; saving becomes possible only once
    // one is removed.
    const state = new ViewingCoinsPageState({ viewing: viewing(['A', 'B', 'C', 'D', 'E']), limit: 4 });
    expect(state.canSave).toBe(false);
    state._removeAt(0);
    expect([state._selectedCoinPairListRx, state.canSave]).toEqual([['B', 'C', 'D', 'E'], true]);
    // With four chosen, F is refused for lack of room; the pair after it has no symbol and is
    // ignored whatever the count.
    state._onTapCoin(new CoinPairEntity({ symbol: 'F' }));
    state._onTapCoin(new CoinPairEntity({}));
    expect(state._selectedCoinPairListRx).toEqual(['B', 'C', 'D', 'E']);
    // C is already chosen, so the tap removes it; that makes room for F, which goes to the end.
    state._onTapCoin(new CoinPairEntity({ symbol: 'C' }));
    state._onTapCoin(new CoinPairEntity({ symbol: 'F' }));
    expect(state._selectedCoinPairListRx).toEqual(['B', 'D', 'E', 'F']);
  });

  it('"Next" saves the symbols into the shown record, closes and says so; a refusal keeps the screen and the choice', async () => {
    const record = viewing(['A', 'B', 'C', 'D']);
    const state = new ViewingCoinsPageState({ viewing: record, limit: 4 });
    state._removeAt(3);
    state._onTapCoin(new CoinPairEntity({ symbol: 'E' }));
    const nav = Registry.find(NavigationToken);
    nav.setRoot(() => null);
    // The root and this page make a stack of two, so a length of 2 means the page is still open
    // and 1 that it closed.
    void nav.push(Object.assign(() => null, { routeName: '/ViewingCoinsPage' }));
    const put = vi.spyOn(ViewingApi, 'putFrameViewing').mockRejectedValueOnce(new NetError(1, 'refused'));
    await expect(state._setCoinPairList()).rejects.toThrow('refused');
    expect([nav.stack.length, state._selectedCoinPairListRx]).toEqual([2, ['A', 'B', 'C', 'E']]);
    put.mockImplementation(async (change) => ViewingEntity.fromJson({ ...change.toJson(), frameViewingModelInfo: { dashboardSymbols: ['A', 'B', 'C', 'E'] } }));
    await state._setCoinPairList();
    // Index 1 is the second attempt, as the refused one was recorded too.
    expect(put.mock.calls[1][0].toJson()).toEqual(ViewingEntity.change('F1', { dashboardSymbols: ['A', 'B', 'C', 'E'] }).toJson());
    // The same `record` object that was passed in must carry the new symbols, since its holder is
    // not told of the save in another way.
    expect([record.frameViewingModelInfo?.dashboardSymbols, nav.stack.length, shownToast()]).toEqual([['A', 'B', 'C', 'E'], 1, 'Coins saved']);
  });
});
