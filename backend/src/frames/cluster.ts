import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { type Db, sourceOf } from '../db/database.ts';
import { PgListener } from '../db/listener.ts';

const CHANNEL = 'peltovazo_frames';
/** Each process says it is alive this often, and refreshes its frames' presence. */
const HEARTBEAT_MS = 10_000;
/** A process not heard of for this long is gone, and so are its links. */
const GONE_MS = 35_000;
/** NOTIFY payloads are limited to 8000 bytes. */
const PAYLOAD_MAX = 7_000;

/**
 * The processes that share the frames' links. A frame's link is held by one process; the others learn that
 * it is online and pass on what it is to be told.
 */
export interface LinkCluster {
  /** Another process holds a link of this frame. */
  isOnlineElsewhere(frameId: string): boolean;
  /** Tells the other processes that these frames have messages waiting. */
  announcePush(frameIds: string[]): Promise<void>;
  opened(frameId: string): Promise<void>;
  closed(frameId: string): Promise<void>;
  close(): Promise<void>;
}

type Notice =
  | { p: string; k: 'open' | 'close'; f: string }
  | { p: string; k: 'push'; f: string[] }
  | { p: string; k: 'alive' | 'gone' };

/** One process alone (SQLite, or no database notices): nothing to share. */
export const alone: LinkCluster = {
  isOnlineElsewhere: () => false,
  announcePush: async () => {},
  opened: async () => {},
  closed: async () => {},
  close: async () => {},
};

/** What a process does when another one tells it something about the links it holds. */
export interface ClusterEvents {
  /** These frames have messages waiting: send them to those whose link is here. */
  push(frameIds: string[]): void;
  /** The frame connected to another process: its link here is the older one. */
  openedElsewhere(frameId: string): void;
}

/** With PostgreSQL, the processes tell each other through LISTEN/NOTIFY and keep presence in a table. */
export function linkCluster(db: Db, log: FastifyBaseLogger, events: ClusterEvents, now: () => number = Date.now): LinkCluster {
  const source = sourceOf(db);
  return source?.kind === 'postgres' ? new PgLinkCluster(db, source.url, log, events, now) : alone;
}

class PgLinkCluster implements LinkCluster {
  private readonly id = randomUUID();
  /** Frames with a link in another process, with the processes holding one. */
  private readonly elsewhere = new Map<string, Set<string>>();
  private readonly heardOf = new Map<string, number>();
  private readonly listener: PgListener;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: Db,
    url: string,
    private readonly log: FastifyBaseLogger,
    private readonly events: ClusterEvents,
    private readonly now: () => number,
  ) {
    this.listener = new PgListener(url, [CHANNEL], { notice: (_, payload) => this.received(payload), listening: () => void this.reload() }, log);
    this.heartbeat = setInterval(() => void this.beat().catch((error: unknown) => log.warn({ err: error }, 'frame presence not refreshed')), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  isOnlineElsewhere(frameId: string): boolean {
    return (this.elsewhere.get(frameId)?.size ?? 0) > 0;
  }

  async announcePush(frameIds: string[]): Promise<void> {
    for (const chunk of chunks(frameIds)) await this.notify({ p: this.id, k: 'push', f: chunk });
  }

  async opened(frameId: string): Promise<void> {
    await this.db
      .insertInto('framePresence')
      .values({ frameId, processId: this.id, seenAt: this.now() })
      .onConflict((oc) => oc.columns(['frameId', 'processId']).doUpdateSet({ seenAt: this.now() }))
      .execute();
    await this.notify({ p: this.id, k: 'open', f: frameId });
  }

  async closed(frameId: string): Promise<void> {
    await this.db.deleteFrom('framePresence').where('frameId', '=', frameId).where('processId', '=', this.id).execute();
    await this.notify({ p: this.id, k: 'close', f: frameId });
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    try {
      await this.db.deleteFrom('framePresence').where('processId', '=', this.id).execute();
      await this.notify({ p: this.id, k: 'gone' });
    } catch (error) {
      // The others find out by the missing heartbeat.
      this.log.debug({ err: error }, 'frame presence not removed');
    }
    await this.listener.close();
  }

  private async notify(notice: Notice): Promise<void> {
    await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(notice)})`.execute(this.db);
  }

  private received(payload: string): void {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    if (notice.p === this.id) return;
    this.heardOf.set(notice.p, this.now());
    switch (notice.k) {
      case 'open':
        this.holders(notice.f).add(notice.p);
        return this.events.openedElsewhere(notice.f);
      case 'close':
        return this.release(notice.f, notice.p);
      case 'gone':
        return this.forget(notice.p);
      case 'push':
        return this.events.push(notice.f);
      case 'alive':
        return;
    }
  }

  private holders(frameId: string): Set<string> {
    let holders = this.elsewhere.get(frameId);
    if (!holders) this.elsewhere.set(frameId, (holders = new Set()));
    return holders;
  }

  private release(frameId: string, processId: string): void {
    const holders = this.elsewhere.get(frameId);
    holders?.delete(processId);
    if (holders?.size === 0) this.elsewhere.delete(frameId);
  }

  private forget(processId: string): void {
    this.heardOf.delete(processId);
    for (const frameId of [...this.elsewhere.keys()]) this.release(frameId, processId);
  }

  /** What others hold, from the table: at start and after notices may have been missed. */
  private async reload(): Promise<void> {
    const rows = await this.db
      .selectFrom('framePresence')
      .select(['frameId', 'processId'])
      .where('processId', '!=', this.id)
      .where('seenAt', '>', this.now() - GONE_MS)
      .execute();
    this.elsewhere.clear();
    for (const row of rows) {
      this.holders(row.frameId).add(row.processId);
      this.heardOf.set(row.processId, this.now());
    }
  }

  private async beat(): Promise<void> {
    const now = this.now();
    await this.db.updateTable('framePresence').set({ seenAt: now }).where('processId', '=', this.id).execute();
    await this.notify({ p: this.id, k: 'alive' });
    for (const [processId, heard] of this.heardOf) if (heard < now - GONE_MS) this.forget(processId);
    // Rows of processes that ended without saying so.
    await this.db.deleteFrom('framePresence').where('seenAt', '<', now - 2 * GONE_MS).execute();
  }
}

function chunks(ids: string[]): string[][] {
  const result: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const id of ids) {
    if (size + id.length + 3 > PAYLOAD_MAX && current.length > 0) {
      result.push(current);
      current = [];
      size = 0;
    }
    current.push(id);
    size += id.length + 3;
  }
  if (current.length > 0) result.push(current);
  return result;
}
