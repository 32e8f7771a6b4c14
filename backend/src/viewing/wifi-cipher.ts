import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Seals Wi-Fi passwords for keeping (AES-256-GCM, a fresh IV each time). The frame id is bound in as associated
 * data, so a sealed password moved to another frame's row does not open.
 */
export class WifiCipher {
  constructor(private readonly key: Uint8Array) {
    if (key.length !== 32) throw new Error('The Wi-Fi key must be 32 bytes');
  }

  seal(frameId: string, text: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv).setAAD(Buffer.from(frameId));
    const sealed = Buffer.concat([iv, cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `${VERSION}:${sealed.toString('base64')}`;
  }

  /** The text, or undefined when it was not sealed with this key for this frame. */
  open(frameId: string, sealed: string): string | undefined {
    const [version, data] = sealed.split(':');
    if (version !== VERSION || data === undefined) return undefined;
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length < IV_BYTES + TAG_BYTES) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, IV_BYTES)).setAAD(Buffer.from(frameId));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}
