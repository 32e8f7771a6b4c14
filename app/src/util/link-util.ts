// Frame links, from QR codes and incoming application links: "pfb://<code>" and the web form
// "<scheme>://<bind host>/bind?code=<code>" add a frame, "pbc://<bluetooth name>" gives one Wi-Fi.
import { LinkSettings } from '../config/link-settings';

/**
 * Longer texts are no frame link: a real one is a few dozen characters, and a QR code can carry kilobytes
 * that would otherwise go through the parser on every video frame.
 */
export const MAX_LINK_LENGTH = 2048;

/** The screens a frame link opens; the app connects them at start-up. */
export interface LinkScreens {
  addDevice(activeCode: string): void;
  configDevice(bluetoothName: string): void;
}

let screens: LinkScreens | undefined;

/** A host part as text: non-special schemes keep percent escapes in it. */
function hostText(uri: URL): string | undefined {
  if (uri.host === '') return undefined;
  try {
    return decodeURIComponent(uri.host);
  } catch {
    return uri.host;
  }
}

export class LinkUtil {
  static setUp(linkScreens: LinkScreens): void {
    screens = linkScreens;
  }

  /** The link a text carries; none for text that is not a URI, or too long to be a frame link. */
  static parse(text: string | null | undefined): URL | undefined {
    if (!text || text.length > MAX_LINK_LENGTH) return undefined;
    try {
      return new URL(text);
    } catch {
      return undefined;
    }
  }

  static isFrameBindScheme(uri: URL): boolean {
    return uri.protocol === 'pfb:';
  }

  static isFrameBindLink(uri: URL): boolean {
    return uri.host === LinkSettings.frameBindHost && uri.pathname === '/bind';
  }

  static isFrameBind(uri: URL): boolean {
    return LinkUtil.isFrameBindScheme(uri) || LinkUtil.isFrameBindLink(uri);
  }

  static isFrameBluetoothConnectScheme(uri: URL): boolean {
    return uri.protocol === 'pbc:';
  }

  /** The activation code of a bind link; none for other links and for a bind link without one. */
  static getFrameBindCode(uri: URL): string | undefined {
    if (LinkUtil.isFrameBindScheme(uri)) return hostText(uri);
    if (LinkUtil.isFrameBindLink(uri)) return uri.searchParams.get('code') || undefined;
    return undefined;
  }

  static getFrameBluetoothName(uri: URL): string | undefined {
    return LinkUtil.isFrameBluetoothConnectScheme(uri) ? hostText(uri) : undefined;
  }

  /**
   * Opens the screen of a frame link, after `before`; returns false, without running `before`, for any other
   * link. Bind links are tested first; one without a code opens nothing.
   */
  static handleLink(uri: URL, before?: () => void): boolean {
    if (LinkUtil.isFrameBind(uri)) {
      const code = LinkUtil.getFrameBindCode(uri);
      if (code === undefined) return false;
      before?.();
      LinkUtil.screens().addDevice(code);
      return true;
    }
    if (LinkUtil.isFrameBluetoothConnectScheme(uri)) {
      const name = LinkUtil.getFrameBluetoothName(uri);
      if (name === undefined) return false;
      before?.();
      LinkUtil.screens().configDevice(name);
      return true;
    }
    return false;
  }

  private static screens(): LinkScreens {
    if (!screens) throw new Error('LinkUtil.setUp() has not run');
    return screens;
  }
}
