// A Bluetooth LE central and frames that tests drive by hand: scans deliver what the test says, characteristics
// record what was written and notify what the test sends.
import { vi } from 'vitest';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleScan,
  BleScanOptions,
  BleScanResult,
  BleService,
} from '../../platform/ble';
import {
  WIFI_CONFIG_NOTIFY_CHARACTERISTIC,
  WIFI_CONFIG_SERVICE,
  WIFI_CONFIG_WRITE_CHARACTERISTIC,
} from '../../util/bluetooth/wifi-config-exchange';

/** An ACK packet as a frame sends it, written byte by byte from the wire format. */
export const ackBytes = (code: number, sequence = 0) => {
  // Zero-filled from the start, so the bytes not written below stay 0.
  const out = new Uint8Array(8);
  const view = new DataView(out.buffer);
  out[2] = 1;
  // DataView writes big-endian unless told otherwise: ackBytes(-2, 258) gives 0 0 1 0 255 254 1 2.
  // A sequence above 65535 keeps only its low 16 bits.
  view.setInt16(4, code);
  view.setUint16(6, sequence);
  return out;
};

export class FakeCharacteristic implements BleCharacteristic {
  readonly writes: Uint8Array[] = [];
  notifying: boolean | undefined;
  /**
   * Holds the numbers of the writes that fail, counted from 1 over the characteristic's whole
   * life: with 2 in the set, the first write passes and the second throws.
   */
  failWrites = new Set<number>();
  private readonly listeners = new Set<(value: Uint8Array) => void>();
  constructor(readonly uuid: string) {}
  async setNotifyValue(enabled: boolean) {
    this.notifying = enabled;
  }
  onValue(listener: (value: Uint8Array) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async write(value: Uint8Array) {
    // Recorded before the check, so a failed write shows up in `writes` too, and the length is
    // then this write's own number.
    this.writes.push(value);
    if (this.failWrites.has(this.writes.length)) throw new Error('write failed');
  }
  emit(value: Uint8Array) {
    for (const listener of this.listeners) listener(value);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/** A frame with the provisioning service (its UUIDs in upper case, as some platforms report them). */
export class FakeDevice implements BleDevice {
  readonly id: string;
  write = new FakeCharacteristic(WIFI_CONFIG_WRITE_CHARACTERISTIC.toUpperCase());
  notify = new FakeCharacteristic(WIFI_CONFIG_NOTIFY_CHARACTERISTIC);
  /**
   * Must come after `notify` and `write`, since fields are set up in order. The list holds those
   * same two objects, so what the code under test writes can be read from the device's fields.
   */
  services: BleService[] = [{ uuid: WIFI_CONFIG_SERVICE.toUpperCase(), characteristics: [this.notify, this.write] }];
  connect: (options: { timeoutMs: number }) => Promise<void> = vi.fn(async () => {});
  disconnects = 0;
  private readonly linkListeners = new Set<() => void>();
  constructor(readonly name: string) {
    this.id = name;
  }
  async discoverServices() {
    return this.services;
  }
  /**
   * Only counts the call; link listeners hear nothing unless the test calls `dropLink`.
   */
  async disconnect() {
    this.disconnects++;
  }
  onDisconnected(listener: () => void) {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }
  dropLink() {
    for (const listener of this.linkListeners) listener();
  }
}

export interface RunningScan {
  options: BleScanOptions;
  deliver(devices: BleDevice[]): void;
  stopped: boolean;
}

export class FakeCentral implements BleCentral {
  isSupported = true;
  searchNeedsUserGesture = false;
  on = true;
  turnOnResult = true;
  turnOnCalls = 0;
  readonly scans: RunningScan[] = [];
  async isOn() {
    return this.on;
  }
  async turnOn() {
    this.turnOnCalls++;
    return this.turnOnResult;
  }
  scan(options: BleScanOptions, onResults: (results: readonly BleScanResult[]) => void): BleScan {
    // The Promise constructor runs its callback at once, so `end` is set before `stop` can be
    // called.
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    const running: RunningScan = {
      options,
      stopped: false,
      // Does not look at `stopped`, so a test can also deliver results after the scan was stopped.
      deliver: (devices) => onResults(devices.map((device) => ({ device, timestamp: 0 }))),
    };
    this.scans.push(running);
    return {
      done,
      // The only thing that settles `done`; a second call changes nothing more.
      stop: () => {
        running.stopped = true;
        end();
      },
    };
  }
}
