// The client against the real back-end: the envelope rules on its answers, success and failure alike.
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { AppPreferences } from '../../config/pref/app-preferences';
import { defineScreen, NavigationToken } from '../../platform/navigation';
import { OverlayToken } from '../../platform/overlay';
import { Registry } from '../../platform/registry';
import { shownToast } from '../../test/overlay';
import { FAILING_PATH } from '../../test/real-backend-paths';
import { AppApi } from './api/app-api';
import { DeviceApi } from './api/device-api';
import { request } from './endpoint';
import { HttpUtil } from './http-util';
import { NetError } from './net-error';
import { freshStart } from '../../test/fresh-start';
import { useLocalDataAlone } from '../../test/local-data';

const nav = () => Registry.find(NavigationToken);

const backendUrl = inject('realApiUrl');
const ProfilePage = defineScreen('ProfilePage', () => null);

/**
 * Gives undefined for a success and also for a failure without a server code, such as a time-out,
 * so a test that expects a code fails in both cases.
 */
async function netErrorOf(call: Promise<unknown>): Promise<NetError | undefined> {
  return call.then(
    () => undefined,
    (failure: unknown) => NetError.of(failure),
  );
}

useLocalDataAlone();

beforeAll(async () => {
  await freshStart(backendUrl);
});

beforeEach(() => {
  HttpUtil.init();
  // Removes the toast of the previous test, so that a toast found later belongs to the call under
  // test.
  Registry.find(OverlayToken).dismiss();
  nav().setRoot(() => null);
});

describe('the client against the real back-end', () => {
  it('takes "data" of a success envelope: a nonce as text', async () => {
    const nonce = await AppApi.fetchWalletNonce('0x00000000000000000000000000000000000000aB');
    // Twenty digits or more exceed the largest exact integer of a JavaScript number,
    // 9007199254740991, so the nonce has to stay text.
    expect(nonce).toMatch(/^\d{20,}$/);
  });

  it('a 401 with code 4001 clears the sign-in and replaces the stack with the sign-in screen', async () => {
    // Both values are filled and a second screen is pushed, so that the clearing and the replaced
    // stack can be seen afterwards.
    AppPreferences.walletAddress = '0x00000000000000000000000000000000000000aB';
    AppPreferences.apiToken = 'not.a.token';
    void nav().push(ProfilePage);
    const error = await netErrorOf(DeviceApi.upgradeAllFrames());
    expect(error?.errorCode).toBe(4001);
    // The sign-out is done by the failure report before the rejection reaches the caller, so no
    // further wait is needed.
    expect([AppPreferences.apiToken, AppPreferences.walletAddress]).toEqual(['', '']);
    expect(nav().currentRouteName).toBe('/RegisterPage');
    expect(nav().stack).toHaveLength(1);
    expect(shownToast()).toBe('Authorization expired, please log in again');
  });

  // 1500 and 1404 are codes from the envelope, distinct from the HTTP status and from the client's
  // own codes, so they show that the body was read despite the failing status.
  it.each([
    ['an unexpected failure (HTTP 500)', FAILING_PATH, 1500, 'Internal server error'],
    ['an unknown route (HTTP 404)', '/api/qor-account/none', 1404, 'Not found'],
  ])('%s fails with the envelope\'s code and shows its message', async (_name, path, code, message) => {
    // No decode is given because only the refusal matters; a success would give undefined and fail
    // the match.
    const error = await netErrorOf(request({ method: 'GET', path }));
    expect(error).toMatchObject({ errorCode: code, errorMessage: message });
    expect(shownToast()).toBe(error?.errorMessage);
  });
});
