// Wi-Fi information: scan results and the current network's name. A browser can read neither, so the web
// service says results may not be read.
import { Token } from './registry';

export interface WifiAccessPoint {
  readonly ssid: string;
  /** The system's capabilities text, such as "[WPA2-PSK-CCMP][ESS]". */
  readonly capabilities: string;
}

export interface WifiInfo {
  /** Whether scan results and the current network's name may be read. */
  canGetScannedResults(): Promise<boolean>;
  /** The current network's name as the system gives it (it may come in double quotes), if any. */
  getWifiName(): Promise<string | undefined>;
  /** Calls the listener with each list the system delivers; returns the cancel function. */
  onScannedResults(listener: (results: readonly WifiAccessPoint[]) => void): () => void;
}

export class WebWifiInfo implements WifiInfo {
  async canGetScannedResults(): Promise<boolean> {
    return false;
  }

  async getWifiName(): Promise<string | undefined> {
    return undefined;
  }

  onScannedResults(): () => void {
    return () => {};
  }
}

export const WifiInfoToken = new Token<WifiInfo>('WifiInfo', () => new WebWifiInfo());
