import { z } from 'zod';

// Request values are only typed and bounded here; the ranges and catalogues are the services' rules, with clear messages.
const id = z.string().min(1).max(64);
const key = z.string().max(64).nullish();

export const frameIdParams = z.object({ frameId: id });

/** A partial write: every key may be null or missing, and only the others change. */
export const viewingBody = z.object({
  id: z.string().max(64).nullish(),
  sign: z.unknown().optional(),
  frameId: z.unknown().optional(),
  brightness: z.number().nullish(),
  appearance: z.string().max(64).nullish(),
  model: key,
  frameViewingModelInfo: z
    .object({
      indexStyle: key,
      viewingSpeed: z.number().nullish(),
      viewStyle: key,
      dashboardStyle: key,
      dashboardSymbols: z.array(z.string().max(32)).max(100).nullish(),
      dashboardSimpleStyle: key,
      dashboardSimpleSymbol: key,
    })
    .nullish(),
});

export type ViewingBody = z.infer<typeof viewingBody>;

export const viewingModelInfo = z.object({
  indexStyle: z.string().nullable(),
  viewingSpeed: z.number().int(),
  viewStyle: z.string(),
  dashboardStyle: z.string(),
  dashboardSymbols: z.array(z.string()),
  dashboardSimpleStyle: z.string(),
  dashboardSimpleSymbol: z.string().nullable(),
});

/** A frame's viewing settings as the app reads them, its keys in the app's order. */
export const viewingEntity = z.object({
  id: z.string(),
  sign: z.null(),
  frameId: z.string(),
  brightness: z.number().int(),
  appearance: z.string().nullable(),
  model: z.string(),
  frameViewingModelInfo: viewingModelInfo,
});

export type ViewingEntity = z.infer<typeof viewingEntity>;

export const setWifiBody = z.object({
  settingWifiName: z.string().max(256),
  settingWifiPassword: z.string().max(256),
  settingEncryptionType: z.number().int(),
});

export type WifiRequest = z.infer<typeof setWifiBody>;

/** A frame's Wi-Fi as the phone reads it: the passwords are never sent, so both are always null. */
export const wifiEntity = z.object({
  frameId: z.string(),
  settingWifiName: z.string().nullable(),
  settingWifiPassword: z.null(),
  settingEncryptionType: z.number().int().nullable(),
  effectWifiName: z.string().nullable(),
  effectWifiPassword: z.null(),
  effectEncryptionType: z.number().int().nullable(),
  isChanged: z.boolean().nullable(),
  errMsg: z.string().nullable(),
  /** Epoch milliseconds of the frame's last report. */
  modifyTime: z.number().int().nullable(),
  signType: z.string().nullable(),
});

export type WifiEntity = z.infer<typeof wifiEntity>;

export const activityEntity = z.object({
  activityId: z.string(),
  activityName: z.string().nullable(),
  activityTitle: z.string().nullable(),
  qrAddress: z.string().nullable(),
});

export type ActivityEntity = z.infer<typeof activityEntity>;

/** Background key to the address of its preview picture, in display order. */
export const dashboardStyleMap = z.record(z.string(), z.string());

export const coinPairQuery = z.object({
  symbol: z.string().max(200).default(''),
  index: z.coerce.number().int().min(0).max(10_000).default(0),
  limit: z.coerce.number().int().min(1).max(100).default(20),
});

export const coinPairEntity = z.object({
  id: z.string(),
  name: z.string(),
  symbol: z.string(),
  baseAsset: z.string(),
  quoteAsset: z.string(),
  imageUrl: z.string(),
  createTime: z.string().nullable(),
  isPublish: z.boolean(),
  isValid: z.boolean(),
});

export type CoinPairEntity = z.infer<typeof coinPairEntity>;

/** What the operator gives for a frame's space activity and POAP page. */
const pageAddress = z
  .url({ protocol: /^https$/, message: 'must be an https:// address' })
  .refine((url) => !/[?#]/.test(url), 'must have no query or fragment: the app adds "?id=..." or "?frameId=..."');

export const activityInput = z.object({
  activityId: z.string().trim().min(1).max(64),
  activityName: z.string().max(200).optional(),
  activityTitle: z.string().max(200).optional(),
  qrAddress: pageAddress.optional(),
});

export type ActivityInput = z.input<typeof activityInput>;

export const poapUrl = pageAddress;
