import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { PATHS } from '../src/http/paths.ts';
import { testServer } from './helpers.ts';

const TIMEOUTS = { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '1200', IDLE_TIMEOUT_MS: '600', KEEP_ALIVE_TIMEOUT_MS: '200' };

interface Client {
  socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

function client(address: URL): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(address.port), address.hostname);
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes one piece every 100 ms until the server closes the connection. */
function trickle(socket: Socket, first: string, piece: string): void {
  socket.write(first);
  const timer = setInterval(() => socket.writable && socket.write(piece), 100);
  socket.on('close', () => clearInterval(timer));
}

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms))]);

describe('slow clients', () => {
  it('are cut off, while the server goes on answering', async () => {
    const { app } = await testServer({ env: TIMEOUTS });
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const clients: Record<string, (c: Client) => void> = {
      'headers a line at a time': (c) => trickle(c.socket, `GET ${PATHS.health} HTTP/1.1\r\nHost: x\r\n`, 'X-Slow: 1\r\n'),
      'a body a byte at a time': (c) =>
        trickle(c.socket, `POST ${PATHS.apiTokenBySign} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`, ' '),
      'nothing at all': () => {},
      'nothing after a first request': (c) => c.socket.write(`GET ${PATHS.health} HTTP/1.1\r\nHost: x\r\n\r\n`),
    };
    const open = await Promise.all(
      Object.entries(clients).map(async ([name, start]) => {
        const c = await client(address);
        start(c);
        return [name, c] as const;
      }),
    );
    expect((await fetch(new URL(PATHS.health, address))).status).toBe(200);
    const ends = await Promise.all(open.map(([, c]) => within(c.closed.then(() => 'closed'), 5_000)));
    for (const c of open) c[1].socket.destroy();
    expect(Object.fromEntries(open.map(([name], i) => [name, ends[i]]))).toEqual(
      Object.fromEntries(open.map(([name]) => [name, 'closed'])),
    );
    expect((await fetch(new URL(PATHS.health, address))).status).toBe(200);
    // The one still sending its request is told why, in the envelope.
    expect(await open[0][1].closed).toMatch(/^HTTP\/1\.1 408 [^]*"errorCode":1408/);
  });
});
