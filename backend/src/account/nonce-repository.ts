import type { Db } from '../db/database.ts';

export class NonceRepository {
  constructor(private readonly db: Db) {}

  /** Stores the address's nonce in place of any earlier one and clears out expired ones. */
  async put(walletAddress: string, nonce: string, expiresAt: number, now: number): Promise<void> {
    await this.db.deleteFrom('nonces').where('expiresAt', '<=', now).execute();
    await this.db
      .insertInto('nonces')
      .values({ walletAddress, nonce, expiresAt })
      .onConflict((oc) => oc.column('walletAddress').doUpdateSet({ nonce, expiresAt }))
      .execute();
  }

  /** Removes the address's nonce and answers it, if it was still valid. */
  async take(walletAddress: string, now: number): Promise<string | undefined> {
    const stored = await this.db
      .deleteFrom('nonces')
      .where('walletAddress', '=', walletAddress)
      .returning(['nonce', 'expiresAt'])
      .executeTakeFirst();
    return stored && stored.expiresAt > now ? stored.nonce : undefined;
  }
}
