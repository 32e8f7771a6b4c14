// Storing files through the real back-end's object store: hashing, the signed PUT, the registration, the skip.
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPreferences } from '../../../config/pref/app-preferences';
import { Settings } from '../../../config/settings';
import { Registry } from '../../../platform/registry';
import { ObjectStorageToken, webObjectStorage } from '../../../platform/object-storage';
import { freshStart } from '../../../test/fresh-start';
import { useLocalDataAlone } from '../../../test/local-data';
import { md5OfStream } from '../../../util/upload/md5';
import { AppApi } from './app-api';
import { OssApi } from './oss-api';

/**
 * Signs in to a live back-end with a newly made wallet key, then uploads generated files and
 * compares what the store serves with what was sent. Between OssApi and the real storage client
 * sits a wrapper that notes each object key, which lets a test tell an upload from a skip. Both
 * tests share Settings.oss, the wrapper and the list of keys, so a test that changes the settings
 * has to put them back.
 */
const backendUrl = inject('realApiUrl');
useLocalDataAlone();

/** Counts the storage client's PUTs. */
const puts: string[] = [];

beforeAll(async () => {
  await freshStart(backendUrl);
  Settings.oss = { bucket: 'peltovazo', endpoint: backendUrl, pathStyle: true };
  const account = privateKeyToAccount(generatePrivateKey());
  const nonce = await AppApi.fetchWalletNonce(account.address);
  await AppApi.fetchTokenBySign(await account.signMessage({ message: nonce }), account.address);
  expect(AppPreferences.apiToken).not.toBe('');
  // uploadFileOss looks the client up in the registry on each call, so this one registration
  // serves both tests.
  Registry.put(ObjectStorageToken, {
    client: (setup) => {
      const real = webObjectStorage.client(setup);
      // The comma expression notes the key first and then returns the real promise, so a PUT that
      // is refused is counted as well.
      return { putObject: (key, file, options) => (puts.push(key), real.putObject(key, file, options)) };
    },
  });
});

/** Bytes no test made before, of the given size, a few of them random. */
function picture(name: string, size: number): File {
  const bytes = new Uint8Array(size);
  // The subarray shares memory with the whole array, so this fills its first 1024 bytes and leaves
  // the rest zero. That is enough for a new hash, and it stays below the 65,536 bytes
  // getRandomValues accepts per call.
  crypto.getRandomValues(bytes.subarray(0, Math.min(size, 1024)));
  return new File([bytes], name, { type: 'image/jpeg' });
}

describe('OssApi.uploadFileOss against the real store', () => {
  it('hashes, stores under dir/EXT/HASH.EXT as picked, reports progress, and skips the same content next time', async () => {
    // 3,145,733 bytes is five more than a multiple of MD5's 64-byte block, so the hash has to take
    // in a partial block at the end.
    const file = picture('holiday photo.JPG', 3 * 1024 * 1024 + 5);
    const hash = await md5OfStream(file.stream());
    const progress: [number, number][] = [];
    const address = await OssApi.uploadFileOss(file, (sent, total) => progress.push([sent, total]));

    expect(address).toMatch(new RegExp(`^${backendUrl}/peltovazo/files/\\w+/JPG/${hash}\\.JPG$`));
    expect(progress.at(-1)).toEqual([file.size, file.size]);
    const served = await fetch(address);
    expect(served.headers.get('etag')).toBe(`"${hash}"`); // the server's own MD5 of what arrived
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await served.arrayBuffer()).byteLength).toBe(file.size);

    // The registration is not awaited: the match answers the address once it has gone through.
    await expect.poll(async () => (await OssApi.matchFileByHash([hash])).fileHashVos[0].s3Url).toBe(address);
    // The second file has the same bytes under another name and extension. The hash alone decides
    // the match, so the old .JPG address comes back and the count of PUTs stays put.
    const before = puts.length;
    const again = await OssApi.uploadFileOss(new File([file], 'copy.png'));
    expect([again, puts.length]).toEqual([address, before]);
  });

  it('fails when the store refuses the PUT, and registers nothing', async () => {
    const file = picture('x.jpg', 2048);
    const hash = await md5OfStream(file.stream());
    Settings.oss = { ...Settings.oss, bucket: 'other-bucket' };
    try {
      await expect(OssApi.uploadFileOss(file)).rejects.toThrow(/404/);
    } finally {
      Settings.oss = { ...Settings.oss, bucket: 'peltovazo' };
    }
    // The rejected PUT leaves uploadFileOss before addFileHash runs, so the server still knows no
    // address for this hash.
    expect((await OssApi.matchFileByHash([hash])).fileHashVos[0].s3Url).toBeUndefined();
  });
});
