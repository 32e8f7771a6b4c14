/*
 * Zod shapes for the bodies and answers of the hash routes; a batch holds 1 to 100 entries.
 */
import { z } from 'zod';

/**
 * Either case is accepted; the service upper-cases a hash before comparing it.
 */
const hash = z.string().regex(/^[0-9A-Fa-f]{32}$/, 'must be an MD5 digest in hex');

export const matchBody = z.array(z.object({ hash })).min(1).max(100);

/**
 * A known hash answers with its URL, an unknown one with the folder to upload into.
 */
export const fileHashVos = z.union([
  z.object({ hash: z.string(), s3Url: z.string() }),
  z.object({ hash: z.string(), dir: z.string() }),
]);

export const ossMatchEntity = z.object({
  fileHashVos: z.array(fileHashVos),
  aliSTSAssumeRole: z
    .object({ expire: z.string(), accessKey: z.string(), accessSecret: z.string(), token: z.string(), requestId: z.string() })
    .optional(),
});

export const addFileHashBody = z
  .array(
    z.object({
      hash,
      s3Url: z.string().max(2048).optional(),
      fileName: z.string().min(1).max(1024),
      originalFileName: z.string().max(4096).nullish(),
      fileType: z.string().max(64).nullish(),
      fileSize: z.number().int().nonnegative().optional(),
    }),
  )
  .min(1)
  .max(100);
