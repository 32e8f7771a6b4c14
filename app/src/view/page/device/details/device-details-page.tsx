// The screen of one frame (opened from the frame list).
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import type { FrameEntity } from '../../../../entity/device/frame-entity';
import type { ViewingModel } from '../../../../entity/viewing/viewing-entity';
import { format as formatDate } from '../../../../extension/date-extension';
import { NavigationToken } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { AssetIcon } from '../../../../theme/asset';
import { BackHeader } from '../../../components/button/app-back-button';
import { FrameWidget } from '../../../components/device/frame-widget';
import { CommonBottomSheet } from '../../../components/dialog/common-bottom-sheet';
import { CommonDialog } from '../../../components/dialog/common-dialog';
import { ArcSpinner } from '../../../components/indicator/arc-spinner';
import { RefreshList } from '../../../components/indicator/refresh-list';
import { CommonExpansionPanelList } from '../../../components/panel/common-expansion-panel-list';
import { LoadingWidget } from '../../../components/placeholder/loading-widget';
import { RoundedSlider } from '../../../components/slider/rounded-slider';
import { PlaylistPage, PlaylistTabPage, ViewingCoinsPage } from '../../../routes';
import { NowShowing } from './now-showing';
import { InlineNameField } from '../../../components/input/inline-name-field';
import { ALL } from '../controller/device-controller';
import { deleteTitle } from '../manage/manage-list-state';
import { unfocusOutsideFields } from '../manage/manage-list';
import { DeviceDetailsPageState, roundHalfUp, wifiSuggestions } from './device-details-page-state';
import './device-details-page.css';

/**
 * The frame entity is used by reference: a rename or a group move writes to this same object, so
 * whoever passed it in sees the change too.
 */
export interface DeviceDetailsPageProps {
  frame: FrameEntity;
}

/**
 * The page builds one state object and passes it to each part. The page itself is not an observer;
 * the observer parts below read the fields they need, so moving a slider or opening the menu
 * redraws those parts and not the whole page.
 */
function DeviceDetailsPage({ frame }: DeviceDetailsPageProps) {
  // The initializer function runs on the first render only, so the state outlives redraws.
  // Building it directly in the body would make a new one on each render and lose unsaved text,
  // slider positions and the running poll.
  const [state] = useState(() => new DeviceDetailsPageState(frame));
  // Starting and stopping are paired here: initState begins the look-ups and the polling timer,
  // and dispose stops the timer and ends the Wi-Fi scan subscription. Without the cleanup the
  // frame would still be polled after the screen closed.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="device-details-page" data-testid="device-details-page" onPointerDown={unfocusOutsideFields}>
      <BackHeader title="Device" end={<MenuButton state={state} />} />
      <RefreshList
        className="device-details-list"
        onRefresh={async () => {
          // Only the settings decide the outcome. _getShowing swallows its own failure and is not
          // awaited, and _getFrameViewing rejects only when the settings request fails; a failed
          // activity, POAP or playlist look-up keeps the old value and still counts as a success.
          try {
            void state._getShowing();
            await state._getFrameViewing();
            return 'success';
          } catch {
            return 'failure';
          }
        }}
      >
        <_buildFrameInfo state={state} />
        <NowShowing state={state} />
        <_buildSections state={state} />
      </RefreshList>
      <MenuPopup state={state} />
    </div>
  );
}

const _buildSections = observer(function _buildSections({ state }: { state: DeviceDetailsPageState }) {
  // The placeholder stays until the first settings load succeeds, so after a failed first load a
  // pull to refresh is the way out. A later refresh does not clear _viewing, so the cards stay
  // visible while it runs.
  if (!state._viewing) {
    return (
      <div className="device-details-placeholder" data-testid="details-placeholder">
        <LoadingWidget />
      </div>
    );
  }
  // A frame whose apkType is 'REAL' gets the Viewing card alone; the dashboard, brightness and
  // Wi-Fi cards are left out for it.
  return (
    <div className="device-details-sections">
      {_buildGroupTitle('MODEL')}
      <_buildViewingCard state={state} />
      {!state._isReal && <_buildDashboardCard state={state} />}
      {!state._isReal && (
        <>
          {_buildGroupTitle('SETTINGS')}
          <_buildBrightness state={state} />
          <_buildWifiCard state={state} />
        </>
      )}
      <div style={{ height: 200 }} />
    </div>
  );
});

// Building blocks

function _buildGroupTitle(text: string) {
  return <div className="details-group-title text-title-small">{text}</div>;
}

/**
 * An undefined value leaves the right-hand text out, while an empty string still renders its
 * element. The Wi-Fi card relies on this by passing '' until a name is known.
 */
function _buildExpansionHeader(icon: string, title: string, { value }: { value?: string } = {}) {
  return (
    <div className="details-expansion-header">
      <AssetIcon src={icon} size={36} color="var(--app-accent)" />
      <span className="details-expansion-title text-title-medium">{title}</span>
      {value !== undefined && <span className="details-expansion-value text-body-medium ellipsis">{value}</span>}
    </div>
  );
}

function _buildButtonItem(title: string, onTap: () => void) {
  return (
    <button type="button" className="details-button-item" onClick={onTap}>
      <span className="details-button-item-title ellipsis">{title}</span>
      <AssetIcon src="assets/image/common/forward.png" size={20} />
    </button>
  );
}

/**
 * The text doubles as the React key, so texts within one row must differ. The key ties the press
 * timer inside SwitchButton to its own tile when the Space or Meta tile appears later.
 */
function _buildSwitchButton(text: string, onTap: () => void, selected: boolean, { onLongPress }: { onLongPress?: () => void } = {}) {
  return <SwitchButton key={text} text={text} onTap={onTap} selected={selected} onLongPress={onLongPress} />;
}

/**
 * Hold time in milliseconds. A press released after 300 ms cancels the timer and counts as a tap;
 * one held for 600 ms runs the long press at 500 ms, and the click that follows its release is
 * ignored.
 */
const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press. Pointer down starts a timer, pointer up or leaving the button
 * cancels it, and the click handler checks whether the timer already fired. Without an onLongPress
 * no timer starts and each click is a plain tap.
 */
function SwitchButton({ text, onTap, selected, onLongPress }: { text: string; onTap: () => void; selected: boolean; onLongPress?: () => void }) {
  const [timer, setTimer] = useState<{ id: ReturnType<typeof setTimeout>; fired: boolean }>();
  const start = () => {
    if (!onLongPress) return;
    // The callback changes this very object, which is also the one kept in state, so the click
    // handler sees fired without another render. It may refer to entry before the assignment
    // finishes because a timeout callback never runs synchronously.
    const entry = { id: setTimeout(() => ((entry.fired = true), onLongPress()), LONG_PRESS_MS), fired: false };
    setTimer(entry);
  };
  const stop = () => {
    // Clearing a timer that already fired does nothing, and fired stays true, which the click
    // handler depends on, since the click arrives after pointer up.
    if (timer) clearTimeout(timer.id);
  };
  return (
    <button
      type="button"
      className={`details-switch-button${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => onLongPress && e.preventDefault()}
      onClick={() => {
        // Swallows the one click that ends a long press; otherwise holding a tile would open its
        // link and also select the style. Resetting the state lets the next click through, even
        // one from the keyboard, which has no pointer down to start a fresh entry.
        if (timer?.fired) {
          setTimer(undefined);
          return;
        }
        onTap();
      }}
    >
      {text}
    </button>
  );
}

/** A card holding one expandable panel; a mode card has a border while its mode is in force. */
function SectionCard({
  testId,
  header,
  body,
  isExpanded,
  onHeader,
  modeSelected,
  icon,
}: {
  testId: string;
  header: ReactNode;
  body: ReactNode;
  /**
   * The caller owns the open state, and a header tap only calls onHeader. The mode cards derive it
   * from _model, so tapping the open one leaves it open, while the Wi-Fi card toggles
   * _wifiExpanded.
   */
  isExpanded: boolean;
  onHeader: () => void;
  /**
   * Left out by the Wi-Fi card, which is not a mode and so has no border.
   */
  modeSelected?: boolean;
  icon?: ReactNode;
}) {
  return (
    <div className={`details-card${modeSelected ? ' mode-selected' : ''}`} data-testid={testId}>
      <CommonExpansionPanelList icon={icon} expansionCallback={onHeader} animationDuration={200}>
        {[{ headerBuilder: () => header, body: <div className="details-card-body">{body}</div>, isExpanded }]}
      </CommonExpansionPanelList>
    </div>
  );
}

// The frame block

const _buildFrameInfo = observer(function _buildFrameInfo({ state }: { state: DeviceDetailsPageState }) {
  // The value is not used; reading it makes this observer track the counter. _frameChanged bumps
  // it after the alias is written in place, both when a new name is set and when a failed save
  // puts the old one back.
  void state._frameRevision;
  const frame = state.frame;
  return (
    <div className="details-frame-info" data-testid="frame-info">
      <FrameWidget shape={frame.shape} colorCodes={frame.colorCodes} width={60} />
      <div className="details-frame-text">
        {state._isEditing ? (
          <NameField state={state} />
        ) : (
          <div className="details-frame-name-row">
            <span className="details-frame-name text-title-medium ellipsis" data-testid="frame-name">
              {frame.alias ?? ''}
            </span>
            <button type="button" className="details-icon-button" aria-label="Rename" onClick={() => state._onEdit()}>
              <AssetIcon src="assets/image/common/edit_inline.png" size={20} />
            </button>
          </div>
        )}
        <div className="details-frame-status">
          <span className={`details-frame-dot${frame.isOnline ? ' online' : ''}`} data-online={frame.isOnline} />
          <span className="details-frame-spec text-body-medium ellipsis">{`${frame.size ?? ''} / ${frame.borderColor ?? ''}`}</span>
        </div>
      </div>
    </div>
  );
});

function NameField({ state }: { state: DeviceDetailsPageState }) {
  return (
    <InlineNameField
      state={state}
      className="details-name-field"
      inputClassName="details-name-input"
      buttonClassName="details-icon-button"
      clearLabel="Cancel"
      iconSize={20}
    />
  );
}

// The menu

function Badge() {
  return <span className="details-badge" data-testid="badge" />;
}

/**
 * The badge uses the same flag as the badge on the Info entry and the Upgrade link in InfoRows, so
 * the marks lead the user from here through Info to the upgrade.
 */
const MenuButton = observer(function MenuButton({ state }: { state: DeviceDetailsPageState }) {
  return (
    <button type="button" className="details-menu-button" aria-label="More" onClick={() => state._setMenuOpen(true)}>
      <AssetIcon src="assets/image/common/action_more.png" size={24} />
      {state.hasFrameNewVersion && <Badge />}
    </button>
  );
});

const MenuPopup = observer(function MenuPopup({ state }: { state: DeviceDetailsPageState }) {
  if (!state._menuOpen) return null;
  const entry = (icon: string, label: string, act: () => void, badge = false) => (
    <button
      type="button"
      className="details-menu-entry"
      aria-label={label}
      onClick={() => {
        // The menu closes before the action runs, so the dialog it opens does not appear together
        // with the menu.
        state._setMenuOpen(false);
        act();
      }}
    >
      <AssetIcon src={icon} size={24} />
      {badge && <Badge />}
    </button>
  );
  // A click on the barrier closes the menu. The card stops propagation so that a click on a
  // divider or the padding does not reach the barrier and close it as well.
  return (
    <div className="details-menu-barrier" onClick={() => state._setMenuOpen(false)}>
      <div className="details-menu-card" role="menu" onClick={(e) => e.stopPropagation()}>
        {entry('assets/image/common/action_delete.png', 'Delete', () => _onDelete(state))}
        <div className="details-menu-divider" />
        {entry('assets/image/common/info.png', 'Info', () => _onInfo(state), state.hasFrameNewVersion)}
        <div className="details-menu-divider" />
        {entry('assets/image/common/upgrade.png', 'Move to Group', () => _onMoveGroup(state))}
      </div>
    </div>
  );
});

function _onDelete(state: DeviceDetailsPageState): void {
  const nav = Registry.find(NavigationToken);
  void CommonDialog.alert({
    title: deleteTitle(state.frame.alias ?? ''),
    onNegative: () => nav.pop(),
    // The dialog has to be popped first: on success _unbindFrame pops once more to leave the
    // screen, and that second pop must meet the page, not the dialog. On failure the user stays on
    // the page.
    onPositive: () => {
      nav.pop();
      void state._unbindFrame();
    },
    positiveText: 'Delete',
  });
}

function _onMoveGroup(state: DeviceDetailsPageState): void {
  // The choice lives in its own box and not in the frame, so leaving the dialog without "Done"
  // changes nothing. It is observable because MoveGroupList has to redraw its mark when another
  // entry is tapped.
  const choice = observable.box<string | undefined>(state.frame.groupId);
  const nav = Registry.find(NavigationToken);
  void CommonDialog.alert({
    title: 'Move to Group',
    child: <MoveGroupList state={state} choice={choice} />,
    positiveText: 'Done',
    onPositive: () => {
      // After the dialog closes, the choice is read once and handed over. An unchanged choice
      // leaves the group lists as they are but still sends the request to the server.
      nav.pop();
      void state._moveToGroup(choice.get());
    },
  });
}

const MoveGroupList = observer(function MoveGroupList({
  state,
  choice,
}: {
  state: DeviceDetailsPageState;
  choice: ReturnType<typeof observable.box<string | undefined>>;
}) {
  const controller = state._controller;
  const chosen = choice.get();
  return (
    <div className="details-move-list" data-testid="move-group-list">
      {[...controller.frameMap.entries()].map(([key, frames]) => {
        const isAll = key === ALL;
        // "All" has two spellings, undefined and the ALL key, and both mark the same entry. With
        // chosen undefined only "All" is marked; with chosen 'g1' only the entry keyed 'g1' is. A
        // tap on "All" stores undefined, which _moveToGroup sends as null.
        const marked = isAll ? chosen === undefined || chosen === ALL : chosen === key;
        return (
          <button
            key={key}
            type="button"
            className={`details-move-entry${marked ? ' marked' : ''}`}
            aria-pressed={marked}
            onClick={() => runInAction(() => choice.set(isAll ? undefined : key))}
          >
            <span className="ellipsis">{isAll ? 'All' : (controller.getGroupById(key)?.name ?? '')}</span>
            <span className="details-move-count">{frames.length}</span>
          </button>
        );
      })}
    </div>
  );
});

/** The activation time (seconds) as a date, or "----". */
export function activationDate(activeTime: number | undefined): string {
  // Date takes milliseconds, so the seconds are multiplied by 1000 and the fraction dropped:
  // 1.2345 gives 1234. Zero is a real time and shows as a date; only undefined gives the dashes.
  return activeTime === undefined ? '----' : formatDate(new Date(Math.trunc(activeTime * 1000)));
}

function _onInfo(state: DeviceDetailsPageState): void {
  void CommonDialog.alert({ child: <InfoRows state={state} /> });
}

const InfoRows = observer(function InfoRows({ state }: { state: DeviceDetailsPageState }) {
  const frame = state.frame;
  const upgrade = state.hasFrameNewVersion;
  // When there is no new version, extra is false: React renders nothing for it and the row gets no
  // upgrade class.
  const row = (label: string, value: string, extra?: ReactNode) => (
    <div className={`details-info-row ellipsis${extra ? ' upgrade' : ''}`} key={label}>
      {`${label}:  ${value}`}
      {extra}
    </div>
  );
  return (
    <div className="details-info" data-testid="frame-facts">
      {row('Name', frame.alias ?? '')}
      {row('ID', frame.activeCode ?? '')}
      {row('Color', frame.borderColor ?? '')}
      {row('Size', frame.size ?? '')}
      {row('Activation Date', activationDate(frame.activeTime))}
      {row(
        'Version',
        frame.apkVersion ?? '',
        upgrade && (
          <button
            type="button"
            className="details-upgrade-link"
            onClick={() => {
              // Closes the facts dialog before the command goes out. _onUpgrade handles its own
              // failure and shows a toast on success, so its promise can be dropped here.
              Registry.find(NavigationToken).pop();
              void state._onUpgrade();
            }}
          >
            Upgrade
          </button>
        ),
      )}
    </div>
  );
});

// Viewing (and the playlist item)

const _buildViewingCard = observer(function _buildViewingCard({ state }: { state: DeviceDetailsPageState }) {
  // One comparison drives both the open panel and the border. The dashboard card compares the same
  // _model, so the two are never open together, and a header tap switches them at once while the
  // server write waits for the debounce.
  const isViewing = state._model === 'VIEWING';
  return (
    <SectionCard
      testId="viewing-card"
      header={_buildExpansionHeader('assets/image/device/viewing.png', 'Viewing')}
      body={<_buildViewing state={state} />}
      isExpanded={isViewing}
      modeSelected={isViewing}
      onHeader={() => state._setModel('VIEWING' satisfies ViewingModel)}
    />
  );
});

const _buildViewing = observer(function _buildViewing({ state }: { state: DeviceDetailsPageState }) {
  // Info and Pure are fixed; Space needs an activity id and Meta a POAP page, so there are two to
  // four tiles. Their number sets the grid columns: with Space but no Meta the row becomes
  // repeat(3, 1fr).
  const tiles = state._styleTiles;
  const album = state._album;
  return (
    <div className="details-viewing">
      {!state._isReal && (
        <div className="details-style-grid" style={{ gridTemplateColumns: `repeat(${tiles.length}, 1fr)` }}>
          {tiles.map((tile) =>
            _buildSwitchButton(tile.text, () => state._setViewStyle(tile.value), state._viewStyle === tile.value, {
              onLongPress: tile.onLongPress,
            }),
          )}
        </div>
      )}
      {!state._isReal && state._viewStyle === 'SPACE' && _buildButtonItem('Space Details', () => state._openActivity())}
      {_buildButtonItem(album?.name || 'No Playlist', () => _onPlaylist(state))}
      {!state._isReal && (
        <>
          <div className="details-caption text-body-medium">Slideshow</div>
          <div className="details-slider-row">
            <RoundedSlider
              aria-label="Slideshow"
              min={10}
              max={100}
              pin
              pinFormatter={(v: number) => `${roundHalfUp(v)}s`}
              value={state._viewingSpeed}
              onIonInput={(e) => state._setViewingSpeed(Number(e.detail.value))}
              onIonKnobMoveEnd={() => state._onViewingSpeedEnd()}
            />
            <span className="details-slider-value" data-testid="slideshow-value">{`${roundHalfUp(state._viewingSpeed)}s`}</span>
          </div>
        </>
      )}
    </div>
  );
});

/**
 * A bound playlist opens directly, with no reload on return. Without one the album list opens, and
 * coming back reloads all the settings; if that fails, the error is dropped and the screen keeps
 * its values.
 */
function _onPlaylist(state: DeviceDetailsPageState): void {
  const nav = Registry.find(NavigationToken);
  const album = state._album;
  if (album) {
    void nav.push(PlaylistPage, { album });
    return;
  }
  // Coming back from the album list: a playlist may have been bound meanwhile.
  void nav.push(PlaylistTabPage, { isHomeTab: false }).then(() => state._getFrameViewing().catch(() => undefined));
}

// Dashboard

const _buildDashboardCard = observer(function _buildDashboardCard({ state }: { state: DeviceDetailsPageState }) {
  const isDashboard = state._model === 'DASHBOARD';
  return (
    <SectionCard
      testId="dashboard-card"
      header={_buildExpansionHeader('assets/image/device/dashboard.png', 'Dashboard')}
      body={
        <div className="details-dashboard">
          {_buildButtonItem('Search coins', () => {
            // Read at tap time rather than while drawing, so the coins page gets the record of the
            // latest load.
            const viewing = state._viewing;
            if (viewing) void Registry.find(NavigationToken).push(ViewingCoinsPage, { viewing, limit: 4 });
          })}
          <div style={{ height: 16 }} />
          {_buildButtonItem('Backgrounds', () => _onDashboard(state))}
        </div>
      }
      isExpanded={isDashboard}
      modeSelected={isDashboard}
      onHeader={() => state._setModel('DASHBOARD')}
    />
  );
});

function _onDashboard(state: DeviceDetailsPageState): void {
  // Starts the fetch without waiting, so the sheet opens at once with a loading placeholder.
  // StyleSheet observes _styleMap and swaps in the pictures when the map arrives; if it is already
  // there, no request is made.
  state._getStyleMap();
  void CommonBottomSheet.show(<StyleSheet state={state} />, { title: 'Backgrounds', showClose: true, isScrollControlled: true });
}

const StyleSheet = observer(function StyleSheet({ state }: { state: DeviceDetailsPageState }) {
  const map = state._styleMap;
  if (!map) {
    return (
      <div className="device-details-placeholder">
        <LoadingWidget />
      </div>
    );
  }
  return (
    <div className="details-style-list" data-testid="style-list">
      {[...map.entries()].map(([key, url]) => {
        // _setDashboardStyle changes the key at once, so the mark moves before the server answers.
        // The chosen card is disabled, so tapping it again cannot schedule another write of the
        // same style.
        const chosen = key === state._dashboardStyle;
        return (
          <button
            key={key}
            type="button"
            className={`details-style-card${chosen ? ' chosen' : ''}`}
            aria-pressed={chosen}
            disabled={chosen}
            onClick={() => state._setDashboardStyle(key)}
          >
            <img className="details-style-picture" src={url} alt="" loading="lazy" />
            <span className="details-style-caption">{key}</span>
          </button>
        );
      })}
    </div>
  );
});

// Brightness

const _buildBrightness = observer(function _buildBrightness({ state }: { state: DeviceDetailsPageState }) {
  // Moving the thumb changes only the local value; the write is scheduled when the knob is
  // released. The pin, the label and the write share roundHalfUp, so 62.5 shows as 63% and is sent
  // as 63.
  return (
    <div className="details-brightness" data-testid="brightness-card">
      <AssetIcon src="assets/image/common/brightness.png" size={36} color="var(--app-accent)" />
      <RoundedSlider
        aria-label="Brightness"
        min={0}
        max={100}
        pin
        pinFormatter={(v: number) => `${roundHalfUp(v)}%`}
        value={state._brightness}
        onIonInput={(e) => state._setBrightness(Number(e.detail.value))}
        onIonKnobMoveEnd={() => state._onBrightnessEnd()}
      />
      <span className="details-slider-value" data-testid="brightness-value">{`${roundHalfUp(state._brightness)}%`}</span>
    </div>
  );
});

// Wi-Fi

const _buildWifiCard = observer(function _buildWifiCard({ state }: { state: DeviceDetailsPageState }) {
  // The name is missing while the check runs and after it fails, and the header then shows an
  // empty value. The spinner lasts as long as _wifiLoading, during which a header tap keeps the
  // panel closed; opening it later starts the scan.
  const name = state._wifi?.effectWifiName;
  return (
    <SectionCard
      testId="wifi-card"
      header={_buildExpansionHeader('assets/image/common/wifi.png', 'Wi-Fi', { value: name ?? '' })}
      body={<_buildWifi state={state} />}
      isExpanded={state._wifiExpanded}
      onHeader={() => state._onWifiHeader()}
      icon={state._wifiLoading ? <ArcSpinner size={20} /> : undefined}
    />
  );
});

const _buildWifi = observer(function _buildWifi({ state }: { state: DeviceDetailsPageState }) {
  // The match is case-sensitive: with "Home" and "Office" scanned, typing "Ho" suggests only
  // "Home", and an empty field suggests both. Several access points may share one name, which is
  // why the option keys below include the index.
  const suggestions = wifiSuggestions(state._wifiList, state._wifiNameController.text);
  // The input's list attribute and the datalist must carry this same id, or the browser offers no
  // suggestions.
  const listId = `wifi-names-${state._frameId}`;
  // The name may be typed freely and need not be in the scan. On sending, _setWifi works out the
  // security: an empty password gives 0, a scanned WEP network 1, and any other, including an
  // unscanned name with a password, 2.
  return (
    <div className="details-wifi">
      <input
        className="details-wifi-input"
        placeholder="Wi-Fi Name"
        aria-label="Wi-Fi Name"
        list={listId}
        autoComplete="off"
        value={state._wifiNameController.text}
        onChange={(e) => state._wifiNameController.setText(e.target.value)}
      />
      <datalist id={listId}>
        {suggestions.map((ssid, i) => (
          <option key={`${i}:${ssid}`} value={ssid} />
        ))}
      </datalist>
      <div className="details-wifi-password">
        <input
          className="details-wifi-input"
          type="password"
          placeholder="Password"
          aria-label="Password"
          autoComplete="off"
          value={state._wifiPwdController.text}
          onChange={(e) => state._wifiPwdController.setText(e.target.value)}
        />
        <button type="button" className="details-wifi-send" aria-label="Send Wi-Fi" onClick={() => state._setWifi()}>
          <AssetIcon src="assets/image/common/forward.png" size={16} />
        </button>
      </div>
    </div>
  );
});

export default DeviceDetailsPage;
