/*
 * Checks the profile tab's state without drawing the tab: the frame count, the version check and
 * signing out. Each test gets a new controller and state over a reset Registry, and reads results
 * from the overlay, the navigation stack and the preferences. Only the upgrade request is replaced
 * by a mock. Dialog buttons are pressed by calling the handlers in the dialog element's props.
 */
import { autorun } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../../common/controller/app-controller';
import {
  DeviceControllerToken,
  putSessionController,
  removeSessionController,
} from '../../../common/controller/session-controllers';
import { AppPreferences } from '../../../config/pref/app-preferences';
import { UpgradeEntity } from '../../../entity/app/upgrade-entity';
import { NavigationToken } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { AppApi } from '../../../server/http/api/app-api';
import { useLocalDataAlone } from '../../../test/local-data';
import { shownToast } from '../../../test/overlay';
import { ProfileTabPageState } from './profile-tab-page-state';
import { freshStart } from '../../../test/fresh-start';

let controller: AppController;
let state: ProfileTabPageState;

useLocalDataAlone();

beforeAll(async () => {
  await freshStart();
});

// The reset comes first, so that the controller, the state and the navigation root belong to the
// new Registry. A root set before it would not count for the test.
beforeEach(() => {
  Registry.reset();
  controller = new AppController();
  state = new ProfileTabPageState(controller);
  Registry.find(NavigationToken).setRoot(() => null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the frame count', () => {
  // Covers no controller at all, a controller without spaces, a space without a count, which adds
  // 0 (2 + 0 = 2), and a plain sum (2 + 5 = 7).
  it.each([
    { spaces: undefined, count: 0 },
    { spaces: [], count: 0 },
    { spaces: [{ spaceContainPhotoFrameCount: 2 }, {}], count: 2 },
    { spaces: [{ spaceContainPhotoFrameCount: 2 }, { spaceContainPhotoFrameCount: 5 }], count: 7 },
  ])('of spaces $spaces is $count', ({ spaces, count }) => {
    if (spaces) Registry.put(DeviceControllerToken, { spaceList: spaces });
    expect(state.frameCount).toBe(count);
  });

  it('follows a controller that registers after the count was first shown, and its removal', () => {
    const shown: number[] = [];
    // The autorun runs once immediately and records 0. Registering the controller makes it run
    // again with 4, and removing it brings back 0.
    const stop = autorun(() => shown.push(state.frameCount));
    putSessionController(DeviceControllerToken, { spaceList: [{ spaceContainPhotoFrameCount: 4 }] });
    removeSessionController(DeviceControllerToken);
    stop();
    expect(shown).toEqual([0, 4, 0]);
  });
});

describe('"Version"', () => {
  // Version code 1 is not newer than the running build and 2 is, so these numbers depend on the
  // build the tests run as.
  it.each([
    { name: 'no newer build', latest: async () => new UpgradeEntity({ versionCode: 1 }), toast: 'Currently the latest version' },
    { name: 'a newer build', latest: async () => new UpgradeEntity({ versionCode: 2 }), toast: undefined },
    { name: 'a failed check', latest: () => Promise.reject(new Error('offline')), toast: undefined },
  ])('$name: the loading indicator closes, toast $toast', async ({ name, latest, toast }) => {
    vi.spyOn(AppApi, 'fetchUpgrade').mockImplementation(latest);
    // Not awaited yet: the method runs synchronously up to its first await, which is when the
    // loading indicator can be seen.
    const running = state._onVersion();
    expect(Registry.find(OverlayToken).state.kind).toBe('loading');
    await running;
    expect(shownToast()).toBe(toast);
    // A toast takes the place of the loading indicator, so the overlay is empty only in the cases
    // without one.
    if (!toast) expect(Registry.find(OverlayToken).state.kind).toBe('none');
    expect(state.hasNewVersion).toBe(name === 'a newer build');
  });
});

it('"Log Out" asks first; "Cancel" changes nothing, "OK" signs out', async () => {
  AppPreferences.apiToken = 'a.b.c';
  const nav = Registry.find(NavigationToken);
  // Evaluated anew at each call, because the second log-out opens another dialog.
  const dialog = () => nav.stack.at(-1)!.render() as ReactElement<{ onNegative(): void; onPositive(): void }>;
  state._onLogOut();
  expect(nav.stack.at(-1)?.kind).toBe('dialog');
  dialog().props.onNegative();
  expect([nav.stack.length, AppPreferences.apiToken]).toEqual([1, 'a.b.c']);

  state._onLogOut();
  dialog().props.onPositive();
  expect(AppPreferences.apiToken).toBe('');
  // Signing out leaves the register page as the sole entry, so there is nothing to go back to.
  expect(nav.stack.map((e) => e.routeName)).toEqual(['/RegisterPage']);
});
