/*
 * Checks the app controller in a real browser: token renewal, upgrade dialogs, incoming links, the
 * region check, signing out and following another tab's sign-in. Each test starts from an emptied
 * registry with a new controller, a bare root screen and no token. Server calls are replaced by
 * spies on AppApi, and platform services by objects put into the registry, while preferences go
 * through the actual store. Results are read from what the app would show or keep: the navigation
 * stack, the toast, the stored preferences and the registered controllers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences, TOKEN_RENEWAL_LOCK } from '../../config/pref/app-preferences';
import { RegionSettings } from '../../config/region-settings';
import { UpgradeEntity } from '../../entity/app/upgrade-entity';
import { type Box, openBox } from '../../platform/box';
import { type AppLinks, AppLinksToken } from '../../platform/app-links';
import { defineScreen, NavigationToken } from '../../platform/navigation';
import { OverlayToken } from '../../platform/overlay';
import { ReachabilityToken } from '../../platform/reachability';
import { Registry } from '../../platform/registry';
import { webKeyStore } from '../../platform/secure-storage';
import { AppApi } from '../../server/http/api/app-api';
import { PREFERENCES_BOX, StoreUtil } from '../../store/store-util';
import { useLocalDataAlone } from '../../test/local-data';
import { shownToast } from '../../test/overlay';
import { Common } from '../common';
import { AppController, packageFileName } from './app-controller';
import { AlbumControllerToken, DeviceControllerToken } from './session-controllers';
import { EXPIRED_MESSAGE, followSignInElsewhere } from './sign-out';
import { freshStart } from '../../test/fresh-start';

const nav = () => Registry.find(NavigationToken);

/** An unsigned token whose "exp" lies `secondsLeft` from now; the client reads it, never verifies it. */
function tokenWith(secondsLeft: number): string {
  // JWT parts are base64url: no padding, with - and _ in place of + and /. Only the "exp" claim
  // matters to these tests, and the signature is the fixed text "sig", which one test below uses
  // to tell tokens apart.
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part({ exp: Math.floor(Date.now() / 1000) + secondsLeft })}.sig`;
}

const dialogs = () => nav().stack.filter((e) => e.kind === 'dialog');
let controller: AppController;

useLocalDataAlone();

beforeAll(async () => {
  await freshStart();
});

beforeEach(() => {
  // The reset comes first, since it would also drop a controller registered before it. The root
  // set afterwards is the "/" entry that the stack checks below expect.
  Registry.reset();
  controller = Registry.put(AppController, new AppController(), { permanent: true });
  nav().setRoot(() => null);
  AppPreferences.apiToken = '';
});

// Runs after failed tests too, so a frozen clock or a stubbed server call does not leak into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('token renewal', () => {
  // The limit is twelve hours and is itself not renewed: 43200 seconds left is enough, 43199 is
  // not. The clock stands at .600 of a second while "exp" is cut to whole seconds, so the 43200
  // case really has 43199.4 seconds left and must still count as twelve hours.
  it.each([
    { left: 12 * 3600 + 1, renews: false },
    { left: 12 * 3600, renews: false },
    { left: 12 * 3600 - 1, renews: true },
    { left: 11 * 3600 + 59 * 60, renews: true },
  ])('with $left seconds left, renews: $renews', async ({ left, renews }) => {
    // the clock stands still, so that no second passes between writing the token and checking it
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-07T10:00:00.600Z') });
    AppPreferences.apiToken = tokenWith(left);
    // The stub stores the new token as well as returning it, so the preferences look as they do
    // after a renewal.
    const renewal = vi.spyOn(AppApi, 'updateToken').mockImplementation(async () => {
      AppPreferences.apiToken = tokenWith(2 * 86_400);
      return AppPreferences.apiToken;
    });
    // Read before checkToken, because a renewal would replace the token this answer depends on.
    expect(controller.apiTokenNeedUpdate).toBe(renews);
    await controller.checkToken();
    expect(renewal).toHaveBeenCalledTimes(renews ? 1 : 0);
  });

  it('hands a pending link over after the renewal, or 500 ms after a check that renewed nothing', async () => {
    const handled: string[] = [];
    // Notes the last three characters of the token in use when the link is handled: "sig" for a
    // plain test token, "new" for the renewed one. That shows whether the link came before or
    // after the renewal.
    controller.linkHandler = (link) => handled.push(`${link.href} with ${AppPreferences.apiToken.slice(-3)}`);
    // before sign-in links wait; a newer one replaces the older
    controller.receiveAppLink('pfb://bind?code=1');
    // Text that does not parse as a link is dropped and does not push out the link already
    // waiting.
    controller.receiveAppLink('not a link');
    controller.receiveAppLink('pfb://bind?code=2');
    expect(handled).toEqual([]);

    AppPreferences.apiToken = tokenWith(3600);
    vi.spyOn(AppApi, 'updateToken').mockImplementation(async () => {
      // One hour left is under the limit, so this check renews. Swapping the ending "sig" for
      // "new" marks the token without touching its expiry.
      AppPreferences.apiToken = `${tokenWith(2 * 86_400).slice(0, -3)}new`;
      return AppPreferences.apiToken;
    });
    await controller.checkToken();
    expect(handled).toEqual(['pfb://bind?code=2 with new']);

    vi.useFakeTimers();
    // The user is now signed in with two days left, so this link is handled at once and its entry
    // is cleared away. Setting appLink directly then puts a link back in waiting, for a check that
    // has nothing to renew.
    controller.receiveAppLink('pfb://bind?code=3');
    handled.length = 0;
    controller.appLink = new URL('pbc://connect?name=Frame');
    await controller.checkToken();
    expect(handled).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(handled).toEqual(['pbc://connect?name=Frame with new']);
  });

  it('a failed renewal keeps the old token and fails the check', async () => {
    const old = tokenWith(600);
    AppPreferences.apiToken = old;
    vi.spyOn(AppApi, 'updateToken').mockRejectedValue(new Error('offline'));
    // The error must reach the caller, and the old token, which still has ten minutes, must stay
    // in place.
    await expect(controller.checkToken()).rejects.toThrow('offline');
    expect(AppPreferences.apiToken).toBe(old);
  });
});

describe('checkUpgrade', () => {
  // the test build's version code is "1"
  it.each([
    { versionCode: undefined, newer: false },
    { versionCode: 1, newer: false },
    { versionCode: 1.0, newer: false },
    { versionCode: 2, newer: true },
    { versionCode: 2.0, newer: true },
  ])('versionCode $versionCode is newer: $newer', async ({ versionCode, newer }) => {
    vi.spyOn(AppApi, 'fetchUpgrade').mockResolvedValue(new UpgradeEntity({ version: 'x', versionCode }));
    await controller.checkUpgrade();
    expect(controller.hasNewVersion).toBe(newer);
    // The flag and the dialog go together: an equal version code, or none at all, opens nothing.
    expect(dialogs()).toHaveLength(newer ? 1 : 0);
  });

  it('opens one dialog however often it runs, and another once that one has closed', async () => {
    vi.spyOn(AppApi, 'fetchUpgrade').mockResolvedValue(new UpgradeEntity({ version: '2.0.1', versionCode: 12.0 }));
    await controller.checkUpgrade();
    await controller.checkUpgrade();
    expect(controller.hasNewVersion).toBe(true);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].options).toMatchObject({ barrierDismissible: true });

    nav().pop();
    // Closing is noticed through a promise, so one microtask has to pass before the flag is down
    // and a new dialog may open.
    await Promise.resolve();
    expect(controller.isShowingUpgradeDialog).toBe(false);
    await controller.checkUpgrade();
    expect(dialogs()).toHaveLength(1);
  });

  it('a forced package makes a dialog that neither the barrier nor the back gesture closes', async () => {
    vi.spyOn(AppApi, 'fetchUpgrade').mockResolvedValue(new UpgradeEntity({ version: '3', versionCode: 3, isForceUpgrade: true }));
    await controller.checkUpgrade();
    expect(dialogs()[0].options).toMatchObject({ barrierDismissible: false });
    // maybePop stands for the back gesture; false means it was refused and the dialog is still on
    // the stack.
    expect(nav().maybePop()).toBe(false);
    expect(dialogs()).toHaveLength(1);
  });

  it('keeps the package it has while a download runs', async () => {
    const fetch = vi.spyOn(AppApi, 'fetchUpgrade').mockResolvedValue(new UpgradeEntity({ version: '2', versionCode: 2 }));
    await controller.checkUpgrade();
    controller.isDownloading = true;
    // The second check must not reach the server, so the count stays at the one request made
    // before the download began.
    await controller.checkUpgrade();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('incoming links', () => {
  /** A platform link source: the start link, and a way to deliver later ones. */
  function linkSource(start: string | undefined | Error) {
    let deliver: (link: string) => void = () => {};
    const links: AppLinks = {
      initialLink: () => (start instanceof Error ? Promise.reject(start) : Promise.resolve(start)),
      subscribe: (listener) => {
        deliver = listener;
        return () => (deliver = () => {});
      },
    };
    Registry.put(AppLinksToken, links);
    // The returned function looks deliver up when it is called. Returning deliver itself would
    // hand out the empty starting function, since the controller subscribes only later, in
    // checkAppLink. Call linkSource before that.
    return (link: string) => deliver(link);
  }

  it('the start link waits for the first token check, even when signed in', async () => {
    vi.useFakeTimers();
    AppPreferences.apiToken = tokenWith(2 * 86_400);
    const handled: string[] = [];
    controller.linkHandler = (link) => handled.push(link.href);
    linkSource('pfb://START');
    controller.checkAppLink();
    // Twice the 500 ms delay passes here, which shows that the link is held until a token check
    // and not merely for a time.
    await vi.advanceTimersByTimeAsync(1000);
    expect([handled, controller.appLink?.href]).toEqual([[], 'pfb://START']);
    await controller.checkToken();
    await vi.advanceTimersByTimeAsync(500);
    expect([handled, controller.appLink]).toEqual([['pfb://START'], undefined]);
  });

  it('later links are handled at once when signed in; before sign-in the newest waits', async () => {
    const handled: string[] = [];
    controller.linkHandler = (link) => handled.push(link.href);
    const deliver = linkSource(undefined);
    controller.checkAppLink();
    deliver('pfb://FIRST');
    deliver('pfb://SECOND');
    deliver('not a link');
    expect([handled, controller.appLink?.href]).toEqual([[], 'pfb://SECOND']);
    AppPreferences.apiToken = tokenWith(2 * 86_400);
    deliver('pbc://PF-1');
    // The link that arrives after sign-in is handled at once, and the older one that was waiting
    // is dropped rather than opened after it.
    expect([handled, controller.appLink]).toEqual([['pbc://PF-1'], undefined]);
  });

  it('a later link is not pushed aside by a start link read after it; a failed read is ignored', async () => {
    // The start link is a promise the test settles by hand, so that a later link can be delivered
    // first. When the start link then arrives, it must not replace the newer one.
    let resolveStart: (link: string) => void = () => {};
    let deliver: (link: string) => void = () => {};
    Registry.put(AppLinksToken, {
      initialLink: () => new Promise<string>((r) => (resolveStart = r)),
      subscribe: (listener) => ((deliver = listener), () => {}),
    });
    controller.checkAppLink();
    deliver('pfb://LATER');
    resolveStart('pfb://START');
    await Promise.resolve();
    expect(controller.appLink?.href).toBe('pfb://LATER');

    // A new controller is needed for the failing read, as the first one already holds a link.
    Registry.reset();
    controller = Registry.put(AppController, new AppController(), { permanent: true });
    linkSource(new Error('no launch information'));
    controller.checkAppLink();
    // Gives the rejected read a turn to be dealt with; the check then finds no link waiting.
    await Promise.resolve();
    expect(controller.appLink).toBeUndefined();
  });
});

describe('hasFrameNewVersion', () => {
  it('is false before the frame software is known', () => {
    expect(controller.hasFrameNewVersion({ apkVersionCode: '1', apkVersion: '1.0' })).toBe(false);
  });

  it.each([
    { latest: { versionCode: 42, version: '4.2' }, frame: { apkVersionCode: '41', apkVersion: '4.1' }, expected: true },
    { latest: { versionCode: 42, version: '4.2' }, frame: { apkVersionCode: '42', apkVersion: '4.1' }, expected: false },
    { latest: { versionCode: 12.0, version: '1.2' }, frame: { apkVersionCode: '12' }, expected: false },
    { latest: { versionCode: 42, version: '4.2' }, frame: { apkVersionCode: '43' }, expected: false },
    // A lookup without a version code (no frame package registered: "{}") makes no frame out of date.
    { latest: {}, frame: { apkVersionCode: '41', apkVersion: '4.1' }, expected: false },
    { latest: {}, frame: { apkVersion: '4.1' }, expected: false },
    { latest: { version: '4.2' }, frame: { apkVersionCode: '41', apkVersion: '4.1' }, expected: false },
    { latest: { versionCode: 42, version: '4.2' }, frame: { apkVersion: '4.1' }, expected: true },
    { latest: { versionCode: 42, version: '4.2' }, frame: {}, expected: false },
    { latest: { versionCode: 42 }, frame: { apkVersion: '4.2' }, expected: true },
  ])('latest $latest, frame $frame: $expected', ({ latest, frame, expected }) => {
    // When both version codes are known, only the larger number counts: 42 against 41 is newer,
    // while 42 against 42 is not, even with names 4.2 and 4.1. A frame without a code is judged by
    // its version name, where any difference counts. With no code in the lookup, or nothing known
    // of the frame, the answer is false.
    controller.frameUpgradeInfo = new UpgradeEntity(latest);
    expect(controller.hasFrameNewVersion(frame)).toBe(expected);
  });
});

describe('checkAreaLimit', () => {
  const reachability = (answer: () => Promise<boolean>) => {
    const asked: string[] = [];
    // Records the address asked for, then returns the prepared answer, so a test can check both
    // the question and the result.
    Registry.put(ReachabilityToken, { canReach: (url) => (asked.push(url), answer()) });
    return asked;
  };

  it.each([
    { name: 'the site answers', answer: () => Promise.resolve(true), isAreaLimit: false },
    { name: 'the site cannot be reached', answer: () => Promise.resolve(false), isAreaLimit: true },
    { name: 'the check itself fails', answer: () => Promise.reject(new Error('offline')), isAreaLimit: true },
  ])('$name: isAreaLimit $isAreaLimit, nothing shown', async ({ answer, isAreaLimit }) => {
    const asked = reachability(answer);
    // Starts from the opposite value, so the test passes only if the check really writes the flag.
    controller.isAreaLimit = !isAreaLimit;
    await controller.checkAreaLimit();
    expect(asked).toEqual([RegionSettings.regionCheckUrl]);
    expect(controller.isAreaLimit).toBe(isAreaLimit);
    // An unreachable site is an expected result here, so neither a toast nor any other overlay may
    // appear.
    expect(Registry.find(OverlayToken).state.kind).toBe('none');
  });

  it('keeps the flag set while the check runs', async () => {
    // Keeps the check pending until the test calls answer, which makes the state in between
    // visible.
    let answer!: (reachable: boolean) => void;
    reachability(() => new Promise((resolve) => (answer = resolve)));
    // A new controller assumes the limit until a check has shown otherwise, so pictures do not
    // depend on the site before it is known to be reachable.
    expect(new AppController().isAreaLimit).toBe(true);
    const check = controller.checkAreaLimit();
    expect(controller.isAreaLimit).toBe(true);
    answer(true);
    await check;
    expect(controller.isAreaLimit).toBe(false);
  });
});

describe('signing out', () => {
  it.each([
    { by: 'the user (logOut)', signOut: async () => controller.logOut(), keeps: false, toast: undefined },
    {
      by: 'an expired token (checkToken)',
      signOut: async () => {
        // A token one second past its end makes checkToken sign out instead of renewing. The timer
        // turn then lets work that is still queued finish before the screens and registry are
        // read.
        AppPreferences.apiToken = tokenWith(-1);
        await controller.checkToken();
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
      keeps: false,
      toast: EXPIRED_MESSAGE,
    },
    { by: 'the server refusing the token (4001)', signOut: async () => Common.handNetError('4001', 'x'), keeps: true, toast: EXPIRED_MESSAGE },
  ])('by $by: clears the sign-in, shows the sign-in screen, keeps controllers: $keeps', async ({ signOut, keeps, toast }) => {
    AppPreferences.apiToken = tokenWith(3600);
    AppPreferences.walletAddress = '0xabc';
    AppPreferences.spaceId = 'space-1';
    Registry.put(DeviceControllerToken, { spaceList: [] });
    Registry.put(AlbumControllerToken, {});
    void nav().push(defineScreen('DeviceDetailsPage', () => null));
    await signOut();
    // The token and wallet address go, but the chosen space is kept. The stack is replaced, so the
    // details page pushed above cannot be returned to.
    expect([AppPreferences.apiToken, AppPreferences.walletAddress, AppPreferences.spaceId]).toEqual(['', '', 'space-1']);
    expect(nav().stack.map((e) => e.routeName)).toEqual(['/RegisterPage']);
    expect(Registry.isRegistered(DeviceControllerToken)).toBe(keeps);
    expect(Registry.isRegistered(AlbumControllerToken)).toBe(keeps);
    // The app controller is registered as permanent and survives each way of signing out.
    expect(Registry.isRegistered(AppController)).toBe(true);
    expect(shownToast()).toBe(toast);
  });
});

describe('a token changed in another tab', () => {
  /** The preferences box as another tab of the app holds it. */
  let otherTab: Box;
  let stopFollowing: () => void;
  const FramePage = defineScreen('FramePage', () => null);
  beforeEach(async () => {
    // Opens the same box a second time with the same stored keys, so each side can read what the
    // other writes.
    otherTab = await openBox(PREFERENCES_BOX, { ...(await webKeyStore.getKeys())!, legacy: null });
    // The subscription lives outside the registry, so a reset does not end it; each test stops it
    // and closes its second box afterwards.
    stopFollowing = AppPreferences.onTokenChangedElsewhere(followSignInElsewhere);
  });
  afterEach(async () => {
    stopFollowing();
    await otherTab.close();
  });

  // A function rather than a value, so the token is made when a test runs and not when the table
  // is built.
  const signedIn = () => tokenWith(2 * 86_400);
  it.each([
    { name: 'a sign-out there shows the sign-in screen here', from: signedIn, to: () => '', stack: ['/RegisterPage'] },
    { name: 'a renewal there changes no screen here', from: signedIn, to: () => tokenWith(3 * 86_400), stack: ['/', '/FramePage'] },
    { name: 'a sign-in there, while on the sign-in screen here, shows home', from: () => '', to: signedIn, stack: ['/HomePage'] },
  ])('$name, storing nothing', async ({ from, to, stack }) => {
    AppPreferences.apiToken = from();
    if (AppPreferences.isLogin) void nav().push(FramePage);
    else nav().replaceAll(defineScreen('RegisterPage', () => null));
    Registry.put(DeviceControllerToken, { spaceList: [] });
    // Waits until this tab's own token is written; otherwise that write could land after the other
    // tab's and undo it. The spy set next therefore sees only writes made in response to the
    // change.
    await StoreUtil.box(PREFERENCES_BOX).flush();
    const write = vi.spyOn(StoreUtil.box(PREFERENCES_BOX), 'put');

    const token = to();
    otherTab.put('api_token', token);
    // The change reaches this tab asynchronously, so the test waits for the token itself before
    // looking at the screens.
    await vi.waitFor(() => expect(AppPreferences.apiToken).toBe(token));
    expect(nav().stack.map((e) => e.routeName)).toEqual(stack);
    // Session controllers are dropped only for an empty token; a renewal or a sign-in in the other
    // tab leaves them registered.
    expect(Registry.isRegistered(DeviceControllerToken)).toBe(token !== '');
    // Following a change must not write it back, or the two tabs could go on answering each
    // other's writes.
    expect(write).not.toHaveBeenCalled();
  });

  it('a renewal waits for the other tab renewing, and takes the token it stored', async () => {
    // Only Date is faked: the locks and the store work asynchronously, and timers they may need
    // must keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-07T10:00:00Z') });
    AppPreferences.apiToken = tokenWith(3600);
    await StoreUtil.box(PREFERENCES_BOX).flush();
    const renewal = vi.spyOn(AppApi, 'updateToken').mockResolvedValue('');
    const renewedThere = tokenWith(2 * 86_400);
    let checked: Promise<void> | undefined;
    // The test holds the renewal lock in place of the other tab. checkToken starts with one hour
    // left and has to queue; the new token is flushed before the lock is released, so the check
    // then finds two days left and has no need of the server.
    await navigator.locks.request(TOKEN_RENEWAL_LOCK, async () => {
      checked = controller.checkToken();
      otherTab.put('api_token', renewedThere);
      await otherTab.flush();
    });
    // Awaited only after the lock is released. Awaiting it inside the callback would never end, as
    // the check waits for the lock that the callback holds.
    await checked;
    expect(renewal).not.toHaveBeenCalled();
    expect(AppPreferences.apiToken).toBe(renewedThere);
  });

  it('two renewals at once in one tab ask the server once', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-07T10:00:00Z') });
    AppPreferences.apiToken = tokenWith(3600);
    const renewal = vi.spyOn(AppApi, 'updateToken').mockImplementation(async () => {
      // Storing a token with two days left is what lets a check that runs after the first one find
      // nothing to renew.
      AppPreferences.apiToken = tokenWith(2 * 86_400);
      return AppPreferences.apiToken;
    });
    await Promise.all([controller.checkToken(), controller.checkToken()]);
    expect(renewal).toHaveBeenCalledOnce();
  });
});

describe('packageFileName', () => {
  it.each([
    ['2.0.1', '2.0.1.apk'],
    ['2.0.1-beta+7', '2.0.1-beta+7.apk'],
    ['../../evil', '.._.._evil.apk'],
    ['..', '__.apk'],
    ['a/b\\c', 'a_b_c.apk'],
  ])('%s gives %s', (version, name) => {
    // Slashes of both kinds become underscores, so the name cannot point into another folder. Dots
    // inside a longer name stay, which turns ../../evil into .._.._evil.apk, but a name that is
    // only ".." becomes two underscores.
    expect(packageFileName(version)).toBe(name);
  });

  it('needs a version name', () => {
    // Wrapped in a function because the error is thrown at once, not through a promise; called
    // directly, it would fail the test before expect could see it.
    expect(() => packageFileName(undefined)).toThrow();
  });
});
