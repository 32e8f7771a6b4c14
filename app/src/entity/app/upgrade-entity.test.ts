/*
 * Checks how a package record is read, written back and asked for its download address. Reading is
 * strict about types but lenient about missing keys, and writing puts null where a field is
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../json-reader';
import { UpgradeEntity } from './upgrade-entity';

describe('UpgradeEntity', () => {
  it('writes all eight keys in order, absent ones as null', () => {
    const json = UpgradeEntity.fromJson({ version: '2.0.1' }).toJson();
    // Compared as a list of entries, because comparing objects would ignore the key order.
    expect(Object.entries(json)).toEqual([
      ['id', null],
      ['apkType', null],
      ['url', null],
      ['url2', null],
      ['describe', null],
      ['version', '2.0.1'],
      ['versionCode', null],
      ['isForceUpgrade', null],
    ]);
  });

  it('reads every field, null as absent, and round-trips', () => {
    const full = {
      id: 'p1',
      apkType: 'app',
      url: 'https://a/x.apk',
      url2: null,
      describe: 'notes',
      version: '2.0.1',
      versionCode: 12.0,
      isForceUpgrade: false,
    };
    const entity = UpgradeEntity.fromJson(full);
    expect(entity.url2).toBeUndefined();
    expect(entity.versionCode).toBe(12);
    // The null url2 became undefined on the entity and is written as null again, so the output
    // equals the input.
    expect(entity.toJson()).toEqual(full);
  });

  // Nothing is converted: the text '12' is no number. A list or bare text is no record at all.
  it.each([
    [{ versionCode: '12' }],
    [{ isForceUpgrade: 'true' }],
    [{ url: 5 }],
    [[]],
    ['text'],
  ])('fails the conversion of %j', (json) => {
    expect(() => UpgradeEntity.fromJson(json)).toThrow(DecodeError);
  });

  it.each([
    { isAreaLimit: true, url: 'https://main/a.apk', url2: 'https://alt/a.apk', expected: 'https://alt/a.apk' },
    { isAreaLimit: true, url: 'https://main/a.apk', url2: undefined, expected: 'https://main/a.apk' },
    { isAreaLimit: false, url: 'https://main/a.apk', url2: 'https://alt/a.apk', expected: 'https://main/a.apk' },
  ])('apkUrl with region flag $isAreaLimit and url2 $url2', ({ isAreaLimit, url, url2, expected }) => {
    expect(new UpgradeEntity({ url, url2 }).apkUrl(isAreaLimit)).toBe(expected);
  });

  it('has no download address when the chosen one is absent', () => {
    // The fallback runs one way only: url2 gives way to url, but without the region flag a missing
    // url throws even though url2 is set.
    expect(() => new UpgradeEntity({ url2: 'https://alt/a.apk' }).apkUrl(false)).toThrow();
  });
});
