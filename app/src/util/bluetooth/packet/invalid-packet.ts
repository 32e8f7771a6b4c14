/** A flow packet of an unknown type; receivers ignore it. */
export class InvalidPacket {
  readonly kind = 'invalid';

  toString(): string {
    return 'InvalidPacket{}';
  }
}
