import { randomUUID } from 'node:crypto';
import type { FrameCommand, FrameCommandRepository } from './repository.ts';

/** The same command for the same frames again within this time is the same request. */
const REPEAT_MS = 10_000;

type Command = Pick<FrameCommand, 'walletAddress' | 'frameId' | 'command'>;

/** What the frames of a wallet are asked to do; they pick their commands up from here. */
export class FrameService {
  private readonly recording = new Map<string, Promise<void>>();

  constructor(
    private readonly commands: FrameCommandRepository,
    private readonly now: () => number,
  ) {}

  /** Asks every frame of the wallet to upgrade its software (a null frame id addresses them all). */
  upgradeAll(walletAddress: string): Promise<void> {
    return this.send({ walletAddress, frameId: null, command: 'upgrade' });
  }

  /** Records the command once: a repeat while it is being recorded, or soon after, is folded into it. */
  private send(command: Command): Promise<void> {
    const key = JSON.stringify([command.walletAddress, command.frameId, command.command]);
    const pending = this.recording.get(key);
    if (pending) return pending;
    const recorded = this.record(command).finally(() => this.recording.delete(key));
    this.recording.set(key, recorded);
    return recorded;
  }

  private async record(command: Command): Promise<void> {
    const now = this.now();
    if (await this.commands.existsAfter(command, now - REPEAT_MS)) return;
    await this.commands.insert({ id: randomUUID(), ...command, createdAt: now });
  }
}
