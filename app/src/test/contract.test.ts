// The app's decoders over the real back-end's answers, one row per route: a record the back-end sends must
// decode, and every key it sends must be one the record knows.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { UpgradeEntity } from '../entity/app/upgrade-entity';
import { FrameEntity } from '../entity/device/frame-entity';
import { SpaceEntity } from '../entity/device/space-entity';
import { JsonReader } from '../entity/json-reader';
import { Api } from '../server/http/api';
import { AppApi } from '../server/http/api/app-api';
import { DeviceApi } from '../server/http/api/device-api';
import { importBackend, startRealBackend } from './real-backend';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Row {
  /** The back-end's name of the route (its PATHS key). */
  route: string;
  method: Method;
  /** The address as the app builds it. */
  url: () => string;
  body?: () => Promise<object>;
  /** The app's conversion of "data"; absent where the app ignores it. */
  decode?: (data: unknown) => unknown;
}

// Routes whose answer is not an envelope the app decodes.
const NOT_DECODED: Record<string, string> = {
  health: 'for operators and tests, not called by the app',
  packageDownload: 'a file, fetched from the address the package record gives',
  frameLink: "the frames' own WebSocket link, not called by the app",
  tokenOwn: "decoded by the app's playlist records",
  tokenOwnByAddress: "decoded by the app's playlist records",
  searchSeries: "decoded by the app's playlist records",
  seriesNftList: "decoded by the app's playlist records",
  nftFromTokenId: "decoded by the app's playlist records",
  play: "decoded by the app's playlist records",
  album: "decoded by the app's playlist records",
  albumById: "decoded by the app's playlist records",
  albumCount: "decoded by the app's playlist records",
  albumClear: "decoded by the app's playlist records",
  albumBinding: "decoded by the app's playlist records",
  bindCover: "decoded by the app's playlist records",
  frameBinding: "decoded by the app's playlist records",
  deletePlaylistFromAlbum: "decoded by the app's playlist records",
  addNftListToAlbum: "decoded by the app's playlist records",
  addImageListToAlbum: "decoded by the app's playlist records",
};

const wallet = privateKeyToAccount(generatePrivateKey());

async function signedNonce(): Promise<object> {
  const nonce = await answer('GET', AppApi.uWalletNonce(wallet.address));
  return { walletAddress: wallet.address, sign: await wallet.signMessage({ message: JsonReader.string(nonce) }) };
}

// What the rows of the frame family create and then use, in row order.
const CODE = 'CONTRACT-1';
const made = { spaceId: '', otherSpaceId: '', groupId: '', frameId: '' };
const json = (body: object) => async () => body;

const ROWS: Row[] = [
  { route: 'walletNonce', method: 'GET', url: () => AppApi.uWalletNonce(wallet.address), decode: JsonReader.string },
  { route: 'apiTokenBySign', method: 'POST', url: () => AppApi.uApiTokenBySign, body: signedNonce, decode: JsonReader.string },
  // A renewal revokes the token it was called with: the rows after it use the new one.
  { route: 'updateToken', method: 'POST', url: () => AppApi.uUpdateToken, decode: (data) => (token = JsonReader.string(data)) },
  { route: 'upgrade', method: 'GET', url: () => AppApi.uUpgrade, decode: UpgradeEntity.fromJson },
  { route: 'frameUpgrade', method: 'GET', url: () => AppApi.uFrameUpgrade, decode: UpgradeEntity.fromJson },
  { route: 'upgradeAll', method: 'POST', url: () => DeviceApi.uUpgradeAll },
  { route: 'addGroup', method: 'POST', url: () => DeviceApi.uAddGroup, body: async () => ({ spaceId: made.spaceId, groupName: 'Kitchen' }) },
  { route: 'addSpace', method: 'POST', url: () => DeviceApi.uAddSpace, body: json({ spaceName: 'Office' }) },
  {
    route: 'spaceList',
    method: 'GET',
    url: () => DeviceApi.uSpaceList,
    decode: (data) => {
      const spaces = JsonReader.list(data, SpaceEntity.fromJson);
      made.groupId = spaces.find((s) => s.id === made.spaceId)!.groupDTOS[0].id;
      made.otherSpaceId = spaces.find((s) => s.id !== made.spaceId)!.id;
      return spaces;
    },
  },
  { route: 'frameByActiveCode', method: 'GET', url: () => `${DeviceApi.uFrameByActiveCode}?activeCode=${CODE}`, decode: FrameEntity.fromJson },
  {
    route: 'bindFrame',
    method: 'POST',
    url: () => DeviceApi.uBindFrame,
    body: async () => ({ alias: 'Desk', activeCode: CODE, spaceId: made.spaceId, groupId: made.groupId }),
    decode: JsonReader.boolean,
  },
  {
    route: 'frameList',
    method: 'POST',
    url: () => DeviceApi.uFrameList,
    body: async () => ({ spaceId: made.spaceId }),
    decode: (data) => {
      const frames = JsonReader.list(data, FrameEntity.fromJson);
      expect(frames.map((f) => [f.alias, f.groupId, f.activeCode])).toEqual([['Desk', made.groupId, CODE]]);
      made.frameId = frames[0].photoFrameId!;
      return frames;
    },
  },
  { route: 'updateFrame', method: 'POST', url: () => DeviceApi.uUpdateFrame, body: async () => ({ photoFrameId: made.frameId, alias: 'Hall' }) },
  { route: 'changeGroup', method: 'POST', url: () => DeviceApi.uChangeGroup, body: async () => ({ photoFrameId: made.frameId, newGroupId: null }) },
  { route: 'upgradeFrame', method: 'POST', url: () => `${DeviceApi.uUpgradeFrame}?photoFrameId=${made.frameId}` },
  { route: 'editSpace', method: 'POST', url: () => DeviceApi.uEditSpace, body: async () => ({ spaceId: made.spaceId, spaceName: 'Home' }) },
  { route: 'editGroup', method: 'POST', url: () => DeviceApi.uEditGroup, body: async () => ({ groupId: made.groupId, groupName: 'Hall' }) },
  { route: 'unbindFrame', method: 'GET', url: () => DeviceApi.uUnbindFrame(made.frameId), decode: JsonReader.boolean },
  { route: 'deleteGroup', method: 'POST', url: () => DeviceApi.uDeleteGroup(made.groupId) },
  { route: 'deleteSpace', method: 'DELETE', url: () => DeviceApi.uDeleteSpace(made.otherSpaceId) },
];

let backend: Awaited<ReturnType<typeof startRealBackend>>;
let paths: Record<string, string>;
let token = '';

/** "data" of a success envelope, sent with the headers the app sends. */
async function answer(method: Method, url: string, body?: object): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json;charset=UTF-8' },
    ...(body && { body: JSON.stringify(body) }),
  });
  const envelope = (await response.json()) as { success: boolean; data: unknown };
  expect(envelope, `${method} ${url}`).toMatchObject({ success: true, errorCode: 0 });
  return envelope.data;
}

/** The path pattern (":name" parameters) as a regular expression over a whole path. */
const pattern = (path: string) => new RegExp(`^${path.replace(/:\w+/g, '[^/]+')}$`);

// Starting the back-end in the test process (its sources compiled on the fly) takes long on a busy machine.
beforeAll(async () => {
  backend = await startRealBackend();
  ({ PATHS: paths } = await importBackend('http/paths.ts'));
  Settings.env = 'prod';
  Settings.servers.prod = backend.url;
  Settings.kxServerProd = backend.url;
  Api.updateServerUr();
  token = JsonReader.string(await answer('POST', AppApi.uApiTokenBySign, await signedNonce()));

  // One package with every field given, one with the optional ones left out.
  const file = join(backend.dataDir, 'peltovazo.apk');
  writeFileSync(file, 'package');
  const given = { version: '2.0.1', versionCode: 42, file };
  await backend.app.packages.add({ kind: 'app', ...given, describe: 'Notes', force: true, url2: 'https://mirror.example/p.apk' });
  await backend.app.packages.add({ kind: 'frame', ...given });

  // A frame with every optional field given, and the space every wallet starts with.
  await backend.app.frameInventory.add({
    activeCode: CODE, bleName: 'PV-CONTRACT', sn: 'SNCONTRACT1', mac: 'AA:BB:CC:DD:EE:FF', model: 'PV-27', shape: 'SQUARE',
    borderColor: 'Walnut', borderColorCodes: ['#8B5E3C', '#5C3A21'], size: '21.5 inch', title: 'PeltoVazo Square 21',
    apkType: 'REAL', apkVersion: '1.0.0', apkVersionCode: '100',
  });
  made.spaceId = JsonReader.list(await answer('GET', DeviceApi.uSpaceList), SpaceEntity.fromJson)[0].id;
}, 30_000);

afterAll(() => backend?.close());

describe('the app reads what the back-end answers', () => {
  it('has a row for every route the app calls', () => {
    const covered = [...ROWS.map((row) => row.route), ...Object.keys(NOT_DECODED)];
    expect(covered.toSorted()).toEqual(Object.keys(paths).toSorted());
  });

  it.each(ROWS)('$route', async ({ route, method, url, body, decode }) => {
    expect(new URL(url()).pathname).toMatch(pattern(paths[route]));
    const data = await answer(method, url(), await body?.());
    if (!decode) return expect(data).toBeNull();
    const decoded = decode(data);
    if (typeof data !== 'object' || data === null) return expect(decoded).toEqual(data);
    // Written back, each record gives every key and value the back-end sent: no key is unknown to it.
    const records = Array.isArray(data) ? (data as object[]) : [data];
    const written = (Array.isArray(decoded) ? decoded : [decoded]) as { toJson(): Record<string, unknown> }[];
    expect(records.length).toBeGreaterThan(0);
    records.forEach((record, i) => {
      const back = written[i].toJson();
      expect(Object.fromEntries(Object.keys(record).map((key) => [key, back[key]]))).toEqual(record);
    });
  });
});
