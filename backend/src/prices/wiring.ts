import type { FastifyInstance } from 'fastify';
import type { FrameLinks } from '../frames/link.ts';
import type { FrameMessenger } from '../frames/messenger.ts';
import { ExchangeFeed, type ExchangeSettings } from './exchange-feed.ts';
import { PriceHub } from './hub.ts';

/** A frame's viewing settings, as far as the dashboard needs them. */
export interface DashboardViewing {
  model?: string | null;
  frameViewingModelInfo?: { dashboardSymbols?: string[] | null } | null;
}

/** The symbols a frame shows: those of its dashboard while it is in dashboard mode, else none. */
export function dashboardSymbols(viewing: DashboardViewing | undefined): string[] {
  if (viewing?.model !== 'DASHBOARD') return [];
  return viewing.frameViewingModelInfo?.dashboardSymbols ?? [];
}

/**
 * Prices for the frames on their dashboard: followed while such a frame's link is open in this process, and
 * changed with its viewing settings.
 */
export function registerPrices(
  app: FastifyInstance,
  settings: ExchangeSettings,
  { links, messenger, viewingOf }: { links: FrameLinks; messenger: FrameMessenger; viewingOf: (frameId: string) => Promise<DashboardViewing | undefined> },
): PriceHub {
  const feed = new ExchangeFeed(settings, app.log);
  const hub = new PriceHub(feed, (frameId, message) => links.sendNow(frameId, message));
  links.onLink((frameId, open) => {
    if (!open) return hub.setFrame(frameId, []);
    viewingOf(frameId).then(
      (viewing) => links.holds(frameId) && hub.setFrame(frameId, dashboardSymbols(viewing)),
      (error: unknown) => app.log.error({ err: error }, 'dashboard settings not read'),
    );
  });
  messenger.onSend((frameId, kind, body) => {
    if (kind === 'viewing' && links.holds(frameId)) hub.setFrame(frameId, dashboardSymbols(body.viewing as DashboardViewing));
  });
  app.addHook('onClose', async () => {
    hub.close();
    await feed.close();
  });
  return hub;
}
