import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upstreamOf } from '../src/img/routes.ts';
import { tempDir, testServer } from './helpers.ts';

const CREDENTIAL = 'img:proxy-secret1';
const basic = (credential: string) => `Basic ${Buffer.from(credential).toString('base64')}`;
/**
 * The size matters to the cache test: two pictures of 1,000 bytes fit into 2,500, a third does
 * not.
 */
const PICTURE = Buffer.alloc(1_000, 7);

/** Requests the upstream saw, by path. */
const hits = new Map<string, number>();
let upstream: ReturnType<typeof createServer>;
let port: number;

/**
 * Looked up by path without the query, so /cat.png?v=1 and /cat.png?v=2 get the same picture and
 * share one counter, though the proxy has to treat them as two addresses.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/cat.png': (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PICTURE),
  '/clip.mp4': (_req, res) => res.writeHead(200, { 'content-type': 'video/mp4' }).end(PICTURE),
  '/page': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>upstream secret page</p>'),
  '/missing.png': (_req, res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('upstream says no'),
  '/big.png': (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(5_000)),
  // No length announced: the limit has to hold while the body streams.
  '/big-stream.png': (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    // The first 3,000 bytes are within the limit of 4,000 that the test sets; only the second
    // chunk, at 6,000, goes over it, after the answer has begun.
    res.write(Buffer.alloc(3_000));
    res.end(Buffer.alloc(3_000));
  },
  '/redirect': (req, res) =>
    res.writeHead(302, { location: new URL(req.url!, 'http://x').searchParams.get('to')! }).end(),
};

beforeAll(async () => {
  upstream = createServer((req, res) => {
    // The host is a filler: req.url holds just path and query, and URL needs a base to parse it.
    const route = new URL(req.url!, 'http://x').pathname;
    hits.set(route, (hits.get(route) ?? 0) + 1);
    (routes[route] ?? ((_q, r) => r.writeHead(404).end()))(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  port = (upstream.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

async function proxy(env: Record<string, string> = {}) {
  const { app, config } = await testServer({ env: { IMAGE_PROXY_CREDENTIAL: CREDENTIAL, ...env } });
  // Leaving the argument out sends the right credential; null sends no authorization header at
  // all, since a default applies to undefined only.
  const get = (url: string, authorization: string | null = basic(CREDENTIAL)) =>
    app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
  return { app, config, get };
}

const local = (route: string) => `/img/127.0.0.1:${port}${route}`;

describe('the image proxy', () => {
  it('turns a proxy address back into the upstream, "ggs3" into "google" in the host only', () => {
    expect(upstreamOf('/img/lh3.ggs3usercontent.com/a/ggs3.png?size=ggs3')).toBe('https://lh3.googleusercontent.com/a/ggs3.png?size=ggs3');
    // Only the first "ggs3" of the host is replaced, and a missing path becomes "/".
    expect(upstreamOf('/img/ggs3.ggs3.com')).toBe('https://google.ggs3.com/');
    expect(upstreamOf('/img/[::1]:8443/x.png')).toBe('https://[::1]:8443/x.png');
    // An empty host, user info before the host, an encoded slash ahead of an "@" and a space all
    // give undefined instead of a guessed upstream.
    for (const bad of ['/img/', '/img/user@host.com/x', '/img/host.com%2f@evil/x', '/img/ho st/x']) expect(upstreamOf(bad)).toBeUndefined();
  });

  it('serves pictures and videos once fetched from the cache, and fetches a new address again', async () => {
    const { get } = await proxy({ ALLOW_LOOPBACK_UPSTREAMS: 'true' });
    hits.clear();
    // Both rounds must look the same to the client; the single hit counted afterwards shows that
    // the second came from the cache.
    for (let round = 0; round < 2; round += 1) {
      const answer = await get(local('/cat.png?v=1'));
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.rawPayload.equals(PICTURE)).toBe(true);
    }
    expect(hits.get('/cat.png')).toBe(1);
    expect((await get(local('/cat.png?v=2'))).statusCode).toBe(200);
    expect(hits.get('/cat.png')).toBe(2);
    const video = await get(local('/clip.mp4'));
    expect([video.statusCode, video.headers['content-type']]).toEqual([200, 'video/mp4']);
    // Through a redirect on the same upstream.
    expect((await get(local(`/redirect?to=${encodeURIComponent(`http://127.0.0.1:${port}/clip.mp4?r`)}`))).statusCode).toBe(200);
  });

  it('keeps the cache within its size, dropping the least recently used, and across a restart', async () => {
    const dir = tempDir();
    const env = { ALLOW_LOOPBACK_UPSTREAMS: 'true', IMAGE_PROXY_CACHE_DIR: dir, IMAGE_PROXY_CACHE_MAX_BYTES: '2500' };
    const first = await proxy(env);
    hits.clear();
    // "a" and "b" fill 2,000 of the 2,500 bytes. The second "a" is a cache hit that makes "b" the
    // oldest, so "c", which would bring the total to 3,000, pushes "b" out.
    for (const v of ['a', 'b', 'a', 'c']) expect((await first.get(local(`/cat.png?${v}`))).statusCode).toBe(200);
    // "b" was used least recently when "c" came in.
    expect(readdirSync(dir).filter((name) => !name.endsWith('.json'))).toHaveLength(2);
    await first.app.close();
    // The same folder under a new app: "a" and "c" are served from disk and "b" is fetched again,
    // which makes 3 + 1 = 4 hits. "b" has to come last, because storing it drops another picture.
    const second = await proxy(env);
    for (const v of ['a', 'c', 'b']) await second.get(local(`/cat.png?${v}`));
    expect(hits.get('/cat.png')).toBe(4);
  });

  it('refuses loopback, private and link-local destinations by address and by name', async () => {
    const { get } = await proxy();
    hits.clear();
    // Covers IPv4, IPv6, an IPv4 address mapped into IPv6 and a name that resolves to loopback, so
    // comparing the host's text with a few prefixes would not be enough. The host is part of the
    // compared pair so that a failure names it.
    for (const host of [`127.0.0.1:${port}`, '10.1.2.3', '192.168.0.1', '169.254.169.254', `[::1]:${port}`, '[::ffff:127.0.0.1]', '[fd00::1]', '[fe80::1]', `localhost:${port}`]) {
      const answer = await get(`/img/${host}/cat.png`);
      expect([host, answer.statusCode]).toEqual([host, 403]);
    }
    expect(hits.size).toBe(0);
  });

  it('refuses a redirect to a private or link-local address, and plain http unless allowed', async () => {
    const { get } = await proxy({ ALLOW_LOOPBACK_UPSTREAMS: 'true' });
    // The first hop is allowed here, so the 403 has to come from checking the redirect's target
    // anew. The loopback allowance does not extend to private or link-local addresses.
    for (const to of ['http://10.0.0.1/cat.png', 'http://169.254.169.254/latest/meta-data', 'http://[::ffff:10.0.0.1]/x', 'http://[fd12::1]/x']) {
      const answer = await get(local(`/redirect?to=${encodeURIComponent(to)}`));
      expect([to, answer.statusCode]).toEqual([to, 403]);
    }
    // A scheme other than http or https is a bad request (400), not a forbidden destination (403).
    expect((await get(local(`/redirect?to=${encodeURIComponent('file:///etc/passwd')}`))).statusCode).toBe(400);
  });

  it('refuses a missing or wrong credential before reaching the upstream', async () => {
    const { get } = await proxy({ ALLOW_LOOPBACK_UPSTREAMS: 'true' });
    hits.clear();
    // In turn: no header, a wrong password, the right credential with one character too many, and
    // the right credential under another scheme.
    for (const authorization of [null, basic('img:wrong'), basic(`${CREDENTIAL}x`), `Bearer ${CREDENTIAL}`]) {
      const answer = await get(local('/cat.png'), authorization);
      expect(answer.statusCode).toBe(401);
      expect(answer.headers['www-authenticate']).toMatch(/^Basic /);
    }
    expect(hits.size).toBe(0);
  });

  it('answers a plain status without the upstream body for other content, a missing picture and too large a body', async () => {
    const { get, config } = await proxy({ ALLOW_LOOPBACK_UPSTREAMS: 'true', IMAGE_PROXY_MAX_BYTES: '4000' });
    // With the limit at 4,000 bytes, the bodies of 5,000 and 6,000 bytes are both refused. The
    // upstream's 404 is passed on as a status, while unusable content becomes 502.
    for (const [route, status] of [['/page', 502], ['/missing.png', 404], ['/big.png', 502], ['/big-stream.png', 502]] as const) {
      const answer = await get(local(route));
      expect([route, answer.statusCode, answer.headers['content-type']]).toEqual([route, status, 'text/plain; charset=utf-8']);
      // The page and the 404 text both contain the word "upstream", so its absence shows that
      // neither body was passed on.
      expect(answer.body).not.toMatch(/upstream/);
    }
    // Nothing half-written stays behind.
    expect(readdirSync(config.imageProxy.cacheDir)).toEqual([]);
  });

  it('makes a credential of 20 Base64 characters at the first start, kept for the owner only', async () => {
    const { config } = await testServer();
    const file = path.join(config.dataDir, 'image-proxy-credential');
    expect(readFileSync(file, 'utf8')).toBe(config.imageProxy.credential);
    // The mask strips the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The pattern has no "=" padding: 20 Base64 characters stand for exactly 15 bytes. They are
    // the encoded form of the credential, as a Basic header carries it; the file holds the plain
    // form.
    expect(Buffer.from(config.imageProxy.credential).toString('base64')).toMatch(/^[A-Za-z0-9+/]{20}$/);
  });
});
