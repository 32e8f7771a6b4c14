// The demo wallet's private key, kept in IndexedDB sealed with a non-extractable AES key: the page can use the key
// to unseal it, but nothing can read the AES key out, and the private key is never stored in the clear.
import { openDB } from 'idb';
import { type Hex } from 'viem';
import { generatePrivateKey } from 'viem/accounts';

interface Sealed {
  wrapKey: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

const db = () => openDB('demo-wallet', 1, { upgrade: (d) => d.createObjectStore('key') });

/** The wallet's key: the one kept in this browser, or a new one made and kept now. */
export async function walletKey(): Promise<Hex> {
  const store = await db();
  const kept = (await store.get('key', 'account')) as Sealed | undefined;
  if (kept) {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: kept.iv }, kept.wrapKey, kept.sealed);
    return new TextDecoder().decode(plain) as Hex;
  }
  const key = generatePrivateKey();
  const wrapKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, wrapKey, new TextEncoder().encode(key));
  await store.put('key', { wrapKey, iv, sealed } satisfies Sealed, 'account');
  return key;
}
