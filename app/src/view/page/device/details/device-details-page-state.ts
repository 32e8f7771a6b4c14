// The screen of one frame: its name, group, facts, upgrade and removal, and what it shows (viewing or dashboard
// mode, view style, slideshow interval, brightness, dashboard background) and its Wi-Fi.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppController } from '../../../../common/controller/app-controller';
import type { FrameEntity } from '../../../../entity/device/frame-entity';
import type { FrameShowingEntity } from '../../../../entity/device/frame-showing-entity';
import type { AlbumEntity } from '../../../../entity/playlist/album-entity';
import type { ActivityEntity } from '../../../../entity/viewing/activity-entity';
import type { DashboardStyleMap } from '../../../../entity/viewing/dashboard-style-map';
import { type ViewingChange, ViewingEntity, type ViewingModel, type ViewStyle } from '../../../../entity/viewing/viewing-entity';
import type { WifiEntity } from '../../../../entity/viewing/wifi-entity';
import { NavigationToken } from '../../../../platform/navigation';
import { OverlayToken } from '../../../../platform/overlay';
import { isGranted, PermissionServiceToken } from '../../../../platform/permissions';
import { Registry } from '../../../../platform/registry';
import { UrlLauncherToken } from '../../../../platform/url-launcher';
import { type WifiAccessPoint, WifiInfoToken } from '../../../../platform/wifi';
import { DeviceApi } from '../../../../server/http/api/device-api';
import { PlaylistApi } from '../../../../server/http/api/playlist-api';
import { ViewingApi } from '../../../../server/http/api/viewing-api';
import { Debounce } from '../../../../util/debounce';
import { CommonEvent, EventBusUtil } from '../../../../util/event-bus-util';
import { FocusNode, TextEditingController } from '../../../components/input/text-editing-controller';
import { ALL, DeviceController } from '../controller/device-controller';
import { closeLoading } from '../manage/manage-list-state';

export const DebounceKeys = {
  model: 'viewingModel',
  style: 'viewingStyle',
  interval: 'viewingPlaylistInterval',
  brightness: 'viewingBrightness',
  dashboardStyle: 'viewingDashboardStyle',
} as const;

export interface StyleTile {
  text: string;
  value: ViewStyle;
  onLongPress?: () => void;
}

export type WifiCipher = 'WPA' | 'INVALID' | 'WEP' | 'NOPASS';

/** The security of a network by the first scanned access point of that name. */
export function getWifiCipher(list: readonly WifiAccessPoint[], name: string): WifiCipher {
  const point = list.find((p) => p.ssid === name);
  if (!point) return 'WPA';
  const caps = point.capabilities;
  if (caps === '') return 'INVALID';
  if (caps.includes('WEP')) return 'WEP';
  if (caps.includes('WPA') || caps.includes('WPS')) return 'WPA';
  return 'NOPASS';
}

/** The security code the server takes: 0 open, 1 WEP, 2 any other. */
export function wifiEncryptionType(list: readonly WifiAccessPoint[], name: string, password: string): number {
  if (password === '') return 0;
  return getWifiCipher(list, name) === 'WEP' ? 1 : 2;
}

/** The Wi-Fi names to suggest: every non-empty scanned name holding the typed text, in list order. */
export function wifiSuggestions(list: readonly WifiAccessPoint[], typed: string): string[] {
  return list.map((p) => p.ssid).filter((ssid) => ssid !== '' && ssid.includes(typed));
}

/** The current network's name without the double quotes the system may put around it. */
export function unquote(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

/** How often the screen asks what the frame shows: about as often as a slideshow changes. */
const SHOWING_POLL_MS = 10_000;

export class DeviceDetailsPageState {
  readonly _appController: AppController;
  readonly _controller: DeviceController;
  _menuOpen = false;
  readonly _editController = new TextEditingController();
  readonly _editFocusNode = new FocusNode();
  readonly _wifiNameController = new TextEditingController();
  readonly _wifiPwdController = new TextEditingController();
  _viewing: ViewingEntity | undefined = undefined;
  _album: AlbumEntity | undefined = undefined;
  _activity: ActivityEntity | undefined = undefined;
  _poapUrl: string | undefined = undefined;
  _brightness = 50;
  _viewingSpeed = 20;
  _model: string = 'VIEWING';
  _viewStyle: string = 'DEFAULT';
  _isEditing = false;
  _styleMap: DashboardStyleMap | undefined = undefined;
  _dashboardStyle = 'DEFAULT';
  _wifiLoading = true;
  _wifiExpanded = false;
  _wifi: WifiEntity | undefined = undefined;
  _wifiList: readonly WifiAccessPoint[] = [];
  _wifiSubscription: (() => void) | undefined = undefined;
  /** What the frame says it shows now, followed while the screen is open. */
  _showing: FrameShowingEntity | undefined = undefined;
  private _showingTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Bumped when the frame changed in place, so that its block redraws. */
  _frameRevision = 0;
  private _closed = false;

  constructor(readonly frame: FrameEntity) {
    this._appController = AppController.i;
    this._controller = DeviceController.register();
    makeObservable<DeviceDetailsPageState, '_closed'>(this, {
      _menuOpen: observable,
      _viewing: observableRef,
      _album: observableRef,
      _activity: observableRef,
      _poapUrl: observable,
      _brightness: observable,
      _viewingSpeed: observable,
      _model: observable,
      _viewStyle: observable,
      _isEditing: observable,
      _styleMap: observableRef,
      _dashboardStyle: observable,
      _wifiLoading: observable,
      _wifiExpanded: observable,
      _wifi: observableRef,
      _wifiList: observableRef,
      _showing: observableRef,
      _frameRevision: observable,
      _closed: false,
      _setMenuOpen: action,
      _setModel: action,
      _setViewStyle: action,
      _setViewingSpeed: action,
      _setBrightness: action,
      _setDashboardStyle: action,
    });
  }

  get _isReal(): boolean {
    return this.frame.apkType === 'REAL';
  }

  get _frameId(): string {
    return this.frame.photoFrameId ?? '';
  }

  get hasFrameNewVersion(): boolean {
    return this._appController.hasFrameNewVersion(this.frame);
  }

  initState(): void {
    void this._appController.checkFrameUpgrade();
    void this._getFrameViewing().catch(() => undefined);
    void this._checkWifi();
    void this._getShowing();
    this._showingTimer = setInterval(() => void this._getShowing(), SHOWING_POLL_MS);
  }

  dispose(): void {
    this._closed = true;
    clearInterval(this._showingTimer);
    this._editFocusNode.dispose();
    this._wifiSubscription?.();
    this._wifiSubscription = undefined;
  }

  _frameChanged(): void {
    runInAction(() => this._frameRevision++);
    this._controller.notifyCurrentSpace();
    this._controller.notifyFrameMap();
  }

  // Loading

  /** Loads the settings, then the activity, POAP page and playlist; a failure of the settings ends the load. */
  async _getFrameViewing(): Promise<void> {
    const id = this._frameId;
    const viewing = await ViewingApi.fetchFrameViewing(id);
    const activity = await ViewingApi.fetchFrameActivity(id).then((a) => ({ a }), () => undefined);
    const poap = await ViewingApi.fetchFramePoap(id).then((p) => ({ p }), () => undefined);
    const album = await PlaylistApi.fetchFrameBinding(id).then((b) => ({ b }), () => undefined);
    // The record and the values shown from it arrive together: a tap made while the look-ups ran is not
    // overwritten by the loaded values a moment later.
    runInAction(() => {
      this._viewing = viewing;
      if (activity) this._activity = activity.a;
      if (poap) this._poapUrl = poap.p;
      if (album) this._album = album.b;
      const info = viewing.frameViewingModelInfo;
      this._brightness = viewing.brightness ?? 0;
      this._viewingSpeed = info?.viewingSpeed ?? 10;
      this._model = viewing.model ?? 'VIEWING';
      this._viewStyle = info?.viewStyle ?? 'DEFAULT';
      this._dashboardStyle = info?.dashboardStyle ?? 'DEFAULT';
    });
  }

  /** A failed look-up keeps what was shown before. */
  async _getShowing(): Promise<void> {
    const showing = await DeviceApi.fetchFrameShowing(this._frameId).then((found) => ({ found }), () => undefined);
    if (showing && !this._closed) runInAction(() => (this._showing = showing.found));
  }

  // Name

  _onEdit(): void {
    this._editController.setText(this.frame.alias ?? '');
    runInAction(() => (this._isEditing = true));
  }

  /** The clear icon: the edit ends before the focus leaves, so nothing is saved. */
  _onEditClear(): void {
    runInAction(() => (this._isEditing = false));
    this._editFocusNode.unfocus();
  }

  /** The field lost the focus while editing: save. */
  _onEditBlur(): void {
    if (!this._isEditing) return;
    runInAction(() => (this._isEditing = false));
    void this._editFrameName(this._editController.text);
  }

  async _editFrameName(name: string): Promise<void> {
    const old = this.frame.alias;
    if (name === '' || name === (old ?? '')) return;
    this.frame.alias = name;
    this._frameChanged();
    try {
      await DeviceApi.updateFrame(name, this._frameId);
    } catch {
      this.frame.alias = old;
      this._frameChanged();
    }
  }

  // Menu

  _setMenuOpen(open: boolean): void {
    this._menuOpen = open;
  }

  /** The move dialog's "Done": the frame goes to `choice` (undefined for "All") here at once, then on the server. */
  async _moveToGroup(choice: string | undefined): Promise<void> {
    const frame = this.frame;
    const old = frame.groupId;
    const map = this._controller.frameMap;
    const move = (from: string | undefined, to: string | undefined) => {
      frame.groupId = to;
      if (from === to) return;
      if (from !== undefined && from !== ALL) {
        const list = map.get(from);
        const at = list?.findIndex((f) => f.photoFrameId === frame.photoFrameId) ?? -1;
        if (list && at >= 0) list.splice(at, 1);
      }
      if (to !== undefined && to !== ALL) map.get(to)?.push(frame);
    };
    move(old, choice);
    this._frameChanged();
    try {
      await DeviceApi.changeGroup(choice ?? null, this._frameId);
    } catch {
      move(choice, old);
      this._frameChanged();
    }
  }

  async _onUpgrade(): Promise<void> {
    try {
      await DeviceApi.upgradeFrame(this._frameId);
      Registry.find(OverlayToken).showToast('Upgrade command has been sent');
    } catch {
      // shown by the HTTP client
    }
  }

  /** Removes the frame from the account; on success the lists reload and the screen closes. */
  async _unbindFrame(): Promise<void> {
    Registry.find(OverlayToken).showLoading();
    try {
      await DeviceApi.unbindFrame(this._frameId);
    } catch {
      closeLoading();
      return;
    }
    closeLoading();
    const controller = this._controller;
    const space = controller.currentSpace;
    if (space?.spaceContainPhotoFrameCount != null) space.spaceContainPhotoFrameCount -= 1;
    controller.notifyCurrentSpace();
    controller.notifySpaceList();
    EventBusUtil.fire(new CommonEvent('refreshDeviceList'));
    if (!this._closed) Registry.find(NavigationToken).pop();
  }

  // Viewing and dashboard settings

  _setFrameViewing(viewing: ViewingEntity): Promise<ViewingEntity> {
    return ViewingApi.putFrameViewing(viewing);
  }

  /** Schedules the write of one setting; it reads the value when it fires, also after the screen closed. */
  private _schedule(key: string, change: () => ViewingChange, frameId: () => string = () => this._frameId): void {
    Debounce.debounce(() => {
      this._setFrameViewing(ViewingEntity.change(frameId(), change())).catch(() => undefined);
    }, key);
  }

  _setModel(model: ViewingModel): void {
    this._model = model;
    this._schedule(DebounceKeys.model, () => ({ model: this._model as ViewingModel }));
  }

  _setViewStyle(style: ViewStyle): void {
    this._viewStyle = style;
    this._schedule(DebounceKeys.style, () => ({ viewStyle: this._viewStyle as ViewStyle }));
  }

  /** While the thumb moves. */
  _setViewingSpeed(value: number): void {
    this._viewingSpeed = value;
  }

  _setBrightness(value: number): void {
    this._brightness = value;
  }

  _onViewingSpeedEnd(): void {
    this._schedule(DebounceKeys.interval, () => ({ viewingSpeed: roundHalfUp(this._viewingSpeed) }));
  }

  _onBrightnessEnd(): void {
    this._schedule(DebounceKeys.brightness, () => ({ brightness: roundHalfUp(this._brightness) }));
  }

  _setDashboardStyle(key: string): void {
    this._dashboardStyle = key;
    Debounce.debounce(() => {
      const viewing = this._viewing;
      const change = ViewingEntity.change(String(viewing?.frameId ?? this._frameId), { dashboardSimpleStyle: this._dashboardStyle });
      this._setFrameViewing(change).then((answer) => {
        const info = viewing?.frameViewingModelInfo;
        if (info) runInAction(() => (info.dashboardStyle = answer.frameViewingModelInfo?.dashboardStyle));
      }, () => undefined);
    }, DebounceKeys.dashboardStyle);
  }

  /** Fetched once per screen, when the backgrounds are first opened; a failure lets the next opening try again. */
  _getStyleMap(): void {
    if (this._styleMap) return;
    ViewingApi.fetchDashboardStyle().then((map) => runInAction(() => (this._styleMap = map)), () => undefined);
  }

  /** The style tiles shown, in order. */
  get _styleTiles(): StyleTile[] {
    const tiles: StyleTile[] = [
      { text: 'Info', value: 'DEFAULT' },
      { text: 'Pure', value: 'IMMERSION' },
    ];
    const activity = this._activity;
    if (activity?.activityId) {
      tiles.push({ text: 'Space', value: 'SPACE', onLongPress: activity.qrAddress ? () => this._openActivity() : undefined });
    }
    if (this._poapUrl) tiles.push({ text: 'Meta', value: 'META', onLongPress: () => this._openPoap() });
    return tiles;
  }

  _openActivity(): void {
    const activity = this._activity;
    if (!activity?.qrAddress || activity.activityId === undefined) return;
    Registry.find(UrlLauncherToken).launch(`${activity.qrAddress}?id=${activity.activityId}`);
  }

  _openPoap(): void {
    if (!this._poapUrl) return;
    Registry.find(UrlLauncherToken).launch(`${this._poapUrl}?frameId=${this._frameId}`);
  }

  // Wi-Fi

  async _checkWifi(): Promise<void> {
    try {
      const wifi = await ViewingApi.checkWifi(this._frameId);
      runInAction(() => (this._wifi = wifi));
    } catch {
      // shown by the HTTP client; the header stays without a name
    } finally {
      runInAction(() => (this._wifiLoading = false));
    }
  }

  _onWifiHeader(): void {
    if (this._wifiLoading) {
      runInAction(() => (this._wifiExpanded = false));
      return;
    }
    runInAction(() => (this._wifiExpanded = !this._wifiExpanded));
    if (this._wifiExpanded) void this._getWifiList();
  }

  async _getWifiList(): Promise<void> {
    if (this._wifiSubscription) return;
    const statuses = await Registry.find(PermissionServiceToken).request(['location']);
    if (statuses.size === 0 || !isGranted(statuses.get('location'))) return;
    const wifi = Registry.find(WifiInfoToken);
    if (!(await wifi.canGetScannedResults())) return;
    const current = await wifi.getWifiName();
    if (current !== undefined && this._wifiNameController.text === '') this._wifiNameController.setText(unquote(current));
    if (this._closed || this._wifiSubscription) return;
    this._wifiSubscription = wifi.onScannedResults((list) => runInAction(() => (this._wifiList = list)));
  }

  _setWifi(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const overlay = Registry.find(OverlayToken);
    const name = this._wifiNameController.text;
    if (name === '') {
      overlay.showToast('Please fill in wifi name');
      return;
    }
    const password = this._wifiPwdController.text;
    const code = wifiEncryptionType(this._wifiList, name, password);
    overlay.showLoading();
    ViewingApi.setWifi(this._frameId, code, name, password).catch(() => undefined);
    overlay.showToast('Set WIFI command has been sent');
  }
}

/** To the nearest whole number, a half going up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}
