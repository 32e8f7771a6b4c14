import { type Address, createPublicClient, type Hex, http, recoverMessageAddress } from 'viem';
import { signatureCheckUnavailable } from '../http/errors.ts';

const SECP256K1_N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
const ECDSA_HEX_LENGTH = 2 + 65 * 2;
const RPC_TIMEOUT_MS = 10_000;

/**
 * The signature if it is in the one form wallets produce: lower-case hex and, for a key's own
 * signature (r, s, v), s in the lower half of the curve order (EIP-2) and v 27 or 28. Any other
 * spelling of the same signature is refused, so one signing yields one accepted text. Other
 * lengths are smart-contract wallets' own formats, taken only when a chain can judge them.
 */
export function canonicalSignature(sign: string, contractFormats: boolean): Hex | undefined {
  if (!/^0x(?:[0-9a-f]{2})+$/.test(sign)) return undefined;
  if (sign.length !== ECDSA_HEX_LENGTH) return contractFormats ? (sign as Hex) : undefined;
  const r = BigInt(`0x${sign.slice(2, 66)}`);
  const s = BigInt(`0x${sign.slice(66, 130)}`);
  const v = Number.parseInt(sign.slice(130), 16);
  const valid = r > 0n && r < SECP256K1_N && s > 0n && s <= SECP256K1_N / 2n && (v === 27 || v === 28);
  return valid ? (sign as Hex) : undefined;
}

export const isKeySignature = (signature: Hex) => signature.length === ECDSA_HEX_LENGTH;

/** Whether the key of the (lower-case) address made this personal_sign signature of the message. */
export async function recoversTo(walletAddress: string, message: string, signature: Hex): Promise<boolean> {
  const signer = await recoverMessageAddress({ message, signature }).catch(() => undefined);
  return signer?.toLowerCase() === walletAddress;
}

export type ChainCheck = (walletAddress: string, message: string, signature: Hex) => Promise<boolean>;

/**
 * Asks the chain whether the address accepts the signature: a deployed smart-contract wallet
 * (ERC-1271) or one yet to be deployed (ERC-6492). Refuses with 503 when the chain cannot answer.
 */
export function chainCheck(rpcUrl: string): ChainCheck {
  return async (walletAddress, message, signature) => {
    // viem reports an unreachable endpoint as an invalid signature, so watch the requests.
    let unreachable = false;
    const fetchFn: typeof fetch = async (input, init) => {
      try {
        const response = await fetch(input, init);
        unreachable = !response.ok;
        return response;
      } catch (error) {
        unreachable = true;
        throw error;
      }
    };
    const client = createPublicClient({ transport: http(rpcUrl, { timeout: RPC_TIMEOUT_MS, retryCount: 1, fetchFn }) });
    let valid = false;
    try {
      valid = await client.verifyMessage({ address: walletAddress as Address, message, signature });
    } catch {
      // The error names the endpoint, which may carry an access key: none of it goes on.
      unreachable = true;
    }
    if (!valid && unreachable) throw signatureCheckUnavailable();
    return valid;
  };
}
