/// <reference types="web-bluetooth" />
// The frame's side of Wi-Fi provisioning over Bluetooth, played against Chromium's emulated Bluetooth stack.
// The peripheral lives on the browser target (BluetoothEmulation), the device chooser on the page target
// (DeviceAccess). The emulation cannot push notifications, so an answer is delivered by reading the page's own
// notify characteristic: Chromium fires `characteristicvaluechanged` on the app's listener with the read value.
import type { CDPSession, Page } from '@playwright/test';
import { ackBytes, openStream, readPhoneWrite } from './frame-codec';

export const PROVISIONING_SERVICE = '00001805-0000-1000-8000-00805f9b34fb';
export const WRITE_CHARACTERISTIC = '00002a2d-0000-1000-8000-00805f9b34fb';
export const NOTIFY_CHARACTERISTIC = '00002a2e-0000-1000-8000-00805f9b34fb';
// Without the client configuration descriptor startNotifications() is refused.
const CLIENT_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb';

export interface FrameScript {
  /** Answer to a CTR packet: 1 (go ahead) unless set; 'silent' sends nothing. */
  ctrAnswer?: number | 'silent';
  /** Data packets the frame treats as lost in the first burst and asks for again (code 5), one at a time. */
  askAgain?: number[];
  /** Code-5 answers with these sequences, sent once the message is complete and before the final answer. */
  strayResends?: number[];
  /** Answer to a complete message with a good CRC: 0 (success) unless set; 'silent' never answers. */
  finalCode?: number | 'silent';
  /** Code sent for a message whose CRC or command does not check out. */
  badMessageCode?: number;
}

export interface Exchange {
  /** Data packet count announced by the CTR packet. */
  announced: number;
  /** Payloads by 1-based sequence, as kept by the frame. */
  payloads: Map<number, Uint8Array>;
  /** Sequences of the data packets in the order they were written, resends included. */
  order: number[];
  /** Set once every announced packet is in. */
  message?: Uint8Array;
  crcOk?: boolean;
  command?: unknown;
  /** Answers sent for this exchange, as [code, sequence]. */
  answers: [number, number][];
}

export interface FrameOptions {
  name: string;
  address?: string;
  /** Whether the peripheral has the provisioning service at all. */
  withService?: boolean;
}

type Chooser = 'pick' | 'cancel';
type Connection = 'accept' | 'refuse' | 'ignore';

export class EmulatedFrame {
  readonly name: string;
  readonly address: string;
  /** What the user does in the browser's device chooser. */
  chooser: Chooser = 'pick';
  /** How the peripheral answers a connection attempt. */
  connection: Connection = 'accept';
  script: FrameScript = {};

  /** Every write to the write characteristic, in order. */
  readonly writes: Uint8Array[] = [];
  readonly exchanges: Exchange[] = [];
  /** Device lists shown by the chooser prompts (by address). */
  readonly prompts: string[][] = [];
  /** GATT and characteristic operations seen, in order. */
  readonly operations: string[] = [];
  /** Writes that are not a packet as the phone must send it. */
  readonly malformedWrites: Uint8Array[] = [];
  subscribed = false;
  dropped = false;

  private writeId = '';
  private notifyId = '';
  private readonly reads: Uint8Array[] = [];
  private readonly answeredPrompts = new Set<string>();
  private delivery: Promise<void> = Promise.resolve();
  private lost = new Set<number>();

  private constructor(
    private readonly page: Page,
    private readonly bt: CDPSession,
    private readonly access: CDPSession,
    options: FrameOptions,
  ) {
    this.name = options.name;
    this.address = options.address ?? '0A:1B:2C:3D:4E:5F';
  }

  /** Powers the emulated adapter on with one frame in range of the page's browser. */
  static async start(page: Page, options: FrameOptions): Promise<EmulatedFrame> {
    const browser = page.context().browser();
    if (!browser) throw new Error('the page has no browser to emulate Bluetooth in');
    const bt = await browser.newBrowserCDPSession();
    const access = await page.context().newCDPSession(page);
    const frame = new EmulatedFrame(page, bt, access, options);
    await frame.setUp(options.withService ?? true);
    return frame;
  }

  private async setUp(withService: boolean): Promise<void> {
    const { bt, access, address } = this;
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: withService ? [PROVISIONING_SERVICE] : [],
    });
    if (withService) {
      const { serviceId } = await bt.send('BluetoothEmulation.addService', { address, serviceUuid: PROVISIONING_SERVICE });
      ({ characteristicId: this.writeId } = await bt.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: WRITE_CHARACTERISTIC,
        properties: { write: true },
      }));
      // `read` lets the harness deliver answers (see the file comment).
      ({ characteristicId: this.notifyId } = await bt.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: NOTIFY_CHARACTERISTIC,
        properties: { notify: true, read: true },
      }));
      await bt.send('BluetoothEmulation.addDescriptor', { characteristicId: this.notifyId, descriptorUuid: CLIENT_CONFIGURATION });
    }

    bt.on('BluetoothEmulation.gattOperationReceived', (event) => void this.onGattOperation(event.type));
    bt.on('BluetoothEmulation.characteristicOperationReceived', (event) =>
      void this.onCharacteristicOperation(event.characteristicId, event.type, event.data, event.writeType),
    );
    access.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => void this.onPrompt(id, devices));
    await access.send('DeviceAccess.enable');
  }

  notify(bytes: Uint8Array): Promise<void> {
    this.delivery = this.delivery.then(() => this.deliver(bytes));
    return this.delivery;
  }

  /**
   * The frame drops the link. Call it while no write is waiting for its response: the emulation stalls
   * the page's Bluetooth when a link goes down under a pending write.
   */
  async drop(): Promise<void> {
    this.dropped = true;
    await this.bt.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
  }

  /** Resolves once every answer queued so far has been delivered. */
  settled(): Promise<void> {
    return this.delivery;
  }

  get current(): Exchange | undefined {
    return this.exchanges.at(-1);
  }

  connectedInPage(): Promise<boolean> {
    return this.page.evaluate(async () => {
      const devices = await navigator.bluetooth.getDevices();
      return devices.some((d) => d.gatt?.connected === true);
    });
  }

  async stop(): Promise<void> {
    await this.delivery;
    await this.access.send('DeviceAccess.disable').catch(() => {});
    await this.bt.send('BluetoothEmulation.disable').catch(() => {});
    await this.access.detach().catch(() => {});
    await this.bt.detach().catch(() => {});
  }

  private async onPrompt(id: string, devices: { id: string; name: string }[]): Promise<void> {
    this.prompts.push(devices.map((d) => d.id));
    // The prompt event repeats with the same id; answering it twice crashes the browser.
    if (this.answeredPrompts.has(id)) return;
    // Emulated devices come with an empty name in the prompt: match on the address.
    const listed = devices.some((d) => d.id === this.address);
    if (this.chooser === 'pick' && !listed) return;
    this.answeredPrompts.add(id);
    if (this.chooser === 'pick') await this.access.send('DeviceAccess.selectPrompt', { id, deviceId: this.address });
    else await this.access.send('DeviceAccess.cancelPrompt', { id });
  }

  private async onGattOperation(type: 'connection' | 'discovery'): Promise<void> {
    this.operations.push(type);
    if (type === 'connection' && this.connection === 'ignore') return;
    // 0x3e: the connection failed to be established.
    const code = type === 'connection' && this.connection === 'refuse' ? 0x3e : 0;
    await this.bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address: this.address, type, code });
  }

  private async onCharacteristicOperation(id: string, type: string, data: string | undefined, writeType?: string): Promise<void> {
    this.operations.push(type);
    if (type === 'subscribe-to-notifications') this.subscribed = true;
    if (type === 'unsubscribe-from-notifications') this.subscribed = false;
    if (type === 'read') {
      const answer = this.reads.shift() ?? new Uint8Array(0);
      await this.respond(id, type, answer);
      return;
    }
    const bytes = type === 'write' ? new Uint8Array(Buffer.from(data ?? '', 'base64')) : undefined;
    if (writeType !== 'write-without-response') await this.respond(id, type);
    if (bytes && id === this.writeId) this.onWrite(bytes);
  }

  private respond(characteristicId: string, type: string, data?: Uint8Array): Promise<unknown> {
    const response: Record<string, unknown> = { characteristicId, type, code: 0 };
    if (data) response.data = Buffer.from(data).toString('base64');
    return this.bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', response as never).catch(() => {});
  }

  private onWrite(bytes: Uint8Array): void {
    this.writes.push(bytes);
    const packet = readPhoneWrite(bytes);
    if (packet?.kind === 'ctr') this.onCtr(packet.count);
    else if (packet?.kind === 'data') this.onData(packet.sequence, packet.payload);
    else this.malformedWrites.push(bytes);
  }

  private onCtr(announced: number): void {
    this.exchanges.push({ announced, payloads: new Map(), order: [], answers: [] });
    this.lost = new Set(this.script.askAgain ?? []);
    const answer = this.script.ctrAnswer ?? 1;
    if (answer !== 'silent') this.answer(answer, 0);
  }

  private onData(sequence: number, payload: Uint8Array): void {
    const exchange = this.current;
    if (!exchange) return;
    exchange.order.push(sequence);
    if (this.lost.delete(sequence)) {
      // Pretend this one arrived corrupted; it is asked for once the burst is over.
    } else if (sequence >= 1 && sequence <= exchange.announced) {
      exchange.payloads.set(sequence, payload);
    }
    const burstOver = sequence === exchange.announced || exchange.order.length > exchange.announced;
    if (!burstOver || exchange.message) return;
    for (let s = 1; s <= exchange.announced; s++) {
      if (!exchange.payloads.has(s)) {
        this.answer(5, s);
        return;
      }
    }
    this.complete(exchange);
  }

  private complete(exchange: Exchange): void {
    const stream = Buffer.concat([...Array(exchange.announced).keys()].map((i) => exchange.payloads.get(i + 1)!));
    const { message, crcOk } = openStream(stream);
    exchange.message = message;
    exchange.crcOk = crcOk;
    try {
      exchange.command = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(message));
    } catch {
      exchange.command = undefined;
    }
    for (const sequence of this.script.strayResends ?? []) this.answer(5, sequence);
    const good = exchange.crcOk && exchange.command !== undefined;
    const code = good ? (this.script.finalCode ?? 0) : (this.script.badMessageCode ?? 2);
    if (code !== 'silent') this.answer(code, 0);
  }

  private answer(code: number, sequence: number): void {
    this.current?.answers.push([code, sequence]);
    void this.notify(ackBytes(code, sequence));
  }

  private async deliver(bytes: Uint8Array): Promise<void> {
    this.reads.push(bytes);
    try {
      await this.page.evaluate(
        async ([service, characteristic]) => {
          const devices = await navigator.bluetooth.getDevices();
          const device = devices.find((d) => d.gatt?.connected);
          if (!device?.gatt) throw new Error('no connected device');
          const chara = await (await device.gatt.getPrimaryService(service)).getCharacteristic(characteristic);
          await chara.readValue();
        },
        [PROVISIONING_SERVICE, NOTIFY_CHARACTERISTIC] as const,
      );
    } catch {
      // The phone has gone (screen left, link dropped): the answer is lost, as over the air.
      const index = this.reads.indexOf(bytes);
      if (index >= 0) this.reads.splice(index, 1);
    }
  }
}
