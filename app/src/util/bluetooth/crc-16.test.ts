/*
 * Checks the checksum in three ways: the first table entries, known results for fixed inputs, and
 * a comparison with a slow version that uses no table. Results are always low byte first.
 */
import { describe, expect, it } from 'vitest';
import { CRC16 } from './crc-16';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('CRC16', () => {
  it('uses the reflected 0x8005 table', () => {
    expect(Array.from(CRC16.table.subarray(0, 4))).toEqual([0x0000, 0xc0c1, 0xc181, 0x0140]);
  });

  it.each([
    ['empty', new Uint8Array(0), [0x00, 0x00]],
    ['catalogue check "123456789"', ascii('123456789'), [0x3d, 0xbb]],
    ['single 0x01', new Uint8Array([0x01]), [0xc1, 0xc0]],
    ['"A"', ascii('A'), [0xc0, 0x30]],
  ])('%s', (_, input, expected) => {
    expect([...CRC16.get(input)]).toEqual(expected);
  });

  it('agrees with a bit-by-bit computation', () => {
    const bitwise = (bytes: Uint8Array) => {
      let crc = 0;
      for (const b of bytes) {
        // The lowest bit leaves first, which is why the shift goes right and the polynomial is
        // bit-reversed.
        crc ^= b;
        for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
      }
      return [crc & 0xff, crc >>> 8];
    };
    const sample = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    // Prefixes of 0, 17, 34 up to 289 bytes, including the empty one.
    for (let n = 0; n <= sample.length; n += 17) {
      expect([...CRC16.get(sample.subarray(0, n))]).toEqual(bitwise(sample.subarray(0, n)));
    }
  });
});
