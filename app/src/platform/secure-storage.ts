// Secure storage on the web: the store keys are non-extractable CryptoKeys kept in their own IndexedDB
// database. The page can encrypt, decrypt and sign with them but never read their bytes.
import { deleteDB, type IDBPDatabase, openDB } from 'idb';
import { Token } from './registry';

/** Named text entries kept encrypted on the device. */
export interface SecureStorage {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** The keys of the installation: AES-CBC keeps the values secret, HMAC-SHA-256 shows they are unchanged. */
export interface StoreKeys {
  cipher: CryptoKey;
  mac: CryptoKey;
}

export interface KeyStore {
  /** The stored keys, or null when none were created yet; throws `StoreKeyError` when the entry is unusable. */
  getKeys(): Promise<StoreKeys | null>;
  /** The stored keys, created and stored first when there are none. */
  getOrCreateKeys(): Promise<StoreKeys>;
  /** The key of values stored before they carried a MAC, while some may be left; null once they are rewritten. */
  getLegacyKey(): Promise<CryptoKey | null>;
  /** Forgets the legacy key: values without a MAC can no longer be read. */
  dropLegacyKey(): Promise<void>;
  /** Forgets the keys and every secure entry. */
  clear(): Promise<void>;
}

export const KeyStoreToken = new Token<KeyStore>('KeyStore', () => webKeyStore);
export const SecureStorageToken = new Token<SecureStorage>('SecureStorage', () => webSecureStorage);

export class StoreKeyError extends Error {
  override readonly name = 'StoreKeyError';
  constructor(readonly reason: 'missing' | 'unreadable') {
    super(
      reason === 'missing'
        ? 'The key of the local data is missing, so the stored data cannot be read'
        : 'The key of the local data cannot be read',
    );
  }
}

/** One stored value: AES-CBC (PKCS#7 padding) under a fresh 16-byte IV, then an HMAC-SHA-256 over it. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
  mac: ArrayBuffer;
}

/** A value stored before values carried a MAC. */
export type LegacySealed = Omit<Sealed, 'mac'>;

const encoder = new TextEncoder();

/**
 * What the MAC covers: the IV, the ciphertext and the names the value is stored under (such as its box and
 * key), each length-prefixed so that no two inputs run together. A value copied under another name fails.
 */
function macInput(iv: Uint8Array, ciphertext: ArrayBuffer, names: readonly string[]): Uint8Array<ArrayBuffer> {
  const parts = [iv, new Uint8Array(ciphertext), ...names.map((name) => encoder.encode(name))];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + 4 + part.length, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const part of parts) {
    view.setUint32(at, part.length);
    out.set(part, at + 4);
    at += 4 + part.length;
  }
  return out;
}

export async function seal(keys: StoreKeys, names: readonly string[], text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, keys.cipher, encoder.encode(text));
  const mac = await crypto.subtle.sign('HMAC', keys.mac, macInput(iv, ciphertext, names));
  return { iv, ciphertext, mac };
}

function hasSealedShape(record: unknown): record is LegacySealed & { mac?: unknown } {
  const { iv, ciphertext } = (record ?? {}) as Partial<Sealed>;
  return iv instanceof Uint8Array && iv.length === 16 && ciphertext instanceof ArrayBuffer;
}

/** Whether a record is a value of the format without a MAC (decide before `unseal`, which refuses it). */
export function isLegacySealed(record: unknown): record is LegacySealed {
  return hasSealedShape(record) && !('mac' in record);
}

async function decrypt(key: CryptoKey, { iv, ciphertext }: LegacySealed): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** Checks and decrypts a stored value; throws on a record of the wrong shape, a failed check or a wrong key. */
export async function unseal(keys: StoreKeys, names: readonly string[], record: unknown): Promise<string> {
  if (!hasSealedShape(record) || !(record.mac instanceof ArrayBuffer)) throw new Error('not an encrypted record');
  // verify is constant-time; nothing is decrypted before the check passed
  const valid = await crypto.subtle.verify('HMAC', keys.mac, record.mac, macInput(record.iv, record.ciphertext, names));
  if (!valid) throw new Error('the record was changed');
  return decrypt(keys.cipher, record);
}

/** Decrypts a value of the format without a MAC, under the legacy key. */
export function unsealLegacy(key: CryptoKey, record: LegacySealed): Promise<string> {
  return decrypt(key, record);
}

const KEYS_ENTRY = 'store-keys';
const LEGACY_KEY_ENTRY = 'store-key';

function isAesKey(value: unknown): value is CryptoKey {
  if (!(value instanceof CryptoKey)) return false;
  const algorithm = value.algorithm as AesKeyAlgorithm;
  return (
    algorithm.name === 'AES-CBC' &&
    algorithm.length === 256 &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function isMacKey(value: unknown): value is CryptoKey {
  if (!(value instanceof CryptoKey)) return false;
  const algorithm = value.algorithm as HmacKeyAlgorithm;
  return (
    algorithm.name === 'HMAC' &&
    algorithm.hash.name === 'SHA-256' &&
    value.usages.includes('sign') &&
    value.usages.includes('verify')
  );
}

function asStoreKeys(value: unknown): StoreKeys {
  const { cipher, mac } = (value ?? {}) as Partial<StoreKeys>;
  if (!isAesKey(cipher) || !isMacKey(mac)) throw new StoreKeyError('unreadable');
  return { cipher, mac };
}

async function generateKeys(): Promise<StoreKeys> {
  const [cipher, mac] = await Promise.all([
    crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']),
    crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign', 'verify']),
  ]);
  return { cipher, mac };
}

export class WebKeyStore implements KeyStore {
  constructor(readonly dbName = 'pelto.secure-storage') {}

  async getKeys(): Promise<StoreKeys | null> {
    const value: unknown = await this.withDb((db) => db.get('keys', KEYS_ENTRY));
    return value === undefined ? null : asStoreKeys(value);
  }

  async getOrCreateKeys(): Promise<StoreKeys> {
    const existing = await this.getKeys();
    if (existing) return existing;
    const fresh = await generateKeys();
    // Another opener may have stored keys meanwhile: the first ones stored win.
    const stored = await this.withDb(async (db) => {
      const tx = db.transaction('keys', 'readwrite');
      const found: unknown = await tx.store.get(KEYS_ENTRY);
      if (found === undefined) await tx.store.add(fresh, KEYS_ENTRY);
      await tx.done;
      return found ?? fresh;
    });
    return asStoreKeys(stored);
  }

  async getLegacyKey(): Promise<CryptoKey | null> {
    const value: unknown = await this.withDb((db) => db.get('keys', LEGACY_KEY_ENTRY));
    if (value === undefined) return null;
    if (!isAesKey(value)) throw new StoreKeyError('unreadable');
    return value;
  }

  async dropLegacyKey(): Promise<void> {
    await this.withDb((db) => db.delete('keys', LEGACY_KEY_ENTRY));
  }

  async clear(): Promise<void> {
    await deleteDB(this.dbName);
  }

  /** Opened per use: the keys are read a few times per start. */
  async withDb<T>(action: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const db = await openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('entries');
      },
      blocking() {
        db.close();
      },
    });
    try {
      return await action(db);
    } finally {
      db.close();
    }
  }
}

/** Text entries sealed with the store keys, in the keys' database. */
export class WebSecureStorage implements SecureStorage {
  constructor(private readonly keys: WebKeyStore) {}

  async read(name: string): Promise<string | null> {
    const record: unknown = await this.keys.withDb((db) => db.get('entries', name));
    if (record === undefined) return null;
    const keys = await this.keys.getKeys();
    if (!keys) throw new StoreKeyError('missing');
    return unseal(keys, ['entries', name], record);
  }

  async write(name: string, value: string): Promise<void> {
    const sealed = await seal(await this.keys.getOrCreateKeys(), ['entries', name], value);
    await this.keys.withDb((db) => db.put('entries', sealed, name));
  }

  async delete(name: string): Promise<void> {
    await this.keys.withDb((db) => db.delete('entries', name));
  }
}

export const webKeyStore = new WebKeyStore();
export const webSecureStorage = new WebSecureStorage(webKeyStore);
