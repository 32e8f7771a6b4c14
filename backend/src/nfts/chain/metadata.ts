/*
 * Turns a tokenURI into a checked set of text fields and media addresses. The text comes from the
 * data: URI itself or from the network, is held to maxBytes on either path, and is then parsed as
 * a JSON object. MetadataRefused marks failures the indexer gives up on at once; other errors pass
 * through and are retried there.
 */
import { GuardedFetch, OutboundError, readLimited } from '../../outbound/guarded-fetch.ts';

export interface TokenMetadata {
  name: string | null;
  description: string | null;
  imageUrl: string | null;
  animationUrl: string | null;
}

/** A failure worth no retry: the address or the answer itself is wrong. */
export class MetadataRefused extends Error {}

export interface MetadataSettings {
  ipfsGateway: string;
  maxBytes: number;
  timeoutMs: number;
  allowLoopback: boolean;
}

const TEXT_LIMIT = 2_000;

/** Token metadata from a tokenURI: https, ipfs:// through the gateway, or a data: URI (Base64 or plain). */
export class MetadataFetcher {
  private readonly outbound: GuardedFetch;

  constructor(private readonly settings: MetadataSettings) {
    this.outbound = new GuardedFetch({ allowLoopback: settings.allowLoopback, timeoutMs: settings.timeoutMs });
  }

  /** An ipfs:// address as one the app and the frames can load; others as they are. */
  gatewayAddress(address: string): string {
    const match = /^ipfs:\/\/(?:ipfs\/)?(.+)$/i.exec(address.trim());
    return match ? `${this.settings.ipfsGateway}${match[1]}` : address.trim();
  }

  async fetch(tokenUri: string): Promise<TokenMetadata> {
    const text = tokenUri.trim().startsWith('data:') ? this.fromDataUri(tokenUri.trim()) : await this.fromNetwork(tokenUri);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new MetadataRefused('the metadata is not JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new MetadataRefused('the metadata is not a JSON object');
    // The first key holding non-blank text wins, so image goes before image_url; numbers, objects
    // and blank strings count as absent.
    const field = (...keys: string[]) => {
      for (const key of keys) {
        const value = (json as Record<string, unknown>)[key];
        if (typeof value === 'string' && value.trim()) return value.trim().slice(0, TEXT_LIMIT);
      }
      return null;
    };
    return {
      name: field('name'),
      description: field('description'),
      imageUrl: this.mediaAddress(field('image', 'image_url')),
      animationUrl: this.mediaAddress(field('animation_url')),
    };
  }

  /** Only addresses a picture loader can fetch: http(s), or ipfs:// turned into the gateway's. */
  private mediaAddress(address: string | null): string | null {
    if (!address) return null;
    const resolved = this.gatewayAddress(address);
    // Other schemes, data: pictures included, become null, and the token keeps its remaining
    // fields.
    return /^https?:\/\/[^\s]+$/i.test(resolved) ? resolved : null;
  }

  private fromDataUri(uri: string): string {
    const match = /^data:([^,]*?)(;base64)?,(.*)$/is.exec(uri);
    if (!match) throw new MetadataRefused('malformed data: URI');
    const [, , base64, payload] = match;
    // Base64 takes 4 characters for 3 bytes; checked before decoding anything.
    if ((base64 ? (payload.length * 3) / 4 : payload.length) > this.settings.maxBytes * (base64 ? 1 : 3)) {
      // Plain text may take three characters per byte, as %41 does. With maxBytes at 1000, Base64
      // passes up to 1333 characters and plain text up to 3000.
      throw new MetadataRefused(`the metadata is over ${this.settings.maxBytes} bytes`);
    }
    let bytes: Buffer;
    try {
      bytes = base64 ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload), 'utf8');
    } catch {
      // decodeURIComponent throws on a stray %, while Buffer.from skips characters that are not
      // Base64.
      throw new MetadataRefused('malformed data: URI');
    }
    // The estimate above lets unescaped text through at up to three times the limit, so the
    // decoded size is what counts.
    if (bytes.length > this.settings.maxBytes) throw new MetadataRefused(`the metadata is over ${this.settings.maxBytes} bytes`);
    return bytes.toString('utf8');
  }

  private async fromNetwork(tokenUri: string): Promise<string> {
    const address = this.gatewayAddress(tokenUri);
    try {
      const answer = await this.outbound.get(address, { headers: { accept: 'application/json' } });
      return (await readLimited(answer, this.settings.maxBytes)).toString('utf8');
    } catch (error) {
      // These failures would repeat on every attempt; the rest are rethrown unchanged so that the
      // indexer schedules another try.
      if (error instanceof OutboundError && ['bad-address', 'refused', 'too-large'].includes(error.failure)) {
        throw new MetadataRefused(error.message);
      }
      throw error;
    }
  }

  close(): Promise<void> {
    return this.outbound.close();
  }
}
