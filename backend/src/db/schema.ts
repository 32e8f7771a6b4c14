/** Tables as the code sees them (camelCase; columns are snake_case). Times are epoch milliseconds. */
export interface Database extends UploadTables, NftIndexTables {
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
  framePresence: {
    frameId: string;
    /** The back-end process holding the frame's link. */
    processId: string;
    seenAt: number;
  };
  frameShowing: {
    frameId: string;
    /** What the frame last said it shows, JSON. */
    body: string;
    reportedAt: number;
  };
  albums: {
    id: string;
    walletAddress: string;
    name: string;
    createdAt: number;
  };
  /** An album's items in the order they were added (their ids sort that way). */
  albumItems: {
    id: string;
    albumId: string;
    /** "address#tokenId" for an NFT, the item's own id for an upload. */
    playResourceId: string;
    kind: AlbumItemKind;
    address: string | null;
    tokenId: string | null;
    name: string | null;
    imageUrl: string | null;
    animationUrl: string | null;
    collectionName: string | null;
    collectionImageUrl: string | null;
    ownerAddress: string | null;
    joinedAt: number;
  };
  albumFrames: {
    frameId: string;
    albumId: string;
    /** Order within the album's binding. */
    position: number;
  };
  albumGroups: {
    albumId: string;
    /** "<spaceId>#<groupId>", or "<spaceId>#ALL" for the whole space. */
    groupKey: string;
    position: number;
    /** JSON array of frame ids. */
    excludedFrameIds: string;
  };
}

/** Upload credentials handed out; their secret and token are derived from the id, never kept. */
export interface UploadTables {
  uploadCredentials: {
    accessKeyId: string;
    walletAddress: string;
    /** The folder (key prefix, without the trailing "/") the credentials may write into. */
    dir: string;
    expiresAt: number;
    createdAt: number;
  };
  /** Objects the embedded store holds; the bytes are in the storage folder. */
  storedObjects: {
    bucket: string;
    key: string;
    size: number;
    /** MD5 of the bytes, 32 upper-case hex digits. */
    md5: string;
    contentType: string;
    storedAt: number;
  };
  /** Content known by its hash: the next upload of the same bytes is skipped. */
  fileHashes: {
    hash: string;
    url: string;
    bucket: string;
    key: string;
    originalFileName: string | null;
    fileType: string | null;
    fileSize: number;
    walletAddress: string;
    createdAt: number;
  };
}

export interface NftIndexTables {
  /** ERC-721 collections the operator added; addresses are lower-case. */
  nftCollections: {
    address: string;
    name: string | null;
    symbol: string | null;
    /** The last block whose transfers are taken in. */
    cursorBlock: number;
    /** When an index run last reached the safe head; null until the first did. */
    caughtUpAt: number | null;
    addedAt: number;
  };
  nftTokens: {
    collectionAddress: string;
    /** Decimal. */
    tokenId: string;
    /** The token id zero-padded to 78 digits, so that text order is number order. */
    sortKey: string;
    owner: string;
    changedBlock: number;
    tokenUri: string | null;
    name: string | null;
    description: string | null;
    imageUrl: string | null;
    animationUrl: string | null;
    metadataState: MetadataState;
    metadataAttempts: number;
    metadataDueAt: number;
    metadataError: string | null;
  };
}

/** pending: to be fetched (again) from metadataDueAt on; done; failed: given up. */
export type MetadataState = 'pending' | 'done' | 'failed';

export type FrameShape = 'RECTANGLE' | 'SQUARE';

export type PackageKind = 'app' | 'frame';

export type AlbumItemKind = 'NFT' | 'IMAGE' | 'VIDEO';
