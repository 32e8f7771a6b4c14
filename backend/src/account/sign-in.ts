import { randomBytes } from 'node:crypto';
import { type Hex, recoverMessageAddress } from 'viem';
import type { Db } from '../db/database.ts';
import type { Tokens } from '../http/auth.ts';
import { illegalRequest } from '../http/errors.ts';

/** The wallet sign-in handshake: a nonce per address, signed with personal_sign, traded for a token. */
export class SignIn {
  constructor(
    private readonly db: Db,
    private readonly tokens: Tokens,
    private readonly nonceTtlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** A fresh 128-bit nonce as decimal text; it replaces any earlier one of the address. */
  async issueNonce(address: string): Promise<string> {
    const walletAddress = address.toLowerCase();
    const nonce = BigInt(`0x${randomBytes(16).toString('hex')}`).toString();
    const now = this.now();
    const expiresAt = now + this.nonceTtlSeconds * 1000;
    await this.db.deleteFrom('nonces').where('expiresAt', '<=', now).execute();
    await this.db
      .insertInto('nonces')
      .values({ walletAddress, nonce, expiresAt })
      .onConflict((oc) => oc.column('walletAddress').doUpdateSet({ nonce, expiresAt }))
      .execute();
    return nonce;
  }

  async exchange(address: string, signature: Hex, days: number): Promise<string> {
    const walletAddress = address.toLowerCase();
    // Taking the nonce out before checking makes it single use, also for concurrent attempts.
    const stored = await this.db
      .deleteFrom('nonces')
      .where('walletAddress', '=', walletAddress)
      .returning(['nonce', 'expiresAt'])
      .executeTakeFirst();
    if (!stored || stored.expiresAt <= this.now()) throw illegalRequest();
    const signer = await recoverMessageAddress({ message: stored.nonce, signature }).catch(() => undefined);
    if (signer?.toLowerCase() !== walletAddress) throw illegalRequest();
    await this.db
      .insertInto('accounts')
      .values({ walletAddress, createdAt: this.now() })
      .onConflict((oc) => oc.column('walletAddress').doNothing())
      .execute();
    return this.tokens.issue(walletAddress, days);
  }
}
