// Typed accessors over the preferences box; each key is read into an observable once, on first use.
import { type IObservableValue, observable, runInAction } from 'mobx';
import { PREFERENCES_BOX, StoreUtil } from '../../store/store-util';

const API_TOKEN = 'api_token';
const WALLET_ADDRESS = 'wallet_address';
const SPACE_ID = 'space_id';

function pref(key: string): IObservableValue<string> {
  return StoreUtil.derive(PREFERENCES_BOX, key, (box) => {
    const stored = box.get(key);
    return observable.box(typeof stored === 'string' ? stored : '');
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
}
