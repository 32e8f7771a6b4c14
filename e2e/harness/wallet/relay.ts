// The demo's WalletConnect relay for loopback tests. The test wallet connects over a real WebSocket; the page reaches
// the same relay through Playwright's WebSocket routing, so every test has a relay of its own.
import type { AddressInfo } from 'node:net';
import type { WebSocketRoute } from '@playwright/test';
import { type RawData, WebSocketServer } from 'ws';
import { RelayHub, type RelayPeer, relayClientId } from '../../../backend/src/demo/relay-hub.ts';

export interface Relay {
  /** ws:// address of the relay for clients in Node. */
  url: string;
  /** Serves a WebSocket the page opened (routed by Playwright). */
  attach(route: WebSocketRoute): void;
  /** Relay methods received, in order (for diagnostics in failing tests). */
  readonly calls: string[];
  close(): Promise<void>;
}

export async function startRelay(): Promise<Relay> {
  const hub = new RelayHub();
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket, request) => {
    const peer: RelayPeer = { clientId: relayClientId(request.url ?? ''), send: (text) => socket.send(text) };
    socket.on('message', (data: RawData) => hub.receive(peer, data.toString()));
    socket.on('close', () => hub.leave(peer));
  });

  const routed = new Set<WebSocketRoute>();
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    calls: hub.calls,
    attach(route) {
      routed.add(route);
      const peer: RelayPeer = {
        clientId: relayClientId(route.url()),
        send: (text) => {
          try {
            route.send(text);
          } catch {
            // the page went away
          }
        },
      };
      route.onMessage((data) => hub.receive(peer, data.toString()));
      route.onClose(() => {
        routed.delete(route);
        hub.leave(peer);
      });
    },
    async close() {
      for (const route of routed) await route.close().catch(() => {});
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
