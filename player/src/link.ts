import type { ServerMessage } from './messages.ts';
import type { Credentials } from './store.ts';

export const PLAYER_VERSION: string = __PLAYER_VERSION__;

/** The server refused the frame's serial number or device key. */
const REFUSED = 4401;
/** The same frame connected again elsewhere. */
const REPLACED = 4409;

export type LinkStatus = 'connecting' | 'online' | 'offline' | 'refused' | 'replaced';

export interface LinkEvents {
  message(message: ServerMessage): void;
  status(status: LinkStatus): void;
}

/** Backoff before the next attempt: doubling from 1 s up to 30 s, with some spread so frames do not return at once. */
export function retryDelay(attempt: number, random = Math.random): number {
  const base = Math.min(30_000, 1_000 * 2 ** Math.min(attempt, 5));
  return Math.round(base * (0.75 + random() * 0.5));
}

/**
 * The frame's link to the server: says who it is, hands on every message once (a message may come again
 * until acknowledged), acknowledges it, and reconnects with backoff whenever the link drops.
 */
export class FrameLink {
  private socket: WebSocket | undefined;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly handled: string[] = [];
  private stopped = false;

  constructor(
    private readonly credentials: Credentials,
    private readonly events: LinkEvents,
    private readonly url = linkUrl(),
  ) {}

  start(): void {
    this.stopped = false;
    this.connect();
    // A sleeping device or a changed network: try at once rather than after the backoff.
    addEventListener('online', () => this.retryNow());
  }

  send(message: object): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.socket?.close(1000);
  }

  private retryNow(): void {
    if (this.stopped || (this.socket && this.socket.readyState <= WebSocket.OPEN)) return;
    clearTimeout(this.timer);
    this.connect();
  }

  private connect(): void {
    this.events.status('connecting');
    const socket = new WebSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      socket.send(
        JSON.stringify({ type: 'hello', sn: this.credentials.sn, deviceKey: this.credentials.deviceKey, apkVersion: PLAYER_VERSION }),
      );
    };
    socket.onmessage = (event) => {
      const message = parse(event.data);
      if (!message) return;
      if (message.type === 'welcome') {
        this.attempt = 0;
        this.events.status('online');
      }
      const id = 'id' in message ? message.id : undefined;
      if (id !== undefined && this.handled.includes(id)) return this.send({ type: 'ack', id });
      this.events.message(message);
      if (id !== undefined) {
        this.handled.push(id);
        if (this.handled.length > 50) this.handled.shift();
        this.send({ type: 'ack', id });
      }
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (this.stopped) return;
      if (event.code === REPLACED) return this.events.status('replaced');
      this.events.status(event.code === REFUSED ? 'refused' : 'offline');
      // A refused key may be fixed by the operator; try again, but rarely.
      const delay = event.code === REFUSED ? 60_000 : retryDelay(this.attempt++);
      this.timer = setTimeout(() => this.connect(), delay);
    };
  }
}

function linkUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/api/frame/link`;
}

function parse(data: unknown): ServerMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value = JSON.parse(data) as unknown;
    return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
      ? (value as ServerMessage)
      : undefined;
  } catch {
    return undefined;
  }
}
