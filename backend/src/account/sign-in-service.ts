import { randomBytes } from 'node:crypto';
import { type Hex, recoverMessageAddress } from 'viem';
import type { Tokens } from '../http/auth.ts';
import { illegalRequest } from '../http/errors.ts';
import type { AccountRepository } from './account-repository.ts';
import type { NonceRepository } from './nonce-repository.ts';

/** The wallet sign-in handshake: a nonce per address, signed with personal_sign, traded for a token. */
export class SignInService {
  constructor(
    private readonly nonces: NonceRepository,
    private readonly accounts: AccountRepository,
    private readonly tokens: Tokens,
    private readonly nonceTtlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** A fresh 128-bit nonce as decimal text; it replaces any earlier one of the address. */
  async issueNonce(address: string): Promise<string> {
    const nonce = BigInt(`0x${randomBytes(16).toString('hex')}`).toString();
    const now = this.now();
    await this.nonces.put(address.toLowerCase(), nonce, now + this.nonceTtlSeconds * 1000, now);
    return nonce;
  }

  async exchange(address: string, signature: Hex, days: number): Promise<string> {
    const walletAddress = address.toLowerCase();
    // Taking the nonce out before checking makes it single use, also for concurrent attempts.
    const nonce = await this.nonces.take(walletAddress, this.now());
    if (nonce === undefined) throw illegalRequest();
    const signer = await recoverMessageAddress({ message: nonce, signature }).catch(() => undefined);
    if (signer?.toLowerCase() !== walletAddress) throw illegalRequest();
    await this.accounts.ensure(walletAddress, this.now());
    return this.tokens.issue(walletAddress, days);
  }
}
