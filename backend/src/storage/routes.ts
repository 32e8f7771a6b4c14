/*
 * Exposes storage over HTTP in two parts: JSON routes that match and register file hashes, and an
 * object store that takes PUT and serves GET and HEAD. A client asks for a match, uploads what is
 * unknown with the credentials it got, then registers the hash. Object requests are first reduced
 * to a SignedRequest, which the service authorizes for PUT; reads need no signature. Refusals
 * travel as StoreError and leave as XML.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import { answers, ok } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import { publicBase } from '../http/public-url.ts';
import { addFileHashBody, matchBody, ossMatchEntity } from './schemas.ts';
import { type StorageService, StoreError } from './service.ts';
import type { SignedRequest } from './signature.ts';

// Keys hash the content, so an object's bytes never change under its address.
const OBJECT_CACHE = 'public, max-age=31536000, immutable';
/**
 * Either side may be empty, but a list such as "bytes=0-1,4-5" does not match.
 */
const BYTE_RANGE = /^bytes=(\d*)-(\d*)$/;

export function registerStorageRoutes(
  fastify: FastifyInstance,
  { storage, config }: { storage: StorageService; config: Pick<Config, 'publicUrl'> },
): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(PATHS.matchFileByHash, { schema: { body: matchBody, response: answers(ossMatchEntity) } }, async (request) =>
    ok(await storage.match(request.walletAddress, request.body.map((entry) => entry.hash))),
  );
  app.post(PATHS.addFileHash, { schema: { body: addFileHashBody, response: answers(z.null()) } }, async (request) => {
    const base = publicBase(request, config.publicUrl);
    // Entries are registered one after another: the first refusal ends the request, and those
    // before it stay registered.
    for (const entry of request.body) await storage.register(request.walletAddress, entry, base);
    return ok(null);
  });
  // Registered as a plugin, the store gets a scope of its own, so dropping the parsers and
  // replacing the error handler does not touch the JSON routes.
  fastify.register((scope, _options, done) => registerObjectStore(scope, storage, done));
}

/** The embedded object store, path style: /<bucket>/<key>. */
function registerObjectStore(scope: FastifyInstance, storage: StorageService, done: () => void): void {
  // The body goes to disk as it arrives, whatever its type; never through the API's JSON parser and its limit.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, payload, parsed) => parsed(null, payload));
  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof StoreError) return storeError(reply, error);
    request.log.error({ err: error }, 'object store failed');
    return storeError(reply, new StoreError(500, 'InternalError'));
  });

  const route = `/${storage.bucket}/*`;
  scope.put(route, async (request, reply) => {
    const signed = signedRequest(request);
    // A non-empty query part is refused before the signature is looked at; a bare "?" passes.
    if (signed.query.split('&').some((part) => part !== '')) throw new StoreError(501, 'NotImplemented');
    // Has to come before put, which checks only the size and the digest, not who is asking.
    await storage.authorizePut(signed);
    const object = await storage.put(signed, request.raw);
    return reply.code(200).header('etag', `"${object.md5}"`).send();
  });
  const get = async (request: FastifyRequest, reply: FastifyReply) => {
    const { bucket, key } = signedRequest(request);
    const found = await storage.find(bucket, key);
    if (!found) throw new StoreError(404, 'NoSuchKey');
    const etag = `"${found.object.md5}"`;
    reply
      .header('etag', etag)
      .header('cache-control', OBJECT_CACHE)
      .header('accept-ranges', 'bytes')
      .header('last-modified', new Date(found.object.storedAt).toUTCString())
      // Uploaded bytes are never a page of this origin.
      .header('content-security-policy', "default-src 'none'; sandbox")
      .type(found.servedType);
    if (found.servedType === 'application/octet-stream') reply.header('content-disposition', 'attachment');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const ifRange = request.headers['if-range'];
    // A repeated If-Range header counts by its first value.
    const range = byteRange(request.headers.range, found.size, Array.isArray(ifRange) ? ifRange[0] : ifRange, etag);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${found.size}`).send();
    }
    if (range) {
      // Both ends are inclusive: 0-499 is 500 bytes.
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${found.size}`).header('content-length', range.end - range.start + 1);
    } else reply.header('content-length', found.size);
    // HEAD carries the same headers as GET, length included, but opens no file.
    if (request.method === 'HEAD' || found.size === 0) return reply.send();
    return reply.send(storage.files.read(bucket, key, range));
  };
  // HEAD is registered by hand below, so Fastify must not derive one from this route.
  scope.get(route, { exposeHeadRoute: false }, get);
  scope.head(route, get);
  done();
}

function signedRequest(request: FastifyRequest): SignedRequest {
  const url = request.raw.url ?? '/';
  const at = url.indexOf('?');
  const [path, query] = at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)];
  const [, bucket, ...rest] = path.split('/');
  let key: string;
  try {
    // Decoded segment by segment, after the split. An escaped slash therefore joins the key as a
    // plain one, and a malformed escape throws and becomes a 400.
    key = rest.map(decodeURIComponent).join('/');
  } catch {
    throw new StoreError(400, 'InvalidObjectName');
  }
  const segments = key.split('/');
  // Checked on the decoded key, split afresh, so "a/%2E%2E/b" is refused like "a/../b". Leading,
  // doubled and trailing slashes give an empty segment and are refused too. The limit counts UTF-8
  // bytes, not characters.
  if (key.length === 0 || Buffer.byteLength(key) > 1023 || [...key].some((c) => c.charCodeAt(0) < 0x20) || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new StoreError(400, 'InvalidObjectName');
  }
  return { method: request.method, bucket, key, query, headers: request.headers };
}

/** One byte range of a "Range" header; several ranges, or a stale "If-Range", get the whole object. */
function byteRange(
  header: string | undefined,
  size: number,
  ifRange: string | undefined,
  etag: string,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header ? BYTE_RANGE.exec(header.trim()) : null;
  if (!match || (ifRange !== undefined && ifRange !== etag)) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  let start: number;
  let end: number;
  if (first === '') {
    // A suffix range counts from the end: with size 1000, "-200" gives 800-999 and "-5000" is held
    // at 0-999.
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = Number(first);
    // An open or overlong end stops at the last byte: with size 1000, "900-" and "900-5000" both
    // give 900-999.
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  }
  // With size 1000, "1000-" and "-0" both start at 1000 and end up here, as does any range of an
  // empty object.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function storeError(reply: FastifyReply, error: StoreError) {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${error.code}</Code><Message>${error.code}</Message></Error>`;
  // A refused body may still be on its way: the connection is not reused for another request.
  if (reply.request.method === 'PUT') reply.header('connection', 'close');
  return reply.code(error.status).type('application/xml').send(body);
}
