/*
 * Drives the chooser's state object without rendering anything. The fetch and the dependencies are
 * stubs that write to one shared log, so the order of fetches, toasts, events, scrolling and
 * closing can be compared as a single list. Ids sent to the album are kept apart from that log.
 * Every test builds its own state through setUp, so no selection or search text carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { NftEntity } from '../../../../entity/nft/nft-entity';
import { AlbumEntity } from '../../../../entity/playlist/album-entity';
import type { CommonEvent } from '../../../../util/event-bus-util';
import { applyPage } from '../../../components/grid/paged-list';
import { ChooseNftPageState, ChooseNftTexts } from './choose-nft-page-state';

/**
 * Has no playResourceId of its own; the tests expect the id "0xa#1", made from address and token
 * id.
 */
const a = NftEntity.fromJson({ address: '0xa', tokenId: '1' });
const b = NftEntity.fromJson({ playResourceId: 'upload-b' });

function setUp(addResult: Promise<void> = Promise.resolve()) {
  const log: string[] = [];
  const sent: [string, string[]][] = [];
  const state = new ChooseNftPageState(
    {
      album: AlbumEntity.fromJson({ id: 'AL1' }),
      onFetch: async (list, loadMore, name) => {
        log.push(`fetch ${loadMore} ${JSON.stringify(name)}`);
        // A non-empty name finds only b and an empty one finds both, so the list's content shows
        // which text was used.
        return applyPage(list, name ? [b] : [a, b], loadMore);
      },
    },
    {
      addNftListToAlbum: (albumId, ids) => {
        sent.push([albumId, ids]);
        return addResult;
      },
      toast: (text) => log.push(`toast ${text}`),
      fire: (event: CommonEvent) => log.push(`fire ${event.name}`),
      leave: () => log.push('leave'),
      scrollToTop: () => log.push('top'),
    },
  );
  return { state, log, sent };
}

describe('the NFT chooser', () => {
  it('"Done" stays disabled after selecting and unselecting; B then A is sent as B, A', async () => {
    const { state, log, sent } = setUp();
    expect(state.title).toBe(ChooseNftTexts.defaultTitle);
    expect(state.canAdd).toBe(false);
    state._onToggle(a);
    state._onToggle(a);
    expect(state.canAdd).toBe(false);
    state._onToggle(b);
    // Picked after b although a was toggled first; the earlier pick and unpick must leave no trace
    // in the order.
    state._onToggle(a);
    expect(state.isSelected(a) && state.isSelected(b)).toBe(true);
    await state._onAddToAlbum();
    expect(sent).toEqual([['AL1', ['upload-b', '0xa#1']]]);
    expect(log).toEqual(['toast NFTs added', 'fire refreshPlaylist', 'fire refreshAlbumList', 'leave']);
  });

  it('a failed add keeps the chooser open with its selection', async () => {
    // The rejected promise is awaited by _onAddToAlbum before the test first yields, so it does
    // not count as an unhandled rejection.
    const { state, log } = setUp(Promise.reject(new Error('down')));
    state._onToggle(a);
    await expect(state._onAddToAlbum()).rejects.toThrow('down');
    expect(state.selected.slice()).toEqual(['0xa#1']);
    expect(log).toEqual([]);
  });

  it('shows the empty text only after the first refresh, and searches with the field text', async () => {
    const { state, log } = setUp();
    expect(state.showsEmpty).toBe(false);
    state.searchController.setText('x');
    await state._onRefresh();
    expect(state.firstLoad).toBe(false);
    await state._onSearch('x');
    expect(state.nftList.slice()).toEqual([b]);
    // Only the search scrolls to the top; the refresh before it logs just its fetch.
    expect(log).toEqual(['fetch false "x"', 'fetch false "x"', 'top']);
  });

  it('offers loading more again only when a first page is for another text than the list held', async () => {
    const { state } = setUp();
    const reset = vi.spyOn(state.refreshController, 'resetFooter');
    await state._onRefresh();
    await state._onRefresh();
    await state._onSearch('');
    // The first load has no earlier text to differ from, and the next two repeat the empty text,
    // so none of the three resets the footer.
    expect(reset).not.toHaveBeenCalled();
    await state._onSearch('7');
    expect(reset).toHaveBeenCalledTimes(1);
    state.searchController.setText('');
    await state._onRefresh();
    // The count is cumulative: going from "" to "7" gave one reset, and going back to "" gives the
    // second.
    expect(reset).toHaveBeenCalledTimes(2);
  });
});
