// Application packages on the test back-end: a ZIP file standing in for an Android package, added with the
// back-end's own command line.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import type { BackendServer } from './server';

/**
 * Working directory for the command run in addPackage, whose script path is relative to it.
 */
const backendDir = fileURLToPath(new URL('../../backend/', import.meta.url));

/** A stored (uncompressed) ZIP archive with the given entries. */
export function zipArchive(entries: Record<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of Object.entries(entries)) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Buffer.alloc zero-fills, so fields not written here stay 0; for the compression method at
    // offset 8, 0 means stored.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because the data is stored as is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header starts: 0 for the first. After a first entry with a 19-byte
    // name and 31 bytes of data, the second gets 30 + 19 + 31 = 80.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop, offset is the total length of the local part, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export interface PackageOptions {
  kind?: 'app' | 'frame';
  version: string;
  versionCode: number;
  describe?: string;
  force?: boolean;
  /** Size of the package file in bytes (roughly). */
  size?: number;
}

/** Adds a package to the back-end; returns the file's bytes. */
export function addPackage(backend: BackendServer, options: PackageOptions): Buffer {
  // Random content makes packages differ even at the same version. The 200 bytes taken off roughly
  // cover the ZIP structure and manifest; a size below 200 leaves classes.dex empty.
  const bytes = zipArchive({
    'AndroidManifest.xml': Buffer.from(`<manifest versionName="${options.version}"/>`),
    'classes.dex': randomBytes(Math.max(0, (options.size ?? 64 * 1024) - 200)),
  });
  // A new folder per call keeps two packages of the same version from overwriting each other.
  const file = join(mkdtempSync(join(tmpdir(), 'pv-package-')), `peltovazo-${options.version}.apk`);
  writeFileSync(file, bytes);
  const args = ['--import', 'tsx', 'src/cli/packages.ts', 'add', '--kind', options.kind ?? 'app'];
  args.push('--version', options.version, '--version-code', String(options.versionCode), '--file', file);
  if (options.describe !== undefined) args.push('--describe', options.describe);
  if (options.force) args.push('--force');
  // Blocks until the command ends, so the package is added before this returns. The back-end's env
  // is spread last and wins over the test process's, which points the command at the same data
  // folder.
  const result = spawnSync(process.execPath, args, {
    cwd: backendDir,
    env: { ...process.env, ...backend.env, DATABASE_URL: backend.env.DATABASE_URL ?? '' },
    encoding: 'utf8',
  });
  // A command ended by a signal has status null, so it throws here too.
  if (result.status !== 0) throw new Error(`adding the package failed: ${result.stderr || result.stdout}`);
  return bytes;
}
