import { randomUUID } from 'node:crypto';
import type { FrameMessageRepository } from './repository.ts';
import type { FrameLinkState } from './service.ts';

/** A message body for one frame; `type`, `id` and `sentAt` are added by the messenger. */
export type MessageBody = Record<string, unknown>;

/**
 * Tells frames what to show or do over their links. A message is kept until the frame acknowledges it,
 * one per kind, the latest replacing an older one, so a frame that is offline gets it when it connects.
 */
export class FrameMessenger {
  constructor(
    private readonly messages: FrameMessageRepository,
    private readonly links: FrameLinkState,
    private readonly now: () => number,
  ) {}

  /** Sends a message of `kind` to each frame: the same body to all, or one made for each frame. */
  async send(frameIds: string[], kind: string, body: MessageBody | ((frameId: string) => MessageBody) = {}): Promise<void> {
    if (frameIds.length === 0) return;
    await this.keep(this.messages, frameIds, kind, body);
    await this.links.push(frameIds);
  }

  /**
   * Keeps the messages through `messages`, such as the repository of a transaction that also makes the change they
   * tell, so that of two changes the later one's message is the one kept. Call `push` once it has committed.
   */
  async keep(
    messages: FrameMessageRepository,
    frameIds: string[],
    kind: string,
    body: MessageBody | ((frameId: string) => MessageBody) = {},
  ): Promise<void> {
    const sentAt = this.now();
    await messages.put(
      frameIds.map((frameId) => {
        const id = randomUUID();
        const payload = typeof body === 'function' ? body(frameId) : body;
        return { frameId, kind, id, body: JSON.stringify({ ...payload, type: kind, id, sentAt }), createdAt: sentAt };
      }),
    );
  }

  /** Sends the frames' kept messages to those that are online. */
  push(frameIds: string[]): Promise<void> {
    return this.links.push(frameIds);
  }
}
