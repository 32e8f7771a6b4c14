// What each viewing call sends, as a real server receives it: the echo route answers with the request it got.
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { Settings } from '../../../config/settings';
import { ViewingEntity } from '../../../entity/viewing/viewing-entity';
import { freshStart } from '../../../test/fresh-start';
import { ECHO, hearEcho, sent } from '../../../test/sent-requests';
import { Api } from '../api';
import { ViewingApi } from './viewing-api';

/**
 * Compares the method, address and body of each ViewingApi call with literal text, and checks how
 * the POAP address follows the environment. The production and test servers both point at the echo
 * route under different host names, which lets the last test tell them apart. Settings.env is
 * shared state: a test may switch it, and the hook after each test switches it back.
 */
const apiUrl = inject('httpApiUrl');
// The same server under another name: the test environment's own host.
const testUrl = inject('httpOtherUrl');
const B = '/api/qor-behavior/behavior';
/**
 * Nothing is fetched from here. The production case only compares the address as text, and the
 * POAP call itself is made after the switch to the test environment.
 */
const KX = 'http://127.0.0.1:9/kx';

beforeAll(async () => {
  await freshStart(apiUrl);
  Settings.servers.prod = `${apiUrl}${ECHO}`;
  Settings.servers.test = `${testUrl}${ECHO}`;
  Settings.kxServerProd = KX;
  // Has to follow the assignments above, because the client takes up changed settings through this
  // call.
  Api.updateServerUr();
  hearEcho();
});

afterEach(() => {
  Settings.env = 'prod';
  Api.updateServerUr();
});

describe('ViewingApi sends', () => {
  // The columns are the test name, the call, the method, the address and the body. In the
  // brightness row the fields that were not changed are sent as null, and in the Wi-Fi row an
  // empty password is still sent.
  it.each<[string, () => Promise<unknown>, string, string, string | null]>([
    ['the settings', () => ViewingApi.fetchFrameViewing('F/1'), 'GET', `${B}/frame/viewing/F%2F1`, null],
    [
      'a brightness write',
      () => ViewingApi.putFrameViewing(ViewingEntity.change('F1', { brightness: 70 })),
      'PUT',
      `${B}/frame/viewing/F1`,
      '{"id":null,"sign":null,"frameId":"F1","brightness":70,"appearance":null,"model":null}',
    ],
    ['a Wi-Fi check', () => ViewingApi.checkWifi('F1'), 'GET', `${B}/frame/viewing/wifi/F1/check`, null],
    [
      'a Wi-Fi change',
      () => ViewingApi.setWifi('F1', 0, 'Home', ''),
      'POST',
      `${B}/frame/viewing/wifi/F1`,
      '{"settingWifiName":"Home","settingWifiPassword":"","settingEncryptionType":0}',
    ],
    ['the activity', () => ViewingApi.fetchFrameActivity('F1'), 'GET', `${B}/space/activity/frame/F1`, null],
    ['the styles', () => ViewingApi.fetchDashboardStyle(), 'GET', `${B}/frame/viewing/dashboard/style`, null],
    ['an empty coin search', () => ViewingApi.fetchCoinPairList(0, ''), 'GET', '/api/qor-transfer/symbol?symbol=&index=0&limit=20', null],
    ['a coin search', () => ViewingApi.fetchCoinPairList(2, 'bt c'), 'GET', '/api/qor-transfer/symbol?symbol=bt+c&index=2&limit=20', null],
  ])('%s', async (_name, call, method, url, body) => {
    expect(await sent(call)).toEqual({ method, url, body });
  });

  // putFrameViewing throws before it has a promise to return, so the check wraps the call in a
  // function and does not use rejects.
  it('a write without a frame id is refused before anything is sent', () => {
    expect(() => ViewingApi.putFrameViewing(new ViewingEntity({ brightness: 1 }))).toThrow('A viewing write needs the frame id');
  });

  it('the POAP check goes to the second server in production and to the same server for the test one', async () => {
    expect(ViewingApi.uFramePoap('F1')).toBe(`${KX}/api/kx-space/space/poap/frame/check/F1`);
    Settings.env = 'test';
    Api.updateServerUr();
    expect(ViewingApi.uFramePoap('F1')).toBe(`${testUrl}${ECHO}/api/kx-space/space/poap/frame/check/F1`);
    expect(await sent(() => ViewingApi.fetchFramePoap('F1'))).toEqual({ method: 'GET', url: '/api/kx-space/space/poap/frame/check/F1', body: null });
  });
});
