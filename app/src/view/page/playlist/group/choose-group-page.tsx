// Sends one album to frames of the current space, frame by frame or a whole group at once.
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { FrameEntity } from '../../../../entity/device/frame-entity';
import type { AlbumEntity } from '../../../../entity/playlist/album-entity';
import { NavigationToken, useNavEntry } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { AssetImage } from '../../../../theme/asset';
import { BackHeader } from '../../../components/button/app-back-button';
import { LoadingButton } from '../../../components/button/loading-button';
import { CommonExpansionPanelList } from '../../../components/panel/common-expansion-panel-list';
import { LoadingWidget } from '../../../components/placeholder/loading-widget';
import { DeviceController } from '../../device/controller/device-controller';
import { ChooseGroupPageState, ChooseGroupTexts, devicesText } from './choose-group-page-state';
import './choose-group-page.css';

export interface ChooseGroupPageProps {
  album: AlbumEntity;
}

const check = (on: boolean) => (on ? 'assets/image/common/selected.png' : 'assets/image/common/unselected.png');

/**
 * The state object is built once by the lazy initialiser, so a later change of the album prop does
 * not reach it; another album needs a fresh mount. This component is not an observer either, so
 * what has to follow MobX changes is read inside the observer components below.
 */
export function ChooseGroupPage({ album }: ChooseGroupPageProps) {
  const entry = useNavEntry();
  // Normally registered by the device tab already; reached first from a frame's settings it loads here.
  const [state] = useState(() => new ChooseGroupPageState(album, DeviceController.register()));
  // Loading starts after mount, and again if the navigation entry changes, since both are
  // dependencies.
  useEffect(() => {
    void state._getFramesInfo().then((ok) => {
      // A false result closes the page by removing its own entry, whatever else has been opened
      // meanwhile. Without an entry there is nothing to remove and the page stays.
      if (!ok && entry) Registry.find(NavigationToken).remove(entry);
    });
  }, [state, entry]);
  return (
    <div className="choose-group-page" data-testid="choose-group-page">
      <BackHeader
        title={ChooseGroupTexts.title}
        end={
          <LoadingButton isText className="choose-group-done" onPressed={() => state._bindFrameAndGroup()}>
            {ChooseGroupTexts.done}
          </LoadingButton>
        }
      />
      <IonContent>
        <_buildBody state={state} />
      </IonContent>
    </div>
  );
}

/**
 * The leading underscore still makes JSX treat this as a component; a name starting with a
 * lower-case letter would be rendered as an HTML element.
 */
const _buildBody = observer(function _buildBody({ state }: { state: ChooseGroupPageState }) {
  // This returns before frameMap is read, so until loading ends only the loading flag can bring
  // this component back to render.
  if (state.loading) {
    return (
      <div className="choose-group-loading">
        <LoadingWidget />
      </div>
    );
  }
  // Groups without frames get no card: with two frames under one key and an empty list under
  // another, only the first key remains. The cards keep the map's own key order.
  const keys = [...state.frameMap.keys()].filter((key) => (state.frameMap.get(key)?.length ?? 0) > 0);
  return (
    <div className="choose-group-list">
      {keys.map((key) => (
        <_buildGroup key={key} state={state} groupKey={key} />
      ))}
    </div>
  );
});

/**
 * Takes the key rather than the frames, so each card reads its own list and selection from the
 * state and can re-render without the whole list.
 */
const _buildGroup = observer(function _buildGroup({ state, groupKey }: { state: ChooseGroupPageState; groupKey: string }) {
  const frames = state.frameMap.get(groupKey) ?? [];
  // Read here, in the observer's own render, because headerBuilder is a callback that the panel
  // list may call during its own render, where MobX would not track the read for this card.
  const selected = state.isGroupSelected(groupKey);
  return (
    <div className="choose-group-card" data-testid="group-panel" data-group={groupKey}>
      <CommonExpansionPanelList animationDuration={200} expansionCallback={(_, isExpanded) => state._onExpand(groupKey, isExpanded)}>
        {[
          {
            isExpanded: state.expanded.get(groupKey) ?? false,
            // The header closes over the selected value computed above, so the picture and
            // aria-pressed agree within one render.
            headerBuilder: () => (
              <div className="choose-group-header">
                <button
                  type="button"
                  className="choose-group-check"
                  aria-pressed={selected}
                  aria-label={`Select the group ${state.groupName(groupKey)}`}
                  data-testid="group-check"
                  onClick={(e) => {
                    // The check is not the panel's header tap.
                    e.stopPropagation();
                    // Only the key is passed; which frames this selects or unselects is decided by
                    // the state, and the header and rows then show the outcome through
                    // isGroupSelected and selection.
                    state._onGroupCheck(groupKey);
                  }}
                >
                  <AssetImage src={check(selected)} width={20} height={20} />
                </button>
                <div className="choose-group-title">
                  <span className="text-title-medium ellipsis">{state.groupName(groupKey)}</span>
                  <span className="text-body-small">{devicesText(frames.length)}</span>
                </div>
              </div>
            ),
            body: (
              <div className="choose-group-frames">
                <hr className="choose-group-divider" />
                {frames.map((frame) => (
                  <_buildFrameItem key={frame.photoFrameId} state={state} frame={frame} />
                ))}
              </div>
            ),
          },
        ]}
      </CommonExpansionPanelList>
    </div>
  );
});

/**
 * Each row is its own observer and tests the selection by photoFrameId, not by object identity, so
 * a reloaded frame object with the same id still shows as selected.
 */
const _buildFrameItem = observer(function _buildFrameItem({ state, frame }: { state: ChooseGroupPageState; frame: FrameEntity }) {
  // The loose comparison rules out both null and undefined, so a frame without an id is shown as
  // unselected whatever the selection holds.
  const selected = frame.photoFrameId != null && state.selection.has(frame.photoFrameId);
  return (
    <button
      type="button"
      className={`choose-group-frame${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      data-testid="frame-row"
      data-frame-id={frame.photoFrameId}
      onClick={() => state._onFrame(frame)}
    >
      <span className="choose-group-frame-text">
        <span className="choose-group-frame-alias text-body-large ellipsis">{frame.alias ?? ''}</span>
        <span className="text-body-small">{`${frame.size ?? ''} / ${frame.borderColor ?? ''}`}</span>
      </span>
      <AssetImage src={check(selected)} width={20} height={20} />
    </button>
  );
});

export default ChooseGroupPage;
