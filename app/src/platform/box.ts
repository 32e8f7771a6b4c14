// Encrypted key-value boxes in IndexedDB, one database per box. A box is read, checked and decrypted
// whole when it opens, so reads are synchronous; writes go out in order through a queue nobody awaits.
// Tabs of the app keep their boxes in step: a write is stored under a Web Lock of the box and then
// announced on the box's BroadcastChannel by key only, and the other tabs read that key back from the store.
import { deleteDB, type IDBPDatabase, openDB } from 'idb';
import { Token } from './registry';
import { isLegacySealed, seal, type StoreKeys, unseal, unsealLegacy } from './secure-storage';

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

/** The store keys, and the legacy key while values without a MAC may be left. */
export interface BoxKeys extends StoreKeys {
  legacy: CryptoKey | null;
}

/** Told the key of a value another tab stored or deleted, once this box holds the new value. */
export type BoxListener = (key: string) => void;

interface ChangeMessage {
  key: string;
}

const channelName = (box: string) => `pelto.box:${box}`;

/** Runs a change of the stored box while no other tab of the app changes or opens it. */
const exclusively = <T>(box: string, action: () => Promise<T>): Promise<T> =>
  navigator.locks.request(channelName(box), action);

export class Box {
  private queue: Promise<void> = Promise.resolve();
  private readonly channel: BroadcastChannel;
  private readonly listeners = new Set<BoxListener>();
  /** Local writes per key not yet stored: until they are, this tab's value is the newest. */
  private readonly pending = new Map<string, number>();
  private readonly reloads = new Map<string, Promise<void>>();
  /** Bumped per key by every local write and every read-back, so that only the latest read-back lands. */
  private readonly epochs = new Map<string, number>();

  private constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly keys: StoreKeys,
    private readonly values: Map<string, JsonValue>,
  ) {
    this.channel = new BroadcastChannel(channelName(name));
    this.channel.onmessage = (event: MessageEvent<ChangeMessage>) => void this.reload(event.data.key);
  }

  /**
   * Opens a box; throws `StoreCorruptError` when a value fails its check or cannot be decrypted. Values of the
   * format without a MAC are read with the legacy key and stored again with their MAC before this returns.
   */
  static async open(name: string, keys: BoxKeys): Promise<Box> {
    const db = await openBoxDb(name);
    try {
      return await exclusively(name, () => Box.read(name, db, keys));
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private static async read(name: string, db: IDBPDatabase, keys: BoxKeys): Promise<Box> {
    const tx = db.transaction(STORE);
    const [storedKeys, records] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const failed: string[] = [];
    const values = new Map<string, JsonValue>();
    const legacyTexts = new Map<string, string>();
    await Promise.all(
      storedKeys.map(async (stored, i) => {
        const key = String(stored);
        const record: unknown = records[i];
        try {
          let text: string;
          if (isLegacySealed(record)) {
            // once the legacy key is gone, a value without a MAC is as unreadable as a changed one
            if (!keys.legacy) throw new Error('a value without a MAC');
            text = await unsealLegacy(keys.legacy, record);
            legacyTexts.set(key, text);
          } else {
            text = await unseal(keys, [name, key], record);
          }
          values.set(key, JSON.parse(text) as JsonValue);
        } catch {
          failed.push(key);
        }
      }),
    );
    if (failed.length > 0) throw new StoreCorruptError(name, failed.sort());
    await Promise.all(
      [...legacyTexts].map(async ([key, text]) => db.put(STORE, await seal(keys, [name, key], text), key)),
    );
    return new Box(name, db, keys, values);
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
    this.store(key, async () => {
      const sealed = await seal(this.keys, [this.name, key], json);
      await this.db.put(STORE, sealed, key);
    });
  }

  delete(key: string): void {
    this.values.delete(key);
    this.store(key, () => this.db.delete(STORE, key));
  }

  /** Hears of values other tabs change; returns the unsubscribe. */
  subscribe(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads one key back from the store, for a change another tab announced. A local write not yet stored, or
   * issued meanwhile, is newer and wins; listeners hear only of a value that differs from the one held.
   */
  async reload(key: string): Promise<void> {
    if (this.pending.get(key)) return;
    let reading = this.readBack(key);
    this.reloads.set(key, reading);
    await reading;
    // A read-back started meanwhile made this one's answer stale; the caller waits for the newest one.
    while (this.reloads.get(key) !== reading) {
      reading = this.reloads.get(key)!;
      await reading;
    }
  }

  private async readBack(key: string): Promise<void> {
    const epoch = this.bump(key);
    let value: JsonValue | undefined;
    try {
      const record: unknown = await this.db.get(STORE, key);
      if (record !== undefined) value = JSON.parse(await unseal(this.keys, [this.name, key], record)) as JsonValue;
    } catch {
      console.error(`Local data "${this.name}" changed in another tab could not be read`);
      return;
    }
    if (this.epochs.get(key) !== epoch) return;
    if (JSON.stringify(value) === JSON.stringify(this.values.get(key))) return;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of this.listeners) listener(key);
  }

  /** Resolves when every write issued so far has been stored. */
  flush(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    await this.queue;
    this.channel.close();
    this.db.close();
  }

  private bump(key: string): number {
    const epoch = (this.epochs.get(key) ?? 0) + 1;
    this.epochs.set(key, epoch);
    return epoch;
  }

  private store(key: string, write: () => Promise<void>): void {
    this.bump(key);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const announced = async () => {
      try {
        await exclusively(this.name, async () => {
          await write();
          this.channel.postMessage({ key } satisfies ChangeMessage);
        });
      } finally {
        this.pending.set(key, this.pending.get(key)! - 1);
      }
    };
    this.queue = this.queue.then(announced).catch(() => {
      console.error(`Writing local data "${this.name}" failed`);
    });
  }
}

export const openBox = (name: string, keys: BoxKeys): Promise<Box> => Box.open(name, keys);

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
  open(name: string, keys: BoxKeys): Promise<Box>;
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
