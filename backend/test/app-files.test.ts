/*
 * Checks how the server hands out a built web app: cache lifetimes, compressed copies, security
 * headers, the fallback to the page and the answer when there is no build. A helper writes a small
 * build into a temporary folder, points APP_DIST at it and returns the app, and the tests send
 * requests through inject and compare status, headers and body. The folder has to be complete
 * before the server starts, because a bad policy file makes the start itself fail.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tempDir, testServer } from './helpers.ts';

const INDEX = '<!doctype html><title>PeltoVazo</title><div id="root"></div>';

const PAGE_POLICY = "default-src 'self'; connect-src 'self' wss://relay.walletconnect.org; font-src 'self' https://fonts.reown.com";

/**
 * The extra files are written after the standard three, so a key such as 'index.html' replaces the
 * default text. Keys are paths relative to the build folder. The promise rejects when the server
 * refuses the build.
 */
async function withBuiltApp(files: Record<string, string> = {}) {
  const dist = tempDir();
  // Without the recursive option this throws if the parent is missing or assets already exists, so
  // tempDir has to return an existing folder without one.
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), INDEX);
  writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log("app")');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  for (const [name, text] of Object.entries(files)) {
    // 'assets/image/logo.png' needs a folder that is not there yet, while for 'sw.js' the folder
    // is dist itself; recursive covers both, as it accepts a folder that exists.
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  return (await testServer({ env: { APP_DIST: dist } })).app;
}

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('serving the built app', () => {
  it('serves index.html uncached and hashed assets cached for long', async () => {
    const app = await withBuiltApp();
    const page = await app.inject({ url: '/', headers: html });
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(INDEX);
    // no-cache lets a browser keep a copy but makes it ask again before use, so a new build's
    // page, with its new script names, is picked up at once.
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await app.inject({ url: '/assets/index-3f9a1c.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. That is possible because the hash in the name changes with
    // the content, so one address does not get new content.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await app.inject({ url: '/manifest.webmanifest' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('gives the pictures without a hash in their names and the service worker short cache times', async () => {
    const app = await withBuiltApp({ 'assets/image/logo.png': 'png', 'sw.js': 'self.skipWaiting', 'icon-192.png': 'png' });
    const cached = async (url: string) => (await app.inject({ url })).headers['cache-control'];
    // Lying under /assets/ is not enough for the long lifetime: this name has no hash, so a
    // changed picture keeps its address and may be stale for one day (86400 seconds) at most.
    expect(await cached('/assets/image/logo.png')).toBe('public, max-age=86400');
    expect(await cached('/sw.js')).toBe('no-cache');
    expect(await cached('/icon-192.png')).toBe('public, max-age=86400');
  });

  it("sends the build's compressed copies by Accept-Encoding, with the page still uncached", async () => {
    const page = INDEX.repeat(20);
    const app = await withBuiltApp({
      'index.html': page,
      'index.html.br': brotliCompressSync(page).toString('latin1'),
      'index.html.gz': gzipSync(page).toString('latin1'),
      'content-security-policy.txt': PAGE_POLICY,
    });
    // When both encodings are accepted, br wins over gzip. For identity the expected value is
    // undefined, meaning that the header is absent.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      // The second address has no file of its own and reaches the page by the fallback, which has
      // to choose encoding, caching and policy just as the root does.
      for (const url of ['/', '/devices/42']) {
        const answer = await app.inject({ url, headers: { ...html, 'accept-encoding': accept } });
        // The second argument of expect is shown on failure and tells which round of the two loops
        // broke.
        expect(answer.headers['content-encoding'], `${url} ${accept}`).toBe(encoding);
        expect(answer.headers['cache-control'], `${url} ${accept}`).toBe('no-cache');
        expect(answer.headers['content-type'], `${url} ${accept}`).toMatch(/^text\/html/);
        expect(answer.headers['content-security-policy'], `${url} ${accept}`).toBe(PAGE_POLICY);
      }
    }
  });

  it('sends the security headers with pages only, not with every script', async () => {
    const app = await withBuiltApp();
    const page = await app.inject({ url: '/', headers: html });
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
    const script = await app.inject({ url: '/assets/index-3f9a1c.js' });
    expect(script.headers['x-frame-options']).toBeUndefined();
    expect(script.headers['content-security-policy']).toBeUndefined();
    // nosniff stays on scripts too, since it is what makes a browser refuse a script sent with the
    // wrong content type.
    expect(script.headers['x-content-type-options']).toBe('nosniff');
  });

  it('falls back to index.html for page addresses only', async () => {
    const app = await withBuiltApp();
    const deep = await app.inject({ url: '/devices/42?tab=wifi', headers: html });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toBe(INDEX);
    expect(deep.headers['cache-control']).toBe('no-cache');

    // These addresses probe the edges of the API prefix: with a path after it, bare, and followed
    // directly by a query. They accept HTML, so the Accept header alone must not bring up the
    // page.
    for (const url of ['/api/unknown', '/api', '/api?x=1']) {
      const api = await app.inject({ url, headers: html });
      expect(api.statusCode, url).toBe(404);
      expect(api.json()).toMatchObject({ success: false, errorCode: 1404 });
    }
    const missingAsset = await app.inject({ url: '/assets/gone-123.js' });
    expect(missingAsset.statusCode).toBe(404);
    expect(missingAsset.json()).toMatchObject({ success: false, errorCode: 1404 });
    // The same kind of address with the same Accept header gets no page here, because the fallback
    // does not apply to POST.
    const post = await app.inject({ method: 'POST', url: '/devices', headers: html });
    expect(post.statusCode).toBe(404);
  });

  it('serves the app at the bind address of a frame whatever the opener accepts', async () => {
    const app = await withBuiltApp();
    for (const accept of ['*/*', 'text/html']) {
      const page = await app.inject({ url: '/bind?code=PVDEMO01', headers: { accept } });
      expect(page.statusCode, accept).toBe(200);
      expect(page.body, accept).toBe(INDEX);
      expect(page.headers['cache-control'], accept).toBe('no-cache');
    }
  });

  it('never serves files outside the app folder', async () => {
    const app = await withBuiltApp();
    // URL parsing resolves the dots in the first two spellings, but it leaves %2f encoded, so the
    // third reaches the file lookup with its slashes still hidden.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      const response = await app.inject({ url });
      expect(response.body, url).not.toContain('"dependencies"');
    }
  });

  it("sends the page with the build's own Content Security Policy", async () => {
    // The file ends in a line break and the expected header does not: the server has to trim it,
    // as a header value cannot hold one.
    const app = await withBuiltApp({ 'content-security-policy.txt': `${PAGE_POLICY}\n` });
    for (const url of ['/', '/index.html', '/devices/42']) {
      const page = await app.inject({ url, headers: html });
      expect(page.headers['content-security-policy'], url).toBe(PAGE_POLICY);
    }
    // other pages keep the server's policy
    const docs = await app.inject({ url: '/api/docs/', headers: html });
    expect(docs.headers['content-security-policy']).toMatch(/^default-src 'self';/);
  });

  it("keeps the server's policy for a build without one, and refuses a policy that is not one line", async () => {
    const app = await withBuiltApp();
    const page = await app.inject({ url: '/', headers: html });
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'self';/);
    // A line break inside the value would begin a second header, here Set-Cookie. The server
    // refuses to start, so it is the helper's own promise that rejects.
    await expect(withBuiltApp({ 'content-security-policy.txt': "default-src 'self'\r\nSet-Cookie: a=b" })).rejects.toThrow(
      /not one header line/,
    );
  });

  it('says so when the app is not built', async () => {
    // Calls testServer directly, as the helper above would supply a build.
    const { app } = await testServer();
    const page = await app.inject({ url: '/', headers: html });
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toMatch(/^text\/plain/);
    expect(page.body).toMatch(/not built/);
  });
});
