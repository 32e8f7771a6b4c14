// The stored objects' bytes on disk. A file's name is the SHA-256 of its bucket and key, so no part of a key ever
// becomes a path. A PUT writes to a file of its own under "incoming/", syncs it and renames it over the object:
// whatever stops the process midway, the key holds the old object or the new one, never part of one.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';

export class TooLarge extends Error {}

export interface Received {
  size: number;
  /** Upper-case hex. */
  md5: string;
  /** Base64, as in Content-MD5. */
  md5Base64: string;
  /** Puts the received bytes under the key, or throws them away. */
  keep(): Promise<void>;
  discard(): Promise<void>;
}

export class ObjectFiles {
  private readonly objects: string;
  private readonly incoming: string;

  constructor(dir: string) {
    this.objects = path.join(dir, 'objects');
    this.incoming = path.join(dir, 'incoming');
  }

  /**
   * Creates the folders and removes what interrupted PUTs left behind; answers how many. Several servers may share
   * the folder: a file is left while the process that writes it runs (another host's until it is a day old).
   */
  async prepare(): Promise<number> {
    await mkdir(this.objects, { recursive: true, mode: 0o700 });
    await mkdir(this.incoming, { recursive: true, mode: 0o700 });
    let removed = 0;
    for (const name of await readdir(this.incoming)) {
      const file = path.join(this.incoming, name);
      if (!(await abandoned(name, file))) continue;
      await rm(file, { force: true });
      removed += 1;
    }
    return removed;
  }

  fileOf(bucket: string, key: string): string {
    return path.join(this.objects, createHash('sha256').update(`${bucket}/${key}`).digest('hex'));
  }

  /** Writes the body to a file of its own, counting and hashing it; more than maxBytes fails with TooLarge. */
  async receive(bucket: string, key: string, body: Readable, maxBytes: number): Promise<Received> {
    const temporary = path.join(this.incoming, `${WRITER}.${randomBytes(16).toString('hex')}`);
    const md5 = createHash('md5');
    let size = 0;
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) return done(new TooLarge());
        md5.update(chunk);
        done(null, chunk);
      },
    });
    const discard = () => rm(temporary, { force: true });
    try {
      await pipeline(body, measure, createWriteStream(temporary, { flags: 'wx', mode: 0o600 }));
      const handle = await open(temporary, 'r+');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      await discard();
      throw error;
    }
    const digest = md5.digest();
    return {
      size,
      md5: digest.toString('hex').toUpperCase(),
      md5Base64: digest.toString('base64'),
      keep: async () => {
        await rename(temporary, this.fileOf(bucket, key));
        await syncFolder(this.objects);
      },
      discard,
    };
  }

  async size(bucket: string, key: string): Promise<number | undefined> {
    try {
      return (await stat(this.fileOf(bucket, key))).size;
    } catch {
      return undefined;
    }
  }

  read(bucket: string, key: string, range?: { start: number; end: number }): Readable {
    return createReadStream(this.fileOf(bucket, key), range);
  }
}

/** Who writes an incoming file: this host and process, in its name. */
const WRITER = `${hostname().replace(/[^\w-]/g, '_')}.${process.pid}`;
const DAY_MS = 86_400_000;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function abandoned(name: string, file: string): Promise<boolean> {
  const [host, pid] = name.split('.');
  if (host === WRITER.split('.')[0]) return !running(Number(pid));
  const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: 0 }));
  return Date.now() - mtimeMs > DAY_MS;
}

/** So that the rename itself survives a power loss. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
