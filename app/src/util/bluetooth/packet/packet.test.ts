/*
 * Feeds hand-written byte arrays to the parser and checks the resulting packets, then checks the
 * bytes that packets write. The first two bytes decide the path: a nonzero big-endian number gives
 * a data packet, zero a flow packet whose type byte selects CTR, ACK or invalid. The header parser
 * does the length checks, so arrays that are too short fail before a packet object exists.
 */
import { describe, expect, it } from 'vitest';
import { ACKPacket } from './ack-packet';
import { CTRPacket } from './ctr-packet';
import { DataPacket } from './data-packet';
import { InvalidPacket } from './invalid-packet';
import { Packet } from './packet';
import { PacketBytes } from './packet-bytes';
import { PacketHeader } from './packet-header';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('Packet.getPacket', () => {
  it('reads data packets with signed sequence and the rest as payload', () => {
    const empty = Packet.getPacket(bytes(0x00, 0x01));
    expect(empty).toBeInstanceOf(DataPacket);
    expect(empty).toMatchObject({ sequence: 1 });
    expect((empty as DataPacket).getDataLength()).toBe(0);

    // 0x8000 is -32768 as a signed 16-bit number; it is not zero, so this is still a data packet,
    // with its payload from offset 2.
    const negative = Packet.getPacket(bytes(0x80, 0x00, 0x41)) as DataPacket;
    expect(negative.sequence).toBe(-32768);
    expect([...negative.bytes.view()]).toEqual([0x41]);
  });

  // The ACK value splits into halves: 0x0005ffff gives code 5 by an arithmetic shift and sequence
  // 65535 by the mask. The code keeps its sign (0xffff is -1), the sequence does not.
  it.each([
    ['code 5, sequence 3', [0, 0, 1, 0, 0x00, 0x05, 0x00, 0x03], 5, 3],
    ['negative code', [0, 0, 1, 0, 0xff, 0xff, 0x00, 0x03], -1, 3],
    ['sequence 65535', [0, 0, 1, 0, 0x00, 0x05, 0xff, 0xff], 5, 65535],
    ['success', [0, 0, 1, 0, 0, 0, 0, 0], 0, 0],
  ])('reads an ACK: %s', (_, input, code, sequence) => {
    const packet = Packet.getPacket(bytes(...input));
    expect(packet).toBeInstanceOf(ACKPacket);
    expect(packet).toMatchObject({ code, sequence });
  });

  it('reads a CTR and ignores its low half and the reserved byte', () => {
    expect(Packet.getPacket(bytes(0, 0, 0, 0, 0x00, 0x02, 0, 0))).toEqual(new CTRPacket(2));
    expect(Packet.getPacket(bytes(0, 0, 0, 0x7f, 0x00, 0x02, 0x12, 0x34))).toEqual(new CTRPacket(2));
  });

  it.each([[2], [-1], [127], [-128]])('gives an InvalidPacket for flow type %i', (type) => {
    // The mask turns -1 into the byte 255, which the header reads back as the signed type -1.
    const packet = Packet.getPacket(bytes(0, 0, type & 0xff, 0, 0, 0, 0, 0));
    expect(packet).toBeInstanceOf(InvalidPacket);
    expect(String(packet)).toBe('InvalidPacket{}');
  });

  it.each([
    ['empty', []],
    ['one byte', [0x01]],
    ['flow of 2', [0, 0]],
    ['flow of 3', [0, 0, 1]],
    ['flow of 7', [0, 0, 1, 0, 0, 0, 0]],
  ])('fails with a RangeError when too short: %s', (_, input) => {
    expect(() => Packet.getPacket(bytes(...input))).toThrow(RangeError);
  });

  it('parses a 9-byte flow packet and ignores the ninth byte', () => {
    expect(Packet.getPacket(bytes(0, 0, 1, 0, 0, 1, 0, 0, 0x99))).toMatchObject({ kind: 'ack', code: 1, sequence: 0 });
  });

  it('parses from a view that does not start at offset 0', () => {
    // The subarray shares the buffer of its parent. A parser that ignored the byte offset would
    // read 0xaabb as a sequence and return a data packet.
    const backing = bytes(0xaa, 0xbb, 0, 0, 1, 0, 0, 5, 0, 3);
    expect(Packet.getPacket(backing.subarray(2))).toMatchObject({ kind: 'ack', code: 5, sequence: 3 });
  });
});

describe('PacketHeader.parse', () => {
  it('leaves type and value absent for data packets and reads value as signed 32 bits', () => {
    expect(PacketHeader.parse(bytes(0x12, 0x34))).toMatchObject({ sequence: 0x1234, type: undefined, value: undefined });
    expect(PacketHeader.parse(bytes(0, 0, 1, 0, 0xff, 0xff, 0xff, 0xfe))).toMatchObject({ sequence: 0, type: 1, value: -2 });
  });
});

describe('serialisation', () => {
  it('writes a CTR packet as exactly 20 bytes', () => {
    expect([...new CTRPacket(3).toBytes()]).toEqual([0, 0, 0, 0, 0, 3, ...Array.from({ length: 14 }, () => 0)]);
    expect([...new CTRPacket(0x0102).toBytes()].slice(0, 6)).toEqual([0, 0, 0, 0, 1, 2]);
  });

  it('writes a data packet from its window only', () => {
    const source = bytes(9, 9, 1, 2, 3, 9);
    const packet = new DataPacket(0x0203, new PacketBytes(source, 2, 5));
    expect([...packet.toBytes()]).toEqual([0x02, 0x03, 1, 2, 3]);
  });

  it('round-trips a data packet through getPacket', () => {
    const packet = new DataPacket(7, new PacketBytes(bytes(1, 2, 3, 4)));
    // Equality also covers the window's array and bounds, so the expected payload is the window
    // [2, 6) on the serialised bytes, not a window on the original four.
    expect(Packet.getPacket(packet.toBytes())).toEqual(new DataPacket(7, new PacketBytes(packet.toBytes(), 2)));
  });

  it('refuses a window outside its array', () => {
    expect(() => new PacketBytes(bytes(1, 2), 1, 3)).toThrow(RangeError);
  });
});
