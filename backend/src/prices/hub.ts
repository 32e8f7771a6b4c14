import type { PriceFeed, Quote } from './feed.ts';

/** Prices are sent to a frame at most this often. */
const FLUSH_MS = 1_000;

export interface PriceMessage {
  type: 'prices';
  offline: boolean;
  prices: { symbol: string; price: string | null; change24h: string | null }[];
}

/**
 * Hands the live prices to the frames that show a dashboard: the feed follows the union of their symbols, once
 * each however many frames show it, and each frame gets its own symbols, at most once a second.
 */
export class PriceHub {
  private readonly frames = new Map<string, string[]>();
  private readonly quotes = new Map<string, Quote>();
  private readonly dirty = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly feed: PriceFeed,
    private readonly send: (frameId: string, message: PriceMessage) => void,
  ) {
    feed.onQuote((quote) => this.quoted(quote));
    feed.onStatus((online) => {
      if (!online) this.quotes.clear();
      for (const frameId of this.frames.keys()) this.dirty.add(frameId);
      this.schedule();
    });
  }

  /** The symbols a frame shows now; none when it is offline or not on its dashboard. */
  setFrame(frameId: string, symbols: readonly string[]): void {
    const before = this.frames.get(frameId);
    if (symbols.length === 0) {
      if (!before) return;
      this.frames.delete(frameId);
    } else {
      if (before?.join() === symbols.join()) return;
      this.frames.set(frameId, [...symbols]);
      // What is known already goes out at once.
      this.sendTo(frameId);
    }
    this.feed.follow(new Set([...this.frames.values()].flat()));
  }

  close(): void {
    clearTimeout(this.timer);
  }

  private quoted(quote: Quote): void {
    const before = this.quotes.get(quote.symbol);
    if (before && before.price === quote.price && before.change24h === quote.change24h) return;
    this.quotes.set(quote.symbol, quote);
    for (const [frameId, symbols] of this.frames) if (symbols.includes(quote.symbol)) this.dirty.add(frameId);
    this.schedule();
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      for (const frameId of this.dirty) this.sendTo(frameId);
      this.dirty.clear();
    }, FLUSH_MS);
  }

  private sendTo(frameId: string): void {
    const symbols = this.frames.get(frameId);
    if (!symbols) return;
    const offline = !this.feed.online;
    this.send(frameId, {
      type: 'prices',
      offline,
      // Never a price that is not current.
      prices: symbols.map((symbol) => {
        const quote = offline ? undefined : this.quotes.get(symbol);
        return { symbol, price: quote?.price ?? null, change24h: quote?.change24h ?? null };
      }),
    });
  }
}
