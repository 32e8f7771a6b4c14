import { openDB } from 'idb';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../config/pref/app-preferences';
import { type Box, boxHasData, openBox, StoreCorruptError } from '../platform/box';
import { type Sealed, seal, type StoreKeys, StoreKeyError, webKeyStore } from '../platform/secure-storage';
import { useLocalDataAlone } from '../test/local-data';
import { AppCache } from './cache/app-cache';
import { CACHE_BOX, PREFERENCES_BOX, StoreUtil } from './store-util';

const b64url = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const jwt = (claims: object) => `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.c2lnbmF0dXJl`;

/** Raw access to a box's stored records, as another program on the device would see them. */
async function rawBox(name: string) {
  const db = await openDB(name, 1);
  return {
    get: (key: string) => db.get('values', key),
    put: (key: string, value: unknown) => db.put('values', value, key),
    remove: (key: string) => db.delete('values', key),
    close: () => db.close(),
  };
}

/** A new start of the app: in-memory state is dropped, the stores are opened again. */
async function restart() {
  await StoreUtil.close();
  await StoreUtil.initStore();
}

useLocalDataAlone();

beforeEach(async () => {
  await StoreUtil.resetLocalData();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('first and second start', () => {
  it('a fresh installation creates one pair of non-extractable keys and opens two empty boxes', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    await StoreUtil.initStore();
    expect(generate.mock.calls.map(([algorithm]) => (algorithm as Algorithm).name)).toEqual(['AES-CBC', 'HMAC']);
    expect(StoreUtil.box(PREFERENCES_BOX).has('api_token')).toBe(false);
    expect(StoreUtil.box(CACHE_BOX).has('playlistSearchCache')).toBe(false);
    expect(AppPreferences.apiToken).toBe('');
    expect(AppPreferences.isLogin).toBe(false);
    expect(AppCache.playlistSearchCache.slice()).toEqual([]);

    const { cipher, mac } = (await webKeyStore.getKeys())!;
    for (const key of [cipher, mac]) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
  });

  it('a second start reuses the key and finds what the first run stored, encrypted at rest', async () => {
    await StoreUtil.initStore();
    const token = jwt({ sub: 'w', exp: Math.floor(Date.now() / 1000) + 3600 });
    AppPreferences.apiToken = 'stale';
    AppPreferences.apiToken = token; // the later write of the same key wins on disk too
    AppPreferences.walletAddress = '0xAbC';
    AppPreferences.spaceId = 's1';
    AppCache.addPlaylistSearchCache('punks');
    expect(AppPreferences.apiToken).toBe(token); // visible at once, before any write finished

    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    await restart();
    expect(generate).not.toHaveBeenCalled();
    expect([AppPreferences.apiToken, AppPreferences.walletAddress, AppPreferences.spaceId]).toEqual([token, '0xAbC', 's1']);
    expect(AppPreferences.isLogin).toBe(true);
    expect(AppCache.playlistSearchCache.slice()).toEqual(['punks']);

    const raw = await rawBox(PREFERENCES_BOX);
    const record = await raw.get('api_token');
    raw.close();
    expect(record.iv).toBeInstanceOf(Uint8Array);
    expect(record.iv.length).toBe(16);
    expect(record.mac.byteLength).toBe(32);
    const bytes = new TextDecoder('latin1').decode(record.ciphertext);
    expect(bytes).not.toContain(token.slice(0, 20));
  });
});

describe('token expiry', () => {
  const now = 1_900_000_000;
  beforeEach(async () => {
    await StoreUtil.initStore();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now * 1000 + 999); // late in the current second
  });

  it.each([
    ['exp equal to now is expired', jwt({ exp: now }), now, false],
    ['exp one second later is valid', jwt({ exp: now + 1 }), now + 1, true],
    ['a decimal exp is truncated', jwt({ exp: now + 1.9 }), now + 1, true],
    ['no exp counts as expired', jwt({ sub: 'x' }), 0, false],
    ['exp as text counts as expired', jwt({ exp: String(now + 100) }), 0, false],
    ['not a JWT counts as expired', 'opaque-token', 0, false],
    ['an undecodable payload counts as expired', 'a.%%%.c', 0, false],
    ['a payload that is not an object counts as expired', `a.${btoa('null')}.c`, 0, false],
  ])('%s', (_name, token, exp, login) => {
    AppPreferences.apiToken = token;
    expect(AppPreferences.apiTokenExp).toBe(exp);
    expect(AppPreferences.isApiTokenExp).toBe(!login);
    expect(AppPreferences.isLogin).toBe(login);
  });

  it('an empty token is signed out without decoding anything', () => {
    AppPreferences.apiToken = '';
    const decode = vi.spyOn(globalThis, 'atob');
    expect(AppPreferences.isLogin).toBe(false);
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('search history', () => {
  beforeEach(() => StoreUtil.initStore());

  it('keeps keywords unique, newest first, at most ten', async () => {
    for (const k of ['a', 'b', 'a']) AppCache.addPlaylistSearchCache(k);
    expect(AppCache.playlistSearchCache.slice()).toEqual(['a', 'b']);
    AppCache.addPlaylistSearchCache('A'); // compared exactly
    expect(AppCache.playlistSearchCache.slice()).toEqual(['A', 'a', 'b']);

    for (let i = 1; i <= 11; i++) AppCache.addPlaylistSearchCache(`k${i}`);
    const newest = Array.from({ length: 10 }, (_, i) => `k${11 - i}`);
    expect(AppCache.playlistSearchCache.slice()).toEqual(newest);
    await restart();
    expect(AppCache.playlistSearchCache.slice()).toEqual(newest);
  });

  it('removing a keyword rewrites the list, even when the keyword is absent', async () => {
    AppCache.addPlaylistSearchCache('x');
    AppCache.addPlaylistSearchCache('y');
    AppCache.removePlaylistSearchCache('x');
    expect(AppCache.playlistSearchCache.slice()).toEqual(['y']);

    await StoreUtil.box(CACHE_BOX).flush();
    const raw = await rawBox(CACHE_BOX);
    const before = await raw.get('playlistSearchCache');
    AppCache.removePlaylistSearchCache('absent');
    await StoreUtil.box(CACHE_BOX).flush();
    const after = await raw.get('playlistSearchCache');
    raw.close();
    expect(AppCache.playlistSearchCache.slice()).toEqual(['y']);
    expect(after.iv).not.toEqual(before.iv); // written again, under a fresh IV
    await restart();
    expect(AppCache.playlistSearchCache.slice()).toEqual(['y']);
  });
});

describe('unreadable local data', () => {
  const token = jwt({ exp: 4_000_000_000 });
  beforeEach(async () => {
    await StoreUtil.initStore();
    AppPreferences.apiToken = token;
    AppPreferences.walletAddress = '0xabc';
    AppPreferences.spaceId = '"s1"';
    AppCache.addPlaylistSearchCache('"0xabc"');
    await StoreUtil.close();
  });

  type Tamper = (record: Sealed, stored: { keys: StoreKeys; recordOf: (box: string, key: string) => Promise<Sealed> }) => Promise<unknown>;
  const flipped = (bytes: ArrayBuffer | Uint8Array, at: number, mask: number) => {
    const copy = new Uint8Array(bytes.slice(0));
    copy[at < 0 ? copy.length + at : at] ^= mask;
    return copy;
  };
  const tamper: [string, Tamper][] = [
    ['a changed ciphertext byte', async (record) => ({ ...record, ciphertext: flipped(record.ciphertext, -1, 0xff).buffer })],
    // decrypts to a different but well-formed address: only the MAC tells
    ['a changed IV bit', async (record) => ({ ...record, iv: flipped(record.iv, 2, 0x01) })],
    ['a changed MAC byte', async (record) => ({ ...record, mac: flipped(record.mac, 0, 0x80).buffer })],
    ['a record stripped of its MAC', async ({ iv, ciphertext }) => ({ iv, ciphertext })],
    ['a value moved from another key', async (_record, { recordOf }) => recordOf(PREFERENCES_BOX, 'space_id')],
    ['a value moved from the other box', async (_record, { recordOf }) => recordOf(CACHE_BOX, 'playlistSearchCache')],
    ['a record of another shape', async () => 'plain text'],
    ['a value that decrypts but is not JSON', async (_record, { keys }) => seal(keys, [PREFERENCES_BOX, 'wallet_address'], '{"half": ')],
  ];

  it.each(tamper)('%s: opening reports the box and key, and readable data stays', async (_name, change) => {
    const raw = await rawBox(PREFERENCES_BOX);
    const recordOf = async (box: string, key: string) => {
      const other = await rawBox(box);
      const record = await other.get(key);
      other.close();
      return record;
    };
    const original = await raw.get('wallet_address');
    await raw.put('wallet_address', await change(original, { keys: (await webKeyStore.getKeys())!, recordOf }));

    const failure = await StoreUtil.initStore().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreCorruptError);
    expect(failure).toMatchObject({ box: PREFERENCES_BOX, keys: ['wallet_address'] });

    // Nothing was rewritten: the damaged entry removed, the rest reads as before.
    await raw.remove('wallet_address');
    raw.close();
    await restart();
    expect(AppPreferences.apiToken).toBe(token);
    expect(AppPreferences.walletAddress).toBe('');
  });

  it('a missing key with stored data is reported and no new key replaces it', async () => {
    await webKeyStore.clear();
    await expect(StoreUtil.initStore()).rejects.toSatisfy((e) => e instanceof StoreKeyError && e.reason === 'missing');
    expect(await webKeyStore.getKeys()).toBeNull();
    expect(await boxHasData(PREFERENCES_BOX)).toBe(true);
  });

  it.each([
    ['text in place of the keys', async () => 'f'.repeat(64)],
    ['the two keys swapped', async ({ cipher, mac }: StoreKeys) => ({ cipher: mac, mac: cipher })],
    ['the MAC key missing', async ({ cipher }: StoreKeys) => ({ cipher })],
  ])('a key entry holding %s is reported as unreadable', async (_name, change) => {
    const keys = (await webKeyStore.getKeys())!;
    const changed = await change(keys);
    await webKeyStore.withDb((db) => db.put('keys', changed, 'store-keys'));
    await expect(StoreUtil.initStore()).rejects.toSatisfy((e) => e instanceof StoreKeyError && e.reason === 'unreadable');
  });

  it('resetting local data after a failure starts a fresh, signed-out installation', async () => {
    await webKeyStore.clear();
    await expect(StoreUtil.initStore()).rejects.toThrow(StoreKeyError);
    await StoreUtil.resetLocalData();
    await StoreUtil.initStore();
    expect(AppPreferences.apiToken).toBe('');
    expect(AppPreferences.isLogin).toBe(false);
    expect(await webKeyStore.getKeys()).not.toBeNull();
  });
});

describe('values stored before they carried a MAC', () => {
  // An installation of that format, byte for byte: one AES key and values sealed without a MAC.
  const legacyKey = '5f0a7cc1e8b34a2d9916f4be0c3d71a8e2b95f6047dd1c38a9e7402b6f15c9d3';
  const legacyToken =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIweGFiYzAwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMDBkZWYiLCJleHAiOjQwMDAwMDAwMDB9.c2lnbmF0dXJl';
  const legacyValues = [
    {
      box: PREFERENCES_BOX,
      key: 'api_token',
      iv: '0d6ca954e0b74496501300f53ad33eb9',
      ciphertext:
        '204c2458651ca69abdab5a8efaddfe9f9d38a6d897b6e7c23b8e8cf88246b0ee199530c3711c612d64141dba1602a17c4b13addf781f0636e5fdf436add8251e018cb5470025374856f08cf5c4550233a5222b25d583f33afb410294288ce4fe312b879a552aa52c954de117c89d3d9878ab1b0a4b8838a905bb09462b8da1c6365e50acb89257eb0d74600ad1253cd5765cf8a6507afe6c3a3a97d500f75384',
    },
    {
      box: PREFERENCES_BOX,
      key: 'wallet_address',
      iv: 'a00aa41eb816e7b360759d4f86ddf60d',
      ciphertext: '51c18e5f39df1ce9ce6d9c88920cfd795e56cce509513a33aa7efca0371a60a429c8a2b542df1ab11cc992bce957ceaa',
    },
    {
      box: CACHE_BOX,
      key: 'playlistSearchCache',
      iv: '1ac88781533afcb12a8b97f5386efaea',
      ciphertext: 'a7e14ce1e74d451cc94821e392f5ca17f8da97ec331b1c4585673e2bd7260f4c',
    },
  ];
  const hex = (text: string) => Uint8Array.from(text.match(/../g)!, (byte) => Number.parseInt(byte, 16));
  const legacyRecord = ({ iv, ciphertext }: { iv: string; ciphertext: string }) => ({ iv: hex(iv), ciphertext: hex(ciphertext).buffer });

  async function installLegacyFormat() {
    await StoreUtil.close();
    await StoreUtil.resetLocalData();
    const key = await crypto.subtle.importKey('raw', hex(legacyKey), 'AES-CBC', false, ['encrypt', 'decrypt']);
    await webKeyStore.withDb((db) => db.put('keys', key, 'store-key'));
    for (const value of legacyValues) {
      const db = await openDB(value.box, 1, { upgrade: (upgrading) => void upgrading.createObjectStore('values') });
      await db.put('values', legacyRecord(value), value.key);
      db.close();
    }
  }

  const readsTheLegacyValues = () => {
    expect([AppPreferences.apiToken, AppPreferences.walletAddress]).toEqual([legacyToken, '0xAbC0000000000000000000000000000000000DeF']);
    expect(AppPreferences.isLogin).toBe(true);
    expect(AppCache.playlistSearchCache.slice()).toEqual(['punks', 'apes']);
  };

  async function storedFormat() {
    const records = [];
    for (const { box, key } of legacyValues) {
      const raw = await rawBox(box);
      records.push(await raw.get(key));
      raw.close();
    }
    return records.map((record) => Object.keys(record).sort().join());
  }

  it('are read once, stored again with their MAC under new keys, and the old key is dropped', async () => {
    await installLegacyFormat();
    await StoreUtil.initStore();
    readsTheLegacyValues();
    expect(await storedFormat()).toEqual(['ciphertext,iv,mac', 'ciphertext,iv,mac', 'ciphertext,iv,mac']);
    expect(await webKeyStore.getLegacyKey()).toBeNull();

    await restart();
    readsTheLegacyValues();

    // With the old key gone, a value of the old format slipped back in is refused like any changed one.
    await StoreUtil.close();
    const raw = await rawBox(PREFERENCES_BOX);
    await raw.put('wallet_address', legacyRecord(legacyValues[1]));
    raw.close();
    await expect(StoreUtil.initStore()).rejects.toMatchObject({ box: PREFERENCES_BOX, keys: ['wallet_address'] });
  });

  it('a start stopped between the two boxes finishes the rewrite on the next start', async () => {
    await installLegacyFormat();
    await StoreUtil.openEncryptionBox(PREFERENCES_BOX);
    await StoreUtil.close();
    expect(await storedFormat()).toEqual(['ciphertext,iv,mac', 'ciphertext,iv,mac', 'ciphertext,iv']);
    expect(await webKeyStore.getLegacyKey()).not.toBeNull();

    await StoreUtil.initStore();
    readsTheLegacyValues();
    expect(await storedFormat()).toEqual(['ciphertext,iv,mac', 'ciphertext,iv,mac', 'ciphertext,iv,mac']);
    expect(await webKeyStore.getLegacyKey()).toBeNull();
  });

  it('a damaged value of the old format is reported, and the old key is kept', async () => {
    await installLegacyFormat();
    const raw = await rawBox(CACHE_BOX);
    const record = await raw.get('playlistSearchCache');
    await raw.put('playlistSearchCache', { ...record, ciphertext: record.ciphertext.slice(0, 16) });
    raw.close();
    await expect(StoreUtil.initStore()).rejects.toMatchObject({ box: CACHE_BOX, keys: ['playlistSearchCache'] });
    expect(await webKeyStore.getLegacyKey()).not.toBeNull();
  });
});

describe('two tabs', () => {
  /** The same box as another tab of the app holds it: its own connection, in-memory copy and channel. */
  let other: Box;
  beforeEach(async () => {
    await StoreUtil.initStore();
    other = await openBox(PREFERENCES_BOX, { ...(await webKeyStore.getKeys())!, legacy: null });
  });
  afterEach(() => other.close());

  it('a sign-in, renewal and sign-out in one tab reach the readers of the other', async () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(AppPreferences.apiToken));
    const signedIn = jwt({ exp: 4_000_000_000 });
    const renewed = jwt({ exp: 4_000_000_001 });
    for (const token of [signedIn, renewed, '']) {
      other.put('api_token', token);
      await vi.waitFor(() => expect(AppPreferences.apiToken).toBe(token));
    }
    stop();
    expect(seen).toEqual(['', signedIn, renewed, '']);
    other.delete('space_id');
    AppPreferences.walletAddress = '0xabc';
    await vi.waitFor(() => expect(other.get('wallet_address')).toBe('0xabc'));
  });

  it('two tabs writing one key at once end with the later write in both and on disk', async () => {
    for (let round = 0; round < 5; round++) {
      other.put('space_id', `other ${round}`);
      AppPreferences.spaceId = `this ${round}`;
      await Promise.all([other.flush(), StoreUtil.box(PREFERENCES_BOX).flush()]);
      await vi.waitFor(() => expect(other.get('space_id')).toBe(`this ${round}`));
      expect(AppPreferences.spaceId).toBe(`this ${round}`);
    }
    await restart();
    expect(AppPreferences.spaceId).toBe('this 4');
  });

  it('the search history follows the other tab, and the own writes are not heard back', async () => {
    const cacheOfOther = await openBox(CACHE_BOX, { ...(await webKeyStore.getKeys())!, legacy: null });
    const heard: string[] = [];
    const stop = StoreUtil.box(CACHE_BOX).subscribe((key) => heard.push(key));
    AppCache.addPlaylistSearchCache('mine');
    await vi.waitFor(() => expect(cacheOfOther.get('playlistSearchCache')).toEqual(['mine']));
    cacheOfOther.put('playlistSearchCache', ['theirs', 'mine']);
    await vi.waitFor(() => expect(AppCache.playlistSearchCache.slice()).toEqual(['theirs', 'mine']));
    expect(heard).toEqual(['playlistSearchCache']);
    stop();
    await cacheOfOther.close();
  });
});
