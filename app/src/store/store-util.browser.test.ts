import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../config/pref/app-preferences';
import { boxHasData, StoreCorruptError } from '../platform/box';
import { seal, StoreKeyError, webKeyStore } from '../platform/secure-storage';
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

beforeEach(async () => {
  await StoreUtil.resetLocalData();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('first and second start', () => {
  it('a fresh installation creates one non-extractable key and opens two empty boxes', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    await StoreUtil.initStore();
    expect(generate).toHaveBeenCalledTimes(1);
    expect(StoreUtil.box(PREFERENCES_BOX).has('api_token')).toBe(false);
    expect(StoreUtil.box(CACHE_BOX).has('playlistSearchCache')).toBe(false);
    expect(AppPreferences.apiToken).toBe('');
    expect(AppPreferences.isLogin).toBe(false);
    expect(AppCache.playlistSearchCache.slice()).toEqual([]);

    const key = await webKeyStore.getKey();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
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
    await StoreUtil.close();
  });

  const tamper: [string, (key: CryptoKey, record: { iv: Uint8Array; ciphertext: ArrayBuffer }) => Promise<unknown>][] = [
    [
      'a changed ciphertext byte',
      async (_key, record) => {
        const bytes = new Uint8Array(record.ciphertext.slice(0));
        bytes[bytes.length - 1] ^= 0xff;
        return { iv: record.iv, ciphertext: bytes.buffer };
      },
    ],
    ['a record of another shape', async () => 'plain text'],
    ['a value that decrypts but is not JSON', async (key) => seal(key, '{"half": ')],
  ];

  it.each(tamper)('%s: opening reports the box and key, and readable data stays', async (_name, change) => {
    const raw = await rawBox(PREFERENCES_BOX);
    const original = await raw.get('wallet_address');
    await raw.put('wallet_address', await change((await webKeyStore.getKey())!, original));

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
    expect(await webKeyStore.getKey()).toBeNull();
    expect(await boxHasData(PREFERENCES_BOX)).toBe(true);
  });

  it('a key entry that is not an AES key is reported as unreadable', async () => {
    await webKeyStore.withDb((db) => db.put('keys', 'f'.repeat(64), 'store-key'));
    await expect(StoreUtil.initStore()).rejects.toSatisfy((e) => e instanceof StoreKeyError && e.reason === 'unreadable');
  });

  it('resetting local data after a failure starts a fresh, signed-out installation', async () => {
    await webKeyStore.clear();
    await expect(StoreUtil.initStore()).rejects.toThrow(StoreKeyError);
    await StoreUtil.resetLocalData();
    await StoreUtil.initStore();
    expect(AppPreferences.apiToken).toBe('');
    expect(AppPreferences.isLogin).toBe(false);
    expect(await webKeyStore.getKey()).not.toBeNull();
  });
});
