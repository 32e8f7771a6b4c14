// "Search": NFT collections by name, the history of past searches, and a collection's NFTs to choose from.
import { observer } from 'mobx-react-lite';
import { type Ref, useEffect, useRef, useState } from 'react';
import type { SeriesEntity } from '../../../../entity/nft/series-entity';
import type { AlbumEntity } from '../../../../entity/playlist/album-entity';
import { NavigationToken } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { PlaylistApi } from '../../../../server/http/api/playlist-api';
import { AppCache } from '../../../../store/cache/app-cache';
import { imageHeader } from '../../../../common/image-proxy';
import { AssetIcon } from '../../../../theme/asset';
import { BackHeader } from '../../../components/button/app-back-button';
import { unfocusOutside } from '../../../components/input/unfocus-outside';
import { useLongPress } from '../../../components/grid/use-long-press';
import { CommonImage } from '../../../components/image/common-image';
import { RefreshList } from '../../../components/indicator/refresh-list';
import { SearchField } from '../../../components/input/search-field';
import { EmptyWidget } from '../../../components/placeholder/empty-widget';
import { ChooseNftPage } from '../../../routes';
import { SearchNftPageState, SearchNftTexts } from './search-nft-page-state';
import { SeriesTitle } from './series-title';
import './search-nft-page.css';

export interface SearchNftPageProps {
  /**
   * Not used by the search itself; it travels on to ChooseNftPage with the collection tapped.
   */
  album: AlbumEntity;
}

/**
 * An upper limit: a collection with two previews shows two, one with none gets no preview row.
 */
const PREVIEWS_PER_CARD = 3;

function SearchNftPage({ album }: SearchNftPageProps) {
  // Filled by RefreshList through scrollRef and read only when scrollToTop runs. It is null while
  // the history takes the list's place, and the optional call then does nothing.
  const scroller = useRef<HTMLDivElement>(null);
  // Built once, on the first render, so the search text and results outlive redraws; openChooser
  // keeps the album of that render.
  const [state] = useState(
    () =>
      new SearchNftPageState({
        searchSeriesByName: (index, name) => PlaylistApi.searchSeriesByName(index, name),
        fetchSeriesNftList: (address, id, next) => PlaylistApi.fetchSeriesNftList(address, id, next),
        fetchNftByTokenId: (address, tokenId) => PlaylistApi.fetchNftByTokenId(address, tokenId),
        history: {
          // A getter, so each read goes to the cache. A plain property would hold on to the list
          // as it was when the state was built.
          get list() {
            return AppCache.playlistSearchCache;
          },
          add: (keyword) => AppCache.addPlaylistSearchCache(keyword),
          remove: (keyword) => AppCache.removePlaylistSearchCache(keyword),
        },
        // onFetch is the loader the state bound to this collection: the chooser calls it with its
        // own list and text, and the state picks between token lookup and paging.
        openChooser: (series, onFetch) =>
          void Registry.find(NavigationToken).push(ChooseNftPage, { album, series, isTokenIdSearch: true, onFetch }),
        scrollToTop: () => scroller.current?.scrollTo({ top: 0 }),
      }),
  );
  // Stops the reaction that the state's constructor started on the search text.
  useEffect(() => () => state.dispose(), [state]);

  // The page is not an observer. SearchBox and SearchBody each read what they need from the shared
  // state and redraw on their own.
  return (
    <div className="search-nft-page" onPointerDown={unfocusOutside('input')}>
      <BackHeader title={SearchNftTexts.title} />
      <div className="search-nft-top">
        <SearchBox state={state} />
      </div>
      <SearchBody state={state} scrollRef={scroller} />
    </div>
  );
}

/**
 * The searching flag both disables the field and shows it as busy. _onSearch resets it in a
 * finally block, so a failed search gives the field back too.
 */
const SearchBox = observer(function SearchBox({ state }: { state: SearchNftPageState }) {
  return (
    <SearchField
      controller={state.searchController}
      focusNode={state.focusNode}
      hintText={SearchNftTexts.hint}
      autofocus
      enabled={!state.searching}
      searching={state.searching}
      textInputAction="search"
      onSubmitted={() => void state._onSearch()}
    />
  );
});

const SearchBody = observer(function SearchBody({ state, scrollRef }: { state: SearchNftPageState; scrollRef: Ref<HTMLDivElement> }) {
  // The chips replace the whole list, not just its content, so the scroller is unmounted with it
  // and mounted anew once a key is typed.
  if (state.showsHistory) return <HistoryChips state={state} />;
  // Loading more is offered only with results on show, as a first page comes from _onSearch alone.
  // Before the first search has completed, the list is simply blank.
  return (
    <RefreshList
      className="search-nft-list"
      scrollRef={scrollRef}
      controller={state.refreshController}
      onLoad={state.seriesList.length > 0 ? () => state._searchSeries(true) : undefined}
    >
      {state.showsNotFound ? (
        <EmptyWidget text={SearchNftTexts.notFound} />
      ) : (
        <div className="search-nft-results">{state.seriesList.map((series, i) => _buildSeriesItem(state, series, i))}</div>
      )}
    </RefreshList>
  );
});

/**
 * The keyword is the React key, so the history must hold each one once. It also ties a chip's
 * delete mode to its keyword when another chip goes.
 */
const HistoryChips = observer(function HistoryChips({ state }: { state: SearchNftPageState }) {
  return (
    <div className="search-nft-history">
      <div className="search-nft-history-title text-title-medium">{SearchNftTexts.history}</div>
      <div className="search-nft-chips">
        {state.history.map((keyword) => (
          <HistoryChip key={keyword} keyword={keyword} state={state} />
        ))}
      </div>
    </div>
  );
});

function HistoryChip({ keyword, state }: { keyword: string; state: SearchNftPageState }) {
  // Kept in the chip, not in the page state, so several chips can be in delete mode at once.
  const [deleting, setDeleting] = useState(false);
  // A second long press takes the remove button away again.
  const press = useLongPress(() => setDeleting((on) => !on));
  // The long-press handlers are spread before onClick, so the tap handler given here wins over one
  // they might contain. The remove button is a sibling of the label, so pressing it does not also
  // start a search.
  return (
    <span className={`app-chip search-nft-chip${deleting ? ' deleting' : ''}`} data-testid="history-chip">
      <button type="button" className="search-nft-chip-label" {...press} onClick={() => state._onHistoryTap(keyword)}>
        {keyword}
      </button>
      {deleting && (
        <button type="button" className="search-nft-chip-remove" aria-label={`Remove ${keyword}`} onClick={() => state._onHistoryRemove(keyword)}>
          <AssetIcon src="assets/image/common/clear.png" size={14} />
        </button>
      )}
    </span>
  );
}

/**
 * A plain function, not a component: it runs within SearchBody's render, and observables it reads
 * are tracked there.
 */
function _buildSeriesItem(state: SearchNftPageState, series: SeriesEntity, index: number) {
  const previews = series.nftTokenStatVos.slice(0, PREVIEWS_PER_CARD);
  // The position is part of the key because pages can repeat a collection or lack its address: the
  // same '0xcol' twice gives '0xcol#0' and '0xcol#1'. A preview without an image of its own falls
  // back to the collection's.
  return (
    <button
      type="button"
      key={`${series.address ?? ''}#${index}`}
      className="search-nft-card"
      data-testid="series-card"
      onClick={() => state._onSeriesTap(series)}
    >
      <SeriesTitle series={series} />
      {previews.length > 0 && (
        <div className="search-nft-previews">
          {previews.map((nft, i) => (
            <div className="search-nft-preview" key={nft.playResourceId + i}>
              <CommonImage url={nft.imageUrl ?? series.imageUrl} radius={4} fit="cover" headers={imageHeader()} isReplace mediaUrl={nft.animationUrl} />
            </div>
          ))}
        </div>
      )}
    </button>
  );
}

export default SearchNftPage;
