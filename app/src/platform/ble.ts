/// <reference types="web-bluetooth" />
// Bluetooth LE central: what Wi-Fi provisioning needs from the platform, and its web implementation (Web
// Bluetooth: the browser finds devices through its own chooser, started from a tap, and grants access only to
// the services named in the request).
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

class WebBleCharacteristic implements BleCharacteristic {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly chara: BluetoothRemoteGATTCharacteristic) {}

  get uuid(): string {
    return this.chara.uuid;
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    if (enabled) await this.chara.startNotifications();
    else await this.chara.stopNotifications();
  }

  onValue(listener: (value: Uint8Array) => void): () => void {
    const handler = (event: Event) => {
      const value = (event.target as BluetoothRemoteGATTCharacteristic).value;
      if (value) listener(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
    };
    this.chara.addEventListener('characteristicvaluechanged', handler);
    return () => this.chara.removeEventListener('characteristicvaluechanged', handler);
  }

  write(value: Uint8Array): Promise<void> {
    // The browser refuses a GATT operation while another one is in progress: queue them instead.
    const next = this.queue.then(
      () => this.chara.writeValueWithResponse(value as Uint8Array<ArrayBuffer>),
      () => this.chara.writeValueWithResponse(value as Uint8Array<ArrayBuffer>),
    );
    this.queue = next.catch(() => {});
    return next;
  }
}

class WebBleDevice implements BleDevice {
  constructor(private readonly device: BluetoothDevice) {}

  get id(): string {
    return this.device.id;
  }

  get name(): string {
    return this.device.name ?? '';
  }

  private get gatt(): BluetoothRemoteGATTServer {
    if (!this.device.gatt) throw new Error('The device offers no GATT server');
    return this.device.gatt;
  }

  async connect({ timeoutMs }: { timeoutMs: number }): Promise<void> {
    const gatt = this.gatt;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Disconnecting aborts the pending attempt in the browser.
        gatt.disconnect();
        reject(new BleTimeoutError('Bluetooth connection'));
      }, timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async discoverServices(): Promise<BleService[]> {
    const services = await this.gatt.getPrimaryServices();
    return Promise.all(
      services.map(async (service) => ({
        uuid: service.uuid,
        characteristics: (await service.getCharacteristics()).map((c) => new WebBleCharacteristic(c)),
      })),
    );
  }

  async disconnect(): Promise<void> {
    this.device.gatt?.disconnect();
  }

  onDisconnected(listener: () => void): () => void {
    this.device.addEventListener('gattserverdisconnected', listener);
    return () => this.device.removeEventListener('gattserverdisconnected', listener);
  }
}

/** The name forms a user would see on a frame: as given, upper case and lower case. */
function nameFilters(names: readonly string[]): BluetoothLEScanFilter[] {
  const forms = new Set(names.flatMap((name) => [name, name.toUpperCase(), name.toLowerCase()]).filter((n) => n));
  return [...forms].map((name) => ({ name }));
}

export class WebBleCentral implements BleCentral {
  readonly searchNeedsUserGesture = true;

  constructor(private readonly bluetooth: Bluetooth | undefined = globalThis.navigator?.bluetooth) {}

  get isSupported(): boolean {
    return this.bluetooth !== undefined;
  }

  async isOn(): Promise<boolean> {
    // Browsers tell only whether an adapter is there; a switched-off one is handled by their chooser.
    return (await this.bluetooth?.getAvailability()) ?? false;
  }

  /** A page cannot switch Bluetooth on; this reports whether it has been switched on meanwhile. */
  turnOn(): Promise<boolean> {
    return this.isOn();
  }

  scan(options: BleScanOptions, onResults: (results: readonly BleScanResult[]) => void): BleScan {
    const bluetooth = this.bluetooth;
    const filters = nameFilters(options.names);
    const request: RequestDeviceOptions =
      filters.length > 0
        ? { filters, optionalServices: [...options.services] }
        : { acceptAllDevices: true, optionalServices: [...options.services] };
    // Must be called before any await: the chooser needs the tap's activation.
    const chosen = bluetooth ? bluetooth.requestDevice(request) : Promise.reject(new Error('Web Bluetooth is missing'));
    const done = chosen.then(
      (device) => onResults([{ device: new WebBleDevice(device), timestamp: Date.now() }]),
      // Cancelling the chooser, or a chooser with nothing to pick, means nothing was found.
      () => {},
    );
    return { done, stop: () => {} };
  }
}

export const BleCentralToken = new Token<BleCentral>('BleCentral', () => new WebBleCentral());
