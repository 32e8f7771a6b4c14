/*
 * Connects the viewing services to HTTP and to the frames' own events. Registration builds the
 * services over one database handle, subscribes them to binding changes and frame links, then adds
 * the routes. Handlers for a frame pass the request's wallet and the frame id to a service, which
 * checks ownership, and wrap the result with ok. The catalogue routes answer addresses of
 * pictures, and the two picture routes at the end draw those on request. The messenger and the
 * frame links must already be on the Fastify instance when this runs.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { FrameRepository } from '../frames/frame-repository.ts';
import type { FrameService } from '../frames/service.ts';
import { answers, ok, sendNotFound } from '../http/envelope.ts';
import { PATHS } from '../http/paths.ts';
import { publicBase } from '../http/public-url.ts';
import { DASHBOARD_STYLES, isCoinBase, isDashboardStyle, searchCoinPairs } from './catalogue.ts';
import { FramePagesService } from './pages-service.ts';
import { coinPicture, dashboardPicture } from './pictures.ts';
import { FramePagesRepository } from './repository.ts';
import {
  activityEntity,
  coinPairEntity,
  coinPairQuery,
  dashboardStyleMap,
  frameIdParams,
  setWifiBody,
  viewingBody,
  viewingEntity,
  wifiEntity,
} from './schemas.ts';
import { ViewingService } from './service.ts';
import { WifiCipher } from './wifi-cipher.ts';
import { WifiService } from './wifi-service.ts';

/** The pictures of the catalogues; public, as the app shows them as plain images. */
export const PICTURE_PATHS = {
  dashboard: '/static/dashboard/:file',
  coin: '/static/coins/:file',
} as const;

/**
 * Gives for example "/static/coins/BTC.svg" for the key "BTC". Encoding also turns "$" into "%24",
 * which matters because replace gives "$" sequences in its second argument a special meaning.
 */
const picture = (path: string, key: string) => path.replace(':file', `${encodeURIComponent(key)}.svg`);

interface Dependencies {
  db: Db;
  config: Pick<Config, 'publicUrl' | 'wifiSecret'>;
  frames: FrameService;
  now: () => number;
}

/** The viewing family: its services, what it hears from frames and their binding, and its routes. */
export function registerViewingRoutes(fastify: FastifyInstance, { db, config, frames, now }: Dependencies): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const frameRows = new FrameRepository(db);
  const viewing = new ViewingService(db, frameRows, fastify.frameMessenger, now);
  // The cipher throws unless its key has 32 bytes, so a wrong wifiSecret stops the registration
  // here rather than the first Wi-Fi request.
  const wifi = new WifiService(db, frameRows, fastify.frameMessenger, new WifiCipher(config.wifiSecret), fastify.log, now);
  const pages = new FramePagesService(frameRows, new FramePagesRepository(db));
  // Viewing needs the wallet address to tell a new owner, who gets defaults, from an unbinding,
  // which deletes the row. Wi-Fi deletes its row in both cases and so ignores the address.
  frames.onBindingChange((frameId, walletAddress) => viewing.bindingChanged(frameId, walletAddress));
  frames.onBindingChange((frameId) => wifi.bindingChanged(frameId));
  fastify.frameLinks.onWifiEffect = (frameId, effect) => wifi.effect(frameId, effect);
  // Kept Wi-Fi messages hold a sealed password, and this hook opens it at the moment of sending.
  // It answers undefined for a message that cannot be opened; other kinds pass through unchanged.
  fastify.frameLinks.outgoing = (message) => wifi.outgoing(message);

  const params = frameIdParams;
  app.get(PATHS.viewing, { schema: { params, response: answers(viewingEntity) } }, async (request) =>
    ok(await viewing.get(request.walletAddress, request.params.frameId)),
  );
  app.put(PATHS.viewing, { schema: { params, body: viewingBody, response: answers(viewingEntity) } }, async (request) =>
    ok(await viewing.change(request.walletAddress, request.params.frameId, request.body)),
  );
  // The data is null when nothing was ever asked of the frame or reported by it since its last
  // binding change.
  app.get(PATHS.checkWifi, { schema: { params, response: answers(wifiEntity.nullable()) } }, async (request) =>
    ok(await wifi.check(request.walletAddress, request.params.frameId)),
  );
  // Success means that the request was stored and a message kept for the frame, not that the frame
  // has joined the network; that shows up later in the "effect" fields of the check route.
  app.post(PATHS.setWifi, { schema: { params, body: setWifiBody, response: answers(z.null()) } }, async (request) => {
    await wifi.set(request.walletAddress, request.params.frameId, request.body);
    return ok(null);
  });
  app.get(PATHS.frameActivity, { schema: { params, response: answers(activityEntity.nullable()) } }, async (request) =>
    ok(await pages.activity(request.walletAddress, request.params.frameId)),
  );
  app.get(PATHS.framePoap, { schema: { params, response: answers(z.string().nullable()) } }, async (request) =>
    ok(await pages.poap(request.walletAddress, request.params.frameId)),
  );
  app.get(PATHS.dashboardStyle, { schema: { response: answers(dashboardStyleMap) } }, async (request) => {
    const base = publicBase(request, config.publicUrl);
    // Object.fromEntries keeps the order of DASHBOARD_STYLES, which is the display order the app
    // gets.
    return ok(Object.fromEntries(DASHBOARD_STYLES.map((key) => [key, base + picture(PICTURE_PATHS.dashboard, key)])));
  });
  app.get(PATHS.coinPair, { schema: { querystring: coinPairQuery, response: answers(z.array(coinPairEntity)) } }, async (request) => {
    const base = publicBase(request, config.publicUrl);
    // The query schema has already turned these into numbers and filled in the defaults: an empty
    // symbol, index 0 and limit 20.
    const { symbol, index, limit } = request.query;
    return ok(
      searchCoinPairs(symbol, index, limit).map((pair) => ({
        id: pair.symbol,
        ...pair,
        imageUrl: base + picture(PICTURE_PATHS.coin, pair.baseAsset),
        createTime: null,
        isPublish: true,
        isValid: true,
      })),
    );
  });

  // An undefined text stands for an unknown picture and becomes the not-found answer. A found one
  // may be cached for 86400 seconds, one day, so a changed drawing can take that long to appear.
  const svg = (reply: FastifyReply, text: string | undefined) =>
    text === undefined
      ? sendNotFound(reply)
      : reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(text);
  // "BTC.svg" gives "BTC"; a name without the ending gives undefined and ends as not found.
  const key = (file: string) => (file.endsWith('.svg') ? file.slice(0, -4) : undefined);
  const file = { config: { public: true }, schema: { params: z.object({ file: z.string().max(40) }) } };
  app.get(PICTURE_PATHS.dashboard, file, (request, reply) => {
    const style = key(request.params.file);
    // The catalogue check has to come first: it narrows the string to a DashboardStyle, and a key
    // outside BACKGROUNDS would put the word "undefined" into the picture.
    return svg(reply, style !== undefined && isDashboardStyle(style) ? dashboardPicture(style) : undefined);
  });
  app.get(PICTURE_PATHS.coin, file, (request, reply) => {
    const base = key(request.params.file);
    // coinPicture would draw an icon for any string, so this check is what limits the route to
    // coins of the catalogue.
    return svg(reply, base !== undefined && isCoinBase(base) ? coinPicture(base) : undefined);
  });
}
