// The frame's own reading and writing of provisioning packets, written from the wire format and sharing no code
// with the app, so that a fault in the app's codec shows up as a mismatch instead of being mirrored.
//
// Headers are big-endian; the message's CRC trailer is the one little-endian field. The phone sends only two
// kinds of packet: a 20-byte control packet announcing how many data packets follow, and data packets of at
// most 20 bytes (a non-zero sequence number and up to 18 payload bytes).

export const MAX_PACKET = 20;
export const CHUNK = MAX_PACKET - 2;

export type PhoneWrite = { kind: 'ctr'; count: number } | { kind: 'data'; sequence: number; payload: Uint8Array };

/** A packet as the phone must send it, or null for anything else (a frame would not understand it). */
export function readPhoneWrite(bytes: Uint8Array): PhoneWrite | null {
  if (bytes.length < 2 || bytes.length > MAX_PACKET) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sequence = view.getInt16(0);
  if (sequence !== 0) return { kind: 'data', sequence, payload: new Uint8Array(bytes.subarray(2)) };
  // Marker, type 0, reserved 0, count, a zero low half and zero padding: every byte but the count is zero.
  if (bytes.length !== MAX_PACKET || bytes.some((b, i) => b !== 0 && i !== 4 && i !== 5)) return null;
  return { kind: 'ctr', count: view.getInt16(4) };
}

/** An ACK as a frame sends it: marker, type 1, reserved, code (signed), sequence (unsigned). */
export function ackBytes(code: number, sequence = 0): Uint8Array {
  const out = new Uint8Array(8);
  const view = new DataView(out.buffer);
  view.setUint8(2, 1);
  view.setInt16(4, code);
  view.setUint16(6, sequence);
  return out;
}

/** CRC-16/ARC bit by bit (reflected polynomial 0xA001, initial 0, no final XOR). */
export function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The two trailer bytes that follow a message, low byte first. */
export function crcTrailer(message: Uint8Array): Uint8Array {
  const crc = crc16(message);
  return Uint8Array.of(crc & 0xff, crc >>> 8);
}

/** Splits a received stream into its message and whether the trailer matches it. */
export function openStream(stream: Uint8Array): { message: Uint8Array; crcOk: boolean } {
  const message = new Uint8Array(stream.subarray(0, Math.max(0, stream.length - 2)));
  const trailer = crcTrailer(message);
  return { message, crcOk: stream.length >= 2 && stream[stream.length - 2] === trailer[0] && stream[stream.length - 1] === trailer[1] };
}

/** Every packet the phone writes to send `message` once: the control packet, then the data packets in order. */
export function phoneWritesFor(message: Uint8Array): Uint8Array[] {
  const stream = new Uint8Array(message.length + 2);
  stream.set(message);
  stream.set(crcTrailer(message), message.length);
  const count = Math.ceil(stream.length / CHUNK);
  const ctr = new Uint8Array(MAX_PACKET);
  new DataView(ctr.buffer).setUint16(4, count);
  const writes = [ctr];
  for (let k = 1; k <= count; k++) {
    const chunk = stream.subarray((k - 1) * CHUNK, k * CHUNK);
    const packet = new Uint8Array(chunk.length + 2);
    new DataView(packet.buffer).setUint16(0, k);
    packet.set(chunk, 2);
    writes.push(packet);
  }
  return writes;
}
