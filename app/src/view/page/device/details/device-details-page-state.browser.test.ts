/*
 * Drives the state object of the frame details screen without rendering it, with the API calls for
 * settings, Wi-Fi and style tiles stubbed. Most tests open a frame through openFrame, which
 * registers the device controller, takes a frame from its "All" list and waits until the first
 * loads have arrived. They then call the state's handlers and check what was sent, what the shared
 * frame map holds and what the state shows. Tests of delayed writes switch to fake timers after
 * opening; the Wi-Fi card test does the opening by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../../common/controller/app-controller';
import { AppPreferences } from '../../../../config/pref/app-preferences';
import { UpgradeEntity } from '../../../../entity/app/upgrade-entity';
import type { FrameEntity } from '../../../../entity/device/frame-entity';
import { ViewingEntity } from '../../../../entity/viewing/viewing-entity';
import { NavigationToken } from '../../../../platform/navigation';
import { PermissionServiceToken } from '../../../../platform/permissions';
import { UrlLauncherToken } from '../../../../platform/url-launcher';
import { ActivityEntity } from '../../../../entity/viewing/activity-entity';
import { Registry } from '../../../../platform/registry';
import { WifiInfoToken } from '../../../../platform/wifi';
import { AppApi } from '../../../../server/http/api/app-api';
import { DeviceApi } from '../../../../server/http/api/device-api';
import { PlaylistApi } from '../../../../server/http/api/playlist-api';
import { ViewingApi } from '../../../../server/http/api/viewing-api';
import { NetError } from '../../../../server/http/net-error';
import { FakeDeviceServer } from '../../../../test/fakes/device-server';
import { FakePermissions } from '../../../../test/fakes/permissions';
import { FakeWifi } from '../../../../test/fakes/wifi';
import { freshStart } from '../../../../test/fresh-start';
import { until } from '../../../../test/kit-harness';
import { CommonEvent, EventBusUtil } from '../../../../util/event-bus-util';
import { ALL, DeviceController } from '../controller/device-controller';
import { DeviceDetailsPageState } from './device-details-page-state';

/**
 * The JSON bodies of the settings writes, in the order they were sent.
 */
let puts: unknown[];

beforeAll(async () => {
  await freshStart();
});

beforeEach(async () => {
  Registry.reset();
  Registry.put(AppController, new AppController(), { permanent: true });
  Registry.find(NavigationToken).setRoot(() => null);
  AppPreferences.spaceId = '';
  const server = new FakeDeviceServer();
  server.addSpace('Home', 'S1');
  server.addGroup('S1', 'Kitchen', 'G1');
  server.addGroup('S1', 'Hall', 'G2');
  // Both frames start in G1, so a move shows in the order of that list as well. F1 has an alias,
  // which the rename tests compare against.
  server.addFrame({ photoFrameId: 'F1', spaceId: 'S1', groupId: 'G1', alias: 'Desk' });
  server.addFrame({ photoFrameId: 'F2', spaceId: 'S1', groupId: 'G1' });
  vi.spyOn(DeviceApi, 'changeGroup').mockResolvedValue(undefined);
  vi.spyOn(DeviceApi, 'updateFrame').mockResolvedValue(undefined);
  puts = [];
  vi.spyOn(AppApi, 'fetchFrameUpgrade').mockResolvedValue(new UpgradeEntity({}));
  // Brightness 30 doubles as the sign that the loaded settings have reached the state; openFrame
  // waits for it.
  vi.spyOn(ViewingApi, 'fetchFrameViewing').mockImplementation(async (frameId) =>
    ViewingEntity.fromJson({ frameId, brightness: 30, model: 'VIEWING', frameViewingModelInfo: { viewingSpeed: 15, dashboardStyle: 'NIGHT' } }),
  );
  // The answer carries a background that no test sends, so a value taken from the server can be
  // told from one set locally.
  vi.spyOn(ViewingApi, 'putFrameViewing').mockImplementation(async (record) => {
    puts.push(record.toJson());
    return ViewingEntity.fromJson({ frameId: record.frameId, frameViewingModelInfo: { dashboardStyle: 'SERVER' } });
  });
  // With neither an activity nor a POAP page, the screen has its two basic style tiles. Tests that
  // need more replace these stubs before opening the frame.
  vi.spyOn(ViewingApi, 'fetchFrameActivity').mockResolvedValue(undefined);
  vi.spyOn(ViewingApi, 'fetchFramePoap').mockResolvedValue(undefined);
  vi.spyOn(ViewingApi, 'checkWifi').mockResolvedValue(undefined);
  vi.spyOn(PlaylistApi, 'fetchFrameBinding').mockResolvedValue(undefined);
});

afterEach(() => {
  // Fake timers left on would hold up the timeouts of the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens a frame the way the app reaches it, from the controller's list, so the state and the frame
 * map share one frame object. It resolves once the settings are in and the Wi-Fi check has ended,
 * which leaves no first load to overwrite what a test sets. A check that never ends would keep it
 * waiting.
 */
async function openFrame(id = 'F1'): Promise<{ state: DeviceDetailsPageState; frame: FrameEntity }> {
  const controller = DeviceController.register();
  await until(() => controller.currentSpace !== undefined);
  const frame = controller.frameList(ALL).find((f) => f.photoFrameId === id)!;
  const state = new DeviceDetailsPageState(frame);
  state.initState();
  await until(() => state._viewing !== undefined && !state._wifiLoading && state._brightness === 30);
  return { state, frame };
}

const ids = (list: FrameEntity[] | undefined) => (list ?? []).map((f) => f.photoFrameId);

describe('writes of the settings', () => {
  it('send one write per key after the last change, with the value at firing time, also after the screen closed', async () => {
    const { state } = await openFrame();
    // Switched on after openFrame, so the first loads ran on real time. Faking just these two
    // functions leaves promises working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state._setViewStyle('IMMERSION');
    // Half of the delay passes before the style changes again. If the first timer were not
    // replaced, it would fire 500 ms into the wait of 999 ms below.
    await vi.advanceTimersByTimeAsync(500);
    state._setViewStyle('DEFAULT');
    state._setModel('VIEWING');
    state._setModel('DASHBOARD');
    state._setBrightness(40);
    state._onBrightnessEnd();
    // This comes after the end of the drag has asked for the write. The body carries 63, so the
    // brightness is read when the timer fires, and rounded.
    state._setBrightness(62.5);
    // Closing the screen must not cancel the writes still waiting.
    state.dispose();
    await vi.advanceTimersByTimeAsync(999);
    expect(puts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const bodies = puts as Record<string, unknown>[];
    // Each body is reduced to the one setting it carries. The default sort compares as text, so 63
    // comes before the two words and the order of sending does not matter.
    expect(bodies.map((b) => b.model ?? b.brightness ?? (b.frameViewingModelInfo as Record<string, unknown>).viewStyle).sort()).toEqual([
      63,
      'DASHBOARD',
      'DEFAULT',
    ]);
  });

  it('a background write names the frame of the loaded record and keeps the answered background', async () => {
    const { state } = await openFrame();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state._setDashboardStyle('A');
    state._setDashboardStyle('B');
    // The choice shows at once, before anything has been sent.
    expect(state._dashboardStyle).toBe('B');
    await vi.advanceTimersByTimeAsync(1000);
    // The two choices fall within one delay, so a single body goes out, with B. The whole list is
    // compared, so an extra write for A would fail here.
    expect(puts).toEqual([ViewingEntity.change('F1', { dashboardSimpleStyle: 'B' }).toJson()]);
    await until(() => state._viewing?.frameViewingModelInfo?.dashboardStyle === 'SERVER');
  });
});

describe('the view style tiles', () => {
  // An activity without an id adds no tile, while a POAP page alone adds "Meta". "Space" comes
  // before "Meta" when both are there.
  it.each([
    { activity: undefined, poap: undefined, tiles: ['Info', 'Pure'] },
    { activity: { activityName: 'no id' }, poap: 'https://space.example/poap', tiles: ['Info', 'Pure', 'Meta'] },
    { activity: { activityId: 'A1', qrAddress: 'https://space.example/a' }, poap: 'https://space.example/poap', tiles: ['Info', 'Pure', 'Space', 'Meta'] },
  ])('activity $activity and POAP page $poap: $tiles', async ({ activity, poap, tiles }) => {
    // These stubs must be in place before openFrame, because the first loads ask for both values.
    vi.spyOn(ViewingApi, 'fetchFrameActivity').mockResolvedValue(activity && new ActivityEntity(activity));
    vi.spyOn(ViewingApi, 'fetchFramePoap').mockResolvedValue(poap);
    const { state } = await openFrame();
    expect(state._styleTiles.map((t) => t.text)).toEqual(tiles);
  });

  it('a long press opens the activity page and the POAP page with their ids', async () => {
    vi.spyOn(ViewingApi, 'fetchFrameActivity').mockResolvedValue(new ActivityEntity({ activityId: 'A1', qrAddress: 'https://space.example/a' }));
    vi.spyOn(ViewingApi, 'fetchFramePoap').mockResolvedValue('https://space.example/poap');
    const opened: string[] = [];
    // Records the addresses instead of opening them. The void drops the number that push returns.
    Registry.put(UrlLauncherToken, { launch: (url) => void opened.push(url) });
    const { state } = await openFrame();
    // Tiles without a long press action are passed over by the optional call.
    for (const tile of state._styleTiles) tile.onLongPress?.();
    expect(opened).toEqual(['https://space.example/a?id=A1', 'https://space.example/poap?frameId=F1']);
  });
});

describe('the frame', () => {
  // Leaving for "All" is sent as null, while the frame itself then has an undefined group. A move
  // to the present group is still sent and leaves the order of the lists as it was.
  it.each([
    { name: 'to another group', choice: 'G2', sent: 'G2', g1: ['F2'], g2: ['F1'], groupId: 'G2' },
    { name: 'to "All"', choice: undefined, sent: null, g1: ['F2'], g2: [], groupId: undefined },
    { name: 'to its own group', choice: 'G1', sent: 'G1', g1: ['F1', 'F2'], g2: [], groupId: 'G1' },
  ])('moves $name here at once and on the server', async ({ choice, sent, g1, g2, groupId }) => {
    const { state, frame } = await openFrame();
    await state._moveToGroup(choice);
    expect(DeviceApi.changeGroup).toHaveBeenCalledWith(sent, 'F1');
    const map = state._controller.frameMap;
    // "All" keeps both frames in their order whatever the move; just the group lists and the
    // frame's own group id change.
    expect([ids(map.get('G1')), ids(map.get('G2')), ids(map.get(ALL)), frame.groupId]).toEqual([g1, g2, ['F1', 'F2'], groupId]);
  });

  it('a refused move and a refused rename are undone', async () => {
    const { state, frame } = await openFrame();
    // Replaced after opening, so the refusal meets the move and the rename and not the first
    // loads.
    vi.spyOn(DeviceApi, 'changeGroup').mockRejectedValue(new NetError(1, 'no'));
    vi.spyOn(DeviceApi, 'updateFrame').mockRejectedValue(new NetError(1, 'no'));
    await state._moveToGroup('G2');
    const map = state._controller.frameMap;
    // Undoing puts the frame back at the end of its group, so G1 now reads F2, F1 instead of F1,
    // F2.
    expect([ids(map.get('G1')), ids(map.get('G2')), frame.groupId]).toEqual([['F2', 'F1'], [], 'G1']);
    await state._editFrameName('Shelf');
    expect(frame.alias).toBe('Desk');
  });

  it('a rename to the same or an empty name, or cancelled, sends nothing', async () => {
    const { state } = await openFrame();
    await state._editFrameName('Desk');
    await state._editFrameName('');
    state._onEdit();
    state._editController.setText('Shelf');
    // Clearing comes before the blur. The blur that follows must not take the typed "Shelf" for a
    // new name.
    state._onEditClear();
    state._onEditBlur();
    expect(DeviceApi.updateFrame).not.toHaveBeenCalled();
  });

  it('after a removal answered false the count is one lower, the lists are told and the screen closes', async () => {
    const { state } = await openFrame();
    // The call succeeds but answers false; the removal is carried through here all the same.
    vi.spyOn(DeviceApi, 'unbindFrame').mockResolvedValue(false);
    const nav = Registry.find(NavigationToken);
    // A root and one page make a stack of two, so a length of 1 at the end means that the page was
    // closed and the root kept.
    nav.setRoot(() => null);
    void nav.push(Object.assign(() => null, { routeName: '/DeviceDetailsPage' }));
    const fired: string[] = [];
    const subscription = EventBusUtil.on(CommonEvent, (e) => fired.push(e.name));
    await state._unbindFrame();
    // The event may arrive after the call has settled, so the test waits for it before it stops
    // listening.
    await until(() => fired.length > 0);
    subscription.cancel();
    // The space had two frames, so the count goes from 2 to 1.
    expect([state._controller.currentSpace?.spaceContainPhotoFrameCount, fired, nav.stack.length]).toEqual([1, ['refreshDeviceList'], 1]);
  });
});

describe('the Wi-Fi card', () => {
  it('cannot open while the check runs, asks for the permission until a subscription exists, and fills an empty name', async () => {
    const permissions = new FakePermissions();
    const wifi = new FakeWifi();
    Registry.put(PermissionServiceToken, permissions);
    Registry.put(WifiInfoToken, wifi);
    // A placeholder that satisfies the type. The promise below runs its executor at once and puts
    // the real function here, so the test decides when the check ends.
    let endCheck = () => {};
    vi.spyOn(ViewingApi, 'checkWifi').mockReturnValue(new Promise((resolve) => (endCheck = () => resolve(undefined))));
    // The steps of openFrame are written out here because it waits for the end of the Wi-Fi check,
    // which this test holds back.
    const controller = DeviceController.register();
    await until(() => controller.currentSpace !== undefined);
    const state = new DeviceDetailsPageState(controller.frameList(ALL)[0]);
    state.initState();
    state._onWifiHeader();
    // The tap during the check neither opens the card nor asks for the permission.
    expect([state._wifiExpanded, permissions.requests.length]).toEqual([false, 0]);
    endCheck();
    await until(() => !state._wifiLoading);

    permissions.status = 'denied';
    state._onWifiHeader();
    await until(() => permissions.requests.length === 1);
    // One tap closes the card and the next opens it again. As the first request was denied and
    // left no subscription, opening asks a second time.
    state._onWifiHeader();
    state._onWifiHeader();
    await until(() => permissions.requests.length === 2);
    expect(state._wifiSubscription).toBeUndefined();

    permissions.status = 'granted';
    wifi.readable = true;
    // The name arrives in double quotes, as Android reports it, and must reach the field without
    // them.
    wifi.current = '"Home"';
    state._onWifiHeader();
    state._onWifiHeader();
    state._onWifiHeader();
    // The last tap closed the card again while the request was under way; the subscription is
    // still made.
    await until(() => state._wifiSubscription !== undefined);
    expect(state._wifiNameController.text).toBe('Home');
    // Plays a scan result arriving through the subscription; the optional call is for the type, as
    // the listener may be unset.
    wifi.listener?.([{ ssid: 'Old', capabilities: '[WEP]' }]);
    expect(state._wifiList).toEqual([{ ssid: 'Old', capabilities: '[WEP]' }]);
    state._onWifiHeader();
    state._onWifiHeader();
    // A request that must not come gives nothing to wait for, so a short real pause lets a late
    // one show up. The count stays at 3: two denied and one granted.
    await new Promise((r) => setTimeout(r, 20));
    expect(permissions.requests.length).toBe(3);
    state.dispose();
    // The scan subscription belongs to the state, so disposing the state has to end it.
    expect(wifi.cancelled).toBe(true);
  });

  it('sends code 1 for a scanned WEP network, and nothing without a name', async () => {
    const { state } = await openFrame();
    const setWifi = vi.spyOn(ViewingApi, 'setWifi').mockResolvedValue(undefined);
    // Called with no name entered yet, so nothing may go out.
    state._setWifi();
    expect(setWifi).not.toHaveBeenCalled();
    // The list is set directly, in place of a scan. The name typed below matches this entry, and
    // its WEP capability leads to code 1.
    state._wifiList = [{ ssid: 'Old', capabilities: '[WEP][ESS]' }];
    state._wifiNameController.setText('Old');
    state._wifiPwdController.setText('12345');
    state._setWifi();
    // Nothing is awaited before this check, so the request has to be made within the call itself.
    expect(setWifi).toHaveBeenCalledWith('F1', 1, 'Old', '12345');
  });
});
