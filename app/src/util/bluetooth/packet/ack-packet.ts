/** The frame's confirmation: a status code and the data packet sequence it refers to. Never sent by the phone. */
export class ACKPacket {
  readonly kind = 'ack';

  constructor(
    readonly code: number,
    readonly sequence: number,
  ) {}

  toString(): string {
    return `ACKPacket{code=${this.code}, sequence=${this.sequence}}`;
  }
}

/** Status codes the phone reacts to; every other code is a failure. */
export const AckCode = {
  success: 0,
  proceed: 1,
  resend: 5,
} as const;
