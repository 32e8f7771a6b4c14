/*
 * Defines what the playlist routes accept and answer, with the TypeScript types derived from the
 * same schemas so that the two cannot drift apart. Small shared pieces at the top set the limits
 * for ids, paging and addresses, and the route schemas are put together from them.
 */
import { z } from 'zod';

const id = z.string().min(1).max(64);
const playResourceId = z.string().min(1).max(200);
/**
 * Query values arrive as text, so they are converted first: "20" becomes 20, a missing value 0,
 * and "abc" is refused.
 */
const index = z.coerce.number().int().min(0).max(100_000).default(0);
/**
 * Values outside 1 to 100 are refused, not clamped; the fallback applies only when the value is
 * missing.
 */
const limit = (fallback: number) => z.coerce.number().int().min(1).max(100).default(fallback);
/**
 * Checks only the scheme and that no whitespace follows; the host is not examined.
 */
const webAddress = z
  .string()
  .max(2048)
  .regex(/^https?:\/\/[^\s]+$/i, 'must be an http or https address');

export const albumIdParams = z.object({ albumId: id });
export const albumIdQuery = z.object({ albumId: id });
export const frameIdParams = z.object({ frameId: id });
export const albumPageQuery = z.object({ index, limit: limit(10) });
export const itemPageQuery = z.object({ index, limit: limit(30) });
// The naming rules (blank, length) are the service's, with their own messages.
export const albumNameBody = z.object({ name: z.string().max(1000) });
/**
 * An empty list is accepted.
 */
export const playResourceIdsBody = z.array(playResourceId).max(500);
export const uploadsBody = z.object({
  name: z.string().max(100),
  imageUrl: z.array(webAddress).max(100).optional(),
  videoBos: z
    .array(z.object({ thumbnailUrl: webAddress.optional(), videoUrl: webAddress }))
    .max(10)
    .optional(),
});
export const bindCoverBody = z.object({ frameIds: z.array(id).max(1000), groupIds: z.array(z.string().min(1).max(200)).max(1000) });

/** One playlist as the app reads it; keys in the app's order. */
export const albumEntity = z.object({
  id: z.string(),
  name: z.string(),
  speed: z.number().nullable(),
  walletAddress: z.string(),
  /** Epoch milliseconds. */
  createTime: z.number().int(),
  imageNumber: z.number().int(),
  coverImageUrl: z.string().nullable(),
});

export type AlbumEntity = z.infer<typeof albumEntity>;

export const albumBindingEntity = z.object({
  frameIds: z.array(z.string()),
  groupIds: z.array(z.string()),
  groupNotExistFrameIds: z.record(z.string(), z.array(z.string())),
});

export type AlbumBindingEntity = z.infer<typeof albumBindingEntity>;

export type Uploads = z.infer<typeof uploadsBody>;
