/*
 * Exercises the encrypted text storage and its sealing functions on a database of its own name.
 * Entries go in through `storage`, while `keys.withDb` reaches beneath it to inspect, copy or
 * remove raw records. The database is deleted before each test, so keys are created anew by the
 * first write or `getOrCreateKeys`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seal, StoreKeyError, unseal, WebKeyStore, WebSecureStorage } from './secure-storage';

const keys = new WebKeyStore('test.secure-storage');
const storage = new WebSecureStorage(keys);

beforeEach(() => keys.clear());

describe('secure storage', () => {
  it('keeps text entries encrypted under the store keys', async () => {
    expect(await storage.read('entry')).toBeNull();
    await storage.write('entry', 'sécret value');
    expect(await storage.read('entry')).toBe('sécret value');
    const stored = await keys.withDb((db) => db.get('entries', 'entry'));
    // Latin1 decoding gives one character per byte, so the ASCII part of an unencrypted text would
    // show up here.
    expect(new TextDecoder('latin1').decode(stored.ciphertext)).not.toContain('value');
    await storage.delete('entry');
    expect(await storage.read('entry')).toBeNull();
  });

  it('an entry copied under another name is refused', async () => {
    await storage.write('entry', 'value');
    // The record moves whole, MAC included, but that MAC covers the names 'entries' and 'entry',
    // while the read checks it against 'entries' and 'other'.
    await keys.withDb(async (db) => db.put('entries', await db.get('entries', 'entry'), 'other'));
    await expect(storage.read('other')).rejects.toThrow('changed');
  });

  it('two openers racing on a fresh installation end up with the same keys', async () => {
    // Both calls can find no keys and generate a pair each; the readwrite transaction keeps the
    // first stored, and the loser must return that one.
    const [a, b] = await Promise.all([keys.getOrCreateKeys(), keys.getOrCreateKeys()]);
    expect(await unseal(b, ['n'], await seal(a, ['n'], 'same'))).toBe('same');
    expect(await unseal((await keys.getKeys())!, ['n'], await seal(a, ['n'], 'stored'))).toBe('stored');
  });

  it('the names a value is sealed under cannot be regrouped', async () => {
    const pair = await keys.getOrCreateKeys();
    const sealed = await seal(pair, ['ab', 'c'], 'value');
    // Joined, both name lists give "abc"; the length prefixes differ, 2 and 1 against 1 and 2, so
    // the MAC does too.
    await expect(unseal(pair, ['a', 'bc'], sealed)).rejects.toThrow('changed');
    await expect(unseal(pair, ['abc'], sealed)).rejects.toThrow('changed');
    expect(await unseal(pair, ['ab', 'c'], sealed)).toBe('value');
  });

  it('an entry whose keys are gone is reported, not returned as missing', async () => {
    await storage.write('entry', 'value');
    await keys.withDb((db) => db.delete('keys', 'store-keys'));
    await expect(storage.read('entry')).rejects.toSatisfy((e) => e instanceof StoreKeyError && e.reason === 'missing');
  });
});
