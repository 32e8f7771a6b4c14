import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { RelayHub, type RelayPeer, relayClientId } from './relay-hub.ts';

/** Where the demo's app build finds its wallet relay (on this server, so the demo needs no internet). */
export const DEMO_RELAY_PATH = '/demo/relay';
export const DEMO_WALLET_PATH = '/demo-wallet/';

/** Relay messages are small; a larger one closes the socket. */
const MAX_MESSAGE = 256 * 1024;

/**
 * The demo's pieces: a WalletConnect relay and the demo wallet page, a wallet in the browser for trying the app
 * without a phone wallet. Register after the frame link (which brings the WebSocket support).
 */
export async function registerDemo(app: FastifyInstance, walletDist: string): Promise<void> {
  const hub = new RelayHub();
  app.route({
    method: 'GET',
    url: DEMO_RELAY_PATH,
    schema: { hide: true },
    handler: async () => {
      throw new ApiError(426, ErrorCode.badRequest, 'The relay is a WebSocket');
    },
    wsHandler: (socket, request) => {
      const peer: RelayPeer = { clientId: relayClientId(request.url), send: (text) => socket.send(text) };
      socket.on('message', (data, isBinary) => {
        if (!isBinary && (data as Buffer).length <= MAX_MESSAGE) hub.receive(peer, data.toString());
        else socket.close(1009, 'Message too large');
      });
      socket.on('close', () => hub.leave(peer));
    },
  });

  if (!existsSync(path.join(walletDist, 'index.html'))) app.log.warn(`${walletDist} has no demo wallet: run "npm run demo"`);
  await app.register(fastifyStatic, {
    root: walletDist,
    prefix: DEMO_WALLET_PATH,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
  });
}
