import { ACKPacket } from './ack-packet';
import { CTRPacket } from './ctr-packet';
import { DataPacket } from './data-packet';
import { InvalidPacket } from './invalid-packet';
import { PacketBytes } from './packet-bytes';
import { PacketHeader } from './packet-header';

/** Every packet kind; `kind` tells them apart. */
export type Packet = DataPacket | CTRPacket | ACKPacket | InvalidPacket;

export const Packet = {
  /** Classifies a received array; throws a RangeError when it is too short for its kind. */
  getPacket(bytes: Uint8Array): Packet {
    const header = PacketHeader.parse(bytes);
    return header.sequence !== 0 ? Packet.getDataPacket(header) : Packet.getFlowPacket(header);
  },

  getDataPacket(header: PacketHeader): DataPacket {
    return new DataPacket(header.sequence, new PacketBytes(header.bytes, 2, header.bytes.length));
  },

  getFlowPacket(header: PacketHeader): CTRPacket | ACKPacket | InvalidPacket {
    const value = header.value ?? 0;
    switch (header.type) {
      case 0:
        return new CTRPacket(value >> 16);
      case 1:
        return new ACKPacket(value >> 16, value & 0xffff);
      default:
        return new InvalidPacket();
    }
  },
};
