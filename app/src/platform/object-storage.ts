// The object-storage client: set up with an endpoint, a bucket and the current credentials; it puts files.
import type { OssCredentials } from '../entity/oss/ali-sts-assume-role';
import { ossObjectUrl } from '../config/oss-settings';
import { Settings } from '../config/settings';
import { ossPut } from '../util/upload/oss-put';
import { Token } from './registry';

export interface ObjectStorageSetup {
  /**
   * Endpoint and bucket replace those in `Settings.oss` when the object's URL is built.
   */
  endpoint: string;
  bucket: string;
  /**
   * A function rather than a value: it is called for each upload, so a long-lived client picks up
   * renewed credentials.
   */
  credentials: () => OssCredentials;
}

export interface PutObjectOptions {
  contentType: string;
  /** Base64 of the file's MD5. */
  contentMd5: string;
  onProgress?: (sent: number, total: number) => void;
}

export interface ObjectStorageClient {
  /**
   * The promise settles with the upload itself; progress is reported through the options
   * meanwhile.
   */
  putObject(key: string, file: Blob, options: PutObjectOptions): Promise<void>;
}

export interface ObjectStorage {
  client(setup: ObjectStorageSetup): ObjectStorageClient;
}

export const webObjectStorage: ObjectStorage = {
  client: (setup) => ({
    // Settings and credentials are read at the time of the call, not when the client is created.
    // The options are passed on to `ossPut` unchanged, with content type, MD5 and progress
    // callback.
    putObject: (key, file, options) =>
      ossPut({
        url: ossObjectUrl(key, { ...Settings.oss, endpoint: setup.endpoint, bucket: setup.bucket }),
        bucket: setup.bucket,
        key,
        body: file,
        credentials: setup.credentials(),
        ...options,
      }),
  }),
};

export const ObjectStorageToken = new Token<ObjectStorage>('ObjectStorage', () => webObjectStorage);
