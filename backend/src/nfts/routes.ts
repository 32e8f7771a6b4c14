/*
 * Ties the NFT addresses of the API to NftService: the schemas describe what comes in and goes
 * out, the service does the work, and ok wraps its result. Each handler also passes the server's
 * public base for the request, which the service needs to make picture paths absolute. The demo
 * pictures are registered apart, as plain SVG without that wrapping.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import { answers, ok } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import { publicBase } from '../http/public-url.ts';
import { DEMO_ART_ROUTE, demoArt } from './demo-source.ts';
import {
  addressParams,
  nftEntity,
  pageQuery,
  searchSeriesParams,
  seriesEntity,
  seriesNftQuery,
  tokenOwnQuery,
  tokenParams,
  walletAddressParams,
} from './schemas.ts';
import type { NftService } from './service.ts';

const nftList = answers(z.array(nftEntity));

export function registerNftRoutes(fastify: FastifyInstance, { nfts, config }: { nfts: NftService; config: Pick<Config, 'publicUrl'> }): void {
  // This changes types only: request.query and request.params take their types from the schemas
  // below.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const base = (request: Parameters<typeof publicBase>[0]) => publicBase(request, config.publicUrl);

  app.get(PATHS.tokenOwn, { schema: { querystring: tokenOwnQuery, response: nftList } }, async (request) =>
    ok(await nfts.owned(request.walletAddress, request.query, base(request))),
  );
  // The schema lets capitals through and the service hands the owner on as it is, so the case is
  // lowered here; for collection addresses the service does that itself.
  app.get(PATHS.tokenOwnByAddress, { schema: { params: walletAddressParams, querystring: tokenOwnQuery, response: nftList } }, async (request) =>
    ok(await nfts.owned(request.params.walletAddress.toLowerCase(), request.query, base(request))),
  );
  app.get(
    PATHS.searchSeries,
    { schema: { params: searchSeriesParams, querystring: pageQuery(24), response: answers(z.array(seriesEntity)) } },
    async (request) => ok(await nfts.searchCollections(request.params.name, request.query.index, request.query.limit, base(request))),
  );
  app.get(PATHS.seriesNftList, { schema: { params: addressParams, querystring: seriesNftQuery, response: nftList } }, async (request) =>
    ok(await nfts.collectionNfts(request.params.address, request.query, base(request))),
  );
  // A token the source does not know makes the service throw, so ok never wraps a null here.
  app.get(PATHS.nftFromTokenId, { schema: { params: tokenParams, response: answers(nftEntity) } }, async (request) =>
    ok(await nfts.nft(request.params, base(request))),
  );
}

/** The demo collections' pictures: the same drawing for the same token, so they may be cached for long. */
export function registerDemoArt(fastify: FastifyInstance): void {
  fastify.get<{ Params: { collection: string; file: string } }>(DEMO_ART_ROUTE, async (request, reply) => {
    const svg = demoArt(request.params.collection, request.params.file);
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // 86400 seconds is one day, so after a change to the drawing code a cache may go on showing
    // the old picture for that long.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
