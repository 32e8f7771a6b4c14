/** The last price of a coin pair and its change over 24 hours in percent, as the market states them. */
export interface Quote {
  symbol: string;
  price: string;
  change24h: string;
}

/** A source of live prices for the coin pairs in use. */
export interface PriceFeed {
  /** Follows exactly these symbols from now on: a snapshot of each new one, then its changes. */
  follow(symbols: ReadonlySet<string>): void;
  /** Whether prices are current: false while the market cannot be reached. */
  readonly online: boolean;
  onQuote(listener: (quote: Quote) => void): void;
  onStatus(listener: (online: boolean) => void): void;
  close(): Promise<void>;
}
