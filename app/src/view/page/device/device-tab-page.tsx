// The frames of the current space (the "Device" tab of the home screen).
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AssetIcon } from '../../../theme/asset';
import { CommonBottomSheet } from '../../components/dialog/common-bottom-sheet';
import { ALL, DeviceController } from './controller/device-controller';
import { DeviceTabContent } from './device-tab-content';
import { DeviceTabPageState, tabLabel } from './device-tab-page-state';
import { openFrameScanner } from './frame-code-scan';
import { FrameListWidget } from './frame-list-widget';
import './device-tab-page.css';

/**
 * The initializer function makes `useState` register the controller and build the state for the
 * first render, not again on later ones. The component itself observes nothing: the title and the
 * body are observers of their own, so a change in the controller redraws them and leaves the add
 * button alone.
 */
export function DeviceTabPage() {
  const [state] = useState(() => new DeviceTabPageState(DeviceController.register()));
  return (
    <div className="device-tab-page" data-testid="device-tab">
      <div className="device-tab-bar">
        <_buildTitle state={state} />
        <button type="button" className="device-tab-action" aria-label="Add a frame" onClick={() => _onAdd()}>
          <AssetIcon src="assets/image/common/action_add.png" size={24} />
        </button>
      </div>
      <_buildBody state={state} />
    </div>
  );
}

/** Opens the QR scanner, which leads on to adding the scanned frame. */
function _onAdd(): void {
  openFrameScanner();
}

const _buildTitle = observer(function _buildTitle({ state }: { state: DeviceTabPageState }) {
  const space = state._controller.currentSpace;
  // Without a current space there is nothing to name or to switch from, so an empty element takes
  // the button's place in the bar.
  if (!space) return <div className="device-tab-title" />;
  return (
    <button type="button" className="device-tab-title" onClick={() => _openSpaceList(state)} data-testid="device-tab-title">
      <span className="device-tab-title-text ellipsis">{space.name ?? ''}</span>
      <span className="device-tab-title-badge">
        <AssetIcon src="assets/image/common/expand.png" width={6} height={3} />
      </span>
    </button>
  );
});

const _buildBody = observer(function _buildBody({ state }: { state: DeviceTabPageState }) {
  const controller = state._controller;
  // The tab bar takes its groups from the current space and its counts from the frame map, so it
  // waits for both. The content below is not held back by this, since it has its own retry and
  // loading states.
  const ready = controller.spaceList.length > 0 && controller.frameMap.size > 0;
  return (
    <>
      {ready && controller.currentSpace && <_buildTabBar state={state} />}
      <div className="device-tab-content">
        <DeviceTabContent controller={controller}>
          <_buildPages state={state} />
        </DeviceTabContent>
      </div>
    </>
  );
});

/** The page of the selected tab: "All", then the groups of the space in order. */
const _buildPages = observer(function _buildPages({ state }: { state: DeviceTabPageState }) {
  const controller = state._controller;
  const selection = controller.tabSelection;
  // `DeviceTabContent` checks the spaces but not the frame map or the tab selection, so these can
  // still be missing when this page renders.
  if (controller.spaceList.length === 0 || controller.frameMap.size === 0 || !selection) return null;
  // Index 0 is "All" and the groups follow, so with groups G1 and G2 index 2 gives G2.
  // `GroupTabBar` builds its tabs in the same order; if the two differed, a tab would show another
  // group's frames.
  const keys = [ALL, ...controller.space.groupDTOS.map((group) => group.id)];
  // An index beyond the end, such as 3 with two groups, shows "All" instead of failing.
  const groupId = keys[selection.index] ?? ALL;
  // Keyed by space and tab: each page starts at its top.
  return (
    <FrameListWidget
      key={`${controller.space.id}/${groupId}`}
      controller={controller}
      groupId={groupId}
      onTapFrame={(frame) => state._onTapFrame(frame)}
    />
  );
});

function _buildTabBar({ state }: { state: DeviceTabPageState }) {
  return <GroupTabBar state={state} />;
}

/**
 * The selected index is not kept here: a tap goes to the controller's `tabSelection`, from which
 * both this bar and `_buildPages` read the index. That shared selection keeps the highlighted tab
 * and the page shown in step.
 */
const GroupTabBar = observer(function GroupTabBar({ state }: { state: DeviceTabPageState }) {
  const controller = state._controller;
  const selection = controller.tabSelection;
  const map = controller.frameMap;
  const tabs = [
    { id: ALL, name: 'All' },
    ...controller.space.groupDTOS.map((group) => ({ id: group.id, name: group.name })),
  ];
  const selectedRef = useRef<HTMLButtonElement>(null);
  // Only the selected tab holds the ref, and React has moved it to the new tab before layout
  // effects run. The scroll therefore happens before the browser paints, and "nearest" leaves a
  // tab that is already in view where it is. The optional call lets this run where elements have
  // no `scrollIntoView`.
  useLayoutEffect(() => {
    selectedRef.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selection?.index]);
  return (
    <div className="device-tab-tabs-row">
      <div className="device-tab-tabs" role="tablist" data-testid="group-tabs">
        {tabs.map((tab, index) => {
          // Without a selection the comparison is false for every index: no tab is marked, and a
          // tap does nothing.
          const selected = selection?.index === index;
          return (
            <button
              key={tab.id}
              ref={selected ? selectedRef : undefined}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`device-tab-tab${selected ? ' selected' : ''}`}
              onClick={() => selection?.animateTo(index)}
            >
              {tabLabel(tab.name, map.get(tab.id)?.length)}
            </button>
          );
        })}
      </div>
      <button type="button" className="device-tab-menu" aria-label="Groups" onClick={() => _onGroup(state)}>
        <AssetIcon src="assets/image/common/menu.png" size={24} />
      </button>
    </div>
  );
});

function _openSpaceList(state: DeviceTabPageState): void {
  void CommonBottomSheet.show(<SpaceSheet state={state} />);
}

/** A sheet of 44-point rows, scrolling beyond 300 points, and the link to the management screen. */
function DeviceSheet({ name, rows, link, onLink }: { name: string; rows: ReactNode; link: string; onLink: () => void }) {
  return (
    <div className="device-sheet" data-testid={name}>
      <div className="device-sheet-rows">{rows}</div>
      <IonButton fill="clear" className="device-sheet-link" onClick={onLink}>
        <span className="device-sheet-link-text">{link}</span>
      </IonButton>
    </div>
  );
}

/**
 * Observes the controller on its own, so an open sheet follows changes in the list. The rows don't
 * close the sheet themselves; `_onSpaceRow` does that, and leaves it open for the stored space.
 */
const SpaceSheet = observer(function SpaceSheet({ state }: { state: DeviceTabPageState }) {
  const controller = state._controller;
  const current = controller.currentSpace;
  // The dot compares objects, not ids, so the current space has to be the very object held in the
  // list. Another instance with the same id would get no dot.
  const rows = controller.spaceList.map((space) => (
    <button key={space.id} type="button" className="device-sheet-row" onClick={() => void state._onSpaceRow(space)}>
      <span className="text-body-large ellipsis">{space.name ?? ''}</span>
      {space === current && <span className="device-sheet-dot" data-testid="current-space-dot" />}
    </button>
  ));
  return <DeviceSheet name="space-sheet" rows={rows} link="Manage Space  >" onLink={() => state._onManageSpace()} />;
});

function _onGroup(state: DeviceTabPageState): void {
  void CommonBottomSheet.show(<GroupSheet state={state} />);
}

const GroupSheet = observer(function GroupSheet({ state }: { state: DeviceTabPageState }) {
  const controller = state._controller;
  const map = controller.frameMap;
  // "All" is listed even when no space is current; the groups are then simply absent.
  const rows = [{ id: ALL, name: 'All' }, ...(controller.currentSpace?.groupDTOS ?? [])];
  const items = rows.map((row) => <_buildGroupItem key={row.id} name={row.name ?? ''} count={map.get(row.id)?.length} />);
  return <DeviceSheet name="group-sheet" rows={items} link="Manage Groups  >" onLink={() => state._onManageGroups()} />;
});

/**
 * A count of 0 is shown as 0, because `??` replaces only a missing count with blank text. The row
 * is a plain element without a handler: the group sheet informs, and its link is the way to act.
 */
function _buildGroupItem({ name, count }: { name: string; count: number | undefined }) {
  return (
    <div className="device-sheet-row">
      <span className="text-body-large ellipsis">{name}</span>
      <span className="text-body-large">{count ?? ''}</span>
    </div>
  );
}

