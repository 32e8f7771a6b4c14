import type { FastifyBaseLogger } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { MarketServer } from '../../e2e/harness/market-server.ts';
import { ExchangeFeed } from '../src/prices/exchange-feed.ts';
import { type PriceMessage, PriceHub } from '../src/prices/hub.ts';

// The feed logs only failures it recovers from.
const log = { debug: () => {} } as unknown as FastifyBaseLogger;
const stops: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function until(check: () => boolean, timeoutMs = 8_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function setUp() {
  const market = await MarketServer.start();
  stops.push(() => market.stop());
  market.set('BTCUSDT', '97000.50', '1.25');
  market.set('ETHUSDT', '3500.10', '-0.40');
  market.set('SOLUSDT', '180.00', '3.00');
  const feed = new ExchangeFeed({ restUrl: market.restUrl, streamUrl: market.streamUrl }, log);
  const sent: { frameId: string; message: PriceMessage }[] = [];
  const hub = new PriceHub(feed, (frameId, message) => sent.push({ frameId, message }));
  stops.push(() => feed.close(), () => hub.close());
  const last = (frameId: string) => sent.filter((entry) => entry.frameId === frameId).at(-1)?.message;
  const priceOf = (frameId: string, symbol: string) => last(frameId)?.prices.find((p) => p.symbol === symbol)?.price;
  return { market, feed, hub, sent, last, priceOf };
}

it('follows each symbol once for all frames, from a snapshot and then live, and only while a frame shows it', async () => {
  const { market, hub, last, priceOf } = await setUp();
  hub.setFrame('hall', ['BTCUSDT', 'ETHUSDT']);
  hub.setFrame('office', ['BTCUSDT', 'SOLUSDT']);
  await until(() => priceOf('hall', 'ETHUSDT') === '3500.10' && priceOf('office', 'SOLUSDT') === '180.00');
  expect(last('hall')).toEqual({
    type: 'prices',
    offline: false,
    prices: [
      { symbol: 'BTCUSDT', price: '97000.50', change24h: '1.25' },
      { symbol: 'ETHUSDT', price: '3500.10', change24h: '-0.40' },
    ],
  });
  expect(Object.fromEntries(market.subscriptions)).toEqual({ BTCUSDT: 1, ETHUSDT: 1, SOLUSDT: 1 });

  market.set('BTCUSDT', '97100.00', '1.35');
  await until(() => priceOf('hall', 'BTCUSDT') === '97100.00' && priceOf('office', 'BTCUSDT') === '97100.00');

  // The office leaves its dashboard: its symbol alone is left.
  hub.setFrame('office', []);
  await until(() => market.followed().join() === 'BTCUSDT,ETHUSDT');
});

it('says offline with no price while the market cannot be reached, and catches up when it returns', async () => {
  const { market, hub, last, priceOf } = await setUp();
  hub.setFrame('hall', ['BTCUSDT']);
  await until(() => priceOf('hall', 'BTCUSDT') === '97000.50');
  market.dropConnections();
  await until(() => last('hall')?.offline === true);
  expect(last('hall')?.prices).toEqual([{ symbol: 'BTCUSDT', price: null, change24h: null }]);
  // Changed while the link was down; the snapshot on reconnecting brings it.
  market.set('BTCUSDT', '96000.00', '-1.00');
  await until(() => last('hall')?.offline === false && priceOf('hall', 'BTCUSDT') === '96000.00');
});

it('never shows a price when the market answers nothing usable', async () => {
  const feed = new ExchangeFeed({ restUrl: 'http://127.0.0.1:9', streamUrl: 'ws://127.0.0.1:9/ws' }, log);
  const sent: PriceMessage[] = [];
  const hub = new PriceHub(feed, (_, message) => sent.push(message));
  stops.push(() => feed.close(), () => hub.close());
  hub.setFrame('hall', ['BTCUSDT']);
  expect(sent).toEqual([{ type: 'prices', offline: true, prices: [{ symbol: 'BTCUSDT', price: null, change24h: null }] }]);
});
