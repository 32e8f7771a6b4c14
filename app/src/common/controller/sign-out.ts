// Ending the sign-in, whoever ends it: the user, an expired token, the server refusing the token, or
// another tab of the app.
import { AppPreferences } from '../../config/pref/app-preferences';
import { NavigationToken } from '../../platform/navigation';
import { OverlayToken } from '../../platform/overlay';
import { Registry } from '../../platform/registry';
import { HomePage, RegisterPage } from '../../view/routes';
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
  showSignIn(keepControllers);
  if (expired) Registry.find(OverlayToken).showToast(EXPIRED_MESSAGE);
}

/**
 * Another tab of the app stored another token (it signed in, out, or renewed): this one shows what the token
 * now says. It stores nothing, so that it cannot undo a later change made there.
 */
export function followSignInElsewhere(): void {
  const nav = Registry.find(NavigationToken);
  if (!AppPreferences.isLogin) showSignIn(false);
  else if (nav.currentRouteName.includes('RegisterPage')) nav.replaceAll(HomePage);
}

function showSignIn(keepControllers: boolean): void {
  const nav = Registry.find(NavigationToken);
  if (!nav.currentRouteName.includes('RegisterPage')) nav.replaceAll(RegisterPage);
  if (!keepControllers) {
    removeSessionController(DeviceControllerToken);
    removeSessionController(AlbumControllerToken);
  }
}
