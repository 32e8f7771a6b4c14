/*
 * Runs the provisioning state against fakes for Bluetooth, Wi-Fi, permissions and the interface,
 * all under fake timers. A test starts the screen, advances the clock to let pending promises run,
 * then delivers scan results or frame notifications by hand. Outcomes are read from the state's
 * fields and from what the fakes recorded: scans, writes, dialogs, toasts and the number of leave
 * calls. Two helpers bring the screen to a connected form and submit it, so the later groups start
 * from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ackBytes as ack, FakeCentral, FakeDevice } from '../../../test/fakes/ble';
import { FakeUi, type ShownAlert } from '../../../test/fakes/config-device-ui';
import { FakePermissions } from '../../../test/fakes/permissions';
import { FakeWifi } from '../../../test/fakes/wifi';
import { CONFIGURE_TIMEOUT_MS, WIFI_CONFIG_SERVICE } from '../../../util/bluetooth/wifi-config-exchange';
import { ConfigDevicePageState, SCAN_TIMEOUT_MS, Texts } from './config-device-page-state';

/**
 * Builds the state but does not start it, so a test can first change what the fakes answer, such
 * as Bluetooth being off.
 */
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
  // Advancing by zero moves no time but runs the waiting promises: the permission answer and the
  // Bluetooth check must both finish before the first scan exists.
  await vi.advanceTimersByTimeAsync(0);
  env.ble.scans[0].deliver([device]);
  await vi.advanceTimersByTimeAsync(0);
  expect(env.state._connected).toBe(true);
  return { ...env, device };
}

/**
 * Fills in the form and submits it. The default password has eight characters, the shortest
 * non-empty length the form accepts.
 */
async function confirm(state: ConfigDevicePageState, name = 'Home', password = '12345678') {
  state.setName(name);
  state.setPassword(password);
  state._onConfirm();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Plays a notification sent by the frame and lets the exchange answer it before the test goes on.
 */
async function receive(device: FakeDevice, bytes: Uint8Array) {
  device.notify.emit(bytes);
  await vi.advanceTimersByTimeAsync(0);
}

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// The scan limit, the pause after switching on and the exchange time-out are all real timers in
// the state; faking them lets tests step to the exact millisecond.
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
    // The name goes to the scan as it was given; lower-casing is used only when results are
    // compared.
    expect(ble.scans[0].options).toEqual({ names: ['pf-2f9a'], services: [WIFI_CONFIG_SERVICE] });

    const other = new FakeDevice('PF-0000');
    const first = new FakeDevice('PF-2F9A');
    const second = new FakeDevice('Pf-2f9A');
    ble.scans[0].deliver([other]);
    // Two devices match in this batch, and the earlier one in the list wins. The next batch
    // repeats both and must not cause another connection.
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
    // A device with another name arrives one millisecond before the limit; it must neither connect
    // nor stop the time-out from counting as not found.
    ble.scans[0].deliver([new FakeDevice('PF-0000')]);
    expect(ui.left).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.scans[0].stopped).toBe(true);
    expect(ui.left).toBe(1);
    expect(ui.toasts).toEqual([Texts.deviceNotFound]);
  });

  it('does nothing when the scan ends after a match', async () => {
    const { ui, state } = await connected();
    // A match does not stop the scan, so its timer still ends it later; the found flag keeps that
    // end from closing the screen.
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS);
    expect(ui.left).toBe(0);
    expect(ui.toasts).toEqual([]);
    expect(state._connected).toBe(true);
  });

  it('waits for a tap before searching where the platform needs one', async () => {
    const { ble, state } = setUp();
    ble.searchNeedsUserGesture = true;
    state.start();
    // Twice the scan limit passes without effect, because the timer is started together with the
    // scan and not by opening the screen.
    await vi.advanceTimersByTimeAsync(SCAN_TIMEOUT_MS * 2);
    expect(state._waitingForTap).toBe(true);
    expect(ble.scans).toHaveLength(0);
    state.onSearchTap();
    // The first tap clears the waiting flag, so the second returns early and only one scan exists.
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

  // Three failures with one outcome: a rejected connect lands in the catch block directly, while
  // the missing service and the missing characteristic reach it through the error thrown after
  // discovery.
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
    // Lets the scan's own timer run out too: since a device was found, its end must not leave a
    // second time.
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

    // The settings could not be opened, so the dialog has to stay for another attempt.
    permissions.settingsOpen = false;
    ui.alerts[0].request.onPositive();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.alerts[0].open).toBe(true);

    permissions.settingsOpen = true;
    permissions.status = 'granted';
    ui.alerts[0].request.onPositive();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.alerts[0].open).toBe(false);
    // One request at the start and one after the settings opened; the second is granted, which
    // leads on to the scan.
    expect(permissions.requests).toHaveLength(2);
    expect(ble.scans).toHaveLength(1);
    expect(ui.left).toBe(0);
  });

  // Cancel leaves from its own handler, a tap outside through the dialog's closed promise. Each
  // path must leave exactly once.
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
    // 999 ms and then 1 ms meet the pause of 1,000 ms exactly, showing that the search starts
    // neither earlier nor later.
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
    // Two seconds outlast the one-second pause, so a search started by mistake would show up in
    // the scans.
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

describe('the exchange the screen drives', () => {
  it('sends the typed network through the frame\'s characteristics, then closes on its success', async () => {
    const { device, ui, state } = await connected();
    await confirm(state, 'Home', '12345678');
    expect(ui.unfocused).toBe(1);
    expect(state._configuring).toBe(true);
    // The JSON below is 85 bytes long; with the two trailing CRC bytes the stream has 87 bytes,
    // which the exchange counts as five frames.
    expect(state._frameCount).toBe(5);
    // The last two bytes are the CRC and not text, so they are cut off before decoding.
    expect(decode(state._writeBytes.subarray(0, -2))).toBe(
      '{"cmd":"Set","data":{"password":"12345678","ssid":"Home","type":"WPA"},"reserved":""}',
    );
    expect(device.write.writes).toHaveLength(1);

    await receive(device, ack(1));
    // One write came before the frame answered, and the five frames follow its acknowledgement: 1
    // + 5 = 6.
    expect(device.write.writes).toHaveLength(6);
    await receive(device, ack(0));
    expect(state._configuring).toBe(false);
    expect(ui.toasts).toEqual([Texts.configured]);
    expect(ui.left).toBe(1);
  });

  it('a refusing frame: the toast, and the form ready for another try', async () => {
    const { device, ui, state } = await connected();
    await confirm(state);
    // The exchange ends as failed, which shows the toast but leaves the screen open and connected,
    // so the same exchange can be started again below.
    await receive(device, ack(3));
    expect([state._configuring, ui.toasts, ui.left]).toEqual([false, [Texts.configureFailed], 0]);
    await confirm(state);
    expect(state._configuring).toBe(true);
  });

  it('ignores a second confirm while configuring', async () => {
    const { device, state } = await connected();
    await confirm(state);
    // The first exchange is still waiting for the frame, so this call returns before validating
    // and the write count stays at one.
    await confirm(state);
    expect(device.write.writes).toHaveLength(1);
  });

  it('a time-out still shows its message after the screen has been left', async () => {
    const { ui, state } = await connected();
    await confirm(state);
    // Disposal stops the exchange but does not silence its time-out, whose message should still
    // reach the user.
    state.dispose();
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS);
    expect(ui.toasts).toEqual([Texts.configureFailed]);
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
    // The listener for a lost link was removed by dispose, so dropping it now must not show the
    // connection toast.
    device.dropLink();
    expect(ui.toasts).toEqual([]);
  });

  it('drops a connection that completes after the screen was left', async () => {
    const { ble, state } = setUp();
    const device = new FakeDevice('PF-2F9A');
    // Keeps the resolver outside the promise, so the test decides when the connection completes.
    let finish!: () => void;
    device.connect = () => new Promise<void>((resolve) => (finish = resolve));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    ble.scans[0].deliver([device]);
    // Leaving while connect is pending: dispose has no established link to close yet, so the
    // single disconnect counted below comes from the code that resumes after connect.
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
    // Waits out the whole exchange time-out to show that losing the link aborted it; otherwise a
    // second toast would follow.
    await vi.advanceTimersByTimeAsync(CONFIGURE_TIMEOUT_MS);
    expect(ui.toasts).toEqual([Texts.connectFailed]);
  });
});

describe('the form', () => {
  // Columns are name, password and the two expected messages. Lengths 7 and 33 lie just outside
  // the password range, 8 and 32 on its edges, and an empty password is accepted. The fourth row
  // shows that both messages can appear together.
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
    // Any message blocks sending altogether; a valid form produces exactly the exchange's first
    // write.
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
    // Calls the registered listener directly, as a finished Wi-Fi scan would.
    wifi.listener!([
      { ssid: '', capabilities: '' },
      { ssid: 'Koti-5G', capabilities: '[WPA2]' },
      { ssid: 'koti', capabilities: '' },
      { ssid: 'Naapuri', capabilities: '' },
      { ssid: 'Koti', capabilities: '[ESS]' },
    ]);
    // The field was prefilled with "Koti". Matching is case-sensitive, so "koti" drops out, as do
    // "Naapuri" and the empty name.
    expect(state.suggestions).toEqual(['Koti-5G', 'Koti']);
    state.setName('');
    // Every string contains the empty string, so clearing the field offers all names but the empty
    // one.
    expect(state.suggestions).toEqual(['Koti-5G', 'koti', 'Naapuri', 'Koti']);
    state.dispose();
    expect(wifi.cancelled).toBe(true);
  });

  it('stays without suggestions when scan results may not be read', async () => {
    const { wifi, state } = setUp();
    // A network name is available, yet it must not be read, since scan results are not readable in
    // this set-up.
    wifi.current = 'Koti';
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._currentSsid).toBeUndefined();
    expect(wifi.listener).toBeUndefined();
    // With an empty access point list the cipher falls back to WPA.
    expect(state._getWifiCipher('Koti')).toBe('WPA');
  });
});
