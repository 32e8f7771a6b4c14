/*
 * Checks the hash-match answer from decoding to writing back, together with the conversion of its
 * credentials into the form the storage client takes. The cases centre on absent members, since
 * some become a default and others drop out of the written JSON.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../json-reader';
import { AliStsAssumeRole } from './ali-sts-assume-role';
import { OssMatchEntity } from './oss-match-entity';

describe('storage records', () => {
  it('a match without "fileHashVos" or "aliSTSAssumeRole" decodes empty and writes the credentials key out', () => {
    for (const json of [{}, { fileHashVos: null }]) {
      const match = OssMatchEntity.fromJson(json);
      expect([match.fileHashVos, match.aliSTSAssumeRole]).toEqual([[], undefined]);
      // The list is written because its default filled it; the credentials key must be left out,
      // and a null there would fail this comparison.
      expect(match.toJson()).toEqual({ fileHashVos: [] });
    }
  });

  it('reads entries and credentials, and writes them back in key order', () => {
    const json = {
      fileHashVos: [{ hash: 'A1', dir: 'files/x' }, { hash: 'B2', s3Url: 'https://b/x' }],
      aliSTSAssumeRole: { expire: '2026-12-20T12:00:00Z', accessKey: 'STS.1', accessSecret: 's', token: 't', requestId: 'r' },
    };
    const match = OssMatchEntity.fromJson(json);
    expect(match.fileHashVos.map((entry) => [entry.dir, entry.s3Url])).toEqual([['files/x', undefined], [undefined, 'https://b/x']]);
    // Comparing strings also checks key order, which `toEqual` ignores. It shows too that an
    // entry's missing `dir` or `s3Url` is not written as null.
    expect(JSON.stringify(match.toJson())).toBe(JSON.stringify(json));
  });

  it('turns credentials into the storage client\'s, an absent token as an empty one', () => {
    expect(AliStsAssumeRole.fromJson({ accessKey: 'STS.1', accessSecret: 's', expire: 'e' }).toAuth()).toEqual({
      accessKeyId: 'STS.1',
      accessKeySecret: 's',
      securityToken: '',
      expiration: 'e',
    });
  });

  it('fails on a wrong type', () => {
    expect(() => OssMatchEntity.fromJson({ fileHashVos: [{ hash: 1 }] })).toThrow(DecodeError);
    expect(() => OssMatchEntity.fromJson({ aliSTSAssumeRole: 'x' })).toThrow(DecodeError);
  });
});
