// MD5 of a byte stream, read piece by piece: a file of hundreds of megabytes is never held whole.
import { createMD5 } from 'hash-wasm';

/** 32 upper-case hexadecimal digits. */
export async function md5OfStream(stream: ReadableStream<Uint8Array>): Promise<string> {
  const md5 = await createMD5();
  md5.init();
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    md5.update(value);
  }
  return md5.digest('hex').toUpperCase();
}

/** The digest as Content-MD5 wants it: its 16 bytes in base64. */
export function md5HexToBase64(hex: string): string {
  const bytes = hex.match(/../g)!.map((pair) => parseInt(pair, 16));
  return btoa(String.fromCharCode(...bytes));
}
