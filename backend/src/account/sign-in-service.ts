import { randomBytes } from 'node:crypto';
import type { Hex } from 'viem';
import type { Tokens } from '../http/auth.ts';
import { illegalRequest } from '../http/errors.ts';
import type { AccountRepository } from './account-repository.ts';
import type { NonceRepository } from './nonce-repository.ts';
import { canonicalSignature, type ChainCheck, isKeySignature, recoversTo } from './signature.ts';

/** Enough for a few taps on "Sign Message" before the wallet answers. */
const NONCES_PER_CLIENT = 5;
/** Strangers need several clients to push a client's nonces out. */
const NONCES_PER_ADDRESS = 20;
/**
 * An exchange tries the asking client's own nonces and this many of other clients' (a phone may
 * change networks while its wallet signs); each try is a key recovery, so this bounds the work
 * a made-up signature causes.
 */
const OTHER_CLIENTS_NONCES_TRIED = 5;

/**
 * The wallet sign-in handshake: nonces per address, one of them signed with personal_sign, traded
 * for a token. A nonce goes only once a signature for it verifies, so a stranger's requests cannot
 * spend or push out the nonce another client of the address is signing.
 */
export class SignInService {
  private lastCreatedAt = 0;

  constructor(
    private readonly nonces: NonceRepository,
    private readonly accounts: AccountRepository,
    private readonly tokens: Tokens,
    private readonly nonceTtlSeconds: number,
    private readonly now: () => number,
    /** Unset: only a key's own signatures are taken. */
    private readonly chain?: ChainCheck,
  ) {}

  /** A fresh 128-bit nonce as decimal text. */
  async issueNonce(address: string, client: string): Promise<string> {
    const walletAddress = address.toLowerCase();
    const nonce = BigInt(`0x${randomBytes(16).toString('hex')}`).toString();
    const now = this.now();
    // Strictly increasing, so that "the latest" is well defined within a millisecond too.
    this.lastCreatedAt = Math.max(now, this.lastCreatedAt + 1);
    await this.nonces.deleteExpired(now);
    await this.nonces.add({
      nonce,
      walletAddress,
      client,
      createdAt: this.lastCreatedAt,
      expiresAt: now + this.nonceTtlSeconds * 1000,
    });
    await this.nonces.keepLatest(walletAddress, NONCES_PER_CLIENT, client);
    await this.nonces.keepLatest(walletAddress, NONCES_PER_ADDRESS);
    return nonce;
  }

  /** A token for a signature of one of the address's outstanding nonces, which is then used up. */
  async exchange(address: string, sign: string, days: number, client: string): Promise<string> {
    const signature = canonicalSignature(sign, this.chain !== undefined);
    if (!signature) throw illegalRequest();
    const walletAddress = address.toLowerCase();
    const outstanding = await this.nonces.outstanding(walletAddress, this.now());
    const candidates = [
      ...outstanding.filter((n) => n.client === client),
      ...outstanding.filter((n) => n.client !== client).slice(0, OTHER_CLIENTS_NONCES_TRIED),
    ];
    const nonce = await this.signedNonce(walletAddress, candidates.map((n) => n.nonce), signature);
    // Deleting decides between concurrent exchanges of the same signature: one gets the row.
    if (nonce === undefined || !(await this.nonces.consume(walletAddress, nonce, this.now()))) throw illegalRequest();
    await this.accounts.ensure(walletAddress, this.now());
    return this.tokens.issue(walletAddress, days);
  }

  private async signedNonce(walletAddress: string, nonces: string[], signature: Hex): Promise<string | undefined> {
    // Key recovery first, so plain keys never wait for the chain.
    if (isKeySignature(signature)) {
      for (const nonce of nonces) if (await recoversTo(walletAddress, nonce, signature)) return nonce;
    }
    if (this.chain) {
      for (const nonce of nonces) if (await this.chain(walletAddress, nonce, signature)) return nonce;
    }
    return undefined;
  }
}
