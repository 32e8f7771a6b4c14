/*
 * Checks extensions, content types and picture detection against small tables, with file
 * beginnings built by hand.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeOf, extensionOf, isPicture } from './file-type';

/**
 * Joins text and raw byte values into one blob; values such as 0xff need the array form, because
 * UTF-8 would encode them as two bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Blob(parts.map((part) => (typeof part === 'string' ? new TextEncoder().encode(part) : new Uint8Array(part))));

describe('picked files', () => {
  it.each([
    ['photo.JPG', 'JPG', 'image/jpeg'],
    ['/storage/my clip.mp4', 'mp4', 'video/mp4'],
    ['archive.tar.gz', 'gz', 'application/octet-stream'],
    ['README', 'README', 'application/octet-stream'],
  ])('%s: extension %s, type %s', (name, extension, type) => {
    expect([extensionOf(name), contentTypeOf(extensionOf(name))]).toEqual([extension, type]);
  });

  // The HEIC and MP4 rows both have "ftyp" at offset 4 and differ in the brand at offset 8. The
  // empty blob fails the minimum length of 12 bytes.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF\0\0\0\0\0\0'), true],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n\0\0\0\rIHDR'), true],
    ['WebP', bytes('RIFF\0\0\0\0WEBPVP8 '), true],
    ['HEIC', bytes('\0\0\0\x18ftypheic\0\0\0\0'), true],
    ['an MP4 video', bytes('\0\0\0\x18ftypisom\0\0\0\0'), false],
    ['text', bytes('just some notes here'), false],
    ['nothing', bytes(), false],
  ])('%s is a picture: %s', async (_name, blob, expected) => {
    expect(await isPicture(blob)).toBe(expected);
  });
});
