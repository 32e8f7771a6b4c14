// Opening the encrypted boxes, the store keys behind them, and resetting local data.
import { type Box, type BoxKeys, BoxStoreToken, StoreCorruptError } from '../platform/box';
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
    let migrated = false;
    for (const name of BOX_NAMES) migrated = (await StoreUtil.openTracked(name)).migrated || migrated;
    // Every value without a MAC has been stored again with one: from now on such a value is refused.
    if (migrated) await Registry.find(KeyStoreToken).dropLegacyKey();
  }

  static async openEncryptionBox(name: string): Promise<Box> {
    return (await StoreUtil.openTracked(name)).box;
  }

  private static async openTracked(name: string): Promise<{ box: Box; migrated: boolean }> {
    const open = opened.get(name);
    if (open) return { box: open, migrated: false };
    const keys = await StoreUtil._getEncryptionCipher();
    const box = await Registry.find(BoxStoreToken).open(name, keys);
    opened.set(name, box);
    return { box, migrated: keys.legacy !== null };
  }

  /**
   * The store keys, created on a fresh installation, and while values of the format without a MAC may be
   * left, the key they were stored with. An installation of that format gets new keys for its rewritten values.
   */
  static async _getEncryptionCipher(): Promise<BoxKeys> {
    const store = Registry.find(KeyStoreToken);
    const [keys, legacy] = await Promise.all([store.getKeys(), store.getLegacyKey()]);
    if (keys) return { ...keys, legacy };
    // New keys could never read what is stored: report it rather than hide the data behind new keys.
    const boxes = Registry.find(BoxStoreToken);
    if (!legacy) for (const name of BOX_NAMES) if (await boxes.hasData(name)) throw new StoreKeyError('missing');
    return { ...(await store.getOrCreateKeys()), legacy };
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

  /** Deletes both boxes and the store keys: the user is signed out and starts as a fresh installation. */
  static async resetLocalData(): Promise<void> {
    await StoreUtil.close();
    const boxes = Registry.find(BoxStoreToken);
    await Promise.all(BOX_NAMES.map((name) => boxes.delete(name)));
    await Registry.find(KeyStoreToken).clear();
  }
}

/** Whether a start-up failure lies in the stored data itself, so that only resetting it can help. */
export function isUnreadableStore(error: unknown): error is StoreCorruptError | StoreKeyError {
  return error instanceof StoreCorruptError || error instanceof StoreKeyError;
}

export const resetLocalData = (): Promise<void> => StoreUtil.resetLocalData();
