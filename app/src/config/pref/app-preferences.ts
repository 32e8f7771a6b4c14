// Typed accessors over the preferences box; each key is read into an observable once, on first use,
// and follows the changes other tabs of the app make to it.
import { type IObservableValue, observable, runInAction } from 'mobx';
import { PREFERENCES_BOX, StoreUtil } from '../../store/store-util';

const API_TOKEN = 'api_token';
const WALLET_ADDRESS = 'wallet_address';
const SPACE_ID = 'space_id';
/** Held by the tab renewing the token. */
export const TOKEN_RENEWAL_LOCK = 'pelto.token-renewal';

function pref(key: string): IObservableValue<string> {
  return StoreUtil.derive(PREFERENCES_BOX, key, (box) => {
    const read = () => {
      const stored = box.get(key);
      return typeof stored === 'string' ? stored : '';
    };
    const value = observable.box(read());
    // another tab's write: readers rebuild as for one of this tab
    box.subscribe((changed) => {
      if (changed === key) runInAction(() => value.set(read()));
    });
    return value;
  });
}

function write(key: string, value: string): void {
  StoreUtil.box(PREFERENCES_BOX).put(key, value);
  runInAction(() => pref(key).set(value));
}

/**
 * The "exp" claim of a JWT in whole seconds. A token that is not a JWT, or has no numeric "exp",
 * gives 0: it counts as expired, so such a token means signed out rather than a crash.
 */
export function jwtExp(token: string): number {
  const parts = token.split('.');
  if (parts.length !== 3) return 0;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? Math.trunc(exp) : 0;
  } catch {
    return 0;
  }
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export class AppPreferences {
  static get apiToken(): string {
    return pref(API_TOKEN).get();
  }
  static set apiToken(value: string) {
    write(API_TOKEN, value);
  }

  static get walletAddress(): string {
    return pref(WALLET_ADDRESS).get();
  }
  static set walletAddress(value: string) {
    write(WALLET_ADDRESS, value);
  }

  static get spaceId(): string {
    return pref(SPACE_ID).get();
  }
  static set spaceId(value: string) {
    write(SPACE_ID, value);
  }

  /** Expiry of the stored token, seconds since the epoch (0 for a token that cannot be read). */
  static get apiTokenExp(): number {
    return jwtExp(AppPreferences.apiToken);
  }

  static get isApiTokenExp(): boolean {
    return nowSeconds() >= AppPreferences.apiTokenExp;
  }

  static get isLogin(): boolean {
    return AppPreferences.apiToken !== '' && !AppPreferences.isApiTokenExp;
  }

  /** Runs `listener` after another tab of the app stored another token: it signed in, out, or renewed. */
  static onTokenChangedElsewhere(listener: () => void): () => void {
    pref(API_TOKEN); // subscribed first, so the listener reads the new token
    return StoreUtil.box(PREFERENCES_BOX).subscribe((changed) => {
      if (changed === API_TOKEN) listener();
    });
  }

  /**
   * Renews the token in one tab at a time. A tab that waited reads the token the other one stored, and
   * renews only if `stillNeeded` then holds; the lock is held until the new token is stored.
   */
  static async renewToken(renew: () => Promise<unknown>, stillNeeded: () => boolean): Promise<void> {
    const box = StoreUtil.box(PREFERENCES_BOX);
    await navigator.locks.request(TOKEN_RENEWAL_LOCK, async () => {
      await box.reload(API_TOKEN);
      if (!stillNeeded()) return;
      await renew();
      await box.flush();
    });
  }
}
