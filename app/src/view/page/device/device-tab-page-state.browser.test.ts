/*
 * Drives the device tab's space-changing commands against a real controller loaded from a fake
 * server, then looks at the route, the stored space id and the overlay. Each test begins with the
 * spaces Home (S1) and Office (S2) already loaded. The setup's own load counts as a call, so
 * expected call counts include it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../../config/pref/app-preferences';
import { SpaceEntity } from '../../../entity/device/space-entity';
import { defineScreen, NavigationToken } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { DeviceApi } from '../../../server/http/api/device-api';
import { FakeDeviceServer } from '../../../test/fakes/device-server';
import { freshStart } from '../../../test/fresh-start';
import { DeviceController } from './controller/device-controller';
import { DeviceTabPageState, tabLabel } from './device-tab-page-state';

const Sheet = defineScreen('Sheet', () => null);
/**
 * Looked up on every call rather than kept in a variable, because the setup resets the registry
 * before each test.
 */
const nav = () => Registry.find(NavigationToken);

let server: FakeDeviceServer;
let state: DeviceTabPageState;

beforeAll(async () => {
  await freshStart();
});

beforeEach(async () => {
  Registry.reset();
  nav().setRoot(() => null);
  AppPreferences.spaceId = '';
  server = new FakeDeviceServer();
  server.addSpace('Home', 'S1');
  server.addSpace('Office', 'S2');
  const controller = new DeviceController();
  // The tests below rely on this load leaving S1 as the stored space: a row for the stored id
  // returns early.
  await controller.getSpaceList();
  state = new DeviceTabPageState(controller);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('device tab', () => {
  // Zero and undefined must differ: a count of 0 is printed as (0), and only an undefined count
  // drops the brackets.
  it.each([
    ['All', 5, 'All(5)'],
    ['Kitchen', 0, 'Kitchen(0)'],
    [undefined, 0, '(0)'],
    ['Hall', undefined, 'Hall'],
  ])('tab %j with %j frames reads %j', (name, count, label) => {
    expect(tabLabel(name, count)).toBe(label);
  });

  it('the stored space\'s row leaves the sheet open and reloads nothing', async () => {
    void nav().push(Sheet);
    await state._onSpaceRow(SpaceEntity.fromJson({ id: 'S1' }));
    expect(nav().currentRouteName).toBe('/Sheet');
    // The one call is the setup's; a second would mean that the row had reloaded the spaces.
    expect(DeviceApi.fetchSpaceList).toHaveBeenCalledTimes(1);
  });

  it('another space\'s row closes the sheet, shows that space and stores it', async () => {
    void nav().push(Sheet);
    await state._onSpaceRow(SpaceEntity.fromJson({ id: 'S2' }));
    expect(nav().currentRouteName).toBe('/');
    // The row's entity carries just an id, so the name Office has to come from what the controller
    // loaded.
    expect(state._controller.space.name).toBe('Office');
    expect(AppPreferences.spaceId).toBe('S2');
    expect(Registry.find(OverlayToken).state.kind).toBe('none');
  });

  it('a failed change keeps the space shown and stored, and closes the loading indicator', async () => {
    // The frame list is refused, not the space list, and the change must still fail as a whole.
    // The id is stored only after `getSpaceList` resolves, so S1 remains in both places.
    server.refuse.fetchFrameListBySpace = '';
    await state._onChangeSpace(SpaceEntity.fromJson({ id: 'S2' }));
    expect([state._controller.space.id, AppPreferences.spaceId]).toEqual(['S1', 'S1']);
    expect(Registry.find(OverlayToken).state.kind).toBe('none');
  });
});
