// The central failure reporter of server calls.
import { OverlayToken } from '../platform/overlay';
import { Registry } from '../platform/registry';
import { signOut } from './controller/sign-out';

const SILENT_MESSAGES = new Set(['', 'illegal request', 'unknown error']);

export class Common {
  /** Shows a failure's message; code "4001" (the token is no longer valid) signs the user out. */
  static handNetError(code: string, message: string): void {
    if (code === '4001') {
      signOut({ expired: true, keepControllers: true });
      return;
    }
    if (!SILENT_MESSAGES.has(message)) Registry.find(OverlayToken).showToast(message);
  }
}
