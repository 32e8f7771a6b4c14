// Encrypted key-value boxes in IndexedDB, one database per box. A box is read and decrypted whole
// when it opens, so reads are synchronous; writes go out in order through a queue nobody awaits.
import { deleteDB, type IDBPDatabase, openDB } from 'idb';
import { Token } from './registry';
import { seal, unseal } from './secure-storage';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

const STORE = 'values';

/** A box holds values that cannot be decrypted or parsed; nothing was changed. */
export class StoreCorruptError extends Error {
  override readonly name = 'StoreCorruptError';
  constructor(
    readonly box: string,
    readonly keys: string[],
  ) {
    super(`Local data "${box}" could not be read (${keys.join(', ')})`);
  }
}

export class Box {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly cryptoKey: CryptoKey,
    private readonly values: Map<string, JsonValue>,
  ) {}

  static async open(name: string, cryptoKey: CryptoKey): Promise<Box> {
    const db = await openBoxDb(name);
    try {
      const tx = db.transaction(STORE);
      const [keys, records] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      const failed: string[] = [];
      const values = new Map<string, JsonValue>();
      await Promise.all(
        keys.map(async (key, i) => {
          try {
            values.set(String(key), JSON.parse(await unseal(cryptoKey, records[i])) as JsonValue);
          } catch {
            failed.push(String(key));
          }
        }),
      );
      if (failed.length > 0) throw new StoreCorruptError(name, failed.sort());
      return new Box(name, db, cryptoKey, values);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  get<T extends JsonValue = JsonValue>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Updates the value at once; the encrypted copy is written after every earlier write. */
  put(key: string, value: JsonValue): void {
    const json = JSON.stringify(value);
    // Keep exactly what is stored, so later changes to the caller's object do not leak in.
    this.values.set(key, JSON.parse(json) as JsonValue);
    this.enqueue(async () => {
      const sealed = await seal(this.cryptoKey, json);
      await this.db.put(STORE, sealed, key);
    });
  }

  delete(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.db.delete(STORE, key));
  }

  /** Resolves when every write issued so far has been stored. */
  flush(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }

  private enqueue(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch(() => {
      console.error(`Writing local data "${this.name}" failed`);
    });
  }
}

export const openBox = (name: string, cryptoKey: CryptoKey): Promise<Box> => Box.open(name, cryptoKey);

/** Whether a box holds any stored value, without decrypting anything. */
export async function boxHasData(name: string): Promise<boolean> {
  const db = await openBoxDb(name);
  try {
    return (await db.count(STORE)) > 0;
  } finally {
    db.close();
  }
}

export const deleteBox = (name: string): Promise<void> => deleteDB(name);

/** The boxes of the installation, by name. */
export interface BoxStore {
  open(name: string, cryptoKey: CryptoKey): Promise<Box>;
  hasData(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
}

export const BoxStoreToken = new Token<BoxStore>('BoxStore', () => ({ open: openBox, hasData: boxHasData, delete: deleteBox }));

function openBoxDb(name: string): Promise<IDBPDatabase> {
  const db = openDB(name, 1, {
    upgrade(upgrading) {
      upgrading.createObjectStore(STORE);
    },
    // Another tab resetting the data must not wait for this page.
    blocking() {
      void db.then((open) => open.close());
    },
  });
  return db;
}
