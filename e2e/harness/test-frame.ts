// A frame on the back-end's frame link, as tests need one: it connects with its serial number and device key,
// reports its software, acknowledges what it is sent and keeps every message for the test to look at.
// Self-contained (Node and ws only), so the back-end's tests use it too.
import WebSocket from 'ws';

export interface FrameMessage {
  type: string;
  id?: string;
  [key: string]: unknown;
}

export interface TestFrameOptions {
  /** The back-end's base address, such as http://127.0.0.1:8080. */
  server: string;
  sn: string;
  deviceKey: string;
  apkVersion?: string;
  apkVersionCode?: string;
  /** Acknowledge each message that has an id as it arrives (default true). */
  acknowledge?: boolean;
}

export interface Closed {
  code: number;
  reason: string;
}

export class LinkRefused extends Error {
  constructor(readonly closed: Closed) {
    super(`the frame link was closed with ${closed.code} ${closed.reason}`);
  }
}

export class TestFrame {
  /** The frame's id (the app's "photoFrameId"). */
  readonly frameId: string;
  /** Every message received after the welcome, in order. */
  readonly received: FrameMessage[] = [];
  /** Pings of the back-end the frame left unanswered. */
  unansweredPings = 0;
  /** Settles when the link closes, for whatever reason. */
  readonly closed: Promise<Closed>;
  private answeringPings = true;
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly socket: WebSocket,
    /** The server's welcome: the frame's id, its activation code and whether a wallet has bound it. */
    readonly welcome: FrameMessage,
    closed: Promise<Closed>,
    acknowledge: boolean,
  ) {
    this.closed = closed;
    this.frameId = String(welcome.frameId);
    socket.on('ping', (data) => {
      if (this.answeringPings) socket.pong(data);
      else this.unansweredPings += 1;
    });
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as FrameMessage;
      this.received.push(message);
      if (acknowledge && typeof message.id === 'string') this.acknowledge(message.id);
      for (const wake of this.waiters) wake();
    });
  }

  /** Connects and says hello; resolves once the back-end has welcomed it, rejects with LinkRefused otherwise. */
  static connect(options: TestFrameOptions): Promise<TestFrame> {
    const url = `${options.server.replace(/^http/, 'ws')}/api/frame/link`;
    // Pings are answered by the frame itself, so a test can make it stop.
    const socket = new WebSocket(url, { autoPong: false });
    const closed = new Promise<Closed>((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () => {
        const { sn, deviceKey, apkVersion, apkVersionCode } = options;
        socket.send(JSON.stringify({ type: 'hello', sn, deviceKey, apkVersion, apkVersionCode }));
      });
      socket.once('message', (data) => {
        const welcome = JSON.parse(data.toString()) as FrameMessage;
        if (welcome.type !== 'welcome') return reject(new Error(`expected a welcome, got ${data.toString()}`));
        resolve(new TestFrame(socket, welcome, closed, options.acknowledge ?? true));
      });
      void closed.then((how) => reject(new LinkRefused(how)));
    });
  }

  /** The first received message of the type (and matching the test) from now on or already received. */
  waitFor(type: string, test: (message: FrameMessage) => boolean = () => true, timeoutMs = 10_000): Promise<FrameMessage> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.received.find((message) => message.type === type && test(message));
        if (!found) return false;
        this.waiters.delete(wake);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const wake = () => void check();
      const timer = setTimeout(() => {
        this.waiters.delete(wake);
        reject(new Error(`no "${type}" message within ${timeoutMs} ms; received ${JSON.stringify(this.received)}`));
      }, timeoutMs);
      if (!check()) this.waiters.add(wake);
    });
  }

  /** Messages of the type received so far. */
  messages(type: string): FrameMessage[] {
    return this.received.filter((message) => message.type === type);
  }

  acknowledge(id: string): void {
    this.socket.send(JSON.stringify({ type: 'ack', id }));
  }

  /** Reports the software the frame runs now. */
  report(software: { apkVersion?: string; apkVersionCode?: string }): void {
    this.socket.send(JSON.stringify({ type: 'report', ...software }));
  }

  /** Sends any text, for tests of what the back-end does with it. */
  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Stops answering the back-end's pings while the connection stays up, as a frame that hangs. */
  stopAnsweringPings(): void {
    this.answeringPings = false;
  }

  /** Closes the link cleanly, as a frame that is switched off properly. */
  async stop(): Promise<Closed> {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(1000, 'stopped');
    return this.closed;
  }

  /** Drops the connection without a word, as a frame that loses power. */
  async kill(): Promise<Closed> {
    this.socket.terminate();
    return this.closed;
  }
}
