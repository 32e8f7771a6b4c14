// The emulated frame's packet codec against byte vectors worked out by hand from the wire format.
import { expect, test } from '@playwright/test';
import { ackBytes, crc16, crcTrailer, openStream, phoneWritesFor, readPhoneWrite } from '../harness/frame-codec';

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Gives a plain array, to be spread into bytes() as payload or padding.
 */
const zeros = (n: number) => Array.from({ length: n }, () => 0);
const ascii = (text: string) => new TextEncoder().encode(text);

test.describe('the emulated frame codec', () => {
  test('CRC-16/ARC', () => {
    for (const [input, crc] of [
      [bytes(), 0x0000],
      // The table of the reflected polynomial begins 0x0000, 0xC0C1, 0xC181, 0x0140.
      [bytes(0x01), 0xc0c1],
      [bytes(0x02), 0xc181],
      [bytes(0x03), 0x0140],
      [ascii('123456789'), 0xbb3d],
    ] as const) {
      // Empty input leaves the start value 0x0000, and 0xBB3D is the published check value of
      // CRC-16/ARC for "123456789".
      expect(crc16(input), `CRC of [${input}]`).toBe(crc);
    }
    // The trailer puts the low byte first, so 0xBB3D is sent as 3D BB, unlike the big-endian
    // sequence numbers.
    expect(crcTrailer(ascii('123456789'))).toEqual(bytes(0x3d, 0xbb));
  });

  test('reads what a phone writes', () => {
    for (const [input, read] of [
      [bytes(0x00, 0x01), { kind: 'data', sequence: 1, payload: bytes() }],
      [bytes(0x80, 0x00, 0x41), { kind: 'data', sequence: -32768, payload: bytes(0x41) }],
      [bytes(0x00, 0x05, ...zeros(18)), { kind: 'data', sequence: 5, payload: bytes(...zeros(18)) }],
      [bytes(0, 0, 0, 0, 0, 3, ...zeros(14)), { kind: 'ctr', count: 3 }],
      [bytes(0, 0, 0, 0, 0x01, 0x02, ...zeros(14)), { kind: 'ctr', count: 258 }],
    ] as const) {
      // The first two bytes are a signed big-endian number: 80 00 reads as -32768. Zero there
      // marks a control packet, whose count stands in bytes 4 and 5, so 01 02 is 258. A payload
      // may be empty or reach 18 bytes.
      expect(readPhoneWrite(input), `[${input}]`).toEqual(read);
    }
  });

  test('refuses what a phone must not write', () => {
    for (const [why, input] of [
      ['one byte', bytes(0x01)],
      ['a data packet of 21 bytes', bytes(0x00, 0x01, ...zeros(19))],
      ['a control packet without its padding', bytes(0, 0, 0, 0, 0, 3, 0, 0)],
      ['an ACK', bytes(0, 0, 1, 0, 0, 5, 0, 3, ...zeros(12))],
      ['a reserved byte set', bytes(0, 0, 0, 1, 0, 3, ...zeros(14))],
      ['a low half set', bytes(0, 0, 0, 0, 0, 3, 0, 1, ...zeros(12))],
      ['padding set', bytes(0, 0, 0, 0, 0, 3, ...zeros(13), 1)],
    ] as const) {
      // A refusal is null, not an exception. The 21-byte case is one over the longest data packet.
      expect(readPhoneWrite(input), why).toBeNull();
    }
  });

  test('writes ACKs as a frame sends them', () => {
    expect(ackBytes(5, 3)).toEqual(bytes(0, 0, 1, 0, 0, 5, 0, 3));
    // Both fields are 16-bit big-endian, so -1 and 65535 come out as the same FF FF; a second
    // argument left out counts as 0.
    expect(ackBytes(-1, 65535)).toEqual(bytes(0, 0, 1, 0, 0xff, 0xff, 0xff, 0xff));
    expect(ackBytes(0)).toEqual(bytes(0, 0, 1, 0, 0, 0, 0, 0));
  });

  test('cuts a message into the packets a phone sends', () => {
    for (const [length, dataLengths] of [
      [16, [20]],
      [34, [20, 20]],
      [72, [20, 20, 20, 20, 4]],
    ] as const) {
      // The bytes count up from 1 and do not repeat, so a swapped or lost piece would show.
      const message = Uint8Array.from({ length }, (_, i) => i + 1);
      const [ctr, ...data] = phoneWritesFor(message);
      expect(ctr, `control packet for ${length} bytes`).toEqual(bytes(0, 0, 0, 0, 0, dataLengths.length, ...zeros(14)));
      // Two CRC bytes are added before cutting into payloads of 18. For 72 bytes that is 74: four
      // full packets and 2 bytes left, which with their header make the packet of 4.
      expect(data.map((p) => p.length)).toEqual(dataLengths);
      // Numbering starts at 1, because 0 would read as a control packet.
      expect(data.map((p) => (p[0] << 8) | p[1])).toEqual(dataLengths.map((_, i) => i + 1));
      const stream = Uint8Array.from(data.flatMap((p) => [...p.subarray(2)]));
      expect(openStream(stream)).toEqual({ message, crcOk: true });
    }
    // "123456789" and its trailer fit one packet.
    expect(phoneWritesFor(ascii('123456789'))[1]).toEqual(bytes(0, 1, ...ascii('123456789'), 0x3d, 0xbb));
  });

  test('notices a damaged stream', () => {
    const stream = bytes(...ascii('123456789'), 0x3d, 0xbb);
    expect(openStream(stream).crcOk).toBe(true);
    // The first and last message bytes, then both trailer bytes.
    for (const index of [0, 8, 9, 10]) {
      // A copy each time, so just one bit differs from the intact stream.
      const damaged = stream.slice();
      damaged[index] ^= 0x01;
      expect(openStream(damaged).crcOk, `bit flipped in byte ${index}`).toBe(false);
    }
    // Shorter than the trailer itself: reported as bad, not thrown.
    expect(openStream(bytes(0x00)).crcOk).toBe(false);
  });
});
