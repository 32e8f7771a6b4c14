import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode } from '../http/errors.ts';
import { PATHS } from '../http/paths.ts';
import type { FrameLinks } from './link.ts';

/** Messages on the link are small; a larger one closes it. */
const MAX_MESSAGE = 64 * 1024;

/** The frames' WebSocket: it carries its own sign-in (the hello), so it needs no API token. */
export async function registerFrameLink(app: FastifyInstance, links: FrameLinks): Promise<void> {
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_MESSAGE },
    errorHandler: (error, socket, request) => {
      request.log.error({ err: error }, 'frame link failed');
      socket.terminate();
    },
  });
  app.route({
    method: 'GET',
    url: PATHS.frameLink,
    config: { public: true },
    // A plain request gets the envelope, as on every other route.
    handler: async () => {
      throw new ApiError(426, ErrorCode.badRequest, 'The frame link is a WebSocket');
    },
    wsHandler: (socket) => links.accept(socket),
  });
}
