import type { Db } from '../db/database.ts';

export class AccountRepository {
  constructor(private readonly db: Db) {}

  /** Creates the account of a wallet at its first sign-in; later calls change nothing. */
  async ensure(walletAddress: string, now: number): Promise<void> {
    await this.db
      .insertInto('accounts')
      .values({ walletAddress, createdAt: now })
      .onConflict((oc) => oc.column('walletAddress').doNothing())
      .execute();
  }
}
