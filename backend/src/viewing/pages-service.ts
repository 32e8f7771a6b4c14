/*
 * Keeps two extras of a frame, a space activity and a page address, and gives them out. Reads come
 * with a wallet and a frame id and pass ownedFrame before any page row is touched; writes come
 * with an active code, which is turned into the frame id, and involve no wallet. Values to be
 * stored go through a schema first, so a refused one leaves the stored row as it was.
 */
import type { z } from 'zod';
import type { FrameRepository } from '../frames/frame-repository.ts';
import type { FramePagesRepository } from './repository.ts';
import { type ActivityEntity, type ActivityInput, activityInput, poapUrl } from './schemas.ts';
import { ownedFrame } from './service.ts';

/** The space activity a frame takes part in and its POAP page: given by the operator, read by the frame's owner. */
export class FramePagesService {
  constructor(
    private readonly frames: FrameRepository,
    private readonly pages: FramePagesRepository,
  ) {}

  async activity(walletAddress: string, frameId: string): Promise<ActivityEntity | null> {
    await ownedFrame(this.frames, walletAddress, frameId);
    const row = await this.pages.activity(frameId);
    if (!row) return null;
    // ActivityEntity has no frameId, so the key column is taken out before the row is answered.
    const { frameId: _, ...activity } = row;
    return activity;
  }

  async poap(walletAddress: string, frameId: string): Promise<string | null> {
    await ownedFrame(this.frames, walletAddress, frameId);
    return (await this.pages.poap(frameId)) ?? null;
  }

  async setActivity(activeCode: string, input: ActivityInput): Promise<void> {
    // The code is resolved before the input is checked, so an unknown code is reported even when
    // the input is wrong too.
    const frameId = await this.frameIdOf(activeCode);
    const a = parsed(activityInput, input);
    await this.pages.setActivity({
      frameId,
      activityId: a.activityId,
      activityName: a.activityName ?? null,
      activityTitle: a.activityTitle ?? null,
      qrAddress: a.qrAddress ?? null,
    });
  }

  async clearActivity(activeCode: string): Promise<boolean> {
    return this.pages.clearActivity(await this.frameIdOf(activeCode));
  }

  async setPoap(activeCode: string, url: string): Promise<void> {
    const frameId = await this.frameIdOf(activeCode);
    await this.pages.setPoap(frameId, parsed(poapUrl, url, 'url'));
  }

  async clearPoap(activeCode: string): Promise<boolean> {
    return this.pages.clearPoap(await this.frameIdOf(activeCode));
  }

  private async frameIdOf(activeCode: string): Promise<string> {
    const frame = await this.frames.findByCode(activeCode);
    if (!frame) throw new Error(`No frame has the code ${activeCode}`);
    return frame.id;
  }
}

/** The operator's input, or an error naming each field that is wrong. */
function parsed<T extends z.ZodType>(schema: T, input: unknown, name?: string): z.output<T> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw new Error(result.error.issues.map((issue) => `${[name, ...issue.path].filter(Boolean).join('.')}: ${issue.message}`).join('; '));
}
