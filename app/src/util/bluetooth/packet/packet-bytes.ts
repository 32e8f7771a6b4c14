/** A read-only window [start, end) on a byte array; the array is shared, not copied. */
export class PacketBytes {
  constructor(
    readonly data: Uint8Array,
    readonly start: number = 0,
    readonly end: number = data.length,
  ) {
    if (start < 0 || end > data.length || start > end) {
      throw new RangeError(`window [${start}, ${end}) outside array of ${data.length}`);
    }
  }

  get length(): number {
    return this.end - this.start;
  }

  /** A view on the window's bytes (no copy). */
  view(): Uint8Array {
    return this.data.subarray(this.start, this.end);
  }
}
