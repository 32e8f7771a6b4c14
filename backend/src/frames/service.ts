import { randomUUID } from 'node:crypto';
import type { FrameCommandRepository } from './repository.ts';

/** What the frames of a wallet are asked to do; they pick their commands up from here. */
export class FrameService {
  constructor(
    private readonly commands: FrameCommandRepository,
    private readonly now: () => number,
  ) {}

  /** Asks every frame of the wallet to upgrade its software (a null frame id addresses them all). */
  async upgradeAll(walletAddress: string): Promise<void> {
    await this.commands.insert({ id: randomUUID(), walletAddress, frameId: null, command: 'upgrade', createdAt: this.now() });
  }
}
