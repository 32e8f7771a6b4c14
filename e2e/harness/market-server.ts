// A local market: the 24-hour ticker of an exchange's public API, as a REST snapshot and a WebSocket stream.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

interface Ticker {
  price: string;
  change24h: string;
}

export class MarketServer {
  /** How many times each symbol was subscribed to, over every connection. */
  readonly subscriptions = new Map<string, number>();
  /** Symbols each open stream connection follows. */
  private readonly following = new Map<WebSocket, Set<string>>();
  private readonly tickers = new Map<string, Ticker>();
  /** While set, the market answers nothing: streams are refused and snapshots fail. */
  private down = false;

  private constructor(
    private readonly http: Server,
    private readonly wss: WebSocketServer,
    readonly restUrl: string,
    readonly streamUrl: string,
  ) {}

  static async start(): Promise<MarketServer> {
    const http = createServer();
    const made: { market?: MarketServer } = {};
    const wss = new WebSocketServer({ server: http, path: '/ws', verifyClient: () => !made.market?.down });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    const started = new MarketServer(http, wss, `http://127.0.0.1:${port}`, `ws://127.0.0.1:${port}/ws`);
    made.market = started;
    http.on('request', (request, response) => {
      if (started.down) return response.writeHead(503).end();
      const url = new URL(request.url ?? '/', started.restUrl);
      if (url.pathname !== '/api/v3/ticker/24hr') return response.writeHead(404).end();
      const symbols = JSON.parse(url.searchParams.get('symbols') ?? '[]') as string[];
      const body = symbols.flatMap((symbol) => {
        const ticker = started.tickers.get(symbol);
        return ticker ? [{ symbol, lastPrice: ticker.price, priceChangePercent: ticker.change24h }] : [];
      });
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
    wss.on('connection', (socket) => {
      started.following.set(socket, new Set());
      socket.on('close', () => started.following.delete(socket));
      socket.on('message', (data) => {
        const { method, params, id } = JSON.parse(data.toString()) as { method: string; params: string[]; id: number };
        const symbols = params.map((param) => param.replace(/@ticker$/, '').toUpperCase());
        const followed = started.following.get(socket)!;
        for (const symbol of symbols) {
          if (method === 'SUBSCRIBE') {
            followed.add(symbol);
            started.subscriptions.set(symbol, (started.subscriptions.get(symbol) ?? 0) + 1);
          } else followed.delete(symbol);
        }
        socket.send(JSON.stringify({ result: null, id }));
      });
    });
    return started;
  }

  /** Sets a pair's price and change, and streams it to whoever follows the pair. */
  set(symbol: string, price: string, change24h: string): void {
    this.tickers.set(symbol, { price, change24h });
    const event = JSON.stringify({ e: '24hrTicker', E: Date.now(), s: symbol, c: price, P: change24h });
    for (const [socket, symbols] of this.following) if (symbols.has(symbol) && socket.readyState === WebSocket.OPEN) socket.send(event);
  }

  /** Symbols followed now, over every connection. */
  followed(): string[] {
    return [...new Set([...this.following.values()].flatMap((symbols) => [...symbols]))].sort();
  }

  /** Cuts every stream connection and answers nothing until `restore`, as a network failure would. */
  fail(): void {
    this.down = true;
    for (const socket of this.wss.clients) socket.terminate();
  }

  restore(): void {
    this.down = false;
  }

  async stop(): Promise<void> {
    for (const socket of this.wss.clients) socket.terminate();
    await new Promise((resolve) => this.wss.close(resolve));
    await new Promise((resolve) => this.http.close(resolve));
  }
}
