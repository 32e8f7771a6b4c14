// A small server for the HTTP client's tests (started in Node by the browser tests' global setup).
// It answers across origins like the real API host does, and can misbehave on request.
import { createServer } from 'node:net';
import Fastify from 'fastify';

declare module 'vitest' {
  interface ProvidedContext {
    /** An API host: the client's tests point `Api.serverUrl` at it. */
    httpApiUrl: string;
    /** The same server under another host name, so not an API host. */
    httpOtherUrl: string;
    /** A port on 127.0.0.1 where nothing listens. */
    httpClosedUrl: string;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function startHttpTestServer() {
  const app = Fastify({ forceCloseConnections: true });
  // Bodies are kept as the text that arrived.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, reply) => {
    const raw = reply.raw;
    raw.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    raw.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
    raw.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    // Takes the request and stops reading its body, so a large upload stalls.
    if (req.url.startsWith('/sink')) {
      reply.hijack();
      req.raw.pause();
    }
  });

  // What the server received, as a successful envelope.
  app.all('/api/echo/*', async (req) => ({
    success: true,
    errorCode: null,
    errorMessage: null,
    data: { method: req.method, url: req.url, headers: req.headers, body: req.body ?? null },
  }));

  // A successful envelope whose "data" is the JSON in the path segment after "answer", for any path behind it.
  app.all('/api/answer/:data/*', async (req) => ({
    success: true,
    errorCode: 0,
    errorMessage: null,
    data: JSON.parse((req.params as { data: string }).data) as unknown,
  }));

  // Answers with the given status, content type and body text.
  app.get('/reply', async (req, reply) => {
    const { status = '200', type = 'application/json', body = '' } = req.query as Record<string, string>;
    return reply.code(Number(status)).type(type).send(body);
  });

  // Accepts the request and never answers.
  app.get('/hang', (_req, reply) => {
    reply.hijack();
  });

  // Drops the connection without answering.
  app.get('/reset', (req, reply) => {
    reply.hijack();
    req.socket.destroy();
  });

  // An envelope sent one byte at a time; "stallAfter" stops sending after that many bytes.
  app.get('/trickle', async (req, reply) => {
    const { every = '100', stallAfter } = req.query as Record<string, string>;
    const text = JSON.stringify({ success: true, errorCode: null, errorMessage: null, data: 'abcdefgh' });
    reply.hijack();
    reply.raw.writeHead(200, { 'Content-Type': 'application/json' });
    for (let i = 0; i < text.length; i++) {
      if (stallAfter !== undefined && i >= Number(stallAfter)) return;
      reply.raw.write(text[i]);
      await sleep(Number(every));
    }
    reply.raw.end();
  });

  // A binary file of the given size.
  app.get('/file', async (req, reply) => {
    const size = Number((req.query as Record<string, string>).size ?? '1000');
    return reply.type('application/octet-stream').send(Buffer.alloc(size, 7));
  });

  const apiUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const port = new URL(apiUrl).port;
  return {
    urls: {
      httpApiUrl: apiUrl,
      httpOtherUrl: `http://localhost:${port}`,
      httpClosedUrl: `http://127.0.0.1:${await closedPort()}`,
    },
    close: () => app.close(),
  };
}
