import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type NewNonce = Insertable<Database['nonces']>;

export class NonceRepository {
  constructor(private readonly db: Db) {}

  async add(row: NewNonce): Promise<void> {
    await this.db.insertInto('nonces').values(row).execute();
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('nonces').where('expiresAt', '<=', now).execute();
  }

  /** Keeps the latest `count` nonces of the address (of one client of it, when given) and deletes the rest. */
  async keepLatest(walletAddress: string, count: number, client?: string): Promise<void> {
    let latest = this.db
      .selectFrom('nonces')
      .select('nonce')
      .where('walletAddress', '=', walletAddress)
      .orderBy('createdAt', 'desc')
      .limit(count);
    let doomed = this.db.deleteFrom('nonces').where('walletAddress', '=', walletAddress);
    if (client !== undefined) {
      latest = latest.where('client', '=', client);
      doomed = doomed.where('client', '=', client);
    }
    await doomed.where('nonce', 'not in', latest).execute();
  }

  /** The address's unexpired nonces, latest first. */
  outstanding(walletAddress: string, now: number): Promise<{ nonce: string; client: string }[]> {
    return this.db
      .selectFrom('nonces')
      .select(['nonce', 'client'])
      .where('walletAddress', '=', walletAddress)
      .where('expiresAt', '>', now)
      .orderBy('createdAt', 'desc')
      .execute();
  }

  /** Deletes the nonce if it is still valid; false when it was used or expired meanwhile. */
  async consume(walletAddress: string, nonce: string, now: number): Promise<boolean> {
    const { numDeletedRows } = await this.db
      .deleteFrom('nonces')
      .where('nonce', '=', nonce)
      .where('walletAddress', '=', walletAddress)
      .where('expiresAt', '>', now)
      .executeTakeFirst();
    return numDeletedRows > 0n;
  }
}
