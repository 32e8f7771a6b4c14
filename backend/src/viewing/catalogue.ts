import { COIN_PAIRS, type CoinPair } from './coin-pairs.ts';

/** The dashboard backgrounds, in the order the app shows them. */
export const DASHBOARD_STYLES = ['DEFAULT', 'AURORA', 'GRID', 'SUNSET', 'OCEAN', 'MONO'] as const;

export type DashboardStyle = (typeof DASHBOARD_STYLES)[number];

export const isDashboardStyle = (key: string): key is DashboardStyle => (DASHBOARD_STYLES as readonly string[]).includes(key);

const BY_SYMBOL = new Map(COIN_PAIRS.map((pair) => [pair.symbol, pair]));
const BASES = new Set(COIN_PAIRS.map((pair) => pair.baseAsset));

export const findCoinPair = (symbol: string): CoinPair | undefined => BY_SYMBOL.get(symbol);

export const isCoinBase = (base: string): boolean => BASES.has(base);

/**
 * One page of the pairs whose symbol holds the text, case-insensitively: those beginning with it first, then the
 * others, each in list order. A page past the end is empty.
 */
export function searchCoinPairs(text: string, index: number, limit: number): CoinPair[] {
  const wanted = text.trim().toUpperCase();
  const starting = COIN_PAIRS.filter((pair) => pair.symbol.startsWith(wanted));
  const containing = COIN_PAIRS.filter((pair) => !pair.symbol.startsWith(wanted) && pair.symbol.includes(wanted));
  return [...starting, ...containing].slice(index * limit, (index + 1) * limit);
}
