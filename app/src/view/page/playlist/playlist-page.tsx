// One playlist: its items in a grid of three columns, selection mode to delete some or all, the add menu,
// and "Display" to show it on frames.
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { imageHeader } from '../../../common/image-proxy';
import type { AlbumEntity } from '../../../entity/playlist/album-entity';
import { NavigationToken, useBackHandler } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { AssetIcon, AssetImage } from '../../../theme/asset';
import { AppBackButton } from '../../components/button/app-back-button';
import { useLongPress } from '../../components/grid/use-long-press';
import { VirtualGrid } from '../../components/grid/virtual-grid';
import { buildNftPreviewOptions, CommonImage } from '../../components/image/common-image';
import { CommonStartHeader } from '../../components/indicator/common-start-header';
import { RefreshList } from '../../components/indicator/refresh-list';
import { EmptyWidget } from '../../components/placeholder/empty-widget';
import { ChooseGroupPage } from '../../routes';
import { _onAdd } from './add-menu';
import { FloatingAddButton } from './floating-add-button';
import { countText, PlaylistPageState, PlaylistPageTexts, selectedText } from './playlist-page-state';
import './playlist-page.css';

export interface PlaylistPageProps {
  album: AlbumEntity;
}

export function PlaylistPage({ album }: PlaylistPageProps) {
  // Created once from the first album given; a different album prop on a later render would not
  // replace it.
  const [state] = useState(() => new PlaylistPageState(album));
  // Held in React state rather than in a ref: setting it renders the page again, and that is how
  // the grid gets the element, which is null on the first render.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    // Subscribes to the REFRESH_PLAYLIST event, so a change made on another page reloads this
    // list. It pairs with dispose, which cancels the subscription.
    state.initState();
    return () => state.dispose();
  }, [state]);
  // In selection mode the state leaves that mode and answers false; otherwise it answers true and
  // the page may close.
  useBackHandler(() => state._onWillPop());
  // A tag that begins with an underscore is still taken as a component; with a lowercase first
  // letter, JSX would make it a DOM element.
  return (
    <div className="playlist-page" data-testid="playlist-page">
      <_buildAppBar state={state} />
      <_buildBody state={state} scrollElement={scrollElement} setScrollElement={setScrollElement} />
      <_buildBottom state={state} />
    </div>
  );
}

const _buildAppBar = observer(function _buildAppBar({ state }: { state: PlaylistPageState }) {
  // Needs items to show and no selection under way, so "Cancel" and "Display" are not on the bar
  // together.
  const showDisplay = state.playList.length > 0 && !state.selectionMode;
  // The count comes from imageNumber, the album's total, not from the list's length: with 30 of 75
  // items loaded the strip reads "75 NFTs".
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <AppBackButton />
        </IonButtons>
        <IonTitle>{PlaylistPageTexts.title}</IonTitle>
        <IonButtons slot="end">
          {state.selectionMode && (
            <IonButton fill="clear" className="playlist-page-cancel" onClick={() => state._leaveSelection()}>
              {PlaylistPageTexts.cancel}
            </IonButton>
          )}
          {showDisplay && (
            <button
              type="button"
              className="playlist-page-display"
              onClick={() => void Registry.find(NavigationToken).push(ChooseGroupPage, { album: state.album })}
            >
              <AssetIcon src="assets/image/common/play.png" size={16} />
              <span>{PlaylistPageTexts.display}</span>
            </button>
          )}
        </IonButtons>
      </IonToolbar>
      <div className="playlist-page-strip" data-testid="playlist-strip">
        <span className="playlist-page-name ellipsis">{state.album.name ?? ''}</span>
        <span className="playlist-page-count">{countText(state.imageNumber)}</span>
      </div>
    </IonHeader>
  );
});

interface BodyProps {
  state: PlaylistPageState;
  scrollElement: HTMLDivElement | null;
  /**
   * Serves as the list's ref callback, hence null is accepted too.
   */
  setScrollElement: (el: HTMLDivElement | null) => void;
}

const _buildBody = observer(function _buildBody({ state, scrollElement, setScrollElement }: BodyProps) {
  // Reading the length here makes the body redraw when items come or go; it drives the start
  // refresh, loading more and the grid alike.
  const count = state.playList.length;
  // An empty list refreshes itself on start. Until that ends, well or not, firstLoad keeps
  // showsEmpty false and a grid of no cells stands in, so "NO NFTs yet" does not flash up. Loading
  // more waits for a first item. A cell whose item is gone takes its index as key.
  return (
    <RefreshList
      className="playlist-page-list"
      scrollRef={setScrollElement}
      controller={state.refreshController}
      refreshOnStart={count === 0}
      refreshOnStartHeader={CommonStartHeader}
      onRefresh={() => state._onRefresh()}
      onLoad={count > 0 ? () => state._getPlaylist(true) : undefined}
    >
      {state.showsEmpty ? (
        <div className="playlist-page-empty">
          <EmptyWidget text={PlaylistPageTexts.empty} />
          <IonButton className="playlist-page-add-nfts" onClick={() => _onAdd(state)}>
            {PlaylistPageTexts.addNfts}
          </IonButton>
        </div>
      ) : (
        <VirtualGrid
          count={count}
          scrollElement={scrollElement}
          gap={8}
          padding={16}
          cellKey={(i) => state.playList[i]?.playResourceId ?? i}
          renderCell={(index) => _buildNftItem(state, index)}
        />
      )}
    </RefreshList>
  );
});

/**
 * Wraps the cell in a component of its own, so marking an item redraws cells and not the whole
 * grid.
 */
function _buildNftItem(state: PlaylistPageState, index: number) {
  return <NftItem state={state} index={index} />;
}

const NftItem = observer(function NftItem({ state, index }: { state: PlaylistPageState; index: number }) {
  // Undefined when the list has become shorter than the grid's last known count.
  const nft = state.playList[index];
  // Hooks must run in the same order on every render, so this one stands before the early return
  // and checks for the item itself.
  const press = useLongPress(() => nft && state._onDelete(nft));
  if (!nft) return null;
  // Switches what a tap does: in selection mode it flips the mark and the preview is off; outside
  // it there is no click handler here and the image may open its preview.
  const selecting = state.selectionMode;
  // The preview gets the number of loaded items and builds each from its index, so it can reach
  // the neighbours and not just this one. The mark comes from isChecked, which select-all makes
  // true even for items loaded later, whose ids are not in the set.
  return (
    <div
      className="playlist-nft"
      data-testid="playlist-nft"
      data-play-resource-id={nft.playResourceId}
      {...press}
      onClick={selecting ? () => state._onToggle(nft) : undefined}
    >
      <CommonImage
        url={nft.imageUrl ?? nft.collectionImageUrl}
        fit="cover"
        radius={4}
        heroTag={nft.id}
        mediaUrl={nft.animationUrl}
        isReplace
        headers={imageHeader()}
        canPreview={!selecting}
        index={index}
        count={state.playList.length}
        previewBuilder={(i) => buildNftPreviewOptions(state.playList[i])}
        className="playlist-nft-image"
      />
      {selecting && (
        <AssetImage
          src={state.isChecked(nft) ? 'assets/image/common/selected.png' : 'assets/image/common/unselected.png'}
          width={20}
          height={20}
          className="playlist-nft-check"
        />
      )}
    </div>
  );
});

const _buildBottom = observer(function _buildBottom({ state }: { state: PlaylistPageState }) {
  // The add button and the selection bar share the bottom of the page, one at a time.
  if (!state.selectionMode) return <FloatingAddButton label="Add to the playlist" onTap={() => _onAdd(state)} />;
  // Under select-all the text gives no number, since items not loaded are included. Unmarking one
  // item then ends select-all: with 30 loaded, the set keeps 29 and the text becomes "Selected 29
  // NFTs", however many the album holds. The delete button is disabled by the same canDelete that
  // _deletePlaylist checks first.
  return (
    <div className="playlist-select-bar" data-testid="selection-bar">
      <button type="button" className="playlist-select-all" aria-pressed={state.selectAll} aria-label="Select all" onClick={() => state._onSelectAll()}>
        <AssetImage src={state.selectAll ? 'assets/image/common/selected.png' : 'assets/image/common/unselected.png'} width={20} height={20} />
      </button>
      <span className="playlist-select-text text-body-large">{selectedText(state.selectAll, state.selected.size)}</span>
      <button
        type="button"
        className="playlist-select-delete"
        aria-label="Delete the selected"
        disabled={!state.canDelete}
        onClick={() => void state._deletePlaylist()}
      >
        <AssetIcon src="assets/image/common/action_delete.png" size={24} />
      </button>
    </div>
  );
});

export default PlaylistPage;
