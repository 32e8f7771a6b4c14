// The playlists of the account, as the "Display" tab of the home screen or a screen of its own.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { imageHeader } from '../../../common/image-proxy';
import type { AlbumEntity } from '../../../entity/playlist/album-entity';
import { NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { AssetIcon } from '../../../theme/asset';
import { ActionItem } from '../../components/button/action-item';
import { AppBackButton } from '../../components/button/app-back-button';
import { CommonBottomSheet } from '../../components/dialog/common-bottom-sheet';
import { useLongPress } from '../../components/grid/use-long-press';
import { CommonImage } from '../../components/image/common-image';
import { CommonStartHeader } from '../../components/indicator/common-start-header';
import { RefreshList } from '../../components/indicator/refresh-list';
import { EmptyWidget } from '../../components/placeholder/empty-widget';
import { PlaylistPage } from '../../routes';
import { AlbumController } from './controller/album-controller';
import { FloatingAddButton } from './floating-add-button';
import { PlaylistTabPageState, PlaylistTexts } from './playlist-tab-page-state';
import './playlist-tab-page.css';

export interface PlaylistTabPageProps {
  /** Shown as a tab of the home screen (no back button), else as a screen of its own. */
  isHomeTab?: boolean;
}

/**
 * The state is created in a useState initializer, so it survives redraws of the page.
 * AlbumController.register() supplies the controller that holds the albums, while the state adds
 * the first-load flag, the refresh controller and the commands.
 */
export function PlaylistTabPage({ isHomeTab = false }: PlaylistTabPageProps) {
  const [state] = useState(() => new PlaylistTabPageState(AlbumController.register()));
  // The event subscription lasts as long as the page is mounted. Without the dispose, an unmounted
  // page would go on reloading the list at each refresh event.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="playlist-tab-page" data-testid="playlist-tab">
      <_buildAppBar state={state} isHomeTab={isHomeTab} />
      <_buildBody state={state} />
      <_buildAddButton state={state} />
    </div>
  );
}

/**
 * The add button sits in the bar while there are no playlists and moves to the floating button
 * once there is one. Both test the same length, so exactly one of them is shown; change the two
 * conditions together.
 */
const _buildAppBar = observer(function _buildAppBar({ state, isHomeTab }: { state: PlaylistTabPageState; isHomeTab: boolean }) {
  return (
    <IonHeader>
      <IonToolbar>
        {!isHomeTab && (
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
        )}
        <IonTitle>{PlaylistTexts.title}</IonTitle>
        {state.albumList.length === 0 && (
          <IonButtons slot="end">
            <button type="button" className="playlist-tab-action" aria-label="Add a playlist" onClick={() => void state._onAdd()}>
              <AssetIcon src="assets/image/common/action_add.png" size={24} />
            </button>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * The counterpart of the bar's add button, absent while the list is empty.
 */
const _buildAddButton = observer(function _buildAddButton({ state }: { state: PlaylistTabPageState }) {
  if (state.albumList.length === 0) return null;
  return <FloatingAddButton label="Add a playlist" onTap={() => void state._onAdd()} />;
});

/**
 * An observer of its own, so that a change in the albums or the first-load flag redraws the list
 * without redrawing the page around it.
 */
const _buildBody = observer(function _buildBody({ state }: { state: PlaylistTabPageState }) {
  const controller = state._controller;
  // Read so that a count changed in place redraws the cells.
  void controller.revision;
  // The length decides how the list starts. With no albums it refreshes itself at once and offers
  // no loading of further pages; with albums already in the controller it shows them without a new
  // request, and scrolling on asks for the next page.
  const albums = state.albumList;
  return (
    <RefreshList
      className="playlist-tab-list"
      controller={state.refreshController}
      refreshOnStart={albums.length === 0}
      refreshOnStartHeader={CommonStartHeader}
      onRefresh={() => state._onRefresh()}
      onLoad={albums.length > 0 ? () => state._onLoad() : undefined}
    >
      {state.showsEmpty ? (
        <EmptyWidget text={PlaylistTexts.empty} />
      ) : (
        <div className="playlist-tab-grid">
          {albums.map((album) => (
            _buildPlaylistItem(state, album)
          ))}
        </div>
      )}
    </RefreshList>
  );
});

/**
 * Returns an element instead of calling hooks here: each cell needs its own long-press hook, and
 * hooks may not be called in a loop whose length changes. The album id as key keeps a cell with
 * its album when the order changes.
 */
function _buildPlaylistItem(state: PlaylistTabPageState, album: AlbumEntity) {
  return <PlaylistItem key={album.id} state={state} album={album} />;
}

/**
 * Not an observer, so the album fields read here are not tracked. A cell redraws because
 * _buildBody does, which reads the controller's revision. Wrapping this in memo would leave an old
 * count on screen, since the album object stays the same when its count changes in place.
 */
function PlaylistItem({ state, album }: { state: PlaylistTabPageState; album: AlbumEntity }) {
  // A long press opens the sheet for renaming and deleting, while a plain click opens the
  // playlist.
  const press = useLongPress(() => _onMore(state, album));
  // The press handlers are spread before onClick, so the click defined here wins over one they
  // might contain. The playlist screen is handed the album object itself, not just its id.
  return (
    <div
      role="button"
      tabIndex={0}
      className="playlist-item"
      data-testid="playlist-item"
      data-album-id={album.id}
      {...press}
      onClick={() => void Registry.find(NavigationToken).push(PlaylistPage, { album })}
    >
      <CommonImage url={album.coverImageUrl} radius={8} fit="cover" isReplace headers={imageHeader()} className="playlist-item-cover" />
      <div className="playlist-item-row">
        <span className="playlist-item-name text-title-small ellipsis">{album.name ?? ''}</span>
        <span className="playlist-item-count text-body-small">{album.imageNumber ?? ''}</span>
      </div>
    </div>
  );
}

/** The sheet of one playlist: rename or delete it. */
function _onMore(state: PlaylistTabPageState, album: AlbumEntity): void {
  // Tapping an action does not close the sheet here. _onEdit and _onDelete begin by popping it,
  // and a new action added to this sheet must do the same, or its dialog would open on top of the
  // sheet.
  void CommonBottomSheet.show(
    <div className="playlist-more-sheet" data-testid="playlist-more">
      <ActionItem icon="assets/image/common/edit.png" label={PlaylistTexts.editName} onTap={() => void state._onEdit(album)} />
      <ActionItem icon="assets/image/common/action_delete.png" label={PlaylistTexts.delete} onTap={() => void state._onDelete(album)} />
    </div>,
  );
}
