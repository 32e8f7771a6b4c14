// What counts as a wallet address: an optional "0x" and 40 hexadecimal digits; one written in mixed
// letter case must carry its EIP-55 checksum.
import { checksumAddress } from 'viem';

const ADDRESS = /^(?:0x)?([0-9a-fA-F]{40})$/;

export function isEthereumAddress(text: string): boolean {
  const hex = ADDRESS.exec(text)?.[1];
  if (hex === undefined) return false;
  if (hex === hex.toLowerCase() || hex === hex.toUpperCase()) return true;
  return checksumAddress(`0x${hex.toLowerCase()}`) === `0x${hex}`;
}

/** The address a scanned code stands for: the path of an "ethereum:" URI, else the text itself. */
export function scannedAddressCandidate(raw: string): string {
  try {
    const uri = new URL(raw);
    if (uri.protocol.slice(0, -1).toLowerCase() === 'ethereum') return uri.pathname;
  } catch {
    // Not a URI: a plain address, perhaps.
  }
  return raw;
}
