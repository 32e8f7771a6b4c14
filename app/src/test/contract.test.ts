// The app's decoders over the real back-end's answers, one row per route: a record the back-end sends must
// decode, and every key it sends must be one the record knows.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Settings } from '../config/settings';
import { UpgradeEntity } from '../entity/app/upgrade-entity';
import { FrameEntity } from '../entity/device/frame-entity';
import { FrameShowingEntity } from '../entity/device/frame-showing-entity';
import { SpaceEntity } from '../entity/device/space-entity';
import { JsonReader } from '../entity/json-reader';
import { Api } from '../server/http/api';
import { AppApi } from '../server/http/api/app-api';
import { DeviceApi } from '../server/http/api/device-api';
import { OssApi } from '../server/http/api/oss-api';
import { OssMatchEntity } from '../entity/oss/oss-match-entity';
import { storedObject } from './stored-object';
import { PlaylistApi } from '../server/http/api/playlist-api';
import { NftEntity } from '../entity/nft/nft-entity';
import { SeriesEntity } from '../entity/nft/series-entity';
import { AlbumEntity } from '../entity/playlist/album-entity';
import { AlbumBindingEntity } from '../entity/playlist/album-binding-entity';
import { ViewingApi } from '../server/http/api/viewing-api';
import { ActivityEntity } from '../entity/viewing/activity-entity';
import { CoinPairEntity } from '../entity/viewing/coin-pair-entity';
import { dashboardStyleMapFromJson } from '../entity/viewing/dashboard-style-map';
import { ViewingEntity } from '../entity/viewing/viewing-entity';
import { WifiEntity } from '../entity/viewing/wifi-entity';
import { importBackend, startRealBackend } from './real-backend';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Row {
  /** The back-end's name of the route (its PATHS key). */
  route: string;
  method: Method;
  /** The address as the app builds it. */
  url: () => string;
  body?: () => Promise<object>;
  /** What the back-end must hold first, made as its other clients (frames, operators) would. */
  before?: () => Promise<void>;
  /** The app's conversion of "data"; absent where the app ignores it. */
  decode?: (data: unknown) => unknown;
}

// Routes whose answer is not an envelope the app decodes.
const NOT_DECODED: Record<string, string> = {
  health: 'for operators and tests, not called by the app',
  packageDownload: 'a file, fetched from the address the package record gives',
  frameLink: "the frames' own WebSocket link, not called by the app",
};

const wallet = privateKeyToAccount(generatePrivateKey());

async function signedNonce(): Promise<object> {
  const nonce = await answer('GET', AppApi.uWalletNonce(wallet.address));
  return { walletAddress: wallet.address, sign: await wallet.signMessage({ message: JsonReader.string(nonce) }) };
}

// What the rows of the frame family create and then use, in row order.
const CODE = 'CONTRACT-1';
const made = { spaceId: '', otherSpaceId: '', groupId: '', frameId: '', albumId: '', nftIds: [] as string[], series: { address: '', tokenId: '' } };
const nfts = (data: unknown) => JsonReader.list(data, NftEntity.fromJson);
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
  {
    route: 'frameShowing',
    method: 'GET',
    url: () => DeviceApi.uFrameShowing(made.frameId),
    // What the frame would have said over its link.
    before: async () => {
      const { FrameShowingRepository } = await importBackend('frames/repository.ts');
      const showing = { mode: 'VIEWING', item: { playResourceId: '0xabc#7', imageUrl: 'https://pictures.example/7.png' }, screen: { width: 1920, height: 1080 }, playerVersion: '1.0.0' };
      await new FrameShowingRepository((backend.app as unknown as { db: unknown }).db).put(made.frameId, JSON.stringify(showing), Date.now());
    },
    decode: FrameShowingEntity.fromJson,
  },
  { route: 'viewing', method: 'GET', url: () => ViewingApi.uViewing(made.frameId), decode: ViewingEntity.fromJson },
  {
    route: 'viewing',
    method: 'PUT',
    url: () => ViewingApi.uViewing(made.frameId),
    body: async () => ViewingEntity.change(made.frameId, { dashboardSymbols: ['BTCUSDT', 'ETHUSDT'] }).toJson(),
    decode: ViewingEntity.fromJson,
  },
  {
    route: 'setWifi',
    method: 'POST',
    url: () => ViewingApi.uSetWifi(made.frameId),
    body: json({ settingWifiName: 'Home', settingWifiPassword: 'secret-pass', settingEncryptionType: 2 }),
  },
  { route: 'checkWifi', method: 'GET', url: () => ViewingApi.uCheckWifi(made.frameId), decode: WifiEntity.fromJson },
  { route: 'frameActivity', method: 'GET', url: () => ViewingApi.uFrameActivity(made.frameId), decode: ActivityEntity.fromJson },
  { route: 'framePoap', method: 'GET', url: () => ViewingApi.uFramePoap(made.frameId), decode: JsonReader.string },
  {
    route: 'dashboardStyle',
    method: 'GET',
    url: () => ViewingApi.uDashboardStyle,
    decode: (data) => {
      const map = dashboardStyleMapFromJson(data);
      return { toJson: () => Object.fromEntries(map) };
    },
  },
  {
    route: 'coinPair',
    method: 'GET',
    url: () => `${ViewingApi.uCoinPair}?symbol=btc&index=0&limit=20`,
    decode: (data) => JsonReader.list(data, CoinPairEntity.fromJson),
  },
  { route: 'editSpace', method: 'POST', url: () => DeviceApi.uEditSpace, body: async () => ({ spaceId: made.spaceId, spaceName: 'Home' }) },
  { route: 'editGroup', method: 'POST', url: () => DeviceApi.uEditGroup, body: async () => ({ groupId: made.groupId, groupName: 'Hall' }) },
  {
    route: 'tokenOwn',
    method: 'GET',
    url: () => `${PlaylistApi.uTokenOwn}?limit=10&sync=true`,
    decode: (data) => {
      const list = nfts(data);
      made.nftIds = list.slice(0, 3).map((n) => n.playResourceId);
      return list;
    },
  },
  { route: 'tokenOwnByAddress', method: 'GET', url: () => `${PlaylistApi.uTokenOwnByAddress(wallet.address)}?limit=30&sync=true&name=`, decode: nfts },
  {
    route: 'searchSeries',
    method: 'GET',
    url: () => `${PlaylistApi.uSearchSeries('Pelto')}?index=0&limit=24`,
    decode: (data) => {
      const list = JsonReader.list(data, SeriesEntity.fromJson);
      const first = list[0];
      made.series = { address: first.address!, tokenId: first.nftTokenStatVos[0].tokenId! };
      return list;
    },
  },
  { route: 'seriesNftList', method: 'GET', url: () => `${PlaylistApi.uSeriesNftList(made.series.address)}?limit=24&next=false`, decode: nfts },
  { route: 'nftFromTokenId', method: 'GET', url: () => PlaylistApi.uNftFromTokenId(made.series.address, made.series.tokenId), decode: NftEntity.fromJson },
  {
    route: 'album',
    method: 'POST',
    url: () => PlaylistApi.uAlbum,
    body: json({ name: 'Contract' }),
    decode: (data) => {
      const album = AlbumEntity.fromJson(data);
      made.albumId = album.id;
      return album;
    },
  },
  { route: 'album', method: 'GET', url: () => `${PlaylistApi.uAlbum}?index=0&limit=10`, decode: (data) => JsonReader.list(data, AlbumEntity.fromJson) },
  { route: 'albumById', method: 'POST', url: () => `${PlaylistApi.uAlbum}/${made.albumId}`, body: json({ name: 'Walls' }), decode: AlbumEntity.fromJson },
  { route: 'addNftListToAlbum', method: 'POST', url: () => PlaylistApi.uAddNftListToAlbum(made.albumId), body: async () => made.nftIds },
  {
    route: 'addImageListToAlbum',
    method: 'POST',
    url: () => PlaylistApi.uAddImageListToAlbum(made.albumId),
    body: json({ name: 'Trip', imageUrl: ['https://oss.example/trip/1.jpg'], videoBos: [{ videoUrl: 'https://oss.example/trip/2.mp4' }] }),
  },
  { route: 'play', method: 'GET', url: () => `${PlaylistApi.uPlay}/${made.albumId}?index=0&limit=30`, decode: nfts },
  { route: 'albumCount', method: 'GET', url: () => PlaylistApi.uAlbumCount(made.albumId), decode: JsonReader.integer },
  { route: 'bindCover', method: 'PUT', url: () => PlaylistApi.uBindCover(made.albumId), body: async () => ({ frameIds: [], groupIds: [`${made.spaceId}#ALL`] }) },
  { route: 'albumBinding', method: 'GET', url: () => PlaylistApi.uAlbumBinding(made.albumId), decode: AlbumBindingEntity.fromJson },
  { route: 'frameBinding', method: 'GET', url: () => PlaylistApi.uFrameBinding(made.frameId), decode: AlbumEntity.fromJson },
  // Shown by the space: the album stays.
  { route: 'albumById', method: 'DELETE', url: () => `${PlaylistApi.uAlbum}/${made.albumId}`, decode: JsonReader.boolean },
  { route: 'deletePlaylistFromAlbum', method: 'POST', url: () => PlaylistApi.uDeletePlaylistFromAlbum(made.albumId), body: async () => made.nftIds.slice(0, 1) },
  { route: 'albumClear', method: 'DELETE', url: () => `${PlaylistApi.uAlbumClear}?albumId=${made.albumId}` },
  { route: 'unbindFrame', method: 'GET', url: () => DeviceApi.uUnbindFrame(made.frameId), decode: JsonReader.boolean },
  { route: 'deleteGroup', method: 'POST', url: () => DeviceApi.uDeleteGroup(made.groupId) },
  { route: 'deleteSpace', method: 'DELETE', url: () => DeviceApi.uDeleteSpace(made.otherSpaceId) },
  { route: 'matchFileByHash', method: 'POST', url: () => OssApi.uMatchFileByHash, body: async () => [{ hash: 'C4CA4238A0B923820DCC509A6F75849B' }], decode: OssMatchEntity.fromJson },
  {
    route: 'addFileHash',
    method: 'POST',
    url: () => OssApi.uFileHash,
    body: async () => {
      const stored = await storedObject(backend.url, token, 'contract bytes');
      return [{ hash: stored.hash, s3Url: stored.url, fileName: stored.key, originalFileName: 'a.JPG', fileType: 'JPG', fileSize: stored.size }];
    },
  },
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
  // The frame's space activity and POAP page, as the operator command gives them.
  const { FramePagesService } = await importBackend('viewing/pages-service.ts');
  const { FramePagesRepository } = await importBackend('viewing/repository.ts');
  const { FrameRepository } = await importBackend('frames/frame-repository.ts');
  const db = (backend.app as unknown as { db: unknown }).db;
  const pages = new FramePagesService(new FrameRepository(db), new FramePagesRepository(db));
  await pages.setActivity(CODE, { activityId: 'A1', activityName: 'Launch', activityTitle: 'Spring', qrAddress: 'https://space.example/a' });
  await pages.setPoap(CODE, 'https://space.example/poap');
  made.spaceId = JsonReader.list(await answer('GET', DeviceApi.uSpaceList), SpaceEntity.fromJson)[0].id;
}, 30_000);

afterAll(() => backend?.close());

describe('the app reads what the back-end answers', () => {
  it('has a row for every route the app calls', () => {
    const covered = [...new Set(ROWS.map((row) => row.route)), ...Object.keys(NOT_DECODED)];
    expect(covered.toSorted()).toEqual(Object.keys(paths).toSorted());
  });

  it('finds every route the app calls in the OpenAPI description, with its method', async () => {
    const description = (await (await fetch(`${backend.url}/api/docs/json`)).json()) as { paths: Record<string, object> };
    const missing = ROWS.filter(({ route, method }) => {
      const documented = description.paths[paths[route].replace(/:(\w+)/g, '{$1}')];
      return !documented || !(method.toLowerCase() in documented);
    });
    expect(missing.map((row) => `${row.method} ${row.route}`)).toEqual([]);
  });

  it.each(ROWS)('$route', async ({ route, method, url, body, before, decode }) => {
    await before?.();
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
