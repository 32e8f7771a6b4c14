/** The start of a received packet: a data packet's sequence, or a flow packet's type and value. */
export class PacketHeader {
  private constructor(
    readonly sequence: number,
    readonly type: number | undefined,
    readonly value: number | undefined,
    readonly bytes: Uint8Array,
  ) {}

  /** Throws a RangeError when the array is too short for the kind its first two bytes announce. */
  static parse(bytes: Uint8Array): PacketHeader {
    if (bytes.length < 2) throw new RangeError(`packet of ${bytes.length} bytes has no header`);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const sequence = view.getInt16(0);
    if (sequence !== 0) return new PacketHeader(sequence, undefined, undefined, bytes);
    // Flow packet: type at 2, reserved byte at 3, value at 4..7; all of it must be there.
    if (bytes.length < 8) throw new RangeError(`flow packet of ${bytes.length} bytes, at least 8 expected`);
    return new PacketHeader(0, view.getInt8(2), view.getInt32(4), bytes);
  }
}
