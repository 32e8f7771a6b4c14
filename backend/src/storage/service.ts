import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { StorageConfig } from '../config.ts';
import { badRequest } from '../http/errors.ts';
import { ObjectFiles, TooLarge } from './object-files.ts';
import type { ObjectRow, StorageRepository } from './repository.ts';
import { claimedSignature, header, requestDate, sameText, sign, type SignedRequest, stringToSign } from './signature.ts';

/** A refusal of the object store, in the store's own terms (an OSS error code and an HTTP status). */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** How far a request's date may be from the server's clock. */
const MAX_SKEW_MS = 15 * 60_000;
const MD5_BASE64 = /^[A-Za-z0-9+/]{22}==$/;

export interface MatchAnswer {
  fileHashVos: ({ hash: string; s3Url: string } | { hash: string; dir: string })[];
  aliSTSAssumeRole?: { expire: string; accessKey: string; accessSecret: string; token: string; requestId: string };
}

export interface Registration {
  hash: string;
  fileName: string;
  originalFileName?: string | null;
  fileType?: string | null;
}

/** Types an object may be served as; anything else goes out as bytes to download, never as a page. */
const SERVED_TYPES = /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|video\/[\w.+-]+|audio\/[\w.+-]+)$/;

export class StorageService {
  /** Derives each credential's secret and token, so that neither is ever kept anywhere. */
  private readonly credentialKey: Buffer;

  constructor(
    private readonly repository: StorageRepository,
    readonly files: ObjectFiles,
    private readonly config: StorageConfig,
    tokenSecret: Uint8Array,
    private readonly now: () => number,
  ) {
    this.credentialKey = createHmac('sha256', tokenSecret).update('upload credentials').digest();
  }

  get bucket(): string {
    return this.config.bucket;
  }

  /** The wallet's own folder: every upload of the wallet goes under it. */
  folderOf(walletAddress: string): string {
    return `files/${createHash('sha256').update(walletAddress.toLowerCase()).digest('hex').slice(0, 24)}`;
  }

  publicUrl(base: string, key: string): string {
    const path = key.split('/').map(encodeURIComponent).join('/');
    return `${this.config.publicUrl ?? base}/${this.config.bucket}/${path}`;
  }

  async match(walletAddress: string, hashes: string[]): Promise<MatchAnswer> {
    const wanted = hashes.map((hash) => hash.toUpperCase());
    const known = new Map<string, string>();
    for (const row of await this.repository.filesByHash([...new Set(wanted)])) {
      // An object overwritten since its registration no longer stands for the hash.
      const object = await this.repository.object(row.bucket, row.key);
      if (object?.md5 === row.hash) known.set(row.hash, row.url);
    }
    const dir = this.folderOf(walletAddress);
    const fileHashVos = wanted.map((hash) => {
      const s3Url = known.get(hash);
      return s3Url === undefined ? { hash, dir } : { hash, s3Url };
    });
    if (fileHashVos.every((entry) => 's3Url' in entry)) return { fileHashVos };
    return { fileHashVos, aliSTSAssumeRole: await this.issueCredentials(walletAddress, dir) };
  }

  private async issueCredentials(walletAddress: string, dir: string): Promise<NonNullable<MatchAnswer['aliSTSAssumeRole']>> {
    const now = this.now();
    const accessKeyId = `STS.${randomBytes(12).toString('hex')}`;
    const expiresAt = now + this.config.credentialTtlSeconds * 1000;
    await this.repository.addCredential({ accessKeyId, walletAddress, dir, expiresAt, createdAt: now }, now);
    return {
      expire: new Date(expiresAt).toISOString(),
      accessKey: accessKeyId,
      accessSecret: this.secretOf(accessKeyId),
      token: this.tokenOf(accessKeyId),
      requestId: randomBytes(8).toString('hex'),
    };
  }

  private secretOf(accessKeyId: string): string {
    return createHmac('sha256', this.credentialKey).update(`secret:${accessKeyId}`).digest('base64url');
  }

  private tokenOf(accessKeyId: string): string {
    return createHmac('sha256', this.credentialKey).update(`token:${accessKeyId}`).digest('base64');
  }

  /** Makes a stored object known by its hash; only the wallet's own objects whose bytes have that hash. */
  async register(walletAddress: string, entry: Registration, base: string): Promise<void> {
    const hash = entry.hash.toUpperCase();
    if (!entry.fileName.startsWith(`${this.folderOf(walletAddress)}/`)) throw badRequest('The file is not in your folder');
    const object = await this.repository.object(this.config.bucket, entry.fileName);
    const size = await this.files.size(this.config.bucket, entry.fileName);
    if (!object || size === undefined) throw badRequest('The file is not stored');
    if (object.md5 !== hash) throw badRequest('The file does not match its hash');
    await this.repository.addFileHash({
      hash,
      url: this.publicUrl(base, entry.fileName),
      bucket: this.config.bucket,
      key: entry.fileName,
      originalFileName: entry.originalFileName ?? null,
      fileType: entry.fileType ?? null,
      fileSize: object.size,
      walletAddress,
      createdAt: this.now(),
    });
  }

  /** Checks a PutObject's signature, credentials and key; throws a StoreError when any is wrong. */
  async authorizePut(request: SignedRequest): Promise<void> {
    const claimed = claimedSignature(request);
    if (!claimed) throw new StoreError(403, 'AccessDenied');
    const credential = await this.repository.credential(claimed.accessKeyId);
    if (!credential) throw new StoreError(403, 'InvalidAccessKeyId');
    const date = Date.parse(requestDate(request));
    const now = this.now();
    if (!Number.isFinite(date) || Math.abs(now - date) > MAX_SKEW_MS) throw new StoreError(403, 'RequestTimeTooSkewed');
    if (!sameText(sign(this.secretOf(claimed.accessKeyId), stringToSign(request)), claimed.signature)) {
      throw new StoreError(403, 'SignatureDoesNotMatch');
    }
    if (!sameText(header(request.headers, 'x-oss-security-token'), this.tokenOf(claimed.accessKeyId))) {
      throw new StoreError(403, 'InvalidSecurityToken');
    }
    if (credential.expiresAt <= now) throw new StoreError(403, 'SecurityTokenExpired');
    if (request.bucket !== this.config.bucket || !request.key.startsWith(`${credential.dir}/`)) throw new StoreError(403, 'AccessDenied');
    if (!MD5_BASE64.test(header(request.headers, 'content-md5'))) throw new StoreError(400, 'InvalidDigest');
    const length = header(request.headers, 'content-length');
    if (length !== '' && Number(length) > this.config.maxObjectBytes) throw new StoreError(413, 'EntityTooLarge');
  }

  /** Stores an authorized PUT's body under its key once all of it has arrived and matches its Content-MD5. */
  async put(request: SignedRequest, body: Readable): Promise<ObjectRow> {
    let received;
    try {
      received = await this.files.receive(request.bucket, request.key, body, this.config.maxObjectBytes);
    } catch (error) {
      if (error instanceof TooLarge) throw new StoreError(413, 'EntityTooLarge');
      throw error;
    }
    if (received.md5Base64 !== header(request.headers, 'content-md5')) {
      await received.discard();
      throw new StoreError(400, 'BadDigest');
    }
    const row: ObjectRow = {
      bucket: request.bucket,
      key: request.key,
      size: received.size,
      md5: received.md5,
      contentType: header(request.headers, 'content-type').toLowerCase() || 'application/octet-stream',
      storedAt: this.now(),
    };
    await received.keep();
    await this.repository.putObject(row);
    return row;
  }

  /** The object's record and the type it is served as, when the store holds it. */
  async find(bucket: string, key: string): Promise<{ object: ObjectRow; size: number; servedType: string } | undefined> {
    if (bucket !== this.config.bucket) return undefined;
    const object = await this.repository.object(bucket, key);
    const size = object && (await this.files.size(bucket, key));
    if (!object || size === undefined) return undefined;
    const type = object.contentType.split(';')[0].trim();
    return { object, size, servedType: SERVED_TYPES.test(type) ? type : 'application/octet-stream' };
  }
}
