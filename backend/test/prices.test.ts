/*
 * Checks how market prices reach frames, first with the feed and hub alone and then through the
 * whole back-end. In `setUp` a local market server supplies an `ExchangeFeed`, the `PriceHub` on
 * top of it turns updates into messages per frame, and those are collected in `sent`. Prices
 * arrive asynchronously, so tests poll with `until` instead of expecting them at once. Whatever a
 * test starts registers its own shutdown in `stops`, which is run after each test.
 */
import type { FastifyBaseLogger } from 'fastify';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterEach, describe, expect, it } from 'vitest';
import { TestFrame } from '../../e2e/harness/test-frame.ts';
import { PATHS, pathTo } from '../src/http/paths.ts';
import { MarketServer } from '../../e2e/harness/market-server.ts';
import { ExchangeFeed } from '../src/prices/exchange-feed.ts';
import { type PriceMessage, PriceHub } from '../src/prices/hub.ts';
import { addFrame, wallet } from './frame-helpers.ts';
import { testServer } from './helpers.ts';

// The feed logs only failures it recovers from.
const log = { debug: () => {} } as unknown as FastifyBaseLogger;
/**
 * Shared by the tests in this file and emptied after each one.
 */
const stops: (() => Promise<void> | void)[] = [];
// `splice(0)` empties the list as it takes the entries, so no shutdown runs twice. Reversing stops
// things in the opposite order to their start: the hub, then the feed, then the market they depend
// on.
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

/**
 * Checks first and sleeps 20 ms between tries, so a condition that already holds returns without
 * delay. Past the deadline it throws, which fails the test.
 */
async function until(check: () => boolean, timeoutMs = 8_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function setUp() {
  const market = await MarketServer.start();
  // Registered before anything else is set up, so the market is stopped even if a later step
  // throws.
  stops.push(() => market.stop());
  market.set('BTCUSDT', '97000.50', '1.25');
  market.set('ETHUSDT', '3500.10', '-0.40');
  market.set('SOLUSDT', '180.00', '3.00');
  const feed = new ExchangeFeed({ restUrl: market.restUrl, streamUrl: market.streamUrl }, log);
  const sent: { frameId: string; message: PriceMessage }[] = [];
  const hub = new PriceHub(feed, (frameId, message) => sent.push({ frameId, message }));
  stops.push(() => feed.close(), () => hub.close());
  // The newest message for the frame, or undefined while it has had none.
  const last = (frameId: string) => sent.filter((entry) => entry.frameId === frameId).at(-1)?.message;
  // Undefined means no message yet or a symbol the frame does not follow, whereas null is a
  // followed symbol without a price.
  const priceOf = (frameId: string, symbol: string) => last(frameId)?.prices.find((p) => p.symbol === symbol)?.price;
  return { market, feed, hub, sent, last, priceOf };
}

it('follows each symbol once for all frames, from a snapshot and then live, and only while a frame shows it', async () => {
  const { market, hub, last, priceOf } = await setUp();
  hub.setFrame('hall', ['BTCUSDT', 'ETHUSDT']);
  hub.setFrame('office', ['BTCUSDT', 'SOLUSDT']);
  // Waits for both frames, since their prices need not arrive together.
  await until(() => priceOf('hall', 'ETHUSDT') === '3500.10' && priceOf('office', 'SOLUSDT') === '180.00');
  expect(last('hall')).toEqual({
    type: 'prices',
    offline: false,
    prices: [
      { symbol: 'BTCUSDT', price: '97000.50', change24h: '1.25' },
      { symbol: 'ETHUSDT', price: '3500.10', change24h: '-0.40' },
    ],
  });
  // Two frames show BTCUSDT, yet the market must have seen a single subscription to it.
  expect(Object.fromEntries(market.subscriptions)).toEqual({ BTCUSDT: 1, ETHUSDT: 1, SOLUSDT: 1 });

  market.set('BTCUSDT', '97100.00', '1.35');
  await until(() => priceOf('hall', 'BTCUSDT') === '97100.00' && priceOf('office', 'BTCUSDT') === '97100.00');

  // The office leaves its dashboard: its symbol alone is left.
  hub.setFrame('office', []);
  // SOLUSDT was shown by the office alone and is dropped. BTCUSDT stays because the hall still
  // shows it.
  await until(() => market.followed().join() === 'BTCUSDT,ETHUSDT');
});

it('says offline with no price while the market cannot be reached, and catches up when it returns', { timeout: 40_000 }, async () => {
  const { market, hub, last, priceOf } = await setUp();
  hub.setFrame('hall', ['BTCUSDT']);
  await until(() => priceOf('hall', 'BTCUSDT') === '97000.50');
  market.fail();
  await until(() => last('hall')?.offline === true);
  // The last known price, 97000.50, must not linger: offline comes with null for both price and
  // change.
  expect(last('hall')?.prices).toEqual([{ symbol: 'BTCUSDT', price: null, change24h: null }]);
  // Changed while the market was out of reach; the snapshot on reconnecting brings it.
  market.set('BTCUSDT', '96000.00', '-1.00');
  market.restore();
  // Allows 20 seconds in place of the default 8 for the feed to reconnect, which is also why this
  // test has a longer timeout of its own.
  await until(() => last('hall')?.offline === false && priceOf('hall', 'BTCUSDT') === '96000.00', 20_000);
});

it('never shows a price when the market answers nothing usable', async () => {
  const feed = new ExchangeFeed({ restUrl: 'http://127.0.0.1:9', streamUrl: 'ws://127.0.0.1:9/ws' }, log);
  const sent: PriceMessage[] = [];
  const hub = new PriceHub(feed, (_, message) => sent.push(message));
  stops.push(() => feed.close(), () => hub.close());
  hub.setFrame('hall', ['BTCUSDT']);
  // There is no wait before this check, so `setFrame` itself must send the first message, offline
  // and without prices, before any connection has been made.
  expect(sent).toEqual([{ type: 'prices', offline: true, prices: [{ symbol: 'BTCUSDT', price: null, change24h: null }] }]);
});

describe('on the back-end', () => {
  it('sends a frame on its dashboard the prices of its pairs, live, and stops following them when it leaves it', async () => {
    const market = await MarketServer.start();
    stops.push(() => market.stop());
    // All four symbols need a price here, as the first wait below ends only when none of the
    // dashboard's prices is null.
    for (const [symbol, price] of [['BTCUSDT', '97000.50'], ['ETHUSDT', '3500.10'], ['BNBUSDT', '700.00'], ['SOLUSDT', '180.00']]) market.set(symbol, price, '0.50');
    const { app } = await testServer({ env: { PRICES_REST_URL: market.restUrl, PRICES_STREAM_URL: market.streamUrl } });
    const server = await app.listen({ port: 0, host: '127.0.0.1' });
    const me = await wallet(app, privateKeyToAccount(generatePrivateKey()));
    const { spaceId } = await me.spaceWithGroups();
    const { frame, deviceKey } = await addFrame(app, {});
    await me.bind(frame.activeCode, 'Hall', spaceId);
    const link = await TestFrame.connect({ server, sn: frame.sn, deviceKey });
    const viewing = pathTo(PATHS.viewing, { frameId: frame.id });
    // A function, not a value, so that each poll looks at the newest message.
    const prices = () => link.messages('prices').at(-1) as PriceMessage | undefined;

    await me.send('PUT', viewing, { frameId: frame.id, model: 'DASHBOARD' });
    // Before the first message the expression is undefined, and comparing with true keeps the wait
    // going.
    await until(() => prices()?.prices.every((p) => p.price !== null) === true);
    // No symbols have been chosen yet, so these four, in this order, are what a dashboard shows by
    // default.
    expect(prices()?.prices.map((p) => p.symbol)).toEqual(['BTCUSDT', 'ETHUSDT', 'BNBUSDT', 'SOLUSDT']);

    // Sends no `model`: choosing symbols must leave the frame on its dashboard.
    await me.send('PUT', viewing, { frameId: frame.id, frameViewingModelInfo: { dashboardSymbols: ['BTCUSDT', 'ETHUSDT'] } });
    await until(() => market.followed().join() === 'BTCUSDT,ETHUSDT');
    market.set('ETHUSDT', '3600.00', '2.00');
    await until(() => prices()?.prices.find((p) => p.symbol === 'ETHUSDT')?.price === '3600.00');
    // The message with the new price has arrived by now, so this looks at one sent after the
    // choice of two symbols.
    expect(prices()?.prices).toHaveLength(2);

    // Leaving the dashboard must end the subscriptions at the market, not merely the messages to
    // the frame.
    await me.send('PUT', viewing, { frameId: frame.id, model: 'VIEWING' });
    await until(() => market.followed().length === 0);
    await link.stop();
  });
});
