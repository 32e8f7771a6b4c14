import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, copyFile, type FileHandle, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { PackageKind } from '../db/schema.ts';
import { PATHS, pathTo } from '../http/paths.ts';
import { type PackageRow, PackageRepository } from './repository.ts';
import { type PackageInput, packageInput, type UpgradeEntity } from './schemas.ts';

/** Where a package's bytes are kept: named by id, so no outside text ever forms the path. */
const storedName = (row: Pick<PackageRow, 'id' | 'fileName'>) => `${row.id}-${row.fileName}`;
const PARTIAL = '.partial-';
const STORED = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})-/;
/** Leftovers younger than this may belong to an add still going on in another process. */
const LEFTOVER_AGE_MS = 10 * 60_000;

/** The packages of the app and of the frames' software: their records and their files. */
export class PackageService {
  /** The latest package of each kind and its download path, with the count of writes and the data version it was read at. */
  private readonly kept = new Map<PackageKind, { writes: number; version: number; latest: Latest | undefined }>();
  /** Changes made through this service; another process's show in `dataVersion`. */
  private writes = 0;

  constructor(
    private readonly repository: PackageRepository,
    private readonly packagesDir: string,
    private readonly dataVersion: () => number = () => NaN,
  ) {}

  /** Copies the file into the packages folder and records it. */
  async add(input: PackageInput): Promise<PackageRow> {
    const p = packageInput.parse(input);
    if (!(await stat(p.file)).isFile()) throw new Error(`${p.file} is not a file`);
    const row: PackageRow = {
      id: randomUUID(),
      kind: p.kind,
      version: p.version,
      versionCode: p.versionCode,
      describe: p.describe ?? null,
      isForceUpgrade: p.force ? 1 : 0,
      fileName: path.basename(p.file).replace(/[^\w.-]/g, '_').replace(/^\.+/, '') || 'package',
      url2: p.url2 ?? null,
      createdAt: Date.now(),
    };
    await mkdir(this.packagesDir, { recursive: true, mode: 0o700 });
    const target = path.join(this.packagesDir, storedName(row));
    // Copied whole and on disk before it gets its name, and named before the row points to it.
    const partial = path.join(this.packagesDir, PARTIAL + row.id);
    try {
      await copyFile(p.file, partial);
      // A copy keeps the source's mode.
      await chmod(partial, 0o600);
      await sync(partial);
      await rename(partial, target);
      await sync(this.packagesDir);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    try {
      await this.repository.insert(row);
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    }
    await this.changed();
    return row;
  }

  list(): Promise<PackageRow[]> {
    return this.repository.list();
  }

  /** Deletes partial copies and files without a package, as an interrupted add or remove leaves them. */
  async removeLeftovers(): Promise<string[]> {
    const names = await readdir(this.packagesDir).catch(() => []);
    const known = new Set((await this.repository.list()).map(storedName));
    const removed: string[] = [];
    for (const name of names) {
      if (!name.startsWith(PARTIAL) && !(STORED.test(name) && !known.has(name))) continue;
      const file = path.join(this.packagesDir, name);
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile() || Date.now() - info.mtimeMs < LEFTOVER_AGE_MS) continue;
      await rm(file, { force: true });
      removed.push(name);
    }
    return removed;
  }

  /** Deletes the record and its file; false when there is no such package. */
  async remove(id: string): Promise<boolean> {
    const row = await this.repository.delete(id);
    if (!row) return false;
    await this.changed();
    await rm(path.join(this.packagesDir, storedName(row)), { force: true });
    return true;
  }

  /** The latest package of the kind as the app reads it, downloaded from this server at `baseUrl`. */
  async latest(kind: PackageKind, baseUrl: string): Promise<UpgradeEntity | Record<string, never>> {
    const latest = await this.keptLatest(kind);
    return latest ? upgradeEntity(latest.row, baseUrl + latest.path) : {};
  }

  /** Asked at every app start: kept in memory until a package changes, here or in another process. */
  private async keptLatest(kind: PackageKind): Promise<Latest | undefined> {
    // Read before the query, so that a change made while it runs is not taken for the state it saw.
    const { writes } = this;
    const version = this.dataVersion();
    const kept = this.kept.get(kind);
    // An unknown version (NaN) equals nothing: then every lookup asks the database.
    if (kept && kept.writes === writes && kept.version === version) return kept.latest;
    const row = await this.repository.latest(kind);
    const latest = row && { row, path: pathTo(PATHS.packageDownload, { id: row.id, fileName: row.fileName }) };
    this.kept.set(kind, { writes, version, latest });
    return latest;
  }

  private async changed(): Promise<void> {
    this.writes++;
    await this.repository.announce();
  }

  /**
   * The stored file of a package, opened, when the id and the file name belong together. Only a regular
   * file is opened, never through a link, so nothing outside the folder is ever served.
   */
  async file(id: string, fileName: string): Promise<{ handle: FileHandle; size: number } | undefined> {
    const row = await this.repository.find(id);
    if (!row || row.fileName !== fileName) return undefined;
    const handle = await open(path.join(this.packagesDir, storedName(row)), constants.O_RDONLY | constants.O_NOFOLLOW).catch(
      () => undefined,
    );
    if (!handle) return undefined;
    const info = await handle.stat();
    if (info.isFile()) return { handle, size: info.size };
    await handle.close();
    return undefined;
  }
}

async function sync(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

interface Latest {
  row: PackageRow;
  path: string;
}

function upgradeEntity(row: PackageRow, url: string): UpgradeEntity {
  return {
    id: row.id,
    apkType: row.kind,
    url,
    url2: row.url2,
    describe: row.describe,
    version: row.version,
    versionCode: row.versionCode,
    isForceUpgrade: row.isForceUpgrade === 1,
  };
}

/** The service; `dataVersion` (see db/changes.ts) lets it keep the latest packages in memory. */
export const packageService = (db: Db, config: Pick<Config, 'packagesDir'>, dataVersion?: () => number) =>
  new PackageService(new PackageRepository(db), config.packagesDir, dataVersion);
