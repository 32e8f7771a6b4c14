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
}

export type PackageKind = 'app' | 'frame';
