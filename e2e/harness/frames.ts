// Frames in the inventory of a running back-end, added with its operator command, as an operator would.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BackendServer } from './server';
import { TestFrame } from './test-frame';

const backendDir = fileURLToPath(new URL('../../backend/', import.meta.url));
const run = promisify(execFile);

export interface NewFrame {
  code: string;
  /** Defaults to one made from the code. */
  ble?: string;
  shape?: 'RECTANGLE' | 'SQUARE';
  colors?: string[];
  title?: string;
  size?: string;
  sn?: string;
  colorName?: string;
  apkType?: string;
  apkVersion?: string;
  apkVersionCode?: string;
}

export interface AddedFrame {
  code: string;
  sn: string;
  deviceKey: string;
  /** The bind link on the back-end's own address, as a QR code of the frame carries it. */
  bindLink: string;
  /** Connects a test frame as this frame. */
  connect(): Promise<TestFrame>;
}

async function frames(backend: BackendServer, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli/frames.ts', ...args], {
    cwd: backendDir,
    env: { ...process.env, ...backend.env, DATABASE_URL: backend.env.DATABASE_URL ?? '' },
  });
  return stdout;
}

export async function addFrame(backend: BackendServer, frame: NewFrame): Promise<AddedFrame> {
  const args = ['add', '--code', frame.code, '--ble', frame.ble ?? `PV-${frame.code}`, '--base', backend.url];
  if (frame.shape) args.push('--shape', frame.shape);
  if (frame.colors) args.push('--colors', frame.colors.join(','));
  if (frame.title) args.push('--title', frame.title);
  if (frame.size) args.push('--size', frame.size);
  if (frame.sn) args.push('--sn', frame.sn);
  if (frame.colorName) args.push('--color-name', frame.colorName);
  if (frame.apkType) args.push('--apk-type', frame.apkType);
  if (frame.apkVersion) args.push('--apk-version', frame.apkVersion);
  if (frame.apkVersionCode) args.push('--apk-version-code', frame.apkVersionCode);
  const out = await frames(backend, args);
  const sn = /\bsn (\S+)/.exec(out)?.[1];
  const deviceKey = /^Device key: (\S+)$/m.exec(out)?.[1];
  const bindLink = /^Bind link: (\S+)/m.exec(out)?.[1];
  if (!sn || !deviceKey || !bindLink) throw new Error(`unexpected output of frames add: ${out}`);
  return { code: frame.code, sn, deviceKey, bindLink, connect: () => TestFrame.connect({ server: backend.url, sn, deviceKey }) };
}

/** Binds `count` new frames to the wallet's first space, over `groups` new groups. */
export async function seedFrames(backend: BackendServer, walletAddress: string, count: number, groups = 0): Promise<void> {
  await frames(backend, ['seed', '--wallet', walletAddress, '--count', String(count), '--groups', String(groups)]);
}

/** Gives a frame its space activity, as the operator does. */
export async function setFrameActivity(backend: BackendServer, code: string, activity: { id: string; name?: string; qr?: string }): Promise<void> {
  const args = ['activity', '--code', code, '--id', activity.id];
  if (activity.name) args.push('--name', activity.name);
  if (activity.qr) args.push('--qr', activity.qr);
  await frames(backend, args);
}

/** Gives a frame its POAP page, as the operator does. */
export async function setFramePoap(backend: BackendServer, code: string, url: string): Promise<void> {
  await frames(backend, ['poap', '--code', code, '--url', url]);
}
