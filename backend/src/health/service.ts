import { type Db, ping } from '../db/database.ts';

/** Health checks within this time share one database round trip. */
const SHARED_MS = 1_000;

export class HealthService {
  private last: { at: number; ping: Promise<void> } | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Resolves while the database answers. */
  check(): Promise<void> {
    const now = this.now();
    if (this.last && now - this.last.at < SHARED_MS) return this.last.ping;
    const last = { at: now, ping: ping(this.db) };
    this.last = last;
    // A failure is shared only by the checks waiting for it; the next one asks the database again.
    last.ping.catch(() => {
      if (this.last === last) this.last = undefined;
    });
    return last.ping;
  }
}
