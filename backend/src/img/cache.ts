import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface CachedPicture {
  file: string;
  contentType: string;
  size: number;
}

interface Entry {
  contentType: string;
  size: number;
}

const TEMP_PREFIX = 'tmp-';

/**
 * Pictures on disk by their upstream address, at most maxBytes together; the least recently used go first. A file
 * is written under a temporary name and renamed, so a reader never sees half of one.
 */
export class PictureCache {
  /** In order of use, the most recent last (a Map keeps insertion order). */
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  private constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  static async open(dir: string, maxBytes: number): Promise<PictureCache> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const cache = new PictureCache(dir, maxBytes);
    const found: { key: string; entry: Entry; used: number }[] = [];
    for (const name of await readdir(dir)) {
      if (name.startsWith(TEMP_PREFIX)) {
        await rm(path.join(dir, name), { force: true });
        continue;
      }
      if (!name.endsWith('.json')) continue;
      const key = name.slice(0, -'.json'.length);
      try {
        const entry = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as Entry;
        const info = await stat(path.join(dir, key));
        found.push({ key, entry: { contentType: String(entry.contentType), size: info.size }, used: info.mtimeMs });
      } catch {
        await cache.drop(key);
      }
    }
    for (const { key, entry } of found.sort((a, b) => a.used - b.used)) cache.remember(key, entry);
    await cache.evict();
    return cache;
  }

  static keyOf(address: string): string {
    return createHash('sha256').update(address).digest('hex');
  }

  get(address: string): CachedPicture | undefined {
    const key = PictureCache.keyOf(address);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    const file = path.join(this.dir, key);
    // The file's time keeps the order of use across restarts.
    const now = new Date();
    utimes(file, now, now).catch(() => undefined);
    return { file, contentType: entry.contentType, size: entry.size };
  }

  /** Writes the stream (refused by the stream itself when too large) and keeps it under the address. */
  async put(address: string, contentType: string, body: Readable): Promise<CachedPicture> {
    const key = PictureCache.keyOf(address);
    const temp = path.join(this.dir, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`);
    try {
      await pipeline(body, createWriteStream(temp, { mode: 0o600 }));
      const { size } = await stat(temp);
      await writeFile(`${temp}.json`, JSON.stringify({ contentType }), { mode: 0o600 });
      await rename(`${temp}.json`, path.join(this.dir, `${key}.json`));
      await rename(temp, path.join(this.dir, key));
      this.forget(key);
      this.remember(key, { contentType, size });
      await this.evict(key);
      return { file: path.join(this.dir, key), contentType, size };
    } catch (error) {
      await rm(temp, { force: true });
      await rm(`${temp}.json`, { force: true });
      throw error;
    }
  }

  private remember(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.total += entry.size;
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.size;
  }

  /** Removes the least recently used until the cache fits, never the one just written. */
  private async evict(keep?: string): Promise<void> {
    for (const key of this.entries.keys()) {
      if (this.total <= this.maxBytes) return;
      if (key === keep) continue;
      this.forget(key);
      await this.drop(key);
    }
  }

  private async drop(key: string): Promise<void> {
    await rm(path.join(this.dir, key), { force: true });
    await rm(path.join(this.dir, `${key}.json`), { force: true });
  }
}
