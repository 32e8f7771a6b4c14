/** CRC-16/ARC (reflected polynomial 0xA001, initial value 0, no final XOR), table driven. */
export class CRC16 {
  static readonly table: Uint16Array = CRC16._buildTable();

  private static _buildTable(): Uint16Array {
    const table = new Uint16Array(256);
    for (let n = 0; n < 256; n++) {
      let crc = n;
      for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
      table[n] = crc;
    }
    return table;
  }

  /** The CRC of `bytes` as two bytes, low byte first. */
  static get(bytes: ArrayLike<number>): Uint8Array {
    const table = CRC16.table;
    let crc = 0;
    for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    return new Uint8Array([crc & 0xff, crc >>> 8]);
  }
}
