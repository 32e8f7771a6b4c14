import { PacketBytes } from './packet-bytes';

/** One numbered chunk of a message: a 16-bit big-endian sequence (never 0), then the payload. */
export class DataPacket {
  readonly kind = 'data';

  constructor(
    readonly sequence: number,
    readonly bytes: PacketBytes,
  ) {}

  getDataLength(): number {
    return this.bytes.end - this.bytes.start;
  }

  /** Copies the payload into `buffer` from offset 2 on. */
  fillByteBuffer(buffer: Uint8Array): void {
    buffer.set(this.bytes.view(), 2);
  }

  toBytes(): Uint8Array {
    const out = new Uint8Array(this.getDataLength() + 2);
    out[0] = (this.sequence >> 8) & 0xff;
    out[1] = this.sequence & 0xff;
    this.fillByteBuffer(out);
    return out;
  }

  toString(): string {
    return `DataPacket{sequence=${this.sequence}, length=${this.getDataLength()}}`;
  }
}
