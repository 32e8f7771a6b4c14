import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

const RECONNECT_MS = 1_000;

export interface ListenerEvents {
  notice(channel: string, payload: string): void;
  /** Listening (again): what was sent while not listening is lost, so what depends on it is to be read anew. */
  listening(): void;
}

/** One PostgreSQL connection that LISTENs on channels and reconnects when it is lost. */
export class PgListener {
  private client: pg.Client | undefined;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly channels: string[],
    private readonly events: ListenerEvents,
    private readonly log: FastifyBaseLogger,
  ) {
    // Channel names are the code's own constants, never outside input.
    for (const channel of channels) if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
    void this.listen();
  }

  get isListening(): boolean {
    return this.client !== undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = undefined;
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ code: (error as NodeJS.ErrnoException | undefined)?.code, channels: this.channels }, 'database notices lost; reconnecting');
      setTimeout(() => void this.listen(), RECONNECT_MS).unref();
    };
    client.on('notification', (message) => this.events.notice(message.channel, message.payload ?? ''));
    client.on('error', onLost);
    client.on('end', () => onLost());
    try {
      await client.connect();
      for (const channel of this.channels) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      return onLost(error as Error);
    }
    if (this.closed) return void client.end().catch(() => undefined);
    this.client = client;
    this.events.listening();
  }
}
