// File storage: the hash match before an upload, the registration after it, and storing one file.
import { ossObjectUrl } from '../../../config/oss-settings';
import { Settings } from '../../../config/settings';
import { OssMatchEntity } from '../../../entity/oss/oss-match-entity';
import { ObjectStorageToken } from '../../../platform/object-storage';
import { Registry } from '../../../platform/registry';
import { md5HexToBase64, md5OfStream } from '../../../util/upload/md5';
import { contentTypeOf, extensionOf } from '../../../util/upload/file-type';
import { endpointUrl, request } from '../endpoint';

/**
 * Stores a file under its MD5, so equal content is uploaded once whatever its name. uploadFileOss
 * runs the chain: hash the stream, ask the server for a match, and on a miss PUT the file with the
 * folder and credentials that same answer carried, then register the address. The registration
 * comes last, so a refused PUT leaves no address behind for a later match to find.
 */
const MATCH_FILE_BY_HASH = '/api/qor-blockchain/file/hash/matching/web3/ali';
const FILE_HASH = '/api/qor-blockchain/file/hash/url/web3/ali';

/**
 * Raised when the match answer lacks what an upload needs. A refused PUT rejects with the storage
 * client's own error instead.
 */
export class UploadError extends Error {
  override readonly name = 'UploadError';
}

export class OssApi {
  static get uMatchFileByHash(): string {
    return endpointUrl(MATCH_FILE_BY_HASH);
  }
  static get uFileHash(): string {
    return endpointUrl(FILE_HASH);
  }

  static matchFileByHash(hashes: string[]): Promise<OssMatchEntity> {
    return request({
      method: 'POST',
      path: MATCH_FILE_BY_HASH,
      body: hashes.map((hash) => ({ hash })),
      decode: (data) => OssMatchEntity.fromJson(data),
    });
  }

  /**
   * The body is a list holding one record. fileName takes the object key and originalFileName the
   * localPath argument, which uploadFileOss fills with the picked file's name.
   */
  static addFileHash(objectKey: string, fileSize: number, fileType: string, hash: string, localPath: string, publicUrl: string): Promise<void> {
    return request({
      method: 'POST',
      path: FILE_HASH,
      body: [{ hash, s3Url: publicUrl, fileName: objectKey, originalFileName: localPath, fileType, fileSize }],
    });
  }

  static getFileStreamHash(stream: ReadableStream<Uint8Array>): Promise<string> {
    return md5OfStream(stream);
  }

  /** Stores the file unless its content is stored already, and yields its public address. */
  static async uploadFileOss(file: File, onSendProgress?: (sent: number, total: number) => void): Promise<string> {
    // Each call of file.stream() opens a new stream, so hashing does not use up the file that
    // putObject reads later.
    const hash = await OssApi.getFileStreamHash(file.stream());
    const match = await OssApi.matchFileByHash([hash]);
    const [entry] = match.fileHashVos;
    // The match has to be tested before the folder and credentials, since a hit needs neither.
    if (entry?.s3Url) return entry.s3Url;
    // This also covers an answer with an empty list, where entry is undefined.
    if (!entry?.dir) throw new UploadError('The server gave no folder to upload into');
    const role = match.aliSTSAssumeRole;
    if (!role) throw new UploadError('The server gave no credentials to upload with');

    const { bucket, endpoint } = Settings.oss;
    const client = Registry.find(ObjectStorageToken).client({ endpoint, bucket, credentials: () => role.toAuth() });
    const extension = extensionOf(file.name);
    // The extension keeps its case: photo.JPG in folder files/ab becomes files/ab/JPG/HASH.JPG.
    const key = `${entry.dir}/${extension}/${hash}.${extension}`;
    const address = ossObjectUrl(key);
    // Content-MD5 carries the 16 digest bytes in base64, 24 characters, where the hash has 32 hex
    // digits. Awaiting the PUT keeps the registration from running after a failure.
    await client.putObject(key, file, { contentType: contentTypeOf(extension), contentMd5: md5HexToBase64(hash), onProgress: onSendProgress });
    // Not awaited: a failed registration only means the next upload of this content is not skipped.
    OssApi.addFileHash(key, file.size, extension, hash, file.name, address).catch(() => {});
    return address;
  }
}
