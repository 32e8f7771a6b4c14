/*
 * Exercises SearchNftPageState without a page or a server: setUp builds it on in-memory
 * dependencies that log their arguments and answer from prepared pages. The first group drives the
 * collection search through the text controller and _onSearch, and checks the history, the busy
 * flag, "Not Found" and paging. The second calls the chooser's loaders with a list of its own, as
 * the chooser would, and checks the cursor and the token lookup. Each test calls setUp anew, so no
 * logs, history or queues are shared between tests; within a test, the order of calls decides
 * which page is served.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { NftEntity } from '../../../../entity/nft/nft-entity';
import { SeriesEntity } from '../../../../entity/nft/series-entity';
import { type SearchHistory, type SearchNftDeps, SearchNftPageState } from './search-nft-page-state';

const series = SeriesEntity.fromJson({ address: '0xcol', name: 'Dunes' });
/**
 * The id differs from the token id, nft('2') having id 'id2', so a test can tell which of the two
 * was sent as the cursor.
 */
const nft = (tokenId: string, id = `id${tokenId}`) => NftEntity.fromJson({ id, address: '0xcol', tokenId });

/**
 * The page arrays are queues: each call takes the first page left, and an exhausted queue answers
 * with an empty page. byToken maps a token id to the NFT found for it.
 */
function setUp({ seriesPages = [] as SeriesEntity[][], nftPages = [] as NftEntity[][], byToken = {} as Record<string, NftEntity> } = {}) {
  // A search is logged as [index, name], an NFT page as [address, cursor id, next].
  const calls = { search: [] as [number, string][], nfts: [] as [string, string | undefined, boolean][], token: [] as string[] };
  const stored = observable.array<string>();
  const history: SearchHistory = {
    get list() {
      return stored;
    },
    add: (k) => {
      stored.remove(k);
      stored.unshift(k);
    },
    remove: (k) => void stored.remove(k),
  };
  // Holds the fetch callbacks handed to openChooser, so a test can call them in the chooser's
  // place.
  const opened: Parameters<SearchNftDeps['openChooser']>[1][] = [];
  let release: () => void = () => {};
  let gate: Promise<void> | undefined;
  const state = new SearchNftPageState({
    searchSeriesByName: async (index, name) => {
      // Logged before the wait, so a search that is still held already counts as made.
      calls.search.push([index, name]);
      if (gate) await gate;
      return seriesPages.shift() ?? [];
    },
    fetchSeriesNftList: async (address, id, next) => {
      calls.nfts.push([address, id, next]);
      return nftPages.shift() ?? [];
    },
    fetchNftByTokenId: async (_address, tokenId) => {
      calls.token.push(tokenId);
      const found = byToken[tokenId];
      // Rejects the promise, which is how an unknown token reaches the catch in _getNftByTokenId.
      if (!found) throw new Error('not found');
      return found;
    },
    history,
    openChooser: (_series, onFetch) => void opened.push(onFetch),
    scrollToTop: () => {},
  });
  // Makes searches started from now on wait until the returned function is called. The promise
  // executor runs at once, so release is already set when hold returns.
  const hold = () => {
    gate = new Promise((r) => (release = r));
    return () => {
      // Cleared before the waiting search resumes, so later searches pass straight through.
      gate = undefined;
      release();
    };
  };
  return { state, calls, stored, hold, opened };
}

describe('the collection search', () => {
  it('a whitespace-only text shows the history, never searches and records nothing', async () => {
    const { state, calls, stored } = setUp();
    stored.push('old');
    // Trimmed, the text is empty, so _hasSearchKey stays false and _onSearch returns before it
    // touches the history.
    state.searchController.setText('   ');
    await state._onSearch();
    expect(calls.search).toEqual([]);
    expect(stored.slice()).toEqual(['old']);
    expect(state.showsHistory).toBe(true);
  });

  it('records the text as typed, once, newest first; ignores a search while one runs', async () => {
    const { state, calls, stored, hold } = setUp({ seriesPages: [[series], [series]] });
    // The trailing space matters: had the state recorded a trimmed 'Dunes', the history would end
    // as ['Dunes', 'Dunes ', 'other'].
    stored.push('Dunes ', 'other');
    state.searchController.setText('Dunes ');
    const release = hold();
    // Not awaited: _onSearch runs synchronously up to the held request, so searching is already
    // true on the next line.
    const first = state._onSearch();
    expect(state.searching).toBe(true);
    // Returns at the guard, before the history and the request, so the second prepared page is
    // left unused.
    await state._onSearch();
    // Has to come before awaiting the first search, which could not finish otherwise.
    release();
    await first;
    expect(calls.search).toEqual([[0, 'Dunes ']]);
    expect(stored.slice()).toEqual(['Dunes ', 'other']);
    expect(state.searching).toBe(false);
  });

  it('shows "Not Found" only after a search completed empty, and only while the field has no focus', async () => {
    const { state } = setUp({ seriesPages: [[]] });
    state.searchController.setText('zzz');
    // There is a key and no result, but firstSearch is still true, which tells "not searched yet"
    // from "nothing found".
    expect(state.showsNotFound).toBe(false);
    await state._onSearch();
    expect(state.showsNotFound).toBe(true);
    state.focusNode.onFocusChange(true);
    expect(state.showsNotFound).toBe(false);
  });

  it('clearing the text drops the results and brings the history back', async () => {
    const { state, stored } = setUp({ seriesPages: [[series]] });
    stored.push('Dunes');
    state.searchController.setText('Dunes');
    await state._onSearch();
    expect(state.seriesList.length).toBe(1);
    expect(state.showsHistory).toBe(false);
    // The reaction on the text runs synchronously, so the results are gone without any await.
    state.searchController.clear();
    expect(state.seriesList.length).toBe(0);
    expect(state.showsHistory).toBe(true);
  });

  it('pages results by 24', async () => {
    // One full page; the entries may be the same object, as only their number matters here.
    const page = Array.from({ length: 24 }, () => series);
    const { state, calls } = setUp({ seriesPages: [page, [series], []] });
    state.searchController.setText('d');
    await state._onSearch();
    // With 24 held the next index is 1. The one series it brings makes 25, so the following call
    // asks for index 2, gets an empty page and reports noMore.
    expect(await state._searchSeries(true)).toBe('success');
    expect(await state._searchSeries(true)).toBe('noMore');
    expect(calls.search.map(([i]) => i)).toEqual([0, 1, 2]);
    expect(state.seriesList.length).toBe(25);
  });
});

describe('the collection chooser loader', () => {
  it('pages by cursor: first without id, then the id of the last NFT held with next true', async () => {
    const { state, calls } = setUp({ nftPages: [[nft('1'), nft('2')], [nft('3')], []] });
    const list = observable.array<NftEntity>([], { deep: false });
    // The cursor is read from the list itself, so the same list must go through all three calls:
    // it ends with id2 after the first page and with id3 after the second.
    await state._getSeriesNftList(series, list, false);
    await state._getSeriesNftList(series, list, true);
    expect(await state._getSeriesNftList(series, list, true)).toBe('noMore');
    expect(calls.nfts).toEqual([
      ['0xcol', undefined, false],
      ['0xcol', 'id2', true],
      ['0xcol', 'id3', true],
    ]);
  });

  it('a token id shows that one NFT, an unknown one empties the list; both succeed, loading more ends', async () => {
    const { state, calls } = setUp({ byToken: { '7': nft('7') } });
    const list = observable.array<NftEntity>([nft('1'), nft('2')], { deep: false });
    expect(await state._getNftByTokenId(series, list, false, '7')).toBe('success');
    expect(list.map((n) => n.tokenId)).toEqual(['7']);
    // Answered without a request, which is why '7' appears only once in the log.
    expect(await state._getNftByTokenId(series, list, true, '7')).toBe('noMore');
    // The lookup for '8' rejects; the loader clears the list and still reports success, so the
    // chooser sees an empty result and no error.
    expect(await state._getNftByTokenId(series, list, false, '8')).toBe('success');
    expect(list.length).toBe(0);
    expect(calls.token).toEqual(['7', '8']);
  });

  it('the chooser opened on a collection looks up a token id when text is given, else lists the collection', async () => {
    const { state, calls, opened } = setUp({ byToken: { '7': nft('7') }, nftPages: [[nft('1')]] });
    state._onSeriesTap(series);
    const list = observable.array<NftEntity>([], { deep: false });
    // The text is trimmed before the lookup, so ' 7 ' is asked for as '7'.
    await opened[0](list, false, ' 7 ');
    // The list still holds NFT 7, yet no cursor is sent, because loadMore is false.
    await opened[0](list, false, '');
    expect(calls.token).toEqual(['7']);
    expect(calls.nfts).toEqual([['0xcol', undefined, false]]);
  });
});
