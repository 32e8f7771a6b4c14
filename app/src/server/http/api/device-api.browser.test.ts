// What each call sends, as a real server receives it: the echo route answers with the request it got.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { Settings } from '../../../config/settings';
import { freshStart } from '../../../test/fresh-start';
import { ECHO, hearEcho, sent } from '../../../test/sent-requests';
import { Api } from '../api';
import { DeviceApi } from './device-api';

const apiUrl = inject('httpApiUrl');
/**
 * Holds the path prefix shared by the rows below. The expected addresses are spelled out here
 * rather than taken from DeviceApi, so a changed path constant there makes its row fail.
 */
const Q = '/api/qor-account';

// The table below is built while the tests are collected, before this hook runs. That is why its
// rows hold functions: a call made directly in a row would go out before the server address is
// set.
beforeAll(async () => {
  await freshStart(apiUrl);
  // Every call lands on the echo route, its own path behind the prefix.
  Settings.servers.prod = `${apiUrl}${ECHO}`;
  // Api keeps the address it last worked out in a module variable, so changing Settings alone
  // would not redirect calls once that variable is filled. This call makes it read the new value.
  Api.updateServerUr();
  hearEcho();
});

describe('DeviceApi sends', () => {
  // A row holds the test's name, the call, then the method, address and body the server should
  // see. Bodies are compared as text, so the order of keys in DeviceApi's object literals counts,
  // and null stands for no body. The rows also fix edge cases: "A B&1" must arrive as "A+B%261",
  // an absent group leaves its key out, and a null group is sent as null.
  it.each<[string, () => Promise<unknown>, string, string, string | null]>([
    ['the space list', () => DeviceApi.fetchSpaceList(), 'GET', `${Q}/wallet-address/user/find-all-space-by-wallet-address`, null],
    ['a space\'s frames', () => DeviceApi.fetchFrameListBySpace('S1'), 'POST', `${Q}/photo-frame-wallet-address/user/find-all-bound-only-display-photo-frame`, '{"spaceId":"S1"}'],
    ['a frame by code', () => DeviceApi.fetchFrameByActiveCode('A B&1'), 'GET', `${Q}/photo-frame/user/find-photo-frame-by-active-code?activeCode=A+B%261`, null],
    ['a bind without a group', () => DeviceApi.bindFrame('C1', 'Hall', undefined, 'S1'), 'POST', `${Q}/photo-frame-wallet-address/user/bind-only-display-photo-frame`, '{"alias":"Hall","activeCode":"C1","spaceId":"S1"}'],
    ['a bind into a group', () => DeviceApi.bindFrame('C1', 'Hall', 'G1', 'S1'), 'POST', `${Q}/photo-frame-wallet-address/user/bind-only-display-photo-frame`, '{"alias":"Hall","activeCode":"C1","spaceId":"S1","groupId":"G1"}'],
    ['an unbind', () => DeviceApi.unbindFrame('F1'), 'GET', `${Q}/photo-frame-wallet-address/user/unbound-only-display-photo-frame/F1`, null],
    ['a frame id that is no path', () => DeviceApi.unbindFrame('a/../b'), 'GET', `${Q}/photo-frame-wallet-address/user/unbound-only-display-photo-frame/a%2F..%2Fb`, null],
    ['a new alias', () => DeviceApi.updateFrame('Desk', 'F1'), 'POST', `${Q}/photo-frame-wallet-address/user/update`, '{"photoFrameId":"F1","alias":"Desk"}'],
    ['a move to a group', () => DeviceApi.changeGroup('G2', 'F1'), 'POST', `${Q}/photo-frame/user/change-group`, '{"photoFrameId":"F1","newGroupId":"G2"}'],
    ['a move out of every group', () => DeviceApi.changeGroup(null, 'F1'), 'POST', `${Q}/photo-frame/user/change-group`, '{"photoFrameId":"F1","newGroupId":null}'],
    ['one upgrade', () => DeviceApi.upgradeFrame('F1'), 'POST', `${Q}/photo-frame/user/send-upgrade-message-to-photo-frame?photoFrameId=F1`, null],
    ['the upgrade of all', () => DeviceApi.upgradeAllFrames(), 'POST', `${Q}/photo-frame/user/send-upgrade-message`, null],
    ['a new space', () => DeviceApi.addSpace('Home'), 'POST', `${Q}/wallet-address/user/add-space`, '{"spaceName":"Home"}'],
    ['a space rename', () => DeviceApi.editSpace('S1', 'Office'), 'POST', `${Q}/wallet-address/user/edite-space`, '{"spaceId":"S1","spaceName":"Office"}'],
    ['a space delete', () => DeviceApi.deleteSpace('S1'), 'DELETE', `${Q}/wallet-address/user/delete-space/S1`, null],
    ['a new group', () => DeviceApi.addGroup('Hall', 'S1'), 'POST', `${Q}/wallet-address/user/add-group`, '{"spaceId":"S1","groupName":"Hall"}'],
    ['a group rename', () => DeviceApi.editGroup('G1', 'Kitchen'), 'POST', `${Q}/wallet-address/user/edite-group`, '{"groupId":"G1","groupName":"Kitchen"}'],
    ['a group delete', () => DeviceApi.deleteGroup('G1'), 'POST', `${Q}/wallet-address/user/delete-group/G1`, null],
  ])('%s', async (_name, call, method, url, body) => {
    // The whole object is compared, so an unexpected body or query string fails the row just as a
    // wrong path does.
    expect(await sent(call)).toEqual({ method, url, body });
  });

  it('exposes each address as it calls it', async () => {
    // No request is made here: the address is only built. It must carry the server address set in
    // beforeAll, with the id filled in.
    expect(DeviceApi.uDeleteGroup('G1')).toBe(`${apiUrl}${ECHO}${Q}/wallet-address/user/delete-group/G1`);
    expect(DeviceApi.uSpaceList).toBe(`${apiUrl}${ECHO}${Q}/wallet-address/user/find-all-space-by-wallet-address`);
  });
});
