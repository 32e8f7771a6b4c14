import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleScan,
  BleScanOptions,
  BleScanResult,
  BleService,
} from '../../../platform/ble';
import type { Permission, PermissionService, PermissionStatus } from '../../../platform/permissions';
import type { WifiAccessPoint, WifiInfo } from '../../../platform/wifi';
import { CRC16 } from '../../../util/bluetooth/crc-16';
import {
  type AlertHandle,
  type AlertRequest,
  CONFIGURE_TIMEOUT_MS,
  ConfigDevicePageState,
  type ConfigDeviceUi,
  encodeWifiCommand,
  getWifiCipher,
  SCAN_TIMEOUT_MS,
  Texts,
  WIFI_CONFIG_NOTIFY_CHARACTERISTIC,
  WIFI_CONFIG_SERVICE,
  WIFI_CONFIG_WRITE_CHARACTERISTIC,
} from './config-device-page-state';

const ack = (code: number, sequence = 0) => {
  const out = new Uint8Array(8);
  const view = new DataView(out.buffer);
  out[2] = 1;
  view.setInt16(4, code);
  view.setUint16(6, sequence);
  return out;
};

class FakeCharacteristic implements BleCharacteristic {
  readonly writes: Uint8Array[] = [];
  notifying: boolean | undefined;
  failWrites = new Set<number>();
  private readonly listeners = new Set<(value: Uint8Array) => void>();
  constructor(readonly uuid: string) {}
  async setNotifyValue(enabled: boolean) {
    this.notifying = enabled;
  }
  onValue(listener: (value: Uint8Array) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async write(value: Uint8Array) {
    this.writes.push(value);
    if (this.failWrites.has(this.writes.length)) throw new Error('write failed');
  }
  emit(value: Uint8Array) {
    for (const listener of this.listeners) listener(value);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

class FakeDevice implements BleDevice {
  readonly id: string;
  write = new FakeCharacteristic(WIFI_CONFIG_WRITE_CHARACTERISTIC.toUpperCase());
  notify = new FakeCharacteristic(WIFI_CONFIG_NOTIFY_CHARACTERISTIC);
  services: BleService[] = [{ uuid: WIFI_CONFIG_SERVICE.toUpperCase(), characteristics: [this.notify, this.write] }];
  connect: (options: { timeoutMs: number }) => Promise<void> = vi.fn(async () => {});
  disconnects = 0;
  private readonly linkListeners = new Set<() => void>();
  constructor(readonly name: string) {
    this.id = name;
  }
  async discoverServices() {
    return this.services;
  }
  async disconnect() {
    this.disconnects++;
  }
  onDisconnected(listener: () => void) {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }
  dropLink() {
    for (const listener of this.linkListeners) listener();
  }
}

interface RunningScan {
  options: BleScanOptions;
  deliver(devices: BleDevice[]): void;
  stopped: boolean;
}

class FakeCentral implements BleCentral {
  isSupported = true;
  searchNeedsUserGesture = false;
  on = true;
  turnOnResult = true;
  turnOnCalls = 0;
  readonly scans: RunningScan[] = [];
  async isOn() {
    return this.on;
  }
  async turnOn() {
    this.turnOnCalls++;
    return this.turnOnResult;
  }
  scan(options: BleScanOptions, onResults: (results: readonly BleScanResult[]) => void): BleScan {
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    const running: RunningScan = {
      options,
      stopped: false,
      deliver: (devices) => onResults(devices.map((device) => ({ device, timestamp: 0 }))),
    };
    this.scans.push(running);
    return {
      done,
      stop: () => {
        running.stopped = true;
        end();
      },
    };
  }
}

class FakeWifi implements WifiInfo {
  readable = false;
  current: string | undefined;
  listener: ((list: readonly WifiAccessPoint[]) => void) | undefined;
  cancelled = false;
  async canGetScannedResults() {
    return this.readable;
  }
  async getWifiName() {
    return this.current;
  }
  onScannedResults(listener: (list: readonly WifiAccessPoint[]) => void) {
    this.listener = listener;
    return () => (this.cancelled = true);
  }
}

class FakePermissions implements PermissionService {
  status: PermissionStatus = 'granted';
  settingsOpen = true;
  requests: (readonly Permission[])[] = [];
  async request(permissions: readonly Permission[]) {
    this.requests.push(permissions);
    return new Map(permissions.map((p) => [p, this.status]));
  }
  async openAppSettings() {
    return this.settingsOpen;
  }
}

interface ShownAlert {
  request: AlertRequest;
  open: boolean;
  dismiss(): void;
}

class FakeUi implements ConfigDeviceUi {
  left = 0;
  toasts: string[] = [];
  alerts: ShownAlert[] = [];
  unfocused = 0;
  leave() {
    this.left++;
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  unfocus() {
    this.unfocused++;
  }
  alert(request: AlertRequest): AlertHandle {
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const shown: ShownAlert = {
      request,
      open: true,
      dismiss: () => {
        shown.open = false;
        resolve();
      },
    };
    this.alerts.push(shown);
    return { closed, close: () => shown.dismiss() };
  }
}

function setUp(name = 'PF-2F9A') {
  const ble = new FakeCentral();
  const wifi = new FakeWifi();
  const permissions = new FakePermissions();
  const ui = new FakeUi();
  const state = new ConfigDevicePageState(name, { ble, wifi, permissions, ui });
  return { ble, wifi, permissions, ui, state };
}

/** Opens the screen and brings it to the form with one frame connected. */
async function connected(name = 'PF-2F9A') {
  const env = setUp(name);
  const device = new FakeDevice(name.toUpperCase());
  env.state.start();
  await vi.advanceTimersByTimeAsync(0);
  env.ble.scans[0].deliver([device]);
  await vi.advanceTimersByTimeAsync(0);
  expect(env.state._connected).toBe(true);
  return { ...env, device };
}

async function confirm(state: ConfigDevicePageState, name = 'Home', password = '12345678') {
  state.setName(name);
  state.setPassword(password);
  state._onConfirm();
  await vi.advanceTimersByTimeAsync(0);
}

async function receive(device: FakeDevice, bytes: Uint8Array) {
  device.notify.emit(bytes);
  await vi.advanceTimersByTimeAsync(0);
}

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('asks for the four permissions, then searches by name and connects to the first case-insensitive match', async () => {
    const { ble, permissions, state } = setUp('pf-2f9a');
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(permissions.requests).toEqual([['bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise', 'location']]);
    expect(ble.scans[0].options).toEqual({ names: ['pf-2f9a'], services: [WIFI_CONFIG_SERVICE] });

    const other = new FakeDevice('PF-0000');
    const first = new FakeDevice('PF-2F9A');
    const second = new FakeDevice('Pf-2f9A');
    ble.scans[0].deliver([other]);
    ble.scans[0].deliver([other, first, second]);
    ble.scans[0].deliver([other, first, second]);
    await vi.advanceTimersByTimeAsync(0);

    expect(first.connect).toHaveBeenCalledTimes(1);
    expect(first.connect).toHaveBeenCalledWith({ timeoutMs: 30_000 });
    expect(other.connect).not.toHaveBeenCalled();
    expect(second.connect).not.toHaveBeenCalled();
    expect(first.notify.notifying).toBe(true);
    expect(state._connected).toBe(true);
  });

  it('leaves with "Device not found" when the scan ends after 20 seconds without a match', async () => {
    const { ble, ui, state } = setUp();
    state.start();
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS - 1);
    ble.scans[0].deliver([new FakeDevice('PF-0000')]);
    expect(ui.left).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.scans[0].stopped).toBe(true);
    expect(ui.left).toBe(1);
    expect(ui.toasts).toEqual([Texts.deviceNotFound]);
  });

  it('does nothing when the scan ends after a match', async () => {
    const { ui, state } = await connected();
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS);
    expect(ui.left).toBe(0);
    expect(ui.toasts).toEqual([]);
    expect(state._connected).toBe(true);
  });

  it('waits for a tap before searching where the platform needs one', async () => {
    const { ble, state } = setUp();
    ble.searchNeedsUserGesture = true;
    state.start();
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS * 2);
    expect(state._waitingForTap).toBe(true);
    expect(ble.scans).toHaveLength(0);
    state.onSearchTap();
    state.onSearchTap();
    expect(ble.scans).toHaveLength(1);
    expect(state._waitingForTap).toBe(false);
  });

  it('says Bluetooth is missing instead of searching', async () => {
    const { ble, ui, state } = setUp();
    ble.isSupported = false;
    state.start();
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS);
    expect(state._unsupported).toBe(true);
    expect(ble.scans).toHaveLength(0);
    expect(ui.left).toBe(0);
  });

  it.each([
    ['connection refused', (d: FakeDevice) => (d.connect = () => Promise.reject(new Error('refused')))],
    ['no provisioning service', (d: FakeDevice) => (d.services = [])],
    ['no notify characteristic', (d: FakeDevice) => (d.services = [{ uuid: WIFI_CONFIG_SERVICE, characteristics: [d.write] }])],
  ])('leaves with "Unable to connect" on %s', async (_, breakDevice) => {
    const { ble, ui, state } = setUp();
    const device = new FakeDevice('PF-2F9A');
    breakDevice(device);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    ble.scans[0].deliver([device]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.toasts).toEqual([Texts.connectFailed]);
    expect(ui.left).toBe(1);
    expect(state._connected).toBe(false);
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS);
    expect(ui.left).toBe(1);
  });
});

describe('permission and Bluetooth dialogs', () => {
  it('offers the settings when a permission is refused and checks again once they opened', async () => {
    const { ble, permissions, ui, state } = setUp();
    permissions.status = 'denied';
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.alerts[0].request).toMatchObject({ title: 'Tips', content: Texts.permissionContent });

    permissions.settingsOpen = false;
    ui.alerts[0].request.onPositive();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.alerts[0].open).toBe(true);

    permissions.settingsOpen = true;
    permissions.status = 'granted';
    ui.alerts[0].request.onPositive();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.alerts[0].open).toBe(false);
    expect(permissions.requests).toHaveLength(2);
    expect(ble.scans).toHaveLength(1);
    expect(ui.left).toBe(0);
  });

  it.each([
    ['Cancel', (a: ShownAlert) => a.request.onNegative()],
    ['a tap outside', (a: ShownAlert) => a.dismiss()],
  ])('leaves on %s in the permission dialog', async (_, close) => {
    const { permissions, ui, state } = setUp();
    permissions.status = 'permanentlyDenied';
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    close(ui.alerts[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.alerts[0].open).toBe(false);
    expect(ui.left).toBe(1);
  });

  it('switches Bluetooth on when asked and searches one second later', async () => {
    const { ble, ui, state } = setUp();
    ble.on = false;
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.alerts[0].request.title).toBe('Open bluetooth?');
    expect(ui.alerts[0].request.content).toBeUndefined();
    ui.alerts[0].request.onPositive();
    await vi.advanceTimersByTimeAsync(999);
    expect(ui.alerts[0].open).toBe(false);
    expect(ble.scans).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.scans).toHaveLength(1);
    expect(ui.left).toBe(0);
  });

  it('leaves with "Open Bluetooth failed" when switching on is refused, and plainly on Cancel', async () => {
    const refused = setUp();
    refused.ble.on = false;
    refused.ble.turnOnResult = false;
    refused.state.start();
    await vi.advanceTimersByTimeAsync(0);
    refused.ui.alerts[0].request.onPositive();
    await vi.advanceTimersByTimeAsync(2000);
    expect(refused.ui.alerts[0].open).toBe(false);
    expect(refused.ui.left).toBe(1);
    expect(refused.ui.toasts).toEqual([Texts.openBluetoothFailed]);
    expect(refused.ble.scans).toHaveLength(0);

    const cancelled = setUp();
    cancelled.ble.on = false;
    cancelled.state.start();
    await vi.advanceTimersByTimeAsync(0);
    cancelled.ui.alerts[0].request.onNegative();
    await vi.advanceTimersByTimeAsync(0);
    expect(cancelled.ui.left).toBe(1);
    expect(cancelled.ui.toasts).toEqual([]);
    expect(cancelled.ble.turnOnCalls).toBe(0);
  });
});

describe('the exchange', () => {
  it('sends the CTR packet, the data packets on code 1, and ends on code 0', async () => {
    const { device, ui, state } = await connected();
    await confirm(state, 'Home', '12345678');
    const command = '{"cmd":"Set","data":{"password":"12345678","ssid":"Home","type":"WPA"},"reserved":""}';
    expect(ui.unfocused).toBe(1);
    expect(state._configuring).toBe(true);
    expect(device.write.writes).toHaveLength(1);
    expect(Array.from(device.write.writes[0])).toEqual([0, 0, 0, 0, 0, 5, ...Array.from({ length: 14 }, () => 0)]);

    await receive(device, ack(1));
    const data = device.write.writes.slice(1);
    expect(data.map((w) => (w[0] << 8) | w[1])).toEqual([1, 2, 3, 4, 5]);
    const stream = Uint8Array.from(data.flatMap((w) => Array.from(w.subarray(2))));
    expect(decode(stream.subarray(0, -2))).toBe(command);
    expect(Array.from(stream.subarray(-2))).toEqual(Array.from(CRC16.get(new TextEncoder().encode(command))));

    await receive(device, ack(0));
    expect(state._configuring).toBe(false);
    expect(ui.toasts).toEqual([Texts.configured]);
    expect(ui.left).toBe(1);
  });

  it('resends only a packet asked for, and ignores code 5 out of range', async () => {
    const { device, state } = await connected();
    await confirm(state);
    await receive(device, ack(1));
    const burst = device.write.writes.length;
    await receive(device, ack(5, 3));
    await receive(device, ack(5, 0));
    await receive(device, ack(5, 6));
    await receive(device, ack(5, 65535));
    const resent = device.write.writes.slice(burst);
    expect(resent).toHaveLength(1);
    expect(resent[0]).toEqual(device.write.writes[3]);
    expect(state._configuring).toBe(true);
  });

  it.each([[-1], [2], [3], [4], [6], [100]])('fails on code %i and is ready for another try', async (code) => {
    const { device, ui, state } = await connected();
    await confirm(state);
    await receive(device, ack(code));
    expect(state._configuring).toBe(false);
    expect(ui.toasts).toEqual([Texts.configureFailed]);
    expect(ui.left).toBe(0);
    await confirm(state);
    expect(state._configuring).toBe(true);
    expect(device.write.writes.filter((w) => w.length === 20 && w[0] === 0 && w[1] === 0)).toHaveLength(2);
  });

  it.each([
    ['empty', []],
    ['one byte', [1]],
    ['two bytes', [0, 0]],
    ['a 7-byte flow packet', [0, 0, 1, 0, 0, 0, 0]],
    ['an unknown type', [0, 0, 2, 0, 0, 0, 0, 0]],
    ['a CTR packet', [0, 0, 0, 0, 0, 1, 0, 0]],
    ['a data packet', [0, 1, 0, 0]],
  ])('ignores %s', async (_, bytes) => {
    const { device, ui, state } = await connected();
    await confirm(state);
    await receive(device, new Uint8Array(bytes));
    expect(state._configuring).toBe(true);
    expect(device.write.writes).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
  });

  it('ignores answers while no exchange is under way, even a success', async () => {
    const { device, ui, state } = await connected();
    await receive(device, ack(0));
    await receive(device, ack(1));
    expect(ui.toasts).toEqual([]);
    expect(ui.left).toBe(0);
    expect(device.write.writes).toHaveLength(0);
    expect(state._connected).toBe(true);
  });

  it('skips a failed write and carries on with the next packet', async () => {
    const { device, state } = await connected();
    await confirm(state);
    device.write.failWrites.add(3);
    await receive(device, ack(1));
    expect(device.write.writes.slice(1).map((w) => w[1])).toEqual([1, 2, 3, 4, 5]);
    expect(state._configuring).toBe(true);
  });

  it('ignores a second confirm while configuring', async () => {
    const { device, state } = await connected();
    await confirm(state);
    await confirm(state);
    expect(device.write.writes).toHaveLength(1);
  });
});

describe('the 30-second time-out', () => {
  it('fails the exchange when no success comes in time', async () => {
    const { device, ui, state } = await connected();
    await confirm(state);
    await receive(device, ack(1));
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS - 1);
    expect(state._configuring).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._configuring).toBe(false);
    expect(ui.toasts).toEqual([Texts.configureFailed]);
    expect(ui.left).toBe(0);
  });

  it('still shows its message after the screen has been left', async () => {
    const { ui, state } = await connected();
    await confirm(state);
    state.dispose();
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS);
    expect(ui.toasts).toEqual([Texts.configureFailed]);
  });

  it('does nothing after a success, and leaves a later exchange alone', async () => {
    const { device, ui, state } = await connected();
    await confirm(state);
    await vi.advanceTimersByTimeAsync(10_000);
    await receive(device, ack(3));
    await confirm(state);
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS - 10_000);
    expect(state._configuring).toBe(true);
    expect(ui.toasts).toEqual([Texts.configureFailed]);
    await receive(device, ack(0));
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS);
    expect(ui.toasts).toEqual([Texts.configureFailed, Texts.configured]);
  });
});

describe('leaving and losing the link', () => {
  it('switches notifications off, disconnects and stops listening', async () => {
    const { device, wifi, ui, state } = await connected();
    wifi.readable = true;
    state.dispose();
    expect(device.notify.notifying).toBe(false);
    expect(device.disconnects).toBe(1);
    expect(device.notify.listenerCount).toBe(0);
    device.dropLink();
    expect(ui.toasts).toEqual([]);
  });

  it('drops a connection that completes after the screen was left', async () => {
    const { ble, state } = setUp();
    const device = new FakeDevice('PF-2F9A');
    let finish!: () => void;
    device.connect = () => new Promise<void>((resolve) => (finish = resolve));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    ble.scans[0].deliver([device]);
    state.dispose();
    expect(ble.scans[0].stopped).toBe(true);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.disconnects).toBe(1);
    expect(state._connected).toBe(false);
  });

  it('closes with "Unable to connect" when the frame drops the link', async () => {
    const { device, ui, state } = await connected();
    await confirm(state);
    device.dropLink();
    expect(state._configuring).toBe(false);
    expect(ui.toasts).toEqual([Texts.connectFailed]);
    expect(ui.left).toBe(1);
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS);
    expect(ui.toasts).toEqual([Texts.connectFailed]);
  });
});

describe('the form', () => {
  it.each([
    ['', '', Texts.nameRequired, undefined],
    ['Home', '1234567', undefined, Texts.passwordInvalid],
    ['Home', 'x'.repeat(33), undefined, Texts.passwordInvalid],
    ['', 'x'.repeat(33), Texts.nameRequired, Texts.passwordInvalid],
    ['Home', '', undefined, undefined],
    ['Home', '12345678', undefined, undefined],
    ['Home', 'x'.repeat(32), undefined, undefined],
  ])('name %j, password %j', async (name, password, nameError, passwordError) => {
    const { device, state } = await connected();
    await confirm(state, name, password);
    expect(state._nameError).toBe(nameError);
    expect(state._passwordError).toBe(passwordError);
    expect(device.write.writes).toHaveLength(nameError || passwordError ? 0 : 1);
  });

  it('reads the current network without its quotes and offers non-empty matching names in list order', async () => {
    const { ble, wifi, state } = setUp();
    wifi.readable = true;
    wifi.current = '"Koti"';
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.scans).toHaveLength(1);
    expect(state._currentSsid).toBe('Koti');
    expect(state.name).toBe('Koti');
    wifi.listener!([
      { ssid: '', capabilities: '' },
      { ssid: 'Koti-5G', capabilities: '[WPA2]' },
      { ssid: 'koti', capabilities: '' },
      { ssid: 'Naapuri', capabilities: '' },
      { ssid: 'Koti', capabilities: '[ESS]' },
    ]);
    expect(state.suggestions).toEqual(['Koti-5G', 'Koti']);
    state.setName('');
    expect(state.suggestions).toEqual(['Koti-5G', 'koti', 'Naapuri', 'Koti']);
    state.dispose();
    expect(wifi.cancelled).toBe(true);
  });

  it('stays without suggestions when scan results may not be read', async () => {
    const { wifi, state } = setUp();
    wifi.current = 'Koti';
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._currentSsid).toBeUndefined();
    expect(wifi.listener).toBeUndefined();
    expect(state._getWifiCipher('Koti')).toBe('WPA');
  });
});

describe('the command', () => {
  it.each([
    ['no such network', [], 'WPA'],
    ['empty capabilities', [{ ssid: 'N', capabilities: '' }], 'INVALID'],
    ['WEP before WPA', [{ ssid: 'N', capabilities: '[WEP][WPA]' }], 'WEP'],
    ['WPA2', [{ ssid: 'N', capabilities: '[WPA2-PSK-CCMP][ESS]' }], 'WPA'],
    ['WPS', [{ ssid: 'N', capabilities: '[WPS][ESS]' }], 'WPA'],
    ['open', [{ ssid: 'N', capabilities: '[ESS]' }], 'NOPASS'],
    ['case-sensitive test', [{ ssid: 'N', capabilities: '[wpa2]' }], 'NOPASS'],
    ['first entry wins', [{ ssid: 'N', capabilities: '[ESS]' }, { ssid: 'N', capabilities: '[WPA2]' }], 'NOPASS'],
    ['exact name only', [{ ssid: 'n', capabilities: '[ESS]' }], 'WPA'],
  ] as const)('security type: %s', (_, list, expected) => {
    expect(getWifiCipher(list, 'N')).toBe(expected);
  });

  it('encodes compact UTF-8 JSON and sets "reserved" exactly when the last packet would hold one byte', () => {
    const plain = encodeWifiCommand('HomeNet', '12345678', 'WPA');
    expect(plain).toHaveLength(88);
    expect(decode(plain)).toBe('{"cmd":"Set","data":{"password":"12345678","ssid":"HomeNet","type":"WPA"},"reserved":""}');

    // Seven characters, eight bytes: the rule counts bytes.
    const padded = encodeWifiCommand('Mökki5G', '12345678', 'WPA');
    expect(padded).toHaveLength(90);
    expect(decode(padded)).toBe('{"cmd":"Set","data":{"password":"12345678","ssid":"Mökki5G","type":"WPA"},"reserved":"a"}');

    expect(decode(encodeWifiCommand('a"b\\c', '', 'NOPASS'))).toBe(
      '{"cmd":"Set","data":{"password":"","ssid":"a\\"b\\\\c","type":"NOPASS"},"reserved":""}',
    );
    for (let n = 0; n < 60; n++) {
      expect((encodeWifiCommand('x'.repeat(n), '', 'WPA').length + 2) % 18).not.toBe(1);
    }
  });

  it('announces and sends a padded command in whole packets with a 2-byte tail', async () => {
    const { device, state } = await connected();
    await confirm(state, 'Mökki5G', '12345678');
    expect(state._writeBytes).toHaveLength(92);
    expect(state._frameCount).toBe(6);
    expect(device.write.writes[0][5]).toBe(6);
    await receive(device, ack(1));
    expect(device.write.writes.slice(1).map((w) => w.length)).toEqual([20, 20, 20, 20, 20, 4]);
  });
});
