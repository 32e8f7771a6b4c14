import { randomBytes } from 'node:crypto';
import { sortableId } from '../db/ids.ts';
import type { FrameRow, NewFrame } from './frame-repository.ts';
import { hashDeviceKey } from './link.ts';
import type { Repositories } from './repository.ts';
import { type FrameInput, frameInput } from './schemas.ts';
import type { SpaceService } from './space-service.ts';

export interface DemoFrame extends FrameInput {
  sn: string;
  deviceKey: string;
}

/**
 * For trying the service out on one's own machine. Their keys are published with the service, so anyone can
 * act as these frames: remove them where others can reach the server.
 */
export const DEMO_FRAMES: DemoFrame[] = [
  {
    activeCode: 'PVDEMO01',
    bleName: 'PeltoVazo-D01',
    sn: 'PVD000000001',
    shape: 'RECTANGLE',
    borderColor: 'Graphite',
    borderColorCodes: ['#1A1A1A', '#3B3B3B'],
    title: 'PeltoVazo Frame 27',
    size: '27 inch',
    model: 'PV-27',
    // Opened in the frame player, they take every setting the app offers.
    apkType: 'DISPLAY',
    apkVersion: '1.0.0',
    apkVersionCode: '100',
    deviceKey: 'demo-key-01-rectangle-not-secret',
  },
  {
    activeCode: 'PVDEMO02',
    bleName: 'PeltoVazo-D02',
    sn: 'PVD000000002',
    shape: 'SQUARE',
    borderColor: 'Walnut',
    borderColorCodes: ['#8B5E3C', '#5C3A21'],
    title: 'PeltoVazo Square 21',
    size: '21.5 inch',
    model: 'PV-21S',
    // Opened in the frame player, they take every setting the app offers.
    apkType: 'DISPLAY',
    apkVersion: '1.0.0',
    apkVersionCode: '100',
    deviceKey: 'demo-key-02-square-not-secret',
  },
  {
    activeCode: 'PVDEMO03',
    bleName: 'PeltoVazo-D03',
    sn: 'PVD000000003',
    shape: 'RECTANGLE',
    borderColor: 'Silver',
    borderColorCodes: ['#F2F2F2', '#BDBDBD', '#8C8C8C'],
    title: 'PeltoVazo Frame 32',
    size: '32 inch',
    model: 'PV-32',
    // Opened in the frame player, they take every setting the app offers.
    apkType: 'DISPLAY',
    apkVersion: '1.0.0',
    apkVersionCode: '100',
    deviceKey: 'demo-key-03-three-colours-not-secret',
  },
];

export const newDeviceKey = () => randomBytes(32).toString('base64url');

/** The frames the service knows, as the operator adds and removes them. */
export class FrameInventory {
  constructor(
    private readonly repos: Repositories,
    private readonly spaces: SpaceService,
    private readonly now: () => number,
  ) {}

  /** Adds a frame with a new device key, returned here only: the service keeps its hash. */
  async add(input: FrameInput, deviceKey = newDeviceKey()): Promise<{ frame: FrameRow; deviceKey: string }> {
    const row = this.row(input, deviceKey);
    if (await this.repos.frames.findByCode(row.activeCode)) throw new Error(`A frame with the code ${row.activeCode} exists already`);
    if (await this.repos.frames.findBySn(row.sn)) throw new Error(`A frame with the serial number ${row.sn} exists already`);
    await this.repos.frames.insert([row]);
    return { frame: (await this.repos.frames.findByCode(row.activeCode))!, deviceKey };
  }

  list(): Promise<FrameRow[]> {
    return this.repos.frames.list();
  }

  /** The removed frame, if there was one. */
  remove(activeCode: string): Promise<FrameRow | undefined> {
    return this.repos.frames.deleteByCode(activeCode);
  }

  /** Adds the demo frames that are missing; those present stay as they are, bound or not. */
  async demo(): Promise<FrameRow[]> {
    const frames: FrameRow[] = [];
    for (const { deviceKey, ...input } of DEMO_FRAMES) {
      frames.push((await this.repos.frames.findByCode(input.activeCode)) ?? (await this.add(input, deviceKey)).frame);
    }
    return frames;
  }

  /**
   * Binds `count` new frames to the wallet's first space, spread over `groups` new groups, for trying
   * long lists. Their device keys are thrown away: nothing can connect as them.
   */
  async seed(walletAddress: string, count: number, groups = 0): Promise<{ spaceId: string; groupIds: string[] }> {
    const [space] = await this.spaces.list(walletAddress);
    const before = new Set(space.groupDTOS.map((group) => group.id));
    for (let i = 1; i <= groups; i++) await this.spaces.addGroup(walletAddress, space.id, `Group ${i}`);
    const [updated] = await this.spaces.list(walletAddress);
    const groupIds = updated.groupDTOS.map((group) => group.id).filter((id) => !before.has(id));
    const batch = randomBytes(4).toString('hex').toUpperCase();
    const now = this.now();
    const rows = Array.from({ length: count }, (_, i): NewFrame => {
      const shape = i % 3 === 1 ? 'SQUARE' : 'RECTANGLE';
      const colors = [['#1A1A1A', '#3B3B3B'], ['#8B5E3C', '#5C3A21'], ['#F2F2F2', '#BDBDBD', '#8C8C8C']][i % 3];
      return {
        ...this.row({ activeCode: `SEED-${batch}-${i + 1}`, bleName: `PV-SEED-${i + 1}`, shape, borderColorCodes: colors, title: 'Seeded frame' }, newDeviceKey()),
        walletAddress,
        spaceId: space.id,
        groupId: groupIds.length > 0 ? groupIds[i % groupIds.length] : null,
        alias: `Frame ${i + 1}`,
        boundAt: now + i,
      };
    });
    await this.repos.frames.insert(rows);
    return { spaceId: space.id, groupIds };
  }

  private row(input: FrameInput, deviceKey: string): NewFrame & FrameRow {
    const f = frameInput.parse(input);
    return {
      id: sortableId(),
      activeCode: f.activeCode,
      bleName: f.bleName,
      sn: f.sn ?? `PV${randomBytes(6).toString('hex').toUpperCase()}`,
      mac: f.mac?.toUpperCase() ?? null,
      model: f.model ?? null,
      shape: f.shape,
      borderColor: f.borderColor ?? null,
      borderColorCodes: f.borderColorCodes ? JSON.stringify(f.borderColorCodes.map((code) => code.toUpperCase())) : null,
      size: f.size ?? null,
      title: f.title ?? null,
      apkType: f.apkType,
      apkVersion: f.apkVersion ?? null,
      apkVersionCode: f.apkVersionCode ?? null,
      deviceKeyHash: hashDeviceKey(deviceKey),
      createdAt: this.now(),
      walletAddress: null,
      spaceId: null,
      groupId: null,
      alias: null,
      boundAt: null,
    };
  }
}
