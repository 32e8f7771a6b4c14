import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendNotFound } from './envelope.ts';

const NOT_BUILT = 'The app is not built yet. Build it with "npm run build -w app", then reload this page.\n';

/**
 * Serves the built app; other page addresses get index.html so the app's own routing takes over. The page goes out
 * with the Content Security Policy the build derived from its settings (the hosts the app reaches), in place of the
 * server's own.
 */
export async function registerAppFiles(app: FastifyInstance, appDist: string): Promise<void> {
  const assets = path.join(appDist, 'assets') + path.sep;
  const pictures = path.join(assets, 'image') + path.sep;
  const index = path.join(appDist, 'index.html');
  const worker = path.join(appDist, 'sw.js');
  if (!existsSync(index)) app.log.warn(`${index} does not exist: pages answer that the app is not built`);
  const policyFile = path.join(appDist, 'content-security-policy.txt');
  const policy = existsSync(policyFile) ? readFileSync(policyFile, 'utf8').trim() : undefined;
  if (policy !== undefined && !/^[\x20-\x7e]+$/.test(policy)) throw new Error(`${policyFile} is not one header line`);
  await app.register(fastifyStatic, {
    root: appDist,
    suppressWarning: true,
    cacheControl: false,
    // The build writes .br and .gz copies beside each file; the one the client accepts goes out.
    preCompressed: true,
    setHeaders(reply, sent) {
      const file = sent.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', cacheControl(file));
      if (file === index && policy) reply.header('content-security-policy', policy);
    },
  });

  function cacheControl(file: string): string {
    // The rendered pictures keep their names from build to build: an updated one reaches returning users within a day.
    if (file.startsWith(pictures)) return 'public, max-age=86400';
    // The other files under assets/ carry a content hash in their names.
    if (file.startsWith(assets)) return 'public, max-age=31536000, immutable';
    // A new page or service worker is checked for on every start, so a new version is found at once.
    if (file === index || file === worker) return 'no-cache';
    // The manifest and the icons.
    return 'public, max-age=86400';
  }

  const sendIndex = (reply: FastifyReply) =>
    existsSync(index) ? reply.sendFile('index.html') : reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);

  // The bind link of a frame's QR code: whatever opens it (a camera app, a browser), it lands in the app.
  app.get('/bind', { schema: { hide: true } }, (_request, reply) => sendIndex(reply));
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/api(\/|\?|$)/.test(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return sendNotFound(reply);
    return sendIndex(reply);
  });
}
