// The NFT chooser: pick NFTs from a searchable grid and add them to the album in the order picked.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { NavigationToken, useNavEntry } from '../../../../platform/navigation';
import { OverlayToken } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { PlaylistApi } from '../../../../server/http/api/playlist-api';
import { imageHeader } from '../../../../common/image-proxy';
import { AssetImage } from '../../../../theme/asset';
import { EventBusUtil } from '../../../../util/event-bus-util';
import { BackHeader } from '../../../components/button/app-back-button';
import { LoadingButton } from '../../../components/button/loading-button';
import { VirtualGrid } from '../../../components/grid/virtual-grid';
import { buildNftPreviewOptions, CommonImage } from '../../../components/image/common-image';
import { CommonStartHeader } from '../../../components/indicator/common-start-header';
import { RefreshList } from '../../../components/indicator/refresh-list';
import { SearchField } from '../../../components/input/search-field';
import { EmptyWidget } from '../../../components/placeholder/empty-widget';
import { ChooseNftPageState, type ChooseNftPageProps, ChooseNftTexts } from './choose-nft-page-state';
import { SeriesTitle } from './series-title';
import './choose-nft-page.css';

export type { ChooseNftPageProps } from './choose-nft-page-state';

/**
 * The first props are handed to the state object and kept there, so a later title, album or
 * onFetch has no effect; only the series title is read from the current props.
 */
function ChooseNftPage(props: ChooseNftPageProps) {
  const entry = useNavEntry();
  // The element is held twice. The scrollToTop callback is created once, on the first render, and
  // would see null for good if it read the state variable; the ref gives it the current element.
  const scroller = useRef<HTMLDivElement | null>(null);
  // The state copy causes the re-render that passes the element on to the grid once it is mounted.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const [state] = useState(
    () =>
      new ChooseNftPageState(props, {
        addNftListToAlbum: (albumId, ids) => PlaylistApi.addNftListToAlbum(albumId, ids),
        toast: (text) => Registry.find(OverlayToken).showToast(text),
        fire: (event) => EventBusUtil.fire(event),
        // The entry is the one from the first render; without one, leaving does nothing.
        leave: () => entry && Registry.find(NavigationToken).remove(entry),
        scrollToTop: () => scroller.current?.scrollTo({ top: 0 }),
      }),
  );
  useEffect(() => {
    scroller.current = scrollElement;
  }, [scrollElement]);

  return (
    <div className="choose-nft-page">
      <BackHeader title={state.title} end={<DoneButton state={state} />} />
      <div className="choose-nft-top">
        {props.series && <SeriesTitle series={props.series} />}
        <SearchBox state={state} />
      </div>
      <ChooseNftGrid state={state} scrollElement={scrollElement} setScrollElement={setScrollElement} />
      <SelectedBar state={state} />
    </div>
  );
}

/**
 * Toggling a pick re-renders the observers that read the selection, not the page around them. With
 * nothing picked the button gets no handler at all, which is how it is disabled.
 */
const DoneButton = observer(function DoneButton({ state }: { state: ChooseNftPageState }) {
  return (
    <LoadingButton isText className="choose-nft-done" onPressed={state.canAdd ? () => state._onAddToAlbum() : undefined}>
      Done
    </LoadingButton>
  );
});

/**
 * The field is locked while a search runs, in step with _onSearch, which ignores a second call
 * until the first has ended.
 */
const SearchBox = observer(function SearchBox({ state }: { state: ChooseNftPageState }) {
  return (
    <SearchField
      controller={state.searchController}
      hintText={state.hintText}
      enabled={!state.searching}
      searching={state.searching}
      textInputAction="search"
      onSubmitted={(text) => void state._onSearch(text)}
    />
  );
});

/**
 * The scroll element belongs to the page rather than the grid because the page's scrollToTop needs
 * it as well.
 */
interface GridProps {
  state: ChooseNftPageState;
  scrollElement: HTMLDivElement | null;
  setScrollElement: (el: HTMLDivElement | null) => void;
}

const ChooseNftGrid = observer(function ChooseNftGrid({ state, scrollElement, setScrollElement }: GridProps) {
  // Refreshing and loading more are withdrawn during a search, since all three write to the same
  // nftList. Loading more also needs a non-empty list, as there is no next page before a first
  // one.
  const idle = !state.searching;
  return (
    <RefreshList
      className="choose-nft-list"
      scrollRef={setScrollElement}
      controller={state.refreshController}
      refreshOnStart
      refreshOnStartHeader={CommonStartHeader}
      onRefresh={idle ? () => state._onRefresh() : undefined}
      onLoad={idle && state.nftList.length > 0 ? () => state._onLoad() : undefined}
    >
      {state.showsEmpty ? (
        <EmptyWidget text={ChooseNftTexts.empty} />
      ) : (
        <VirtualGrid
          count={state.nftList.length}
          scrollElement={scrollElement}
          cellKey={(i) => state.nftList[i]?.playResourceId ?? i}
          renderCell={(index, size) => _buildNftItem(state, index, size)}
        />
      )}
    </RefreshList>
  );
});

/**
 * Returns an element instead of reading the NFT here: the grid calls this as a callback, and the
 * observable reads have to happen inside the NftItem observer to be tracked.
 */
function _buildNftItem(state: ChooseNftPageState, index: number, size: number) {
  return <NftItem state={state} index={index} size={size} />;
}

const NftItem = observer(function NftItem({ state, index, size }: { state: ChooseNftPageState; index: number; size: number }) {
  const nft = state.nftList[index];
  // A cell can outlive its item for a moment: when a search shrinks the list from 35 to 1, a cell
  // still mounted for index 20 finds nothing and renders empty.
  if (!nft) return null;
  // Membership is a linear search in the picked ids, and MobX tracks an observable array as a
  // whole, so each pick or unpick re-renders every mounted cell. That is cheap for a virtual grid
  // but worth knowing before making this component heavier.
  const selected = state.isSelected(nft);
  return (
    <div className="choose-nft-item" data-testid="nft-item" data-token-id={nft.tokenId}>
      <CommonImage
        url={nft.imageUrl ?? nft.imageOriginalUrl}
        width={size}
        height={size}
        radius={8}
        fit="cover"
        heroTag={nft.id}
        headers={imageHeader()}
        isReplace
        canPreview
        mediaUrl={nft.animationUrl}
        index={index}
        count={state.nftList.length}
        previewBuilder={(i) => buildNftPreviewOptions(state.nftList[i])}
      />
      <button
        type="button"
        className="choose-nft-check"
        aria-label={selected ? `Unselect ${nft.name ?? nft.tokenId ?? ''}`.trim() : `Select ${nft.name ?? nft.tokenId ?? ''}`.trim()}
        aria-pressed={selected}
        onClick={() => state._onToggle(nft)}
      >
        <AssetImage src={selected ? 'assets/image/common/selected.png' : 'assets/image/common/unselected.png'} width={20} height={20} />
      </button>
    </div>
  );
});

/**
 * The bar is absent, not empty, until something is picked, and goes away again when the last pick
 * is undone.
 */
const SelectedBar = observer(function SelectedBar({ state }: { state: ChooseNftPageState }) {
  if (state.selected.length === 0) return null;
  return (
    <div className="choose-nft-bar text-title-medium" data-testid="selected-bar">
      {`Selected ${state.selected.length} NFTs`}
    </div>
  );
});

export default ChooseNftPage;
