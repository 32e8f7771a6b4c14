/*
 * Checks how a message plus its two CRC bytes is split into packets of at most 18 payload bytes
 * and a 2-byte header. Fixed lengths pin the boundaries; random messages are then cut, parsed back
 * and joined to show that nothing is lost or reordered.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CRC16 } from './crc-16';
import { CHUNK_SIZE, cutMessage, endsInSingleByte } from './message-cutter';
import { Packet } from './packet/packet';

const sizes = (message: Uint8Array) => cutMessage(message).packets.map((p) => p.toBytes().length);

describe('cutMessage', () => {
  // With 16 bytes, the CRC fills the packet exactly: 16 + 2 + 2 = 20. With 17, the stream is 19
  // bytes, so one byte spills into a second packet of 3.
  it.each([
    [0, [4]],
    [1, [5]],
    [16, [20]],
    [17, [20, 3]],
    [34, [20, 20]],
    [35, [20, 20, 3]],
    [72, [20, 20, 20, 20, 4]],
  ])('cuts a message of %i bytes into packets of %j bytes', (length, expected) => {
    const cut = cutMessage(new Uint8Array(length));
    expect(sizes(new Uint8Array(length))).toEqual(expected);
    expect(cut.frameCount).toBe(expected.length);
    expect(cut.stream.length).toBe(length + 2);
  });

  it('appends the CRC low byte first and numbers packets from 1', () => {
    const message = new TextEncoder().encode('123456789');
    const cut = cutMessage(message);
    expect(Array.from(cut.stream.subarray(-2))).toEqual([0x3d, 0xbb]);
    expect([...cut.packets[0].toBytes()]).toEqual([0x00, 0x01, ...message, 0x3d, 0xbb]);
  });

  it('flags exactly the lengths whose last packet would hold one byte', () => {
    const flagged = Array.from({ length: 80 }, (_, n) => n).filter(endsInSingleByte);
    // 17 + 2 = 19 leaves 1 after a full chunk of 18, and this repeats every 18 bytes.
    expect(flagged).toEqual([17, 35, 53, 71]);
    for (const n of flagged) expect(sizes(new Uint8Array(n)).at(-1)).toBe(3);
  });

  it('reassembles any message with a matching CRC, in packets of at most 20 bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2000 }), (message) => {
        const cut = cutMessage(message);
        expect(cut.frameCount).toBe(Math.ceil((message.length + 2) / CHUNK_SIZE));
        const received: number[] = [];
        cut.packets.forEach((packet, i) => {
          const wire = packet.toBytes();
          expect(wire.length).toBeLessThanOrEqual(20);
          const parsed = Packet.getPacket(wire);
          expect(parsed).toMatchObject({ kind: 'data', sequence: i + 1 });
          // Only the last packet may be short.
          if (i < cut.frameCount - 1) expect(wire.length).toBe(20);
          received.push(...wire.subarray(2));
        });
        // The CRC may straddle two packets, so it is split off after joining.
        const body = Uint8Array.from(received.slice(0, -2));
        expect(body).toEqual(message);
        expect(received.slice(-2)).toEqual([...CRC16.get(body)]);
      }),
      { numRuns: 300 },
    );
  });
});
