/*
 * Keeps the ids of revoked tokens in the database: revoke stores an id until its expiry has
 * passed, and isRevoked looks it up.
 */
import type { Db } from '../db/database.ts';
import type { Revocations } from '../http/auth.ts';

export class TokenRepository implements Revocations {
  constructor(private readonly db: Db) {}

  async revoke(jti: string, expiresAt: number, now: number): Promise<boolean> {
    await this.db.deleteFrom('revokedTokens').where('expiresAt', '<=', now).execute();
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('revokedTokens')
      .values({ jti, expiresAt })
      .onConflict((oc) => oc.column('jti').doNothing())
      .executeTakeFirst();
    // A jti already stored inserts nothing, so the count is 0n and repeating a revocation answers
    // false.
    return (numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  async isRevoked(jti: string): Promise<boolean> {
    const row = await this.db.selectFrom('revokedTokens').select('jti').where('jti', '=', jti).executeTakeFirst();
    return row !== undefined;
  }
}
