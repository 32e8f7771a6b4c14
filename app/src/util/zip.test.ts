/*
 * Runs the directory reader over real archives, altered copies of them and bytes that are no
 * archive, each wrapped in a Blob for its size and slices. Intact input must give the names in
 * directory order; broken input must reject with ZipError and no other error.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ZipError, ZipUtil } from './zip';

// package.zip: written by Python's zipfile (deflated entries, a UTF-8 name, an archive comment);
// zip64.zip: written by Info-ZIP with `zip -fz`, so its end record points to a ZIP64 record.
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./testdata/${name}`, import.meta.url)));
const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

describe('ZipUtil.readDirectory', () => {
  it('lists the entries of complete archives', async () => {
    expect((await ZipUtil.readDirectory(blob(fixture('package.zip')))).names).toEqual([
      'AndroidManifest.xml',
      'classes.dex',
      'res/raw/äpfel.txt',
    ]);
    expect((await ZipUtil.readDirectory(blob(fixture('zip64.zip')))).names).toEqual(['-']);
  });

  it('finds the end record behind a comment that holds its signature', async () => {
    const original = fixture('package.zip');
    const withoutComment = original.slice(0, original.length - 'an archive comment'.length);
    // The backward scan meets this false signature first, 34 bytes from the end. Read as an end
    // record, its comment length would be 0x2020 (8224), which overshoots the file, so the scan
    // goes on.
    const comment = Uint8Array.of(0x50, 0x4b, 0x05, 0x06, ...new Array(30).fill(0x20));
    const bytes = new Uint8Array(withoutComment.length + comment.length);
    bytes.set(withoutComment);
    bytes.set(comment, withoutComment.length);
    // The comment length sits in the record's last two bytes; left at 18, it would make the real
    // record fail the same check.
    new DataView(bytes.buffer).setUint16(withoutComment.length - 2, comment.length, true);
    expect((await ZipUtil.readDirectory(blob(bytes))).names).toHaveLength(3);
  });

  it.each([
    ['an empty file', () => new Uint8Array()],
    ['a file that is not an archive', () => new TextEncoder().encode('<html>502 Bad Gateway</html>')],
    ['a download cut in the middle', () => fixture('package.zip').slice(0, 400)],
    ['a download missing its last bytes', () => fixture('package.zip').slice(0, -3)],
    ['a ZIP64 archive missing its start', () => fixture('zip64.zip').slice(40)],
    [
      'a damaged directory entry',
      () => {
        const bytes = fixture('package.zip');
        const view = new DataView(bytes.buffer);
        // Steps back over the 18-byte comment and the 22-byte end record, then 16 bytes in, to the
        // directory offset.
        const directoryAt = view.getUint32(bytes.length - 22 - 18 + 16, true);
        bytes[directoryAt] ^= 0xff;
        return bytes;
      },
    ],
  ])('rejects %s', async (_, make) => {
    await expect(ZipUtil.readDirectory(blob(make()))).rejects.toBeInstanceOf(ZipError);
  });
});
