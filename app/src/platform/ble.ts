// Bluetooth LE central: what Wi-Fi provisioning needs from the platform. The web implementation is in
// ble-web.ts; a native shell can register its own under `BleCentralToken`.
import { Token } from './registry';

export interface BleCharacteristic {
  readonly uuid: string;
  /** Switches notifications (or indications) on or off. */
  setNotifyValue(enabled: boolean): Promise<void>;
  /** Calls the listener with every value the peripheral sends; returns the cancel function. */
  onValue(listener: (value: Uint8Array) => void): () => void;
  /** Writes and waits for the peripheral's write response. Writes to one characteristic go out one at a time. */
  write(value: Uint8Array): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleDevice {
  readonly id: string;
  /** The advertised name ("" when the device has none). */
  readonly name: string;
  /** Connects without automatic reconnection; fails with a `BleTimeoutError` after `timeoutMs`. */
  connect(options: { timeoutMs: number }): Promise<void>;
  /** Services of the connected device with their characteristics. */
  discoverServices(): Promise<BleService[]>;
  disconnect(): Promise<void>;
  /** Calls the listener when the link goes down; returns the cancel function. */
  onDisconnected(listener: () => void): () => void;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly rssi?: number;
  /** When the device was seen (epoch milliseconds). */
  readonly timestamp: number;
}

export interface BleScanOptions {
  /**
   * Advertised names the caller is looking for. A platform that cannot list every nearby device (the browser
   * shows its own chooser) offers only devices with these names; a plain scan reports everything.
   */
  names: readonly string[];
  /** Services the caller will use on the device it finds. */
  services: readonly string[];
}

export interface BleScan {
  /** Settles when the scan has ended: stopped, or (in a browser) the chooser closed. */
  readonly done: Promise<void>;
  /** Ends the scan. A browser's chooser cannot be closed from the page: it ends when the user closes it. */
  stop(): void;
}

export interface BleCentral {
  /** False when the platform has no Bluetooth LE at all, such as a browser without Web Bluetooth. */
  readonly isSupported: boolean;
  /** A search must be started from the user's tap (the browser's chooser needs one). */
  readonly searchNeedsUserGesture: boolean;
  /** Whether Bluetooth is available and switched on, as far as the platform can tell. */
  isOn(): Promise<boolean>;
  /** Asks the system to switch Bluetooth on; true when it is on afterwards. */
  turnOn(): Promise<boolean>;
  /** Starts a scan; `onResults` gets the growing list of devices seen, each device once. */
  scan(options: BleScanOptions, onResults: (results: readonly BleScanResult[]) => void): BleScan;
}

export const BleCentralToken = new Token<BleCentral>('BleCentral');

export class BleTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'BleTimeoutError';
  }
}

/** UUIDs in their 128-bit text form, compared without regard to letter case. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
