import { timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { GuardedFetch, OutboundError, type OutboundFailure } from '../outbound/guarded-fetch.ts';
import { PictureCache } from './cache.ts';

export const IMAGE_PROXY_PREFIX = '/img/';

const STATUS: Record<OutboundFailure, number> = {
  'bad-address': 400,
  refused: 403,
  'not-found': 404,
  'too-large': 502,
  type: 502,
  upstream: 502,
  timeout: 504,
};

/**
 * The upstream a proxy address stands for: "/img/<host>/<path and query>" is https://<host>/<path and query>, with
 * the first "ggs3" of the host turned back into the "google" the app replaced.
 */
export function upstreamOf(requestUrl: string, scheme: 'https' | 'http' = 'https'): string | undefined {
  const rest = requestUrl.slice(IMAGE_PROXY_PREFIX.length);
  const slash = rest.search(/[/?#]/);
  const host = (slash < 0 ? rest : rest.slice(0, slash)).replace('ggs3', 'google');
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) && !/^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(host)) return undefined;
  const tail = slash < 0 ? '/' : rest.slice(slash);
  return `${scheme}://${host}${tail.startsWith('/') ? tail : `/${tail}`}`;
}

/** Whether the Authorization header carries the proxy's credential, compared in constant time. */
function authorised(header: string | undefined, expected: Buffer): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  if (!match) return false;
  const given = Buffer.from(match[1], 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const isMedia = (contentType: string) => /^(image|video)\/[a-z0-9.+-]+$/.test(contentType.split(';')[0].trim());

/** Counts the bytes going through and fails the stream past the limit. */
function limit(maxBytes: number): Transform {
  let total = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      total += chunk.length;
      if (total > maxBytes) done(new OutboundError('too-large', `the answer is over ${maxBytes} bytes`));
      else done(null, chunk);
    },
  });
}

/**
 * Pictures and videos of other hosts for phones that cannot reach them: "/img/". It answers plain statuses, never
 * the envelope nor an upstream's body.
 */
export async function registerImageProxy(app: FastifyInstance, config: Config): Promise<void> {
  const settings = config.imageProxy;
  const expected = Buffer.from(settings.credential, 'utf8');
  const upstream = new GuardedFetch({ allowLoopback: config.allowLoopbackUpstreams, timeoutMs: settings.timeoutMs });
  const cache = await PictureCache.open(settings.cacheDir, settings.cacheMaxBytes);
  // One fetch per address at a time: concurrent requests for the same picture wait for the first.
  // Local test upstreams speak plain http.
  const scheme = config.allowLoopbackUpstreams ? 'http' : 'https';
  const pending = new Map<string, Promise<Awaited<ReturnType<PictureCache['put']>>>>();
  app.addHook('onClose', () => upstream.close());

  const fail = (reply: FastifyReply, status: number) =>
    reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(`${status}\n`);

  const fetchInto = async (address: string) => {
    const answer = await upstream.get(address, { headers: { accept: 'image/*,video/*' } });
    if (!isMedia(answer.contentType)) {
      await answer.body.dump();
      throw new OutboundError('type', `${answer.url.host} answered ${answer.contentType || 'no content type'}`);
    }
    if (answer.length !== undefined && answer.length > settings.maxBytes) {
      answer.body.destroy();
      throw new OutboundError('too-large', `${answer.url.host} announced ${answer.length} bytes`);
    }
    const limited = limit(settings.maxBytes);
    answer.body.on('error', (error) => limited.destroy(error));
    return cache.put(address, answer.contentType, answer.body.pipe(limited));
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!authorised(request.headers.authorization, expected)) {
      return fail(reply.header('www-authenticate', 'Basic realm="img", charset="UTF-8"'), 401);
    }
    const address = upstreamOf(request.url, scheme);
    if (!address) return fail(reply, 400);
    let picture = cache.get(address);
    if (!picture) {
      let fetching = pending.get(address);
      if (!fetching) {
        fetching = fetchInto(address).finally(() => pending.delete(address));
        pending.set(address, fetching);
      }
      try {
        picture = await fetching;
      } catch (error) {
        const failure = error instanceof OutboundError ? error.failure : 'upstream';
        request.log.info({ upstream: new URL(address).host, reason: (error as Error).message }, 'image proxy refused or failed');
        return fail(reply, STATUS[failure]);
      }
    }
    return reply
      .header('content-type', picture.contentType)
      .header('content-length', picture.size)
      // The answer needs the credential, so shared caches must not keep it.
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(picture.file));
  };

  app.get(`${IMAGE_PROXY_PREFIX}*`, handler);
}
