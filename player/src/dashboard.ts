import type { Price } from './messages.ts';

const DASH = '–';

/** The dashboard: the chosen background with up to four coin pairs, their last price and 24-hour change. */
export class Dashboard {
  readonly element = document.createElement('div');
  private readonly grid = document.createElement('div');
  private readonly mark = document.createElement('div');
  private symbols: string[] = [];
  private prices = new Map<string, Price>();

  constructor() {
    this.element.className = 'dashboard';
    this.grid.className = 'pairs';
    this.mark.className = 'offline-mark';
    this.mark.textContent = 'offline';
    this.mark.hidden = true;
    this.element.append(this.grid, this.mark);
  }

  setBackground(style: string, url: string): void {
    this.element.dataset.style = style;
    this.element.style.backgroundImage = `url(${JSON.stringify(url)})`;
  }

  setSymbols(symbols: string[]): void {
    if (symbols.join() === this.symbols.join()) return;
    this.symbols = symbols;
    this.render();
  }

  /** Prices as the server last knew them; offline means they are not current, so none is shown. */
  setPrices(prices: Price[], offline: boolean): void {
    this.prices = new Map(offline ? [] : prices.map((p) => [p.symbol, p]));
    this.mark.hidden = !offline;
    this.render();
  }

  private render(): void {
    this.grid.replaceChildren(
      ...this.symbols.map((symbol) => {
        const price = this.prices.get(symbol);
        const cell = document.createElement('div');
        cell.className = 'pair';
        cell.dataset.symbol = symbol;
        const name = document.createElement('div');
        name.className = 'symbol';
        name.textContent = symbol;
        const last = document.createElement('div');
        last.className = 'price';
        last.textContent = price?.price ? formatPrice(price.price) : DASH;
        const change = document.createElement('div');
        const pct = price?.change24h ? Number(price.change24h) : Number.NaN;
        change.className = `change ${pct > 0 ? 'up' : pct < 0 ? 'down' : ''}`;
        change.textContent = Number.isFinite(pct) ? `${pct > 0 ? '+' : ''}${pct.toFixed(2)}%` : DASH;
        cell.append(name, last, change);
        return cell;
      }),
    );
    this.grid.dataset.count = String(this.symbols.length);
  }
}

/** Prices as exchanges show them: more digits for small values, thousands grouped for large ones. */
export function formatPrice(text: string): string {
  const value = Number(text);
  if (!Number.isFinite(value)) return DASH;
  const digits = value >= 1000 ? 2 : value >= 1 ? 4 : 8;
  return value.toLocaleString('en-US', { minimumFractionDigits: Math.min(2, digits), maximumFractionDigits: digits });
}
