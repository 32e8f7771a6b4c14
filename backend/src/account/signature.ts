import type { Hex } from 'viem';

const SECP256K1_N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
const ECDSA_HEX_LENGTH = 2 + 65 * 2;

/**
 * The signature if it is in the one form wallets produce: lower-case hex, r, s and v with s in the
 * lower half of the curve order (EIP-2) and v 27 or 28. Any other spelling of the same signature
 * is refused, so one signing yields one accepted text.
 */
export function canonicalSignature(sign: string): Hex | undefined {
  if (sign.length !== ECDSA_HEX_LENGTH || !/^0x[0-9a-f]+$/.test(sign)) return undefined;
  const r = BigInt(`0x${sign.slice(2, 66)}`);
  const s = BigInt(`0x${sign.slice(66, 130)}`);
  const v = Number.parseInt(sign.slice(130), 16);
  const valid = r > 0n && r < SECP256K1_N && s > 0n && s <= SECP256K1_N / 2n && (v === 27 || v === 28);
  return valid ? (sign as Hex) : undefined;
}
