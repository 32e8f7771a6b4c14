/*
 * Exercises the group screen's two modes, binding a new frame and managing groups, with a real
 * controller loaded from a fake server. Each test begins in space S1 with the groups Kitchen (G1)
 * and Hall (G2) and one frame in G1. Calls can be refused by name through `server.refuse`; the
 * tests then look at the group names, the toast, the overlay and the route. The setup's load is
 * included in the count of space-list fetches.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../../../config/pref/app-preferences';
import { FrameEntity } from '../../../../entity/device/frame-entity';
import { defineScreen, NavigationToken } from '../../../../platform/navigation';
import { OverlayToken } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import { DeviceApi } from '../../../../server/http/api/device-api';
import { FakeDeviceServer } from '../../../../test/fakes/device-server';
import { freshStart } from '../../../../test/fresh-start';
import { shownToast } from '../../../../test/overlay';
import { EventBusUtil } from '../../../../util/event-bus-util';
import { type AlertOptions, CommonDialog } from '../../../components/dialog/common-dialog';
import { ALL, DeviceController } from '../controller/device-controller';
import { GroupPageState } from './group-page-state';

const Below = defineScreen('Below', () => null);
const Groups = defineScreen('GroupPage', () => null);
const nav = () => Registry.find(NavigationToken);
const overlay = () => Registry.find(OverlayToken);

let server: FakeDeviceServer;
let controller: DeviceController;

/**
 * The complete set for bind mode; the tests leave parts out to get management mode.
 */
const bindProps = { frame: new FrameEntity({ title: 'Vazo' }), frameName: 'Desk', activeCode: 'CODE1' };
/**
 * Reads the controller afresh on each call, so it shows renames made in place as well as reloaded
 * lists.
 */
const groupNames = () => controller.space.groupDTOS.map((g) => g.name);

beforeAll(async () => {
  await freshStart();
});

beforeEach(async () => {
  Registry.reset();
  overlay().dismiss();
  nav().setRoot(() => null);
  AppPreferences.spaceId = '';
  server = new FakeDeviceServer();
  const home = server.addSpace('Home', 'S1');
  server.addGroup(home.id, 'Kitchen', 'G1');
  server.addGroup(home.id, 'Hall', 'G2');
  server.addFrame({ photoFrameId: 'F1', spaceId: 'S1', groupId: 'G1' });
  controller = new DeviceController();
  // Comes after the groups and the frame were added, so that the controller starts out with them.
  await controller.getSpaceList();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the mode', () => {
  // Bind mode needs all three props. The second and third rows each lack one, and a partial set
  // gives management mode.
  it.each([
    [bindProps, true, 'Add to Group'],
    [{ ...bindProps, activeCode: undefined }, false, 'Manage Groups'],
    [{ frameName: 'Desk', activeCode: 'CODE1' }, false, 'Manage Groups'],
    [{}, false, 'Manage Groups'],
  ])('%j: bind mode %s', (props, isAdd, title) => {
    const state = new GroupPageState(controller, props);
    expect([state._isAdd, state.title]).toEqual([isAdd, title]);
  });
});

describe('binding the new frame', () => {
  // "All" is a tab and not a group of the server, so binding into it sends no group id.
  it.each([
    [ALL, undefined],
    ['G2', 'G2'],
  ])('into %s: sends group %s, counts it, says "Frame added", closes and has the lists reload', async (tapped, sent) => {
    const refreshed = vi.fn();
    // Subscribed before the bind, because the event is fired while `_onBind` runs.
    const subscription = EventBusUtil.onCommon('refreshDeviceList', refreshed);
    // Two screens are stacked, so closing the group screen shows up as a return to this one, and a
    // second pop would be noticed.
    void nav().push(Below);
    void nav().push(Groups);
    await new GroupPageState(controller, bindProps)._onBind(tapped);
    expect(DeviceApi.bindFrame).toHaveBeenCalledWith('CODE1', 'Desk', sent, 'S1');
    // The setup's single frame counts as 1, and `_onBind` adds one to the space's count after the
    // server has accepted.
    expect(controller.space.spaceContainPhotoFrameCount).toBe(2);
    expect(shownToast()).toBe('Frame added');
    expect(nav().currentRouteName).toBe('/Below');
    // Waiting here keeps the test independent of whether the event is delivered before `_onBind`
    // resolves.
    await vi.waitFor(() => expect(refreshed).toHaveBeenCalledOnce());
    subscription.cancel();
  });

  it('a refused bind closes the loading indicator and keeps the screen open', async () => {
    // The refusal throws before the count is raised and the screen is popped, so the user can pick
    // a group again.
    server.refuse.bindFrame = 'This frame is already bound';
    void nav().push(Groups);
    await new GroupPageState(controller, bindProps)._onBind('G1');
    expect(overlay().state.kind).toBe('none');
    expect(nav().currentRouteName).toBe('/GroupPage');
    expect(controller.space.spaceContainPhotoFrameCount).toBe(1);
  });

  it('does nothing in management mode', async () => {
    await new GroupPageState(controller, {})._onBind(ALL);
    expect(DeviceApi.bindFrame).not.toHaveBeenCalled();
  });
});

describe('renaming in place', () => {
  // G1 is already called Kitchen: an unchanged name returns as early as an empty one.
  it.each(['', 'Kitchen'])('to %j sends nothing', async (name) => {
    await new GroupPageState(controller, {})._editGroup('G1', name);
    expect(DeviceApi.editGroup).not.toHaveBeenCalled();
  });

  it('shows the new name before the server answers, then reloads the spaces', async () => {
    const state = new GroupPageState(controller, {});
    // Not awaited yet, since the next check has to see the name between the local change and the
    // server's answer.
    const saving = state._editGroup('G1', 'Pantry');
    expect(groupNames()).toEqual(['Pantry', 'Hall']);
    await saving;
    expect(server.group('G1').name).toBe('Pantry');
    // One fetch from the setup and one after the accepted rename.
    expect(DeviceApi.fetchSpaceList).toHaveBeenCalledTimes(2);
    expect(groupNames()).toEqual(['Pantry', 'Hall']);
  });

  it.each([
    ['the server\'s message', 'Name already taken', 'Name already taken'],
    ['"Edit failed" without one', '', 'Edit failed'],
  ])('a refusal puts the old name back and shows %s', async (_name, message, toast) => {
    server.refuse.editGroup = message;
    await new GroupPageState(controller, {})._editGroup('G1', 'Pantry');
    // The name was already changed on screen when the refusal came, so this checks that it was put
    // back.
    expect(groupNames()).toEqual(['Kitchen', 'Hall']);
    expect(shownToast()).toBe(toast);
  });

  it('the field losing the focus saves; the clear button leaves without saving', async () => {
    const state = new GroupPageState(controller, {});
    state._onEdit('G2', 'Hall');
    expect([state._editingId, state._editController.text]).toEqual(['G2', 'Hall']);
    state._editController.setText('Porch');
    state._onEditClear();
    // The clear has ended the edit, so this blur must find nothing to save, although "Porch" was
    // typed.
    state._onEditBlur();
    expect(state._editingId).toBeUndefined();
    expect(DeviceApi.editGroup).not.toHaveBeenCalled();

    // The same edit without the clear: here the blur is what sends the new name.
    state._onEdit('G2', 'Hall');
    state._editController.setText('Porch');
    state._onEditBlur();
    expect(state._editingId).toBeUndefined();
    expect(DeviceApi.editGroup).toHaveBeenCalledWith('G2', 'Porch');
  });

  it('editing another item first saves the edit in progress', () => {
    const state = new GroupPageState(controller, {});
    state._onEdit('G1', 'Kitchen');
    state._editController.setText('Pantry');
    // The text belongs to G1 until this call, so it has to be saved under G1 before the id and the
    // text switch to G2. Nothing is awaited, so the request must go out within the call itself.
    state._onEdit('G2', 'Hall');
    expect(DeviceApi.editGroup).toHaveBeenCalledWith('G1', 'Pantry');
    expect([state._editingId, state._editController.text]).toEqual(['G2', 'Hall']);
  });
});

describe('adding and deleting', () => {
  it('asks Delete “Hall” ?; OK deletes and reloads, Cancel does nothing', async () => {
    const shown: AlertOptions[] = [];
    // The dialog is replaced by a recorder of its options, and the test presses the buttons by
    // calling their handlers.
    vi.spyOn(CommonDialog, 'alert').mockImplementation(async (options) => void shown.push(options));
    const state = new GroupPageState(controller, {});
    await state._onDelete('G2', 'Hall');
    expect(shown[0]).toMatchObject({ title: 'Delete \u201CHall\u201D ?' });
    expect(shown[0].content).toBeUndefined();
    shown[0].onNegative?.();
    expect(DeviceApi.deleteGroup).not.toHaveBeenCalled();
    shown[0].onPositive?.();
    // The handler's work is not awaited here, so the test polls until the reload has removed Hall.
    await vi.waitFor(() => expect(groupNames()).toEqual(['Kitchen']));
    // The tabs are "All" plus one per group, so one remaining group makes 2; the tab controller
    // has to shrink along with the list.
    expect(controller.tabController.length).toBe(2);
  });

  // In the last row the add itself succeeds and the reload after it is refused. Both steps run
  // under one failure text, so "Add failed" is shown there too.
  it.each([
    ['add', (s: GroupPageState) => s._addGroup('Porch'), 'addGroup', 'Add failed'],
    ['delete', (s: GroupPageState) => s._deleteGroup('G1'), 'deleteGroup', 'Delete failed'],
    ['reload after an add', (s: GroupPageState) => s._addGroup('Porch'), 'fetchSpaceList', 'Add failed'],
  ])('a failed %s shows its text', async (_name, run, refused, toast) => {
    server.refuse[refused] = '';
    await run(new GroupPageState(controller, {}));
    expect(shownToast()).toBe(toast);
  });

  it('a new group shows after the reload, with the loading indicator closed', async () => {
    await new GroupPageState(controller, {})._addGroup('Porch');
    // `_addGroup` inserts nothing locally, so Porch can appear only through the reloaded list.
    expect(groupNames()).toEqual(['Kitchen', 'Hall', 'Porch']);
    expect(overlay().state.kind).toBe('none');
  });
});
