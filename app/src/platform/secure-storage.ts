// Secure storage on the web: the store key is a non-extractable AES-CBC CryptoKey kept in its own
// IndexedDB database. The page can encrypt and decrypt with it but never read its bytes.
import { deleteDB, type IDBPDatabase, openDB } from 'idb';
import { Token } from './registry';

/** Named text entries kept encrypted on the device. */
export interface SecureStorage {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** The one store key of the installation. */
export interface KeyStore {
  /** The stored key, or null when none was created yet; throws `StoreKeyError` when the entry is unusable. */
  getKey(): Promise<CryptoKey | null>;
  /** The stored key, created and stored first when there is none. */
  getOrCreateKey(): Promise<CryptoKey>;
  /** Forgets the key and every secure entry. */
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

/** One encrypted value: AES-CBC (PKCS#7 padding) under a fresh 16-byte IV. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export async function seal(key: CryptoKey, text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new TextEncoder().encode(text));
  return { iv, ciphertext };
}

/** Decrypts a stored record; throws on a record of the wrong shape, a wrong key or damaged bytes. */
export async function unseal(key: CryptoKey, record: unknown): Promise<string> {
  const { iv, ciphertext } = (record ?? {}) as Partial<Sealed>;
  if (!(iv instanceof Uint8Array) || iv.length !== 16 || !(ciphertext instanceof ArrayBuffer)) {
    throw new Error('not an encrypted record');
  }
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

const KEY_ENTRY = 'store-key';

function isStoreKey(value: unknown): value is CryptoKey {
  if (!(value instanceof CryptoKey)) return false;
  const algorithm = value.algorithm as AesKeyAlgorithm;
  return (
    algorithm.name === 'AES-CBC' &&
    algorithm.length === 256 &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

export class WebKeyStore implements KeyStore {
  constructor(readonly dbName = 'pelto.secure-storage') {}

  async getKey(): Promise<CryptoKey | null> {
    const value = await this.withDb((db) => db.get('keys', KEY_ENTRY));
    if (value === undefined) return null;
    if (!isStoreKey(value)) throw new StoreKeyError('unreadable');
    return value;
  }

  async getOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.getKey();
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another opener may have stored a key meanwhile: the first one stored wins.
    const stored = await this.withDb(async (db) => {
      const tx = db.transaction('keys', 'readwrite');
      const found: unknown = await tx.store.get(KEY_ENTRY);
      if (found === undefined) await tx.store.add(fresh, KEY_ENTRY);
      await tx.done;
      return found ?? fresh;
    });
    if (!isStoreKey(stored)) throw new StoreKeyError('unreadable');
    return stored;
  }

  async clear(): Promise<void> {
    await deleteDB(this.dbName);
  }

  /** Opened per use: the key is read a few times per start. */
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

/** Text entries encrypted with the store key, in the key's database. */
export class WebSecureStorage implements SecureStorage {
  constructor(private readonly keys: WebKeyStore) {}

  async read(name: string): Promise<string | null> {
    const record: unknown = await this.keys.withDb((db) => db.get('entries', name));
    if (record === undefined) return null;
    const key = await this.keys.getKey();
    if (!key) throw new StoreKeyError('missing');
    return unseal(key, record);
  }

  async write(name: string, value: string): Promise<void> {
    const sealed = await seal(await this.keys.getOrCreateKey(), value);
    await this.keys.withDb((db) => db.put('entries', sealed, name));
  }

  async delete(name: string): Promise<void> {
    await this.keys.withDb((db) => db.delete('entries', name));
  }
}

export const webKeyStore = new WebKeyStore();
export const webSecureStorage = new WebSecureStorage(webKeyStore);
