// Ending the sign-in, whoever ends it: the user, an expired token or the server refusing the token.
import { AppPreferences } from '../../config/pref/app-preferences';
import { NavigationToken } from '../../platform/navigation';
import { OverlayToken } from '../../platform/overlay';
import { Registry } from '../../platform/registry';
import { RegisterPage } from '../../view/routes';
import { AlbumControllerToken, DeviceControllerToken, removeSessionController } from './session-controllers';

export const EXPIRED_MESSAGE = 'Authorization expired, please log in again';

export interface SignOutOptions {
  /** The token has expired or was refused: tell the user why the sign-in screen is back. */
  expired?: boolean;
  /** The server refused the token (code 4001): the session controllers stay until they are next replaced. */
  keepControllers?: boolean;
}

/** Clears the token and wallet address and shows the sign-in screen; the wallet stays connected. */
export function signOut({ expired = false, keepControllers = false }: SignOutOptions = {}): void {
  AppPreferences.walletAddress = '';
  AppPreferences.apiToken = '';
  const nav = Registry.find(NavigationToken);
  if (!nav.currentRouteName.includes('RegisterPage')) nav.replaceAll(RegisterPage);
  if (!keepControllers) {
    removeSessionController(DeviceControllerToken);
    removeSessionController(AlbumControllerToken);
  }
  if (expired) Registry.find(OverlayToken).showToast(EXPIRED_MESSAGE);
}
