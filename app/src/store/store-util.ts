// Opening the encrypted boxes, the store key behind them, and resetting local data.
import { Box, boxHasData, deleteBox, openBox, StoreCorruptError } from '../platform/box';
import { Registry } from '../platform/registry';
import { type KeyStore, KeyStoreToken, StoreKeyError, webKeyStore } from '../platform/secure-storage';

export const PREFERENCES_BOX = 'pelto.merivel.preferences';
export const CACHE_BOX = 'pelto.vazo.cache';
const BOX_NAMES = [PREFERENCES_BOX, CACHE_BOX];

const opened = new Map<string, Box>();
// Values derived from a box (observables read from it once), dropped with the box.
const derived = new WeakMap<Box, Map<string, unknown>>();

const keyStore = (): KeyStore => Registry.tryFind(KeyStoreToken) ?? webKeyStore;

export class StoreUtil {
  /** Opens both boxes, one after the other; throws `StoreCorruptError` or `StoreKeyError` when they cannot be read. */
  static async initStore(): Promise<void> {
    for (const name of BOX_NAMES) await StoreUtil.openEncryptionBox(name);
  }

  static async openEncryptionBox(name: string): Promise<Box> {
    const open = opened.get(name);
    if (open) return open;
    const box = await openBox(name, await StoreUtil._getEncryptionCipher());
    opened.set(name, box);
    return box;
  }

  /** The store key, created on a fresh installation. */
  static async _getEncryptionCipher(): Promise<CryptoKey> {
    const keys = keyStore();
    const key = await keys.getKey();
    if (key) return key;
    // A new key could never read what is stored: report it rather than hide the data behind a new key.
    for (const name of BOX_NAMES) if (await boxHasData(name)) throw new StoreKeyError('missing');
    return keys.getOrCreateKey();
  }

  /** A box opened at start-up. */
  static box(name: string): Box {
    const box = opened.get(name);
    if (!box) throw new Error(`The local store "${name}" is not open`);
    return box;
  }

  /** A value made from an open box once (such as an observable of one key), kept as long as that box is open. */
  static derive<T>(name: string, key: string, make: (box: Box) => T): T {
    const box = StoreUtil.box(name);
    let values = derived.get(box);
    if (!values) derived.set(box, (values = new Map()));
    if (!values.has(key)) values.set(key, make(box));
    return values.get(key) as T;
  }

  /** Waits for pending writes and closes the boxes; the next `initStore` reads everything afresh. */
  static async close(): Promise<void> {
    const boxes = [...opened.values()];
    opened.clear();
    await Promise.all(boxes.map((box) => box.close()));
  }

  /** Deletes both boxes and the store key: the user is signed out and starts as a fresh installation. */
  static async resetLocalData(): Promise<void> {
    await StoreUtil.close();
    await Promise.all(BOX_NAMES.map(deleteBox));
    await keyStore().clear();
  }
}

/** Whether a start-up failure lies in the stored data itself, so that only resetting it can help. */
export function isUnreadableStore(error: unknown): error is StoreCorruptError | StoreKeyError {
  return error instanceof StoreCorruptError || error instanceof StoreKeyError;
}

export const resetLocalData = (): Promise<void> => StoreUtil.resetLocalData();
