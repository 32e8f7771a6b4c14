import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { FrameRepository } from '../frames/frame-repository.ts';
import type { WifiEffect } from '../frames/link.ts';
import type { FrameMessenger } from '../frames/messenger.ts';
import { FrameMessageRepository, type FrameMessageRow } from '../frames/repository.ts';
import { badRequest } from '../http/errors.ts';
import { type WifiRow, WifiRepository } from './repository.ts';
import type { WifiEntity, WifiRequest } from './schemas.ts';
import { ownedFrame } from './service.ts';
import type { WifiCipher } from './wifi-cipher.ts';

export const WifiEncryption = { none: 0, wep: 1, secured: 2 } as const;
const WEP_LENGTHS = [5, 10, 13, 26];

/**
 * A frame's Wi-Fi: a change asked for goes to the frame as a "wifi" message, and the frame's report comes back as the
 * "effect" fields. Passwords are kept sealed, in the record and in the kept message, and are never answered.
 */
export class WifiService {
  constructor(
    private readonly db: Db,
    private readonly frames: FrameRepository,
    private readonly messenger: FrameMessenger,
    private readonly cipher: WifiCipher,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  async check(walletAddress: string, frameId: string): Promise<WifiEntity | null> {
    await ownedFrame(this.frames, walletAddress, frameId);
    const row = await new WifiRepository(this.db).find(frameId);
    return row ? wifiEntity(row) : null;
  }

  async set(walletAddress: string, frameId: string, request: WifiRequest): Promise<void> {
    await ownedFrame(this.frames, walletAddress, frameId);
    checkWifi(request);
    const sealed = this.cipher.seal(frameId, request.settingWifiPassword);
    await this.db.transaction().execute(async (trx) => {
      await new WifiRepository(trx).upsert(frameId, {
        settingWifiName: request.settingWifiName,
        settingWifiPassword: sealed,
        settingEncryptionType: request.settingEncryptionType,
        settingAt: this.now(),
      });
      const message = { wifiName: request.settingWifiName, wifiPassword: sealed, encryptionType: request.settingEncryptionType };
      await this.messenger.keep(new FrameMessageRepository(trx), [frameId], 'wifi', message);
    });
    await this.messenger.push([frameId]);
  }

  /** What the frame reports it now uses. */
  async effect(frameId: string, effect: WifiEffect): Promise<void> {
    await new WifiRepository(this.db).upsert(frameId, {
      effectWifiName: effect.wifiName,
      effectEncryptionType: effect.encryptionType,
      isChanged: effect.isChanged ? 1 : 0,
      errMsg: effect.errMsg,
      modifyTime: this.now(),
    });
  }

  /** A kept "wifi" message as it goes out: the frame needs the password itself to join the network. */
  outgoing(message: FrameMessageRow): string | undefined {
    if (message.kind !== 'wifi') return message.body;
    const body = JSON.parse(message.body) as { wifiPassword: string };
    const password = this.cipher.open(message.frameId, body.wifiPassword);
    if (password === undefined) {
      this.log.warn({ frameId: message.frameId }, 'a kept Wi-Fi message does not open with WIFI_SECRET; not sent');
      return undefined;
    }
    return JSON.stringify({ ...body, wifiPassword: password });
  }

  /** What was asked of the frame and what it reported belong to its owner only. */
  async bindingChanged(frameId: string): Promise<void> {
    await new WifiRepository(this.db).delete(frameId);
  }
}

/** Name 1 to 32 bytes; no password with type 0, else 8 to 63 characters (WEP, type 1: 5, 10, 13 or 26). */
export function checkWifi({ settingWifiName: name, settingWifiPassword: password, settingEncryptionType: type }: WifiRequest): void {
  const bytes = Buffer.byteLength(name, 'utf8');
  if (bytes < 1 || bytes > 32) throw badRequest('The Wi-Fi name must have 1 to 32 bytes');
  if (!(Object.values(WifiEncryption) as number[]).includes(type)) throw badRequest('The encryption type must be 0, 1 or 2');
  if (password === '') {
    if (type !== WifiEncryption.none) throw badRequest('A network without a password has encryption type 0');
    return;
  }
  if (type === WifiEncryption.none) throw badRequest('A network with a password has encryption type 1 (WEP) or 2');
  if (type === WifiEncryption.wep) {
    if (!WEP_LENGTHS.includes(password.length)) throw badRequest('A WEP password has 5, 10, 13 or 26 characters');
  } else if (password.length < 8 || password.length > 63) {
    throw badRequest('The Wi-Fi password must be empty or have 8 to 63 characters');
  }
}

function wifiEntity(row: WifiRow): WifiEntity {
  return {
    frameId: row.frameId,
    settingWifiName: row.settingWifiName,
    settingWifiPassword: null,
    settingEncryptionType: row.settingEncryptionType,
    effectWifiName: row.effectWifiName,
    effectWifiPassword: null,
    effectEncryptionType: row.effectEncryptionType,
    isChanged: row.isChanged === null ? null : row.isChanged === 1,
    errMsg: row.errMsg,
    modifyTime: row.modifyTime,
    signType: null,
  };
}
