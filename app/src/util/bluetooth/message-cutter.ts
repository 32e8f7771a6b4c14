import { CRC16 } from './crc-16';
import { DataPacket } from './packet/data-packet';
import { PacketBytes } from './packet/packet-bytes';

/** Payload bytes per data packet, so that a packet with its 2-byte header stays within 20 bytes. */
export const CHUNK_SIZE = 18;

export interface CutMessage {
  /** The message followed by its CRC, low byte first. */
  readonly stream: Uint8Array;
  /** Number of data packets, as announced in the CTR packet. */
  readonly frameCount: number;
  /** Data packets 1..frameCount, windows on `stream`. */
  readonly packets: readonly DataPacket[];
}

/** Whether the last data packet of this message would carry a single byte (frames reject that). */
export function endsInSingleByte(messageLength: number): boolean {
  return (messageLength + 2) % CHUNK_SIZE === 1;
}

/** Appends the CRC and cuts the result into numbered data packets. */
export function cutMessage(message: Uint8Array): CutMessage {
  const stream = new Uint8Array(message.length + 2);
  stream.set(message);
  stream.set(CRC16.get(message), message.length);
  const frameCount = Math.floor((message.length + 1) / CHUNK_SIZE) + 1;
  const packets: DataPacket[] = [];
  for (let i = 0; i < frameCount; i++) {
    const start = i * CHUNK_SIZE;
    packets.push(new DataPacket(i + 1, new PacketBytes(stream, start, Math.min(start + CHUNK_SIZE, stream.length))));
  }
  return { stream, frameCount, packets };
}
