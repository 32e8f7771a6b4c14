// The Wi-Fi provisioning exchange with a frame: the JSON command announced by a CTR packet, sent in numbered
// data packets when the frame asks for them, single packets resent on request, until the frame confirms.
import { action, makeObservable, observable } from 'mobx';
import type { BleCharacteristic } from '../../platform/ble';
import type { WifiAccessPoint } from '../../platform/wifi';
import { type CutMessage, cutMessage, endsInSingleByte } from './message-cutter';
import { AckCode } from './packet/ack-packet';
import { CTRPacket } from './packet/ctr-packet';
import { Packet } from './packet/packet';

export const WIFI_CONFIG_SERVICE = '00001805-0000-1000-8000-00805f9b34fb';
export const WIFI_CONFIG_WRITE_CHARACTERISTIC = '00002a2d-0000-1000-8000-00805f9b34fb';
export const WIFI_CONFIG_NOTIFY_CHARACTERISTIC = '00002a2e-0000-1000-8000-00805f9b34fb';

export const CONFIGURE_TIMEOUT_MS = 30_000;

export type WifiCipher = 'WPA' | 'WEP' | 'NOPASS' | 'INVALID';

/** How an exchange ended: the frame confirmed, or it refused or did not confirm in time. */
export type ExchangeOutcome = 'configured' | 'failed';

/** Security type for the command, from the first scanned network with exactly this name. */
export function getWifiCipher(wifiList: readonly WifiAccessPoint[], ssid: string): WifiCipher {
  const entry = wifiList.find((ap) => ap.ssid === ssid);
  if (!entry) return 'WPA';
  const capabilities = entry.capabilities;
  if (capabilities === '') return 'INVALID';
  if (capabilities.includes('WEP')) return 'WEP';
  if (capabilities.includes('WPA') || capabilities.includes('WPS')) return 'WPA';
  return 'NOPASS';
}

/** The provisioning command as UTF-8 JSON; "reserved" keeps the last data packet from holding one byte. */
export function encodeWifiCommand(ssid: string, password: string, type: WifiCipher): Uint8Array {
  const encoder = new TextEncoder();
  const encode = (reserved: string) =>
    encoder.encode(JSON.stringify({ cmd: 'Set', data: { password, ssid, type }, reserved }));
  const plain = encode('');
  return endsInSingleByte(plain.length) ? encode('a') : plain;
}

export class WifiConfigExchange {
  /** An exchange is under way. */
  configuring = false;
  private message: CutMessage | undefined;
  /** Numbers the exchanges, so that a time-out or a burst of an earlier one leaves a newer one alone. */
  private exchange = 0;
  private stopped = false;

  constructor(
    private readonly write: BleCharacteristic,
    private readonly onEnd: (outcome: ExchangeOutcome) => void,
  ) {
    makeObservable<WifiConfigExchange, 'end'>(this, { configuring: observable, start: action, abort: action, end: action });
  }

  /** The message stream of the current exchange: the command followed by its CRC. */
  get writeBytes(): Uint8Array {
    return this.message?.stream ?? new Uint8Array(0);
  }

  get frameCount(): number {
    return this.message?.frameCount ?? 0;
  }

  /** Announces the command to the frame; false while an exchange is already under way. */
  start(ssid: string, password: string, cipher: WifiCipher): boolean {
    if (this.configuring) return false;
    this.configuring = true;
    const exchange = ++this.exchange;
    // Not cancelled by success, failure or stop(); it only ends its own exchange.
    setTimeout(() => {
      if (this.configuring && this.exchange === exchange) this.end('failed');
    }, CONFIGURE_TIMEOUT_MS);
    this.message = cutMessage(encodeWifiCommand(ssid, password, cipher));
    void this.write.write(new CTRPacket(this.frameCount).toBytes()).catch(() => {});
    return true;
  }

  /** A value the frame notified; anything but an ACK during an exchange is ignored. */
  async receive(value: Uint8Array): Promise<void> {
    if (!this.configuring || value.length === 0) return;
    let packet: Packet;
    try {
      packet = Packet.getPacket(value);
    } catch {
      return;
    }
    if (packet.kind !== 'ack') return;
    const exchange = this.exchange;
    switch (packet.code) {
      case AckCode.success:
        this.end('configured');
        return;
      case AckCode.proceed:
        for (let i = 0; i < this.frameCount; i++) {
          if (this.stopped || this.exchange !== exchange) return;
          // a failed write is skipped: the frame asks for the packet again
          await this.sendDataPacket(i).catch(() => {});
        }
        return;
      case AckCode.resend: {
        const index = packet.sequence - 1;
        if (index >= 0 && index <= this.frameCount - 1) await this.sendDataPacket(index).catch(() => {});
        return;
      }
      default:
        this.end('failed');
    }
  }

  /** Writes data packet `index + 1` and waits for the write response. */
  async sendDataPacket(index: number): Promise<void> {
    const packet = this.message?.packets[index];
    if (packet) await this.write.write(packet.toBytes());
  }

  /** The link went down: the exchange ends, and nothing more is reported about it. */
  abort(): void {
    this.configuring = false;
  }

  /** The screen has closed: no more packets go out, but a running time-out still reports its failure. */
  stop(): void {
    this.stopped = true;
  }

  private end(outcome: ExchangeOutcome): void {
    this.configuring = false;
    this.onEnd(outcome);
  }
}
