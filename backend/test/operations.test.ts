/*
 * Checks three operational features of the server from outside: the metrics endpoint, the OpenAPI
 * description with its page, and response compression. Every test starts its own server and sends
 * requests through `inject`, without a network connection. The metrics test compares exact request
 * counts, so it holds only while the server under test has handled nothing but the requests made
 * there. The compression test first has to fill a wallet's space list until the answer is large
 * enough to be compressed.
 */
import { gunzipSync } from 'node:zlib';
import { privateKeyToAccount, generatePrivateKey } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { eachDatabase, signIn, testServer } from './helpers.ts';

const METRICS_TOKEN = 'metrics-token-for-the-tests-0123';

describe('metrics', () => {
  it('are off without a token', async () => {
    // This server gets no METRICS_TOKEN, so even a well-formed bearer header is answered 404, not
    // the 401 of a server that has a token set.
    const { app } = await testServer();
    const answer = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    expect(answer.statusCode).toBe(404);
  });

  eachDatabase((databaseUrl) => {
    it('refuse a missing or wrong token, and count requests by route, with open links and the pool', async () => {
      const url = await databaseUrl();
      const { app } = await testServer({ env: { METRICS_TOKEN }, databaseUrl: url });
      // Four ways to fail: no header, another token, the right token with one more character (a
      // prefix match must not pass), and the right token without the `Bearer` scheme.
      for (const authorization of [undefined, 'Bearer wrong', `Bearer ${METRICS_TOKEN}x`, METRICS_TOKEN]) {
        const refused = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
        expect(refused.statusCode, authorization).toBe(401);
        expect(refused.body, authorization).not.toContain('http_requests_total');
      }
      // Two addresses under one route pattern: the counter below must read 2 on a single series,
      // where a label made from the raw URL would give two series of 1.
      for (const address of ['0x0000000000000000000000000000000000000001', '0x0000000000000000000000000000000000000002']) {
        await app.inject({ url: PATHS.walletNonce.replace(':walletAddress', address) });
      }
      await app.inject({ url: PATHS.health });
      await app.inject({ url: '/api/no-such-route' });

      const answer = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = answer.body;
      // one series per route pattern, not per address
      expect(text).toContain(`http_requests_total{route="${PATHS.walletNonce}",method="GET",status="200"} 2`);
      expect(text).toContain(`http_requests_total{route="${PATHS.health}",method="GET",status="200"} 1`);
      // Paths that fit no route share the label "unmatched", so made-up URLs cannot add series of
      // their own.
      expect(text).toContain('http_requests_total{route="unmatched",method="GET",status="404"} 1');
      expect(text).toContain(`http_request_duration_seconds_count{route="${PATHS.health}",method="GET"} 1`);
      expect(text).toContain('frame_links_open 0');
      // only PostgreSQL has a pool
      expect(text.includes('db_pool_connections{state="total"}')).toBe(url !== undefined);
    });
  });
});

describe('the OpenAPI description', () => {
  it('lists every route with its parameters and answer, and has a browsable page', async () => {
    const { app } = await testServer();
    const description = (await app.inject({ url: '/api/docs/json' })).json();
    expect(description.openapi).toMatch(/^3\./);
    const documented = Object.keys(description.paths);
    // PATHS writes parameters as `:walletAddress`, OpenAPI as `{walletAddress}`, so each path is
    // rewritten before the lookup.
    for (const path of Object.values(PATHS)) expect(documented, path).toContain(path.replace(/:(\w+)/g, '{$1}'));
    const nonce = description.paths[PATHS.walletNonce.replace(':walletAddress', '{walletAddress}')].get;
    // `toEqual` on a one-element array also fails if the route documents a further parameter.
    expect(nonce.parameters).toEqual([expect.objectContaining({ name: 'walletAddress', in: 'path', required: true })]);
    expect(nonce.responses['200'].content['application/json'].schema.properties).toHaveProperty('errorCode');
    expect(documented).not.toContain('/metrics');

    const page = await app.inject({ url: '/api/docs/', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('swagger-ui');
  });
});

describe('compression', () => {
  it('compresses JSON answers of 1 kB and more by Accept-Encoding, and leaves small ones', async () => {
    const { app } = await testServer();
    const token = await signIn(app, privateKeyToAccount(generatePrivateKey()));
    // Twenty names of 33 or 34 characters make 670 bytes; the other fields of each space must
    // bring the list above 1024, which the length check below confirms.
    for (let i = 0; i < 20; i++) {
      await app.inject({
        method: 'POST',
        url: PATHS.addSpace,
        headers: { authorization: `Bearer ${token}` },
        payload: { spaceName: `Space number ${i} with a longer name` },
      });
    }
    const list = (encoding: string) =>
      app.inject({ url: PATHS.spaceList, headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } });
    // `identity` asks for the uncompressed answer, the reference for both the size and the
    // unpacked gzip content.
    const plain = await list('identity');
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const gzip = await list('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // Unpacking needs `rawPayload`, because `body` is a decoded string and would damage the binary
    // gzip bytes.
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    // With both encodings accepted at equal weight, the server is expected to choose Brotli.
    expect((await list('br, gzip')).headers['content-encoding']).toBe('br');

    const small = await app.inject({ url: PATHS.health, headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ success: true });
  });
});
