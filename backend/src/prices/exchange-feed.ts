/*
 * Keeps live quotes flowing from an exchange over one WebSocket, backed by REST snapshots.
 * `follow` sets the wanted symbols and opens the connection when needed; once it is open, `sync`
 * brings the subscriptions in line and fetches a snapshot. Both sources pass through `ticker` and
 * reach the listeners as the same kind of quote. The feed counts as online only after a snapshot
 * has succeeded, and a lost connection takes it offline until the next one. Register listeners
 * before calling `follow`, because earlier quotes are not replayed.
 */
import type { FastifyBaseLogger } from 'fastify';
import WebSocket from 'ws';
import type { PriceFeed, Quote } from './feed.ts';

export interface ExchangeSettings {
  /** Base address of the market's REST API (24-hour ticker snapshot). */
  restUrl: string;
  /** Address of the market's WebSocket stream. */
  streamUrl: string;
}

/**
 * Also limits the WebSocket handshake.
 */
const SNAPSHOT_TIMEOUT_MS = 10_000;
const RETRY_MIN_MS = 1_000;
const RETRY_MAX_MS = 60_000;

/**
 * Reads both spellings of a ticker: long field names from the snapshot, short ones from the
 * stream. Price and change are checked as numbers but passed on as the original text, so "1.50"
 * stays "1.50".
 */
const ticker = (value: unknown): Quote | undefined => {
  const t = value as { symbol?: unknown; lastPrice?: unknown; priceChangePercent?: unknown; s?: unknown; c?: unknown; P?: unknown };
  const symbol = t.symbol ?? t.s;
  const price = t.lastPrice ?? t.c;
  const change = t.priceChangePercent ?? t.P;
  if (typeof symbol !== 'string' || typeof price !== 'string' || typeof change !== 'string') return undefined;
  if (!Number.isFinite(Number(price)) || !Number.isFinite(Number(change))) return undefined;
  return { symbol, price, change24h: change };
};

/**
 * Prices from an exchange's public market data: a REST snapshot of each symbol when it is first followed (and
 * after every reconnect), then its 24-hour ticker stream, one subscription per symbol on one connection.
 */
export class ExchangeFeed implements PriceFeed {
  private readonly quoteListeners: ((quote: Quote) => void)[] = [];
  private readonly statusListeners: ((online: boolean) => void)[] = [];
  private wanted = new Set<string>();
  /**
   * What the current connection has been asked for; emptied whenever that connection ends, so the
   * next one subscribes afresh.
   */
  private subscribed = new Set<string>();
  private socket: WebSocket | undefined;
  private retryMs = RETRY_MIN_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private requestId = 0;
  private closed = false;
  online = false;

  constructor(
    private readonly settings: ExchangeSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  onQuote(listener: (quote: Quote) => void): void {
    this.quoteListeners.push(listener);
  }

  onStatus(listener: (online: boolean) => void): void {
    this.statusListeners.push(listener);
  }

  /**
   * While a connection is being opened or a retry is waiting, only `wanted` changes; the `open`
   * handler picks it up later.
   */
  follow(symbols: ReadonlySet<string>): void {
    this.wanted = new Set(symbols);
    if (this.wanted.size === 0) return this.disconnect();
    if (!this.socket && !this.retryTimer) return this.connect();
    if (this.socket?.readyState === WebSocket.OPEN) this.sync();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.disconnect();
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.subscribed.clear();
    // Without its listeners the old socket cannot schedule a retry. The empty error handler is
    // still needed, since terminating a socket that is still connecting emits an error, and an
    // unhandled one would be thrown.
    socket?.removeAllListeners();
    socket?.on('error', () => {});
    socket?.terminate();
    this.setOnline(false);
  }

  private connect(): void {
    if (this.closed) return;
    const socket = new WebSocket(this.settings.streamUrl, { handshakeTimeout: SNAPSHOT_TIMEOUT_MS });
    this.socket = socket;
    socket.on('open', () => {
      this.retryMs = RETRY_MIN_MS;
      this.subscribed.clear();
      this.sync();
    });
    socket.on('message', (data) => this.received(data.toString()));
    socket.on('error', (error) => this.log.debug({ err: error }, 'price stream failed'));
    socket.on('close', () => {
      // Ignores a socket that is no longer the current one.
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.subscribed.clear();
      this.setOnline(false);
      if (this.closed || this.wanted.size === 0) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.connect();
      }, this.retryMs);
      // Waits grow 1, 2, 4, 8, 16, 32 and then 60 seconds, and start again at 1 once a connection
      // opens.
      this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
    });
  }

  /** Subscribes to what is wanted and not yet followed, and leaves the rest. */
  private sync(): void {
    // Both differences are taken before `subscribed` changes below. After a reconnect it is empty,
    // so all wanted symbols count as added.
    const added = [...this.wanted].filter((s) => !this.subscribed.has(s));
    const removed = [...this.subscribed].filter((s) => !this.wanted.has(s));
    if (removed.length > 0) this.request('UNSUBSCRIBE', removed);
    if (added.length > 0) {
      this.request('SUBSCRIBE', added);
      void this.snapshot(added);
    } else if (this.subscribed.size > 0 && !this.online) {
      // Nothing new to follow, but no snapshot has succeeded yet, so one is fetched for what is
      // already subscribed.
      void this.snapshot([...this.subscribed]);
    }
    for (const s of added) this.subscribed.add(s);
    for (const s of removed) this.subscribed.delete(s);
  }

  private request(method: 'SUBSCRIBE' | 'UNSUBSCRIBE', symbols: string[]): void {
    // Stream names use lower case: "ABCUSDT" becomes "abcusdt@ticker".
    const params = symbols.map((s) => `${s.toLowerCase()}@ticker`);
    this.socket?.send(JSON.stringify({ method, params, id: ++this.requestId }));
  }

  private async snapshot(symbols: string[]): Promise<void> {
    const url = new URL('/api/v3/ticker/24hr', this.settings.restUrl);
    url.searchParams.set('symbols', JSON.stringify(symbols));
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(SNAPSHOT_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`price snapshot answered ${response.status}`);
      const body = (await response.json()) as unknown;
      for (const value of Array.isArray(body) ? body : []) {
        const quote = ticker(value);
        // The wanted symbols may have changed while the request was under way.
        if (quote && this.wanted.has(quote.symbol)) this.emit(quote);
      }
      // Comes after the quotes, so listeners already hold prices when they hear that the feed is
      // online. The socket may have closed during the request, in which case the feed stays
      // offline.
      if (this.socket?.readyState === WebSocket.OPEN) this.setOnline(true);
    } catch (error) {
      this.log.debug({ err: error }, 'price snapshot failed');
      // Without a snapshot the prices are not known to be current: start over.
      this.socket?.terminate();
    }
  }

  private received(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // Takes an event either wrapped in `data` or bare. Replies to subscription requests have no
    // matching event type and are dropped by the next check.
    const event = (message as { data?: unknown }).data ?? message;
    if ((event as { e?: unknown }).e !== '24hrTicker') return;
    const quote = ticker(event);
    if (quote && this.wanted.has(quote.symbol)) this.emit(quote);
  }

  private emit(quote: Quote): void {
    for (const listener of this.quoteListeners) listener(quote);
  }

  private setOnline(online: boolean): void {
    // Listeners hear only of changes, so repeated calls with the same state are harmless.
    if (online === this.online) return;
    this.online = online;
    for (const listener of this.statusListeners) listener(online);
  }
}
