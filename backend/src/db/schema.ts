/** Tables as the code sees them (camelCase; columns are snake_case). Times are epoch milliseconds. */
export interface Database {
  accounts: {
    walletAddress: string;
    createdAt: number;
  };
  nonces: {
    nonce: string;
    walletAddress: string;
    /** Address of the client that asked for it. */
    client: string;
    createdAt: number;
    expiresAt: number;
  };
  revokedTokens: {
    jti: string;
    /** The revoked token's own expiry; the row is useless after it. */
    expiresAt: number;
  };
  packages: {
    id: string;
    kind: PackageKind;
    version: string;
    versionCode: number;
    describe: string | null;
    isForceUpgrade: number;
    fileName: string;
    url2: string | null;
    createdAt: number;
  };
  frameCommands: {
    id: string;
    walletAddress: string;
    frameId: string | null;
    command: string;
    createdAt: number;
  };
  spaces: {
    id: string;
    walletAddress: string;
    name: string;
    createdAt: number;
    lastModifiedAt: number;
  };
  frameGroups: {
    id: string;
    spaceId: string;
    name: string;
    createdAt: number;
  };
  /** Every frame the service knows; the binding columns are null while no wallet has bound it. */
  frames: {
    id: string;
    activeCode: string;
    bleName: string;
    sn: string;
    mac: string | null;
    model: string | null;
    shape: FrameShape;
    borderColor: string | null;
    /** JSON array of "#RRGGBB" texts. */
    borderColorCodes: string | null;
    size: string | null;
    title: string | null;
    apkType: string;
    apkVersion: string | null;
    apkVersionCode: string | null;
    /** SHA-256 of the device key, hex; the key itself is never kept. */
    deviceKeyHash: string;
    createdAt: number;
    walletAddress: string | null;
    spaceId: string | null;
    groupId: string | null;
    alias: string | null;
    boundAt: number | null;
  };
  frameMessages: {
    frameId: string;
    kind: string;
    id: string;
    /** The message as sent on the link, JSON. */
    body: string;
    createdAt: number;
  };
  /** A frame's viewing settings; one row per bound frame. */
  frameViewings: {
    frameId: string;
    id: string;
    brightness: number;
    model: string;
    viewingSpeed: number;
    viewStyle: string;
    /** The dashboard background in force, a key of the catalogue. */
    dashboardStyle: string;
    /** JSON array of coin pair symbols. */
    dashboardSymbols: string;
    modifiedAt: number;
  };
  /** What was last asked of a frame's Wi-Fi ("setting") and what the frame reported using ("effect"). */
  frameWifi: {
    frameId: string;
    settingWifiName: string | null;
    /** Sealed with WIFI_SECRET (see viewing/wifi-cipher.ts), never the password itself. */
    settingWifiPassword: string | null;
    settingEncryptionType: number | null;
    settingAt: number | null;
    effectWifiName: string | null;
    effectEncryptionType: number | null;
    isChanged: number | null;
    errMsg: string | null;
    /** When the frame last reported. */
    modifyTime: number | null;
  };
  frameActivities: {
    frameId: string;
    activityId: string;
    activityName: string | null;
    activityTitle: string | null;
    qrAddress: string | null;
  };
  framePoaps: {
    frameId: string;
    url: string;
  };
}

export type FrameShape = 'RECTANGLE' | 'SQUARE';

export type PackageKind = 'app' | 'frame';
