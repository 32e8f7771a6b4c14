import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { conflict, notFound } from '../http/errors.ts';
import type { FrameRow } from './frame-repository.ts';
import { type FrameCommand, type FrameCommandRepository, inWalletTransaction, type Repositories } from './repository.ts';
import type { FrameEntity } from './schemas.ts';
import type { FrameMessenger } from './messenger.ts';
import { checkName, groupNotFound, spaceNotFound } from './space-service.ts';

/** The same command for the same frames again within this time is the same request. */
const REPEAT_MS = 10_000;
const ALIAS_MAX = 20;

type Command = Pick<FrameCommand, 'walletAddress' | 'frameId' | 'command'>;

/** Whether a frame's link is open, and getting what it is still to be told to it. */
export interface FrameLinkState {
  isOnline(frameId: string): boolean;
  /** Sends the frames' pending messages to those that are online. */
  push(frameIds: string[]): Promise<void>;
}

export const frameNotFound = () => notFound('Frame not found');

/** Told after a frame was bound, moved between groups or unbound, so that what it shows can follow. */
export interface FrameWatcher {
  bound?(walletAddress: string, frameId: string): Promise<void>;
  moved?(walletAddress: string, frameIds: string[]): Promise<void>;
  unbound?(walletAddress: string, frameId: string): Promise<void>;
}

export interface BindRequest {
  alias: string;
  activeCode: string;
  spaceId: string;
  groupId?: string;
}

/** The frames of a wallet: binding them, naming and moving them, and what they are asked to do. */
export class FrameService {
  private readonly recording = new Map<string, Promise<void>>();
  private readonly watchers: FrameWatcher[] = [];

  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
    private readonly commands: FrameCommandRepository,
    private readonly links: FrameLinkState,
    private readonly messenger: FrameMessenger,
    private readonly now: () => number,
  ) {}

  async listInSpace(walletAddress: string, spaceId: string): Promise<FrameEntity[]> {
    if (!(await this.repos.spaces.find(walletAddress, spaceId))) throw spaceNotFound();
    return (await this.repos.frames.listInSpace(walletAddress, spaceId)).map((row) => this.entity(row));
  }

  /** A frame that no wallet has bound yet, found by the code printed for it. */
  async findByActiveCode(activeCode: string): Promise<FrameEntity> {
    const frame = await this.repos.frames.findByCode(activeCode);
    if (!frame) throw notFound('No frame has this activation code');
    if (frame.walletAddress !== null) throw alreadyBound();
    return this.entity(frame);
  }

  watch(watcher: FrameWatcher): void {
    this.watchers.push(watcher);
  }

  async bind(walletAddress: string, request: BindRequest): Promise<void> {
    checkName(request.alias, ALIAS_MAX, 'A frame name');
    const frameId = await inWalletTransaction(this.db, walletAddress, async ({ spaces, frames, messages }) => {
      if (!(await spaces.find(walletAddress, request.spaceId))) throw spaceNotFound();
      if (request.groupId !== undefined) await groupInSpace(spaces, walletAddress, request.groupId, request.spaceId);
      const frame = await frames.findByCode(request.activeCode);
      if (!frame) throw notFound('No frame has this activation code');
      const binding = {
        walletAddress,
        spaceId: request.spaceId,
        groupId: request.groupId ?? null,
        alias: request.alias,
        boundAt: this.now(),
      };
      if (!(await frames.bind(request.activeCode, binding))) throw alreadyBound();
      // Nothing asked of the frame before belongs to its new owner.
      await messages.clear(frame.id);
      return frame.id;
    });
    for (const watcher of this.watchers) await watcher.bound?.(walletAddress, frameId);
  }

  async unbind(walletAddress: string, frameId: string): Promise<void> {
    await inWalletTransaction(this.db, walletAddress, async ({ frames, messages }) => {
      if (!(await frames.unbind(walletAddress, frameId))) throw frameNotFound();
      await messages.clear(frameId);
    });
    for (const watcher of this.watchers) await watcher.unbound?.(walletAddress, frameId);
  }

  async rename(walletAddress: string, frameId: string, alias: string): Promise<void> {
    checkName(alias, ALIAS_MAX, 'A frame name');
    if (!(await this.repos.frames.updateOwned(walletAddress, frameId, { alias }))) throw frameNotFound();
  }

  /** Into a group of the frame's own space, or out of every group (null). */
  async changeGroup(walletAddress: string, frameId: string, groupId: string | null): Promise<void> {
    await inWalletTransaction(this.db, walletAddress, async ({ frames, spaces }) => {
      const frame = await frames.findOwned(walletAddress, frameId);
      if (!frame) throw frameNotFound();
      if (groupId !== null) await groupInSpace(spaces, walletAddress, groupId, frame.spaceId);
      await frames.updateOwned(walletAddress, frameId, { groupId });
    });
    for (const watcher of this.watchers) await watcher.moved?.(walletAddress, [frameId]);
  }

  async upgradeFrame(walletAddress: string, frameId: string): Promise<void> {
    if (!(await this.repos.frames.findOwned(walletAddress, frameId))) throw frameNotFound();
    await this.send({ walletAddress, frameId, command: 'upgrade' });
  }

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
    const frameIds = command.frameId ? [command.frameId] : await this.repos.frames.ownedIds(command.walletAddress);
    await this.messenger.send(frameIds, command.command);
  }

  private entity(row: FrameRow): FrameEntity {
    return {
      photoFrameId: row.id,
      photoFrameType: 'ONLY_DISPLAY',
      photoFrameModel: row.model,
      model: row.model,
      walletAddress: row.walletAddress,
      photoFrameBindStatus: row.walletAddress === null ? 'UNBOUND' : 'BOUND',
      alias: row.alias,
      note: null,
      mac: row.mac,
      sn: row.sn,
      deviceId: row.id,
      disabled: false,
      spuId: null,
      skuId: null,
      activeCode: row.activeCode,
      activeTime: row.boundAt === null ? null : Math.floor(row.boundAt / 1000),
      network: null,
      title: row.title,
      imageUrl: null,
      isOnline: this.links.isOnline(row.id),
      photoFrameShape: row.shape,
      groupId: row.groupId,
      apkVersion: row.apkVersion,
      apkVersionCode: row.apkVersionCode,
      borderColor: row.borderColor,
      borderColorCode: row.borderColorCodes === null ? null : (JSON.parse(row.borderColorCodes) as string[]),
      size: row.size,
      apkType: row.apkType,
    };
  }
}

const alreadyBound = () => conflict('This frame is already bound');

/** The group must be the wallet's and lie in the given space. */
async function groupInSpace(spaces: Repositories['spaces'], walletAddress: string, groupId: string, spaceId: string | null) {
  const group = await spaces.findGroup(walletAddress, groupId);
  if (!group) throw groupNotFound();
  if (group.spaceId !== spaceId) throw conflict('The group is in another space');
}
