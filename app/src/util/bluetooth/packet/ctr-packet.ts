/** Control packet announcing how many data packets follow. */
export class CTRPacket {
  readonly kind = 'ctr';
  static readonly length = 20;

  constructor(readonly frameCount: number) {}

  /** Always 20 bytes: marker 0x0000, type 0, reserved 0, count (16-bit big-endian), then zeros. */
  toBytes(): Uint8Array {
    const out = new Uint8Array(CTRPacket.length);
    out[4] = (this.frameCount >> 8) & 0xff;
    out[5] = this.frameCount & 0xff;
    return out;
  }

  toString(): string {
    return `CTRPacket{frameCount=${this.frameCount}}`;
  }
}
