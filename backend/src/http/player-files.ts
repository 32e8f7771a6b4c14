import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = 'The frame player is not built yet. Build it with "npm run build -w player", then reload this page.\n';

/** Serves the frame player at /player/: any screen with a browser that opens it becomes a frame. */
export async function registerPlayerFiles(app: FastifyInstance, playerDist: string): Promise<void> {
  const assets = path.join(playerDist, 'assets') + path.sep;
  const built = existsSync(path.join(playerDist, 'index.html'));
  app.get('/player', (_request, reply) => reply.redirect('/player/'));
  if (!built) {
    app.log.warn(`${playerDist} has no player build: /player/ answers that it is not built`);
    app.get('/player/*', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT));
    return;
  }
  await app.register(fastifyStatic, {
    root: playerDist,
    prefix: '/player/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply, file) {
      // Names under assets/ carry a content hash; the page and its service worker must be looked for anew.
      reply.header('cache-control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
