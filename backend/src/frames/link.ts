import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { alone, type ClusterEvents, type LinkCluster } from './cluster.ts';
import type { FrameRow } from './frame-repository.ts';
import type { FrameMessageRow, Repositories } from './repository.ts';
import type { FrameLinkState } from './service.ts';

/** Close codes of the link (the 4000 range is the application's). */
export const LinkClose = {
  badMessage: 4400,
  refused: 4401,
  noHello: 4408,
  replaced: 4409,
} as const;

export interface LinkTimings {
  /** A link that has not answered the previous ping when the next one is due is closed. */
  pingIntervalMs: number;
  /** Time a frame has to say who it is after connecting. */
  helloTimeoutMs: number;
}

const software = { apkVersion: z.string().max(64).optional(), apkVersionCode: z.string().regex(/^\d{1,18}$/).optional() };
const hello = z.object({ type: z.literal('hello'), sn: z.string().min(1).max(64), deviceKey: z.string().min(1).max(256), ...software });
const screen = z.number().int().min(0).max(100_000);
/** What the frame has on screen now. */
export const showingReport = z.object({
  mode: z.enum(['VIEWING', 'DASHBOARD']),
  item: z.object({ playResourceId: z.string().max(300), imageUrl: z.string().max(4096).nullable() }).nullable(),
  screen: z.object({ width: screen, height: screen }),
  playerVersion: z.string().max(64),
});
const wifiEffect = z.object({
  type: z.literal('wifi-effect'),
  wifiName: z.string().max(64).nullable(),
  encryptionType: z.number().int().min(0).max(2).nullable(),
  isChanged: z.boolean(),
  errMsg: z.string().max(500).nullable(),
});
const fromFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ack'), id: z.string().max(64) }),
  z.object({ type: z.literal('report'), ...software }),
  wifiEffect,
  showingReport.extend({ type: z.literal('showing') }),
]);

/** The Wi-Fi a frame reports it now uses. */
export type WifiEffect = z.infer<typeof wifiEffect>;

export const hashDeviceKey = (key: string) => createHash('sha256').update(key).digest('hex');

// Compared against when no frame has the serial number, so that a refusal takes the same time either way.
const NO_FRAME_HASH = hashDeviceKey('');

function keyMatches(frame: FrameRow | undefined, key: string): frame is FrameRow {
  const expected = Buffer.from(frame?.deviceKeyHash ?? NO_FRAME_HASH, 'hex');
  const given = Buffer.from(hashDeviceKey(key), 'hex');
  return timingSafeEqual(expected, given) && frame !== undefined;
}

/** The open links of the frames, keyed by frame id: a frame is online exactly while it has one. */
export class FrameLinks implements FrameLinkState {
  private readonly open = new Map<string, WebSocket>();
  /** Takes a frame's Wi-Fi reports; set by the family that keeps them. */
  onWifiEffect: (frameId: string, effect: WifiEffect) => Promise<void> = async () => {};
  /** The text a kept message goes out as, or undefined to hold it back; a family that seals secrets in its messages opens them here. */
  outgoing: (message: FrameMessageRow) => string | undefined = (message) => message.body;

  constructor(
    private readonly repos: Repositories,
    private readonly timings: LinkTimings,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
    cluster: (events: ClusterEvents) => LinkCluster = () => alone,
  ) {
    this.cluster = cluster({
      push: (frameIds) => void this.deliver(frameIds).catch((error: unknown) => this.log.error({ err: error }, 'frame messages not sent')),
      openedElsewhere: (frameId) => this.open.get(frameId)?.close(LinkClose.replaced, 'Replaced by a newer link'),
    });
  }

  private readonly cluster: LinkCluster;
  private readonly linkListeners: ((frameId: string, open: boolean) => void)[] = [];

  /** How many frames are online through this process. */
  get openCount(): number {
    return this.open.size;
  }

  /** Called whenever a frame's link opens or closes in this process. */
  onLink(listener: (frameId: string, open: boolean) => void): void {
    this.linkListeners.push(listener);
  }

  /** Whether this process holds the frame's link. */
  holds(frameId: string): boolean {
    return this.open.has(frameId);
  }

  /** Sends a message that is not kept: it reaches the frame only if its link is open here now. */
  sendNow(frameId: string, message: object): void {
    this.open.get(frameId)?.send(JSON.stringify(message));
  }

  isOnline(frameId: string): boolean {
    return this.open.has(frameId) || this.cluster.isOnlineElsewhere(frameId);
  }

  /** Sends the frames their pending messages, here or through the process that holds their link. */
  async push(frameIds: string[]): Promise<void> {
    await this.deliver(frameIds);
    const elsewhere = frameIds.filter((id) => !this.open.has(id));
    if (elsewhere.length > 0) await this.cluster.announcePush(elsewhere);
  }

  close(): Promise<void> {
    return this.cluster.close();
  }

  private async deliver(frameIds: string[]): Promise<void> {
    await Promise.all(frameIds.filter((id) => this.open.has(id)).map((id) => this.sendPending(id)));
  }

  /** Runs one link from its opening: the hello, then the messages both ways, until it closes. */
  accept(socket: WebSocket): void {
    let frameId: string | undefined;
    let alive = true;
    const helloTimer = setTimeout(() => socket.close(LinkClose.noHello, 'No hello in time'), this.timings.helloTimeoutMs);
    const pingTimer = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, this.timings.pingIntervalMs);
    socket.on('pong', () => (alive = true));
    socket.on('close', () => {
      clearTimeout(helloTimer);
      clearInterval(pingTimer);
      if (frameId !== undefined && this.open.get(frameId) === socket) {
        this.open.delete(frameId);
        for (const listener of this.linkListeners) listener(frameId, false);
        this.cluster.closed(frameId).catch((error: unknown) => this.log.warn({ err: error }, 'frame presence not removed'));
      }
    });
    socket.on('error', (error) => this.log.debug({ err: error }, 'frame link failed'));

    // Messages are handled in order, each after the previous one's database work.
    let queue = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      alive = true;
      queue = queue
        .then(async () => {
          const message = isBinary ? undefined : parse(data.toString());
          if (frameId === undefined) {
            clearTimeout(helloTimer);
            frameId = await this.hello(socket, message);
          } else if (message === undefined) {
            socket.close(LinkClose.badMessage, 'Messages are JSON objects');
          } else {
            await this.received(frameId, message);
          }
        })
        .catch((error: unknown) => {
          this.log.error({ err: error }, 'frame link message failed');
          socket.close(1011, 'Server error');
        });
    });
  }

  /** Checks who the frame is; the frame id when it may stay. */
  private async hello(socket: WebSocket, message: unknown): Promise<string | undefined> {
    const parsed = hello.safeParse(message);
    if (!parsed.success) {
      socket.close(LinkClose.badMessage, 'The first message is a hello');
      return undefined;
    }
    const frame = await this.repos.frames.findBySn(parsed.data.sn);
    if (!keyMatches(frame, parsed.data.deviceKey)) {
      socket.close(LinkClose.refused, 'Wrong serial number or device key');
      return undefined;
    }
    if (socket.readyState !== socket.OPEN) return undefined;
    await this.report(frame.id, parsed.data);
    this.open.get(frame.id)?.close(LinkClose.replaced, 'Replaced by a newer link');
    // The welcome goes out as the link takes its place, so it comes before anything sent to the frame's link.
    // An unbound frame shows its code for a phone to add it.
    this.open.set(frame.id, socket);
    socket.send(JSON.stringify({ type: 'welcome', frameId: frame.id, activeCode: frame.activeCode, bound: frame.walletAddress !== null }));
    await this.cluster.opened(frame.id);
    await this.sendPending(frame.id);
    for (const listener of this.linkListeners) listener(frame.id, true);
    return frame.id;
  }

  private async received(frameId: string, message: unknown): Promise<void> {
    const parsed = fromFrame.safeParse(message);
    // Kinds this server does not know yet are left for later versions.
    if (!parsed.success) return;
    const known = parsed.data;
    if (known.type === 'ack') await this.repos.messages.acknowledge(frameId, known.id);
    else if (known.type === 'wifi-effect') await this.onWifiEffect(frameId, known);
    else if (known.type === 'showing') {
      const { type: _, ...showing } = known;
      await this.repos.showing.put(frameId, JSON.stringify(showing), this.now());
    } else await this.report(frameId, known);
  }

  private async report(frameId: string, given: { apkVersion?: string; apkVersionCode?: string }): Promise<void> {
    if (given.apkVersion === undefined && given.apkVersionCode === undefined) return;
    await this.repos.frames.setSoftware(frameId, { apkVersion: given.apkVersion ?? null, apkVersionCode: given.apkVersionCode ?? null });
  }

  private async sendPending(frameId: string): Promise<void> {
    const messages = await this.repos.messages.pending(frameId);
    const socket = this.open.get(frameId);
    for (const message of messages) {
      const text = this.outgoing(message);
      if (text !== undefined) socket?.send(text);
    }
  }
}

function parse(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
