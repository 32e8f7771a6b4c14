/// <reference types="web-bluetooth" />
// Web Bluetooth: the browser finds devices through its own chooser (started from a tap) and grants access only
// to the services named in the request.
import {
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleScan,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  BleTimeoutError,
} from './ble';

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
