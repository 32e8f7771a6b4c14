import { type Db, ping } from '../db/database.ts';

export class HealthService {
  constructor(private readonly db: Db) {}

  /** Resolves while the database answers. */
  check(): Promise<void> {
    return ping(this.db);
  }
}
