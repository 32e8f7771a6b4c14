import { beforeEach, describe, expect, it } from 'vitest';
import { seal, StoreKeyError, unseal, WebKeyStore, WebSecureStorage } from './secure-storage';

const keys = new WebKeyStore('test.secure-storage');
const storage = new WebSecureStorage(keys);

beforeEach(() => keys.clear());

describe('secure storage', () => {
  it('keeps text entries encrypted under the one store key', async () => {
    expect(await storage.read('entry')).toBeNull();
    await storage.write('entry', 'sécret value');
    expect(await storage.read('entry')).toBe('sécret value');
    const stored = await keys.withDb((db) => db.get('entries', 'entry'));
    expect(new TextDecoder('latin1').decode(stored.ciphertext)).not.toContain('value');
    await storage.delete('entry');
    expect(await storage.read('entry')).toBeNull();
  });

  it('two openers racing on a fresh installation end up with the same key', async () => {
    const [a, b] = await Promise.all([keys.getOrCreateKey(), keys.getOrCreateKey()]);
    expect(await unseal(b, await seal(a, 'same'))).toBe('same');
    expect(await unseal((await keys.getKey())!, await seal(a, 'stored'))).toBe('stored');
  });

  it('an entry whose key is gone is reported, not returned as missing', async () => {
    await storage.write('entry', 'value');
    await keys.withDb((db) => db.delete('keys', 'store-key'));
    await expect(storage.read('entry')).rejects.toSatisfy((e) => e instanceof StoreKeyError && e.reason === 'missing');
  });
});
