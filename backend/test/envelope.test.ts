/*
 * Checks that the server answers in one envelope of success, errorCode, errorMessage and data,
 * whether a request succeeds, is invalid, hits a failing route or never gets as far as routing.
 * Most cases inject requests into the app without a network; those that fail in the HTTP parser or
 * lose their connection need a real socket. The captured log lines are the second thing observed:
 * details kept out of an answer must turn up there. Each case builds its own server, so added
 * routes, hooks and a closed database do not affect the others.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { answers, ok } from '../src/http/envelope.ts';
import { PATHS } from '../src/http/paths.ts';
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { call, nonceUrl, rawRequest, testServer } from './helpers.ts';

describe('envelope', () => {
  it('answers the health check', async () => {
    const { app } = await testServer();
    expect((await call(app, 'GET', PATHS.health)).body).toEqual({
      success: true,
      errorCode: 0,
      errorMessage: null,
      data: { status: 'up' },
    });
  });

  it('shares one database round trip among the health checks of a second', async () => {
    const { app, clock } = await testServer();
    expect((await call(app, 'GET', PATHS.health)).status).toBe(200);
    // From here on every round trip fails: only answers that shared the first one say "up".
    await app.db.destroy();
    // Three calls at once, answered from the earlier result although the database is gone.
    const together = await Promise.all([1, 2, 3].map(() => call(app, 'GET', PATHS.health)));
    expect(together.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // The clock is moved by hand, in milliseconds. At 999 the shared answer still holds; at 1000 a
    // new round trip is made, which fails with 500.
    clock.now += 999;
    expect((await call(app, 'GET', PATHS.health)).status).toBe(200);
    clock.now += 1;
    expect((await call(app, 'GET', PATHS.health)).status).toBe(500);
  });

  // In these cases the error code is the HTTP status plus 1000, so 404 gives 1404 and 400 gives
  // 1400.
  it.each([
    ['unknown API route', 'GET', '/api/nothing/here', undefined, 404, 1404],
    ['unknown API route by POST', 'POST', '/api/nothing', undefined, 404, 1404],
    ['bad address', 'GET', nonceUrl('0x12'), undefined, 400, 1400],
    ['body of the wrong shape', 'POST', PATHS.apiTokenBySign, { walletAddress: 7 }, 400, 1400],
    ['expireDays not a positive integer', 'POST', `${PATHS.apiTokenBySign}?expireDays=1.5`, { walletAddress: `0x${'a'.repeat(40)}`, sign: '0x00' }, 400, 1400],
  ] as const)('%s: %s', async (_name, method, url, body, status, errorCode) => {
    const { app } = await testServer();
    const answer = await call(app, method, url, { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, errorCode, data: null });
    // At least one word character, so the message may not be empty or mere punctuation.
    expect(answer.body.errorMessage).toMatch(/\w/);
  });

  it('names the invalid field', async () => {
    const { app } = await testServer();
    // The address is well formed and sign is left out, so sign is the one field to complain about.
    const { body } = await call(app, 'POST', PATHS.apiTokenBySign, { body: { walletAddress: `0x${'a'.repeat(40)}` } });
    expect(body.errorMessage).toMatch(/^Invalid request: body\.sign /);
  });

  // These fail while the body is being read, before its fields are checked. 1,100,000 characters
  // exceed 1 MB whether that means 1,000,000 or 1,048,576 bytes.
  it.each([
    ['body over 1 MB', 'application/json', JSON.stringify({ walletAddress: 'x'.repeat(1_100_000) }), 413, 1413],
    ['text body', 'text/plain', 'hello', 415, 1415],
    ['form body', 'application/x-www-form-urlencoded', 'a=b', 415, 1415],
    ['broken JSON', 'application/json', '{"walletAddress":', 400, 1400],
    ['prototype poisoning', 'application/json', '{"__proto__":{"x":1}}', 400, 1400],
  ])('%s', async (_name, contentType, payload, status, errorCode) => {
    const { app } = await testServer();
    // The payload is injected as raw text, since broken JSON and other content types have to
    // arrive exactly as written.
    const response = await app.inject({ method: 'POST', url: PATHS.apiTokenBySign, headers: { 'content-type': contentType }, payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, errorCode, data: null });
  });

  it('refuses a malformed address before routing with the envelope', async () => {
    const { app } = await testServer();
    // The last percent escape is cut short, so the path cannot be decoded and no route can be
    // looked up.
    const response = await app.inject({ method: 'GET', url: '/api/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, errorCode: 1400 });
  });

  it('hides the cause of an unexpected failure and logs it', async () => {
    const { app, logs } = await testServer();
    // Added before the first request, because Fastify takes no more routes once it is ready.
    app.get('/api/public/test-failure', async () => {
      throw new Error('database password is hunter2');
    });
    const answer = await call(app, 'GET', '/api/public/test-failure');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ success: false, errorCode: 1500, errorMessage: 'Internal server error', data: null });
    // The second alternative catches stack trace lines, which start with "at".
    expect(JSON.stringify(answer.body)).not.toMatch(/hunter2|at /);
    expect(logs.join('')).toContain('hunter2');
  });

  it('refuses to send an answer that breaks its own schema', async () => {
    const { app, logs } = await testServer();
    // The handler returns the text '42' where the schema wants a number; the cast to never hides
    // this from the type checker, so the mismatch appears only when the answer is serialized.
    app.withTypeProvider<ZodTypeProvider>().get(
      '/api/public/test-contract',
      { schema: { response: answers(z.object({ versionCode: z.number() })) } },
      async () => ok({ versionCode: '42' }) as never,
    );
    const answer = await call(app, 'GET', '/api/public/test-contract');
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ success: false, errorCode: 1500, errorMessage: 'Internal server error', data: null });
    // The log names the offending field, which the client is not told.
    expect(logs.join('')).toContain('versionCode');
  });

  it('sends the security headers with pages, and nosniff with answers', async () => {
    const { app } = await testServer();
    expect((await call(app, 'GET', PATHS.health)).headers['x-content-type-options']).toBe('nosniff');
    // The documentation page stands for HTML pages here; its policy is looser than 'self' alone in
    // the ways checked below.
    const { headers } = await app.inject({ url: '/api/docs/', headers: { accept: 'text/html' } });
    const csp = String(headers['content-security-policy']);
    // 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of JavaScript.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("connect-src 'self' ws: wss: https:");
    expect(csp).toContain("worker-src 'self' blob:");
    // This directive would make browsers fetch a page's resources over HTTPS, which breaks pages
    // served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the log', () => {
  it('has one line per request, with what was asked, by whom, the answer and its time', async () => {
    const { app, logs } = await testServer();
    await app.inject({ url: `${PATHS.health}?probe=1`, remoteAddress: '203.0.113.9' });
    // Lines without a reqId, such as those about the server itself, are left out.
    const lines = logs.map((line) => JSON.parse(line)).filter((line) => 'reqId' in line);
    // The array must match in full, so a second line for the same request fails the test; Fastify
    // by default writes one on arrival and one on completion. Level 30 is info in pino.
    expect(lines).toEqual([
      expect.objectContaining({
        level: 30,
        req: { method: 'GET', url: `${PATHS.health}?probe=1`, remoteAddress: '203.0.113.9' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
    ]);
  });
});

describe('failures outside the routes', () => {
  // Node's HTTP parser rejects both before Fastify sees a request, so an injected request could
  // not show this. The header of 20,000 characters is over the limit of 16 kB, and 431 is the
  // status for oversized headers.
  it.each([
    ['a request line that is not HTTP', 'NOT HTTP\r\n\r\n', 400, 1400],
    ['headers over 16 kB', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 1431],
  ])('%s answers in the envelope', async (_name, text, status, errorCode) => {
    const { app } = await testServer();
    const raw = await rawRequest(new URL(await app.listen({ port: 0, host: '127.0.0.1' })), text);
    // The first blank line separates the head from the JSON body.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(body)).toEqual({ success: false, errorCode, errorMessage: expect.any(String), data: null });
  });

  it('logs a client that goes away mid-request at debug, without a stack', async () => {
    const { app, logs } = await testServer({ env: { LOG_LEVEL: 'debug' } });
    // Resolves when the headers have been received. The hook is added before listen, as Fastify
    // accepts none afterwards.
    const arrived = new Promise<void>((resolve) => app.addHook('onRequest', async () => resolve()));
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const socket = connect(Number(address.port), address.hostname);
    // The request announces 1000 bytes but sends five, so the server is left waiting for the rest
    // of the body.
    socket.write(`POST ${PATHS.apiTokenBySign} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`);
    // Closing the socket before this point could end the connection before any request exists.
    await arrived;
    socket.destroy();
    // The server notices the closed socket some time later, so the log is polled.
    await vi.waitFor(() => expect(logs.join('')).toContain('client closed the connection'));
    // In pino 50 is error and 60 is fatal; a client that leaves must cause neither.
    expect(logs.map((line) => JSON.parse(line)).filter((line) => line.level >= 50)).toEqual([]);
    expect(logs.join('')).not.toContain('"stack"');
  });
});
