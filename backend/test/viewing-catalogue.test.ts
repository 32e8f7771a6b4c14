/*
 * Checks the lists from which viewing settings are picked, dashboard backgrounds and coin pairs,
 * together with the pictures they point to. signedIn starts a server with a fixed PUBLIC_URL,
 * signs a wallet in and returns small readers, so the expected picture addresses can be written
 * out in full. Lists are read through the signed-in wallet, while pictures are fetched from the
 * app directly.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { expect, it } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { COIN_PAIRS } from '../src/viewing/coin-pairs.ts';
import { testServer } from './helpers.ts';
import { wallet } from './frame-helpers.ts';

const alice = privateKeyToAccount(generatePrivateKey());

/**
 * data fails the test with the server's own errorMessage when a call does not succeed, so its
 * callers can use the result unchecked. coins encodes the symbol, which lets a search text with
 * spaces reach the server as typed.
 */
async function signedIn() {
  const { app } = await testServer({ env: { PUBLIC_URL: 'https://frames.example' } });
  const me = await wallet(app, alice);
  const data = async (url: string) => {
    const { body } = await me.send('GET', url);
    expect(body, body.errorMessage ?? '').toMatchObject({ success: true });
    return body.data;
  };
  const coins = async (symbol: string, index: number) =>
    (await data(`${PATHS.coinPair}?symbol=${encodeURIComponent(symbol)}&index=${index}&limit=20`)) as { symbol: string; imageUrl: string }[];
  return { app, me, data, coins };
}

it('answers the backgrounds in display order, each with a preview picture of its own that this server serves', async () => {
  const { app, data } = await signedIn();
  const styles = (await data(PATHS.dashboardStyle)) as Record<string, string>;
  // Comparing the key array checks the order as well as the names, because JSON parsing keeps the
  // order of such keys.
  expect(Object.keys(styles)).toEqual(['DEFAULT', 'AURORA', 'GRID', 'SUNSET', 'OCEAN', 'MONO']);
  const pictures = new Set<string>();
  for (const [key, url] of Object.entries(styles)) {
    expect(url).toBe(`https://frames.example/static/dashboard/${key}.svg`);
    // Pictures are plain images: no token.
    const picture = await app.inject({ url: new URL(url).pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    expect(picture.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" [^>]*viewBox="0 0 326 198">/);
    pictures.add(picture.body);
  }
  expect(pictures.size).toBe(6);
  for (const missing of ['/static/dashboard/NEON.svg', '/static/dashboard/DEFAULT.png', '/static/coins/NOPE.svg']) {
    expect((await app.inject({ url: missing })).statusCode, missing).toBe(404);
  }
});

it('lists over a hundred real pairs in pages of 20, searched by symbol: prefix matches first, then the rest', async () => {
  const { app, coins, me } = await signedIn();
  expect(COIN_PAIRS.length).toBeGreaterThanOrEqual(100);
  expect(new Set(COIN_PAIRS.map((pair) => pair.symbol)).size).toBe(COIN_PAIRS.length);
  for (const pair of COIN_PAIRS) expect(pair.symbol).toBe(pair.baseAsset + pair.quoteAsset);

  const pages: string[][] = [];
  // No page count is known here: the loop ends at the first empty page, so a page past the end
  // must answer an empty list and not an error.
  for (let index = 0; ; index++) {
    const page = (await coins('', index)).map((pair) => pair.symbol);
    if (page.length === 0) break;
    expect(page.length).toBeLessThanOrEqual(20);
    pages.push(page);
  }
  // Joined together, the pages must equal the whole list, so no pair is lost, repeated or moved at
  // a page edge.
  expect(pages.flat()).toEqual(COIN_PAIRS.map((pair) => pair.symbol));
  expect(pages.slice(0, -1).every((page) => page.length === 20)).toBe(true);

  const [first] = await coins('', 0);
  expect(first).toEqual({
    id: 'BTCUSDT', name: 'Bitcoin', symbol: 'BTCUSDT', baseAsset: 'BTC', quoteAsset: 'USDT',
    imageUrl: 'https://frames.example/static/coins/BTC.svg', createTime: null, isPublish: true, isValid: true,
  });
  const icon = await app.inject({ url: '/static/coins/BTC.svg' });
  expect(icon.body).toContain('>BTC</text>');

  const symbols = async (text: string) => (await coins(text, 0)).map((pair) => pair.symbol);
  // Five symbols start with ETH; BNBETH only contains it, so it comes last.
  expect(await symbols('eth')).toEqual(['ETHUSDT', 'ETHFIUSDT', 'ETHBTC', 'ETHFDUSD', 'ETHUSDC', 'BNBETH']);
  expect(await symbols('  Doge ')).toEqual(['DOGEUSDT']);
  expect(await symbols('zzz')).toEqual([]);
  expect(await coins('btc', 1)).toEqual([]);
  // "symbol" and "limit" may be left out; a negative page is refused.
  expect((await me.send('GET', `${PATHS.coinPair}?index=0`)).body.data).toHaveLength(20);
  expect((await me.send('GET', `${PATHS.coinPair}?index=-1&symbol=&limit=20`)).status).toBe(400);
});
