// Frames the service knows, added with the operator command on the back-end's own data.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BackendServer } from './server';

const backendDir = fileURLToPath(new URL('../../backend/', import.meta.url));
const run = promisify(execFile);

export interface KnownFrame {
  code: string;
  ble: string;
  shape?: 'RECTANGLE' | 'SQUARE';
  colors?: string[];
  title?: string;
}

/** `npm run frames -- add ...` against the running back-end's database. */
export async function addKnownFrame(backend: BackendServer, frame: KnownFrame): Promise<void> {
  const args = ['--import', 'tsx', 'src/cli/frames.ts', 'add', '--code', frame.code, '--ble', frame.ble];
  if (frame.shape) args.push('--shape', frame.shape);
  if (frame.colors) args.push('--colors', frame.colors.join(','));
  if (frame.title) args.push('--title', frame.title);
  const env: NodeJS.ProcessEnv = { ...process.env, ...backend.env };
  if (!backend.env.DATABASE_URL) delete env.DATABASE_URL;
  await run(process.execPath, args, { cwd: backendDir, env });
}
