/*
 * Runs a real DeviceController against two stubbed API calls whose answers come from the variables
 * spaces, frames and fail. A test changes these variables and loads again to play a change on the
 * server or a failure. The checks follow one load through its results: the space picked and
 * stored, the map of frames by group, the has-space flag and the tab selection. The setup before
 * each test rebuilds the registry and the data, so a test can alter them freely.
 */
import { autorun } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceControllerToken, watchSessionController } from '../../../../common/controller/session-controllers';
import { signOut } from '../../../../common/controller/sign-out';
import { AppPreferences } from '../../../../config/pref/app-preferences';
import { FrameEntity } from '../../../../entity/device/frame-entity';
import { SpaceEntity } from '../../../../entity/device/space-entity';
import { NavigationToken } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { DeviceApi } from '../../../../server/http/api/device-api';
import { freshStart } from '../../../../test/fresh-start';
import { ALL, DeviceController } from './device-controller';

/** The server's state: spaces as JSON, and the frames of each space. */
let spaces: object[];
/**
 * Keyed by space id; a space without an entry answers with an empty list.
 */
let frames: Record<string, object[]>;
let fail: 'spaces' | 'frames' | undefined;

/**
 * The ids double as names, and the groups keep the order of the arguments, which decides their tab
 * positions.
 */
const space = (id: string, ...groups: string[]) => ({ id, name: id, groupDTOS: groups.map((g) => ({ id: g, name: g })) });
const frame = (id: string, groupId?: string) => ({ photoFrameId: id, groupId });
const ids = (list: FrameEntity[]) => list.map((f) => f.photoFrameId);

beforeAll(async () => {
  await freshStart();
});

beforeEach(() => {
  Registry.reset();
  Registry.find(NavigationToken).setRoot(() => null);
  AppPreferences.spaceId = '';
  fail = undefined;
  spaces = [space('S1', 'G1', 'G2'), space('S2', 'G3')];
  // F2 has no group and F3 names a group that S1 lacks, so both must turn up under "All" alone.
  frames = { S1: [frame('F1', 'G1'), frame('F2'), frame('F3', 'GX')], S2: [] };
  // The stub reads the variables when called, not now, so a test can change them between loads.
  // Each call builds new entities, which is why a reload has to recognise spaces and groups by id.
  vi.spyOn(DeviceApi, 'fetchSpaceList').mockImplementation(async () => {
    if (fail === 'spaces') throw new Error('offline');
    return spaces.map((s) => SpaceEntity.fromJson(s));
  });
  vi.spyOn(DeviceApi, 'fetchFrameListBySpace').mockImplementation(async (id) => {
    if (fail === 'frames') throw new Error('offline');
    return (frames[id] ?? []).map((f) => FrameEntity.fromJson(f));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('choosing the space', () => {
  // An asked space that exists is shown without touching the stored id, as in the fourth row. When
  // the wanted id is not in the list, the first space is shown and its id replaces the stored one,
  // as with S9.
  it.each([
    { stored: 'S2', asked: undefined, current: 'S2', after: 'S2' },
    { stored: 'S9', asked: undefined, current: 'S1', after: 'S1' },
    { stored: '', asked: undefined, current: 'S1', after: 'S1' },
    { stored: 'S1', asked: 'S2', current: 'S2', after: 'S1' },
    { stored: 'S2', asked: 'S9', current: 'S1', after: 'S1' },
  ])('stored $stored, asked $asked: shows $current, stores $after', async ({ stored, asked, current, after }) => {
    AppPreferences.spaceId = stored;
    const controller = new DeviceController();
    await controller.getSpaceList(asked);
    expect(controller.space.id).toBe(current);
    // This compares by identity: the current space must be the very object in the list, so that an
    // in-place change shows in both.
    expect(controller.spaceList).toContain(controller.space);
    expect(AppPreferences.spaceId).toBe(after);
    expect(controller.hasSpace).toBe(true);
  });

  it('sorts the frames by group: unknown and absent groups only under "All", "All" first', async () => {
    const controller = new DeviceController();
    await controller.getSpaceList();
    expect([...controller.frameMap.keys()]).toEqual([ALL, 'G1', 'G2']);
    expect(ids(controller.frameList(ALL))).toEqual(['F1', 'F2', 'F3']);
    expect(ids(controller.frameList('G1'))).toEqual(['F1']);
    expect(controller.frameList('G2')).toEqual([]);
    expect(controller.space.spaceContainPhotoFrameCount).toBe(3);
    expect(controller.tabController.length).toBe(3);
    // The lookup comes before the check of the map, to show that asking for an unknown key does
    // not add it.
    expect(controller.frameList('GX')).toEqual([]);
    expect(controller.frameMap.has('GX')).toBe(false);
    expect([controller.getGroupById(ALL), controller.getGroupById('G2')?.name]).toEqual([undefined, 'G2']);
  });
});

describe('failures', () => {
  it('a failed first load turns "hasSpace" off and passes the failure on', async () => {
    fail = 'spaces';
    const controller = new DeviceController();
    await expect(controller.getSpaceList()).rejects.toThrow('offline');
    // The flag starts out true, so this false comes from the failed load.
    expect([controller.hasSpace, controller.currentSpace]).toEqual([false, undefined]);
    fail = undefined;
    await controller.getSpaceList();
    expect(controller.hasSpace).toBe(true);
  });

  it('an empty list selects nothing and fails', async () => {
    spaces = [];
    const controller = new DeviceController();
    await expect(controller.getSpaceList()).rejects.toThrow();
    expect([controller.hasSpace, controller.currentSpace]).toEqual([false, undefined]);
  });

  it('a failed frame load keeps what was shown, and space data stays available', async () => {
    const controller = new DeviceController();
    await controller.getSpaceList();
    const shown = [controller.currentSpace, controller.frameMap, controller.tabSelection];
    fail = 'frames';
    // The space list has already been replaced by now. The failure comes from the frame request,
    // before the current space, the map or the tabs are written.
    await expect(controller.getSpaceList('S2')).rejects.toThrow('offline');
    expect([controller.currentSpace, controller.frameMap, controller.tabSelection]).toEqual(shown);
    expect(controller.hasSpace).toBe(true);
  });
});

describe('the tab selection', () => {
  it('stays on its group across reloads; a new count opens a new selection on "All"', async () => {
    const controller = new DeviceController();
    await controller.getSpaceList();
    const first = controller.tabController;
    // Tab 2 is G2, the second group, because "All" takes tab 0.
    first.animateTo(2);
    await controller.getSpaceList();
    expect(controller.tabController).toBe(first);
    expect(first.index).toBe(2);

    // Without G2 there are two tabs instead of three. The length of a selection is fixed, so a new
    // one is made and the old one disposed.
    spaces = [space('S1', 'G1'), space('S2', 'G3')];
    await controller.getSpaceList();
    expect(first.disposed).toBe(true);
    expect([controller.tabController.length, controller.tabController.index]).toEqual([2, 0]);
  });

  it('a group that moved keeps the selected index; a removed group with the count unchanged returns to "All"', async () => {
    const controller = new DeviceController();
    await controller.getSpaceList();
    controller.tabController.animateTo(2);
    spaces = [space('S1', 'G2', 'G1'), space('S2', 'G3')];
    await controller.getSpaceList();
    // G2 is now at tab 1, yet the index stays: the selection moves only when its group is gone.
    // Tab 2 now stands for G1.
    expect(controller.tabController.index).toBe(2);
    // The reload notes tab 2 of the previous order, which is G1. The new list lacks G1, so the
    // target becomes 0 although there are still three tabs.
    spaces = [space('S1', 'G2', 'G4'), space('S2', 'G3')];
    await controller.getSpaceList();
    expect(controller.tabController.index).toBe(0);
  });

  // The noted group is dropped when the space id differs. With an equal group count the same
  // selection object goes back to 0; with another count a new one starts there.
  it.each([
    { other: space('S2', 'G3', 'G4'), same: true },
    { other: space('S2', 'G3'), same: false },
  ])('switching to another space returns to "All" (same count: $same)', async ({ other, same }) => {
    spaces = [space('S1', 'G1', 'G2'), other];
    const controller = new DeviceController();
    await controller.getSpaceList();
    const first = controller.tabController;
    first.animateTo(1);
    await controller.getSpaceList('S2');
    expect(controller.tabController === first).toBe(same);
    expect(controller.tabController.index).toBe(0);
  });

  it('notes the tab before fetching: "All" noted, a group chosen during the load goes back to "All"', async () => {
    const controller = new DeviceController();
    await controller.getSpaceList();
    // Not awaited on purpose: setSpace notes tab 0 before its first await, and the tab change
    // below falls between that and the answer.
    const reload = controller.setSpace(controller.space);
    controller.tabController.animateTo(1);
    await reload;
    expect(controller.tabController.index).toBe(0);
  });
});

describe('registration', () => {
  it('registers once, starts the first load, and is followed by readers until sign-out', async () => {
    // Collects what a reader sees over time: nothing at first, then the controller, then nothing
    // again after sign-out.
    const seen: (DeviceController | undefined)[] = [];
    const stop = autorun(() => seen.push(watchSessionController(DeviceControllerToken) as DeviceController | undefined));
    const controller = DeviceController.register();
    expect(DeviceController.register()).toBe(controller);
    expect(DeviceController.i).toBe(controller);
    // Registering does not return the promise of its first load, so the test has to wait for the
    // result.
    await vi.waitFor(() => expect(controller.currentSpace?.id).toBe('S1'));
    signOut();
    stop();
    expect(seen).toEqual([undefined, controller, undefined]);
    expect(Registry.isRegistered(DeviceControllerToken)).toBe(false);
    // The second call of register found the first controller and started no further load.
    expect(DeviceApi.fetchSpaceList).toHaveBeenCalledTimes(1);
  });
});
