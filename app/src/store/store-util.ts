// Opening the encrypted boxes, the store key behind them, and resetting local data.
import { type Box, BoxStoreToken } from '../platform/box';
import { Registry } from '../platform/registry';
import { KeyStoreToken, StoreKeyError } from '../platform/secure-storage';

export const PREFERENCES_BOX = 'pelto.merivel.preferences';
export const CACHE_BOX = 'pelto.vazo.cache';
const BOX_NAMES = [PREFERENCES_BOX, CACHE_BOX];

const opened = new Map<string, Box>();
// Values derived from a box (observables read from it once), dropped with the box.
const derived = new WeakMap<Box, Map<string, unknown>>();

export class StoreUtil {
  /** Opens both boxes, one after the other; throws `StoreCorruptError` or `StoreKeyError` when they cannot be read. */
  static async initStore(): Promise<void> {
    for (const name of BOX_NAMES) await StoreUtil.openEncryptionBox(name);
  }

  static async openEncryptionBox(name: string): Promise<Box> {
    const open = opened.get(name);
    if (open) return open;
    const box = await Registry.find(BoxStoreToken).open(name, await StoreUtil._getEncryptionCipher());
    opened.set(name, box);
    return box;
  }

  /** The store key, created on a fresh installation. */
  static async _getEncryptionCipher(): Promise<CryptoKey> {
    const keys = Registry.find(KeyStoreToken);
    const key = await keys.getKey();
    if (key) return key;
    // A new key could never read what is stored: report it rather than hide the data behind a new key.
    const boxes = Registry.find(BoxStoreToken);
    for (const name of BOX_NAMES) if (await boxes.hasData(name)) throw new StoreKeyError('missing');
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
    const boxes = Registry.find(BoxStoreToken);
    await Promise.all(BOX_NAMES.map((name) => boxes.delete(name)));
    await Registry.find(KeyStoreToken).clear();
  }
}

export const resetLocalData = (): Promise<void> => StoreUtil.resetLocalData();
