// The central failure reporter of server calls.
import { AppPreferences } from '../config/pref/app-preferences';
import { NavigationToken } from '../platform/navigation';
import { OverlayToken } from '../platform/overlay';
import { Registry } from '../platform/registry';
import { RegisterPage } from '../view/routes';

const SILENT_MESSAGES = new Set(['', 'illegal request', 'unknown error']);

export class Common {
  /** Shows a failure's message; code "4001" (the token is no longer valid) signs the user out. */
  static handNetError(code: string, message: string): void {
    if (code === '4001') {
      AppPreferences.walletAddress = '';
      AppPreferences.apiToken = '';
      if (!Registry.find(NavigationToken).currentRouteName.includes('RegisterPage')) Registry.find(NavigationToken).replaceAll(RegisterPage);
      Registry.find(OverlayToken).showToast('Authorization expired, please log in again');
      return;
    }
    if (!SILENT_MESSAGES.has(message)) Registry.find(OverlayToken).showToast(message);
  }
}
