// The central failure reporter of server calls.
import { OverlayToken } from '../platform/overlay';
import { Registry } from '../platform/registry';
import { signOut } from './controller/sign-out';
import { imageHeader, replaceImageUrl } from './image-proxy';

const SILENT_MESSAGES = new Set(['', 'illegal request', 'unknown error']);

export class Common {
  /** The headers for NFT pictures (the image proxy's credential); they reach the proxy host only. */
  static get imageHeader(): Record<string, string> {
    return imageHeader();
  }

  /** A picture address through the image proxy when the phone may not reach foreign hosts. */
  static replaceImageUrl(url: string, isAreaLimit: boolean): string {
    return replaceImageUrl(url, isAreaLimit);
  }

  /** Shows a failure's message; code "4001" (the token is no longer valid) signs the user out. */
  static handNetError(code: string, message: string): void {
    if (code === '4001') {
      signOut({ expired: true, keepControllers: true });
      return;
    }
    if (!SILENT_MESSAGES.has(message)) Registry.find(OverlayToken).showToast(message);
  }
}
