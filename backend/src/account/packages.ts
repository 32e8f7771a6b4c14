/*
 * Keeps uploadable packages in two places that must agree: a file in the packages folder and a
 * database row describing it. The row's id and cleaned file name together give the stored name, so
 * either side can be found from the row alone. Adding writes the file before the row and removing
 * deletes the row before the file, so a listed package has its file in place. Lookups work on the
 * rows, and upgradeEntity turns one into the answer sent to the app.
 */
import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Database, PackageKind } from '../db/schema.ts';

export type PackageRow = Selectable<Database['packages']>;

/**
 * versionCode is coerced, so the text "42" is accepted as 42, while fractions and negatives are
 * refused.
 */
export const packageInput = z.object({
  kind: z.enum(['app', 'frame']),
  version: z.string().trim().min(1).max(64),
  versionCode: z.coerce.number().int().nonnegative(),
  file: z.string().min(1),
  describe: z.string().max(4000).optional(),
  force: z.boolean().default(false),
  url2: z.url({ protocol: /^https?$/ }).optional(),
});

/**
 * The shape before parsing, so callers may leave out force and pass versionCode as text.
 */
export type PackageInput = z.input<typeof packageInput>;

/** Where a package's bytes are kept: named by id, so no outside text ever forms the path. */
export const storedName = (row: Pick<PackageRow, 'id' | 'fileName'>) => `${row.id}-${row.fileName}`;

/** Copies the file into the packages folder and records it. */
export async function addPackage(db: Db, config: Pick<Config, 'packagesDir'>, input: PackageInput): Promise<PackageRow> {
  const p = packageInput.parse(input);
  // stat itself rejects when the path does not exist; this check refuses folders and the like
  // before anything is written.
  if (!(await stat(p.file)).isFile()) throw new Error(`${p.file} is not a file`);
  // The file name is reduced to word characters, dots and hyphens without leading dots: "my
  // app.apk" becomes "my_app.apk", and "..." ends up empty and falls back to "package". The
  // download route puts this name in a quoted header unescaped, so it relies on the cleaning.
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
  await mkdir(config.packagesDir, { recursive: true });
  const target = path.join(config.packagesDir, storedName(row));
  await copyFile(p.file, target);
  try {
    await db.insertInto('packages').values(row).execute();
  } catch (error) {
    // Without its row the copy could never be listed or removed, so it goes before the error is
    // passed on.
    await rm(target, { force: true });
    throw error;
  }
  return row;
}

export function listPackages(db: Db): Promise<PackageRow[]> {
  return db.selectFrom('packages').selectAll().orderBy('kind').orderBy('versionCode', 'desc').orderBy('createdAt', 'desc').execute();
}

/** Deletes the record and its file; false when there is no such package. */
export async function removePackage(db: Db, config: Pick<Config, 'packagesDir'>, id: string): Promise<boolean> {
  // Returns just the two fields storedName needs, in the same statement that deletes the row.
  const row = await db.deleteFrom('packages').where('id', '=', id).returning(['id', 'fileName']).executeTakeFirst();
  if (!row) return false;
  await rm(path.join(config.packagesDir, storedName(row)), { force: true });
  return true;
}

/**
 * Ranks by versionCode, not by the version text; of two equal codes the one added later wins.
 */
export function latestPackage(db: Db, kind: PackageKind): Promise<PackageRow | undefined> {
  return db
    .selectFrom('packages')
    .selectAll()
    .where('kind', '=', kind)
    .orderBy('versionCode', 'desc')
    .orderBy('createdAt', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function findPackage(db: Db, id: string): Promise<PackageRow | undefined> {
  return db.selectFrom('packages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The record the app reads; "url" is this server's own download address. */
export function upgradeEntity(row: PackageRow, baseUrl: string) {
  return {
    id: row.id,
    apkType: row.kind,
    url: `${baseUrl}/api/qor-account/apk/public/download/${row.id}/${encodeURIComponent(row.fileName)}`,
    url2: row.url2,
    describe: row.describe,
    version: row.version,
    versionCode: row.versionCode,
    isForceUpgrade: row.isForceUpgrade === 1,
  };
}
