/*
 * Answers Wi-Fi queries from plain fields the test sets, and keeps the latest scan listener for
 * the test to call; cancelling only sets a flag.
 */
import type { WifiAccessPoint, WifiInfo } from '../../platform/wifi';

export class FakeWifi implements WifiInfo {
  readable = false;
  current: string | undefined;
  listener: ((list: readonly WifiAccessPoint[]) => void) | undefined;
  cancelled = false;
  async canGetScannedResults() {
    return this.readable;
  }
  async getWifiName() {
    return this.current;
  }
  onScannedResults(listener: (list: readonly WifiAccessPoint[]) => void) {
    this.listener = listener;
    return () => (this.cancelled = true);
  }
}
