/*
 * Puts the playlist services behind HTTP routes. Each handler takes the wallet from the request,
 * passes it with the checked parameters to the album or binding service and wraps the result with
 * `ok`. The wallet address must already be on the request when a handler runs, since nothing here
 * sets it. Failures are not caught here, so whatever a service throws goes on to Fastify's error
 * handling.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import { answers, ok } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import { publicBase } from '../http/public-url.ts';
import { nftEntity } from '../nfts/schemas.ts';
import type { AlbumService } from './album-service.ts';
import type { BindingService } from './binding-service.ts';
import {
  albumBindingEntity,
  albumEntity,
  albumIdParams,
  albumIdQuery,
  albumNameBody,
  albumPageQuery,
  bindCoverBody,
  frameIdParams,
  itemPageQuery,
  playResourceIdsBody,
  uploadsBody,
} from './schemas.ts';

/**
 * Shared by the routes that report success without data; their handlers await the service first
 * and then answer null.
 */
const done = answers(z.null());

export function registerPlaylistRoutes(
  fastify: FastifyInstance,
  { albums, bindings, config }: { albums: AlbumService; bindings: BindingService; config: Pick<Config, 'publicUrl'> },
): void {
  // With this provider the Zod schemas also give the handlers their types, so changing a schema
  // changes what `request.body` and the rest are here.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // Worked out per request, as it depends on the request as well as on the configured address.
  const base = (request: FastifyRequest) => publicBase(request, config.publicUrl);

  app.get(PATHS.album, { schema: { querystring: albumPageQuery, response: answers(z.array(albumEntity)) } }, async (request) =>
    ok(await albums.list(request.walletAddress, request.query.index, request.query.limit)),
  );
  app.post(PATHS.album, { schema: { body: albumNameBody, response: answers(albumEntity) } }, async (request) =>
    ok(await albums.create(request.walletAddress, request.body.name)),
  );
  // Renaming is a POST on the path that also serves the DELETE below; only the method tells them
  // apart.
  app.post(PATHS.albumById, { schema: { params: albumIdParams, body: albumNameBody, response: answers(albumEntity) } }, async (request) =>
    ok(await albums.rename(request.walletAddress, request.params.albumId, request.body.name)),
  );
  app.delete(PATHS.albumById, { schema: { params: albumIdParams, response: answers(z.boolean()) } }, async (request) =>
    ok(await albums.delete(request.walletAddress, request.params.albumId)),
  );
  app.get(PATHS.albumCount, { schema: { params: albumIdParams, response: answers(z.number().int()) } }, async (request) =>
    ok(await albums.count(request.walletAddress, request.params.albumId)),
  );
  // Here the album id comes from the query string, not from the path as in the routes around it.
  app.delete(PATHS.albumClear, { schema: { querystring: albumIdQuery, response: done } }, async (request) => {
    await albums.clear(request.walletAddress, request.query.albumId);
    return ok(null);
  });
  app.get(
    PATHS.play,
    { schema: { params: albumIdParams, querystring: itemPageQuery, response: answers(z.array(nftEntity)) } },
    async (request) => ok(await albums.items(request.walletAddress, request.params.albumId, request.query.index, request.query.limit, base(request))),
  );
  // The body is the bare array of ids, not an object around it, and is limited to 500 by its
  // schema.
  app.post(PATHS.addNftListToAlbum, { schema: { params: albumIdParams, body: playResourceIdsBody, response: done } }, async (request) => {
    await albums.addNfts(request.walletAddress, request.params.albumId, request.body, base(request));
    return ok(null);
  });
  app.post(PATHS.addImageListToAlbum, { schema: { params: albumIdParams, body: uploadsBody, response: done } }, async (request) => {
    await albums.addUploads(request.walletAddress, request.params.albumId, request.body);
    return ok(null);
  });
  app.post(PATHS.deletePlaylistFromAlbum, { schema: { params: albumIdParams, body: playResourceIdsBody, response: done } }, async (request) => {
    await albums.deleteItems(request.walletAddress, request.params.albumId, request.body);
    return ok(null);
  });
  app.get(PATHS.albumBinding, { schema: { params: albumIdParams, response: answers(albumBindingEntity) } }, async (request) =>
    ok(await bindings.binding(request.walletAddress, request.params.albumId)),
  );
  // Both lists must be present in the body, though either may be empty.
  app.put(PATHS.bindCover, { schema: { params: albumIdParams, body: bindCoverBody, response: done } }, async (request) => {
    await bindings.cover(request.walletAddress, request.params.albumId, request.body.frameIds, request.body.groupIds);
    return ok(null);
  });
  // The answer is nullable because a frame may have no album to report; without that, a null would
  // not fit the response schema.
  app.get(PATHS.frameBinding, { schema: { params: frameIdParams, response: answers(albumEntity.nullable()) } }, async (request) =>
    ok(await bindings.frameBinding(request.walletAddress, request.params.frameId)),
  );
}
