/*
 * Holds the zod schemas that describe what the frame and space routes accept and answer, with the
 * TypeScript types inferred from them. The request schemas check presence, type and size, while
 * ownership and naming rules are left to the services. The entity schemas serve twice: the routes
 * use them as response schemas, and the services use the inferred types for the objects they
 * build. A field changed here therefore has to be changed in the service's mapping as well.
 */
import { z } from 'zod';

// Request texts are bounded here; the naming rules (blank, length) are the services' own, with clear messages.
const id = z.string().min(1).max(64);
/**
 * Wider than the services' limits on purpose of their messages: a space name of 60 characters
 * passes here and is then refused by checkName, which says that 50 is the most. An empty text
 * passes here too and is refused there.
 */
const text = z.string().max(1000);

export const spaceIdBody = z.object({ spaceId: id });
export const activeCodeQuery = z.object({ activeCode: z.string().min(1).max(64) });
/**
 * Without a groupId the frame is bound into the space but into no group; the service stores null
 * for it.
 */
export const bindBody = z.object({ alias: text, activeCode: z.string().min(1).max(64), spaceId: id, groupId: id.optional() });
export const photoFrameIdParams = z.object({ photoFrameId: id });
export const photoFrameIdQuery = z.object({ photoFrameId: id });
export const updateFrameBody = z.object({ photoFrameId: id, alias: text });
/**
 * Nullable but not optional: null takes the frame out of its group, while a body without the key
 * is refused, so a forgotten field cannot ungroup a frame.
 */
export const changeGroupBody = z.object({ photoFrameId: id, newGroupId: id.nullable() });
export const addSpaceBody = z.object({ spaceName: text });
export const editSpaceBody = z.object({ spaceId: id, spaceName: text });
export const spaceIdParams = z.object({ spaceId: id });
export const addGroupBody = z.object({ spaceId: id, groupName: text });
export const editGroupBody = z.object({ groupId: id, groupName: text });
export const groupIdParams = z.object({ groupId: id });

export const frameShape = z.enum(['RECTANGLE', 'SQUARE']);
/**
 * The anchors make the whole text count: "#1A2b3C" passes, while "#fff" and "1A2b3C" do not.
 */
export const colorCode = z.string().regex(/^#[0-9A-Fa-f]{6}$/, 'must be # followed by six hexadecimal digits');

/** One frame as the app reads it, its keys in the app's order. */
export const frameEntity = z.object({
  photoFrameId: z.string(),
  photoFrameType: z.string(),
  photoFrameModel: z.string().nullable(),
  model: z.string().nullable(),
  walletAddress: z.string().nullable(),
  photoFrameBindStatus: z.enum(['BOUND', 'UNBOUND']),
  alias: z.string().nullable(),
  note: z.string().nullable(),
  mac: z.string().nullable(),
  sn: z.string(),
  deviceId: z.string(),
  disabled: z.boolean(),
  spuId: z.string().nullable(),
  skuId: z.string().nullable(),
  activeCode: z.string(),
  /** Seconds since the epoch. */
  activeTime: z.number().int().nullable(),
  network: z.string().nullable(),
  title: z.string().nullable(),
  imageUrl: z.string().nullable(),
  isOnline: z.boolean(),
  photoFrameShape: frameShape,
  groupId: z.string().nullable(),
  apkVersion: z.string().nullable(),
  apkVersionCode: z.string().nullable(),
  borderColor: z.string().nullable(),
  borderColorCode: z.array(z.string()).nullable(),
  size: z.string().nullable(),
  apkType: z.string(),
});

/**
 * FrameService builds this type from a database row, so a required key added to the schema stops
 * that mapping from compiling until it is filled in.
 */
export type FrameEntity = z.infer<typeof frameEntity>;

/**
 * The group's creation time is left out; SpaceService.list copies just these three fields from
 * each row.
 */
export const groupDtos = z.object({ id: z.string(), spaceId: z.string(), name: z.string() });

/** One space of the wallet with its groups and the number of frames in it. */
export const spaceEntity = z.object({
  id: z.string(),
  walletAddress: z.string(),
  name: z.string(),
  groupDTOS: z.array(groupDtos),
  createdDate: z.number().int(),
  lastModifiedDate: z.number().int(),
  spaceContainPhotoFrameCount: z.number().int(),
});

export type SpaceEntity = z.infer<typeof spaceEntity>;

/** What the operator gives for a new frame. */
export const frameInput = z.object({
  activeCode: z.string().trim().min(1).max(64),
  bleName: z.string().trim().min(1).max(64),
  sn: z.string().trim().min(1).max(64).optional(),
  mac: z
    .string()
    .regex(/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/, 'must be six hex pairs separated by ":"')
    .optional(),
  model: z.string().max(64).optional(),
  shape: frameShape.default('RECTANGLE'),
  borderColor: z.string().max(64).optional(),
  borderColorCodes: z.array(colorCode).max(8).optional(),
  size: z.string().max(64).optional(),
  title: z.string().max(200).optional(),
  apkType: z.string().min(1).max(32).default('REAL'),
  apkVersion: z.string().max(64).optional(),
  apkVersionCode: z.string().regex(/^\d{1,18}$/, 'must be a whole number').optional(),
});

/**
 * The type before parsing, so shape and apkType may be left out here. Parsing then fills in
 * RECTANGLE and REAL; code that works on the parsed result should use the schema's output type,
 * where both are present.
 */
export type FrameInput = z.input<typeof frameInput>;

/** What a frame last said it shows: the item or the dashboard, its screen and its software. */
export const frameShowing = z.object({
  mode: z.enum(['VIEWING', 'DASHBOARD']),
  item: z.object({ playResourceId: z.string(), imageUrl: z.string().nullable() }).nullable(),
  screen: z.object({ width: z.number(), height: z.number() }),
  playerVersion: z.string(),
  reportedAt: z.number(),
  isOnline: z.boolean(),
});
export type FrameShowing = z.infer<typeof frameShowing>;
