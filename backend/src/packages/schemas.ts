import { z } from 'zod';

export const packageKind = z.enum(['app', 'frame']);

/** What the operator gives for a new package. */
export const packageInput = z.object({
  kind: packageKind,
  version: z.string().trim().min(1).max(64),
  versionCode: z.coerce.number().int().nonnegative(),
  file: z.string().min(1),
  describe: z.string().max(4000).optional(),
  force: z.boolean().default(false),
  url2: z.url({ protocol: /^https?$/ }).optional(),
});

export type PackageInput = z.input<typeof packageInput>;

/** The package record the app reads, its keys in the app's order. */
export const upgradeEntity = z.object({
  id: z.string(),
  apkType: packageKind,
  url: z.string(),
  url2: z.string().nullable(),
  describe: z.string().nullable(),
  version: z.string(),
  versionCode: z.number().int(),
  isForceUpgrade: z.boolean(),
});

export type UpgradeEntity = z.infer<typeof upgradeEntity>;

/** Without a package the app must see nothing newer: an object without "versionCode". */
export const latestPackage = z.union([upgradeEntity, z.strictObject({})]);

export const downloadParams = z.object({ id: z.string().max(64), fileName: z.string().max(255) });
