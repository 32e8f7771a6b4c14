// Wi-Fi provisioning of a frame over Bluetooth: find the frame by its advertised name, connect, and send the
// network settings as a JSON command in numbered packets until the frame confirms.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleScan,
  type BleScanResult,
  type BleService,
  sameUuid,
} from '../../../platform/ble';
import { isGranted, type Permission, type PermissionService } from '../../../platform/permissions';
import type { WifiAccessPoint, WifiInfo } from '../../../platform/wifi';
import {
  type ExchangeOutcome,
  getWifiCipher,
  WIFI_CONFIG_NOTIFY_CHARACTERISTIC,
  WIFI_CONFIG_SERVICE,
  WIFI_CONFIG_WRITE_CHARACTERISTIC,
  type WifiCipher,
  WifiConfigExchange,
} from '../../../util/bluetooth/wifi-config-exchange';

/**
 * Longest time one search may run; when it passes without a match the screen closes.
 */
export const SCAN_TIMEOUT_MS = 20_000;
/**
 * Handed to the device's connect call; it starts counting at the match, apart from the scan limit.
 */
export const CONNECT_TIMEOUT_MS = 30_000;
/** Pause after Bluetooth has been switched on, before searching. */
export const BLUETOOTH_ON_DELAY_MS = 1_000;

/**
 * All of these must be granted before Bluetooth is checked; a single refusal brings up the
 * settings dialog.
 */
const PERMISSIONS: readonly Permission[] = ['bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise', 'location'];

export const Texts = {
  permissionTitle: 'Tips',
  permissionContent: 'You do not have access to the bluetooth, allow it in settings?',
  openBluetoothTitle: 'Open bluetooth?',
  openBluetoothFailed: 'Open Bluetooth failed',
  deviceNotFound: 'Device not found, please try again',
  connectFailed: 'Unable to connect device, please try again',
  configured: 'WIFI is already configured',
  configureFailed: 'WIFI configuration failed, please try again',
  nameRequired: 'Please fill in wifi name',
  passwordInvalid: 'Please fill in correct wifi password',
  bluetoothUnsupported: 'Bluetooth is not available in this browser',
} as const;

/**
 * Content and callbacks of a dialog. The callbacks close it themselves through the handle, which
 * lets the permission dialog stay open when the settings could not be opened.
 */
export interface AlertRequest {
  title: string;
  content?: string;
  onNegative: () => void;
  onPositive: () => void;
}

export interface AlertHandle {
  /** Settles when the dialog has closed, by an action or a tap outside it. */
  readonly closed: Promise<void>;
  close(): void;
}

/** What the screen does to the interface around it. */
export interface ConfigDeviceUi {
  /** Closes this screen; nothing happens once it is closed. */
  leave(): void;
  toast(text: string): void;
  alert(request: AlertRequest): AlertHandle;
  /** Removes the keyboard focus. */
  unfocus(): void;
}

export interface ConfigDeviceDeps {
  ble: BleCentral;
  wifi: WifiInfo;
  permissions: PermissionService;
  ui: ConfigDeviceUi;
}

interface Subscription {
  cancel(): void;
}

/**
 * An empty password passes; otherwise the length must be 8 to 32, so 7 and 33 fail while 8 and 32
 * pass. Length counts UTF-16 units, so an emoji can count as two or more.
 */
export function wifiPasswordValid(password: string): boolean {
  return password.length === 0 || (password.length >= 8 && password.length <= 32);
}

/**
 * Leads the screen from start through permissions, the Bluetooth check, the search and the
 * connection to the form, whose confirmation starts the exchange. Each stage calls the next one.
 * The user may leave during any wait, so code that resumes checks the closed flag before it goes
 * on, and dispose releases whatever has been set up by then.
 */
export class ConfigDevicePageState {
  _connected = false;
  _wifiList: WifiAccessPoint[] = [];
  _currentSsid: string | undefined = undefined;
  /** The platform needs a tap to start the search (the browser's chooser). */
  _waitingForTap = false;
  /** The platform has no Bluetooth at all: the searching view says so instead of searching. */
  _unsupported = false;
  name = '';
  password = '';
  _nameError: string | undefined = undefined;
  _passwordError: string | undefined = undefined;

  /**
   * Set at the first match and not reset in this class: it blocks a second connection and tells
   * the end of the scan that nothing needs reporting.
   */
  _found = false;
  _blueDevice: BleDevice | undefined;
  _wifiConfigService: BleService | undefined;
  _wifiConfigWriteChara: BleCharacteristic | undefined;
  _notifyChara: BleCharacteristic | undefined;
  /** The provisioning exchange over the write characteristic, once the frame is connected. */
  _wifiExchange: WifiConfigExchange | undefined;
  _scanSubscription: Subscription | undefined;
  _wifiScanSubscription: Subscription | undefined;

  private _scan: BleScan | undefined;
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  private _valueSubscription: (() => void) | undefined;
  private _linkSubscription: (() => void) | undefined;
  /**
   * Goes from false to true once, in dispose; callbacks that arrive later test it and do nothing.
   */
  private _closed = false;

  constructor(
    readonly bluetoothName: string,
    private readonly deps: ConfigDeviceDeps,
  ) {
    // Fields not named here are plain and trigger no redraw. The private method is listed as a
    // type argument because private members are not among the keys TypeScript accepts by default.
    makeObservable<ConfigDevicePageState, '_setConnected'>(this, {
      _connected: observable,
      _wifiExchange: observableRef,
      _wifiList: observableRef,
      _currentSsid: observable,
      _waitingForTap: observable,
      _unsupported: observable,
      name: observable,
      password: observable,
      _nameError: observable,
      _passwordError: observable,
      setName: action,
      setPassword: action,
      _setConnected: action,
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  /** A provisioning exchange is under way. */
  get _configuring(): boolean {
    return this._wifiExchange?.configuring ?? false;
  }

  /** The message stream of the current exchange: the command followed by its CRC. */
  get _writeBytes(): Uint8Array {
    return this._wifiExchange?.writeBytes ?? new Uint8Array(0);
  }

  get _frameCount(): number {
    return this._wifiExchange?.frameCount ?? 0;
  }

  /** Opening the screen. */
  start(): void {
    void this._checkPermission();
  }

  setName(name: string): void {
    this.name = name;
  }

  setPassword(password: string): void {
    this.password = password;
  }

  /** Suggestions for the network name: scanned names containing the typed text, in list order. */
  get suggestions(): string[] {
    // The comparison is case-sensitive and keeps duplicates: "Koti" finds "Koti-5G" but not
    // "koti". Empty text matches every non-empty name.
    const typed = this.name;
    return this._wifiList.map((ap) => ap.ssid).filter((ssid) => ssid !== '' && ssid.includes(typed));
  }

  /**
   * Requests the permissions and goes on to Bluetooth, or offers the app settings. Once those have
   * opened it calls itself again, so a further refusal brings a new dialog.
   */
  async _checkPermission(): Promise<void> {
    const { permissions, ui } = this.deps;
    const statuses = await permissions.request(PERMISSIONS);
    if (this._closed) return;
    if (PERMISSIONS.every((p) => isGranted(statuses.get(p)))) {
      await this._checkBluetooth();
      return;
    }
    // Tells a button press from a tap outside. It has to be set before close, because the closed
    // promise settles either way and its handler leaves the screen when this is still false.
    let acted = false;
    const dialog = ui.alert({
      title: Texts.permissionTitle,
      content: Texts.permissionContent,
      onNegative: () => {
        acted = true;
        dialog.close();
        ui.leave();
      },
      onPositive: () => {
        void permissions.openAppSettings().then((opened) => {
          // When the settings did not open, the dialog stays and acted remains false, so the user
          // can retry, cancel or tap outside.
          if (!opened || this._closed) return;
          acted = true;
          dialog.close();
          void this._checkPermission();
        });
      },
    });
    this._leaveIfDismissed(dialog, () => acted);
  }

  async _checkBluetooth(): Promise<void> {
    const { ble, ui } = this.deps;
    if (!ble.isSupported) {
      runInAction(() => (this._unsupported = true));
      return;
    }
    // A failed query counts as off, which leads to the dialog instead of an unhandled rejection.
    const on = await ble.isOn().catch(() => false);
    if (this._closed) return;
    if (on) {
      this._startSearch();
      return;
    }
    let acted = false;
    const dialog = ui.alert({
      title: Texts.openBluetoothTitle,
      onNegative: () => {
        acted = true;
        dialog.close();
        ui.leave();
      },
      onPositive: () => {
        // Set before the switch-on request finishes, so a dialog that disappears meanwhile is not
        // taken for Cancel.
        acted = true;
        void ble
          .turnOn()
          .catch(() => false)
          .then((turnedOn) => {
            // Comes before the closed check so that the dialog goes away even if the screen was
            // left during the request.
            dialog.close();
            if (this._closed) return;
            if (!turnedOn) {
              ui.leave();
              ui.toast(Texts.openBluetoothFailed);
              return;
            }
            // dispose does not clear this timer, so the callback has to check for itself that the
            // screen is still open.
            setTimeout(() => {
              if (!this._closed) this._startSearch();
            }, BLUETOOTH_ON_DELAY_MS);
          });
      },
    });
    this._leaveIfDismissed(dialog, () => acted);
  }

  // A dialog closed by a tap outside it leaves nothing to do on this screen: treat it as "Cancel".
  private _leaveIfDismissed(dialog: AlertHandle, acted: () => boolean): void {
    void dialog.closed.then(() => {
      if (!acted() && !this._closed) this.deps.ui.leave();
    });
  }

  /**
   * Starts the search, or waits for the tap it needs. The Wi-Fi names are loaded alongside in both
   * cases, so neither task delays the other.
   */
  private _startSearch(): void {
    if (this.deps.ble.searchNeedsUserGesture) runInAction(() => (this._waitingForTap = true));
    else void this._connectBlue();
    void this._getWifiList();
  }

  /** The user's tap that starts the search where the platform needs one. */
  onSearchTap(): void {
    if (!this._waitingForTap || this._closed) return;
    // Cleared before the search begins, so a quick second tap fails the check above and cannot
    // start another scan.
    runInAction(() => (this._waitingForTap = false));
    void this._connectBlue();
  }

  /**
   * Scans for the frame and stays pending until the scan ends. Both names are lower-cased for
   * comparison, so "pf-2f9a" finds "PF-2F9A". The connection runs on its own from the result
   * callback.
   */
  async _connectBlue(): Promise<void> {
    const wanted = this.bluetoothName.toLowerCase();
    let active = true;
    // Cancelling only makes further results ignored; the scan itself is ended by its stop method.
    this._scanSubscription = { cancel: () => (active = false) };
    const onResults = (results: readonly BleScanResult[]) => {
      if (!active || this._found) return;
      const match = results.find((r) => r.device.name.toLowerCase() === wanted);
      if (!match) return;
      // Set in the same turn as the match, before connecting starts, so the next batch of results
      // cannot connect again.
      this._found = true;
      this._cancelScanSubscription();
      void this._onFoundDevice(match.device);
    };
    const scan = this.deps.ble.scan({ names: [this.bluetoothName], services: [WIFI_CONFIG_SERVICE] }, onResults);
    this._scan = scan;
    // Stopping the scan settles done, and the code below then decides whether the search failed. A
    // match leaves this timer running.
    this._scanTimer = setTimeout(() => scan.stop(), SCAN_TIMEOUT_MS);
    // A scan that fails is treated like one that ended: without a match the user sees the same
    // "not found" message.
    await scan.done.catch(() => {});
    clearTimeout(this._scanTimer);
    this._cancelScanSubscription();
    if (!this._found && !this._closed) {
      this.deps.ui.leave();
      this.deps.ui.toast(Texts.deviceNotFound);
    }
  }

  private _cancelScanSubscription(): void {
    this._scanSubscription?.cancel();
    this._scanSubscription = undefined;
  }

  /**
   * Connects, finds the provisioning service and sets up the exchange. The state is marked
   * connected only as the last step, so the form never appears without an exchange behind it.
   */
  async _onFoundDevice(device: BleDevice): Promise<void> {
    this._blueDevice = device;
    try {
      await device.connect({ timeoutMs: CONNECT_TIMEOUT_MS });
      if (this._closed) {
        // Left while connecting: do not keep the link.
        void device.disconnect().catch(() => {});
        return;
      }
      const services = await device.discoverServices();
      const service = services.find((s) => sameUuid(s.uuid, WIFI_CONFIG_SERVICE));
      const notify = service?.characteristics.find((c) => sameUuid(c.uuid, WIFI_CONFIG_NOTIFY_CHARACTERISTIC));
      const write = service?.characteristics.find((c) => sameUuid(c.uuid, WIFI_CONFIG_WRITE_CHARACTERISTIC));
      // Thrown into the catch block below, so an incomplete service ends like a refused
      // connection: disconnect, toast, leave.
      if (!service || !notify || !write) throw new Error('The frame lacks its Wi-Fi configuration service');
      // Discovery is a second wait during which the screen may have been left, hence the repeated
      // check.
      if (this._closed) {
        void device.disconnect().catch(() => {});
        return;
      }
      this._wifiConfigService = service;
      this._notifyChara = notify;
      this._wifiConfigWriteChara = write;
      // Created before the value listener is attached, so the first notification already has a
      // receiver.
      runInAction(() => (this._wifiExchange = new WifiConfigExchange(write, (outcome) => this._onExchangeEnd(outcome))));
      void notify.setNotifyValue(true).catch(() => {});
      this._valueSubscription = notify.onValue((value) => {
        // slice copies the bytes, so the exchange does not depend on a buffer that might be reused
        // for the next notification.
        if (!this._closed) void this._onBlueReceive(value.slice());
      });
      this._linkSubscription = device.onDisconnected(() => this._onLinkLost());
      this._setConnected(true);
    } catch {
      if (this._closed) return;
      void device.disconnect().catch(() => {});
      this.deps.ui.toast(Texts.connectFailed);
      this.deps.ui.leave();
    }
  }

  // The frame went away: the form cannot do anything without it, so the screen closes as for a failed connection.
  private _onLinkLost(): void {
    if (this._closed) return;
    // Ends the running exchange without a message of its own; otherwise its time-out would later
    // add a second toast.
    this._wifiExchange?.abort();
    // With this false, dispose does not try to disconnect a link that is already gone.
    this._setConnected(false);
    this.deps.ui.toast(Texts.connectFailed);
    this.deps.ui.leave();
  }

  async _getWifiList(): Promise<void> {
    const { wifi } = this.deps;
    // A refusal or an error ends the method here, leaving no prefilled name and no suggestions;
    // the form still works by typing.
    if (!(await wifi.canGetScannedResults().catch(() => false)) || this._closed) return;
    let name = await wifi.getWifiName().catch(() => undefined);
    // Strips one pair of surrounding quotes, turning "Koti" in quotes into plain Koti. The length
    // check matters for a lone quote, which both starts and ends with itself.
    if (name !== undefined && name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
    if (this._closed) return;
    runInAction(() => {
      this._currentSsid = name;
      // Fills only an empty field, so a name the user has already typed is kept.
      if (this.name === '' && name) this.name = name;
    });
    const cancel = wifi.onScannedResults((list) => runInAction(() => (this._wifiList = [...list])));
    this._wifiScanSubscription = { cancel };
  }

  /** Checks the form; sets the field messages. */
  _validate(): boolean {
    // Only the empty string is refused; a name made of spaces passes.
    const nameError = this.name === '' ? Texts.nameRequired : undefined;
    const passwordError = wifiPasswordValid(this.password) ? undefined : Texts.passwordInvalid;
    // Both messages are written on each check, so an error that has been corrected disappears.
    runInAction(() => {
      this._nameError = nameError;
      this._passwordError = passwordError;
    });
    return !nameError && !passwordError;
  }

  _getWifiCipher(ssid: string): WifiCipher {
    return getWifiCipher(this._wifiList, ssid);
  }

  _onConfirm(): void {
    // Tested before validation, so a second tap during an exchange changes neither the messages
    // nor the data being sent.
    if (this._configuring) return;
    if (!this._validate()) return;
    const exchange = this._wifiExchange;
    // Until a frame is connected there is no exchange; the field messages are updated but nothing
    // is sent.
    if (!exchange) return;
    this.deps.ui.unfocus();
    exchange.start(this.name, this.password, this._getWifiCipher(this.name));
  }

  _onBlueReceive(value: Uint8Array): Promise<void> {
    return this._wifiExchange?.receive(value) ?? Promise.resolve();
  }

  /** Runs even after the screen has closed: a time-out still tells the user. */
  private _onExchangeEnd(outcome: ExchangeOutcome): void {
    // A failure keeps the screen and the connection, so the user can correct the password and
    // confirm again. Success closes the screen.
    if (outcome === 'failed') {
      this.deps.ui.toast(Texts.configureFailed);
      return;
    }
    this.deps.ui.toast(Texts.configured);
    this.deps.ui.leave();
  }

  /** Leaving the screen. */
  dispose(): void {
    if (this._closed) return;
    // Set before the teardown below, because stopping the scan lets the search method resume, and
    // it must not report a missing device.
    this._closed = true;
    this._cancelScanSubscription();
    clearTimeout(this._scanTimer);
    this._scan?.stop();
    this._wifiScanSubscription?.cancel();
    this._wifiScanSubscription = undefined;
    this._valueSubscription?.();
    this._linkSubscription?.();
    // Unlike abort, this leaves the time-out message possible after the screen has gone.
    this._wifiExchange?.stop();
    if (this._notifyChara) void this._notifyChara.setNotifyValue(false).catch(() => {});
    // Covers only an established link. If connecting is still under way, _onFoundDevice
    // disconnects when it resumes and sees the closed flag.
    if (this._connected && this._blueDevice) void this._blueDevice.disconnect().catch(() => {});
  }

  /**
   * Wrapped as an action because it is called after waits and from the link callback, where a bare
   * assignment would change observable state outside one.
   */
  private _setConnected(connected: boolean): void {
    this._connected = connected;
  }
}
