// Frames on the test back-end, added and bound with the back-end's own operator command.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BackendServer } from './server';

const backendDir = fileURLToPath(new URL('../../backend/', import.meta.url));

function frames(backend: BackendServer, args: string[]): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/frames.ts', ...args], {
    cwd: backendDir,
    env: { ...process.env, ...backend.env, DATABASE_URL: backend.env.DATABASE_URL ?? '' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`frames ${args[0]} failed: ${result.stderr || result.stdout}`);
  return result.stdout;
}

export interface NewFrame {
  code: string;
  ble?: string;
  sn?: string;
  shape?: 'RECTANGLE' | 'SQUARE';
  colors?: string[];
  title?: string;
  size?: string;
  colorName?: string;
}

/** Adds a manufactured frame; returns its device key, for the test frame to connect with. */
export function addFrame(backend: BackendServer, frame: NewFrame): string {
  const args = ['add', '--code', frame.code, '--ble', frame.ble ?? `PV-${frame.code}`];
  const optional: [string, string | undefined][] = [
    ['--sn', frame.sn],
    ['--shape', frame.shape],
    ['--colors', frame.colors?.join(',')],
    ['--title', frame.title],
    ['--size', frame.size],
    ['--color-name', frame.colorName],
  ];
  for (const [flag, value] of optional) if (value !== undefined) args.push(flag, value);
  const key = /^Device key: (\S+)$/m.exec(frames(backend, args))?.[1];
  if (!key) throw new Error('the frame command printed no device key');
  return key;
}

/** Binds `count` new frames to the wallet's first space, over `groups` new groups. */
export function seedFrames(backend: BackendServer, wallet: string, count: number, groups = 0): void {
  frames(backend, ['seed', '--wallet', wallet, '--count', String(count), '--groups', String(groups)]);
}
