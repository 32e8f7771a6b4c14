// Reads the central directory of a ZIP archive (an Android package is one). A download that stopped early lacks
// the end record, and one that was damaged has a directory that does not add up: both fail to read.

export class ZipError extends Error {
  override readonly name = 'ZipError';
}

export interface ZipDirectory {
  /** Names of the entries, in directory order. */
  names: string[];
}

/** The part of a file ZIP reading needs: its size and byte ranges (a `Blob` or `File` has both). */
export interface ZipSource {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const CENTRAL_HEADER_SIZE = 46;
// the end record is followed by a comment of at most 65535 bytes
const MAX_TAIL = EOCD_SIZE + 0xffff;

async function bytes(source: ZipSource, start: number, end: number): Promise<DataView> {
  if (start < 0 || end > source.size || start > end) throw new ZipError('The archive is truncated');
  return new DataView(await source.slice(start, end).arrayBuffer());
}

function u64(view: DataView, offset: number): number {
  const value = view.getBigUint64(offset, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipError('The archive is too large');
  return Number(value);
}

interface DirectoryLocation {
  entries: number;
  size: number;
  offset: number;
  /** Where the records after the directory begin; the directory must end there. */
  end: number;
}

async function locateDirectory(source: ZipSource): Promise<DirectoryLocation> {
  const tailStart = Math.max(0, source.size - MAX_TAIL);
  const tail = await bytes(source, tailStart, source.size);
  for (let i = tail.byteLength - EOCD_SIZE; i >= 0; i--) {
    if (tail.getUint32(i, true) !== EOCD_SIGNATURE) continue;
    const commentLength = tail.getUint16(i + 20, true);
    // a signature inside the comment is not the end record: the comment must reach the end of the file exactly
    if (i + EOCD_SIZE + commentLength !== tail.byteLength) continue;
    const eocdAt = tailStart + i;
    let entries = tail.getUint16(i + 10, true);
    let size = tail.getUint32(i + 12, true);
    let offset = tail.getUint32(i + 16, true);
    let end = eocdAt;
    if (entries === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
      const locator = await bytes(source, eocdAt - ZIP64_LOCATOR_SIZE, eocdAt);
      if (locator.getUint32(0, true) !== ZIP64_LOCATOR_SIGNATURE) throw new ZipError('The ZIP64 locator is missing');
      const recordAt = u64(locator, 8);
      const record = await bytes(source, recordAt, recordAt + 56);
      if (record.getUint32(0, true) !== ZIP64_EOCD_SIGNATURE) throw new ZipError('The ZIP64 end record is missing');
      entries = u64(record, 32);
      size = u64(record, 40);
      offset = u64(record, 48);
      end = recordAt;
    }
    return { entries, size, offset, end };
  }
  throw new ZipError('No end of central directory record');
}

export const ZipUtil = {
  /** Reads the archive's directory; throws `ZipError` when the file is not a complete ZIP archive. */
  async readDirectory(source: ZipSource): Promise<ZipDirectory> {
    const { entries, size, offset, end } = await locateDirectory(source);
    if (offset + size !== end) throw new ZipError('The central directory does not end where the end record begins');
    const directory = await bytes(source, offset, offset + size);
    const decoder = new TextDecoder();
    const names: string[] = [];
    let at = 0;
    for (let n = 0; n < entries; n++) {
      if (at + CENTRAL_HEADER_SIZE > directory.byteLength || directory.getUint32(at, true) !== CENTRAL_HEADER_SIGNATURE) {
        throw new ZipError(`Entry ${n + 1} of ${entries} is damaged`);
      }
      const nameLength = directory.getUint16(at + 28, true);
      const extraLength = directory.getUint16(at + 30, true);
      const commentLength = directory.getUint16(at + 32, true);
      const next = at + CENTRAL_HEADER_SIZE + nameLength + extraLength + commentLength;
      if (next > directory.byteLength) throw new ZipError(`Entry ${n + 1} of ${entries} is damaged`);
      names.push(decoder.decode(new Uint8Array(directory.buffer, directory.byteOffset + at + CENTRAL_HEADER_SIZE, nameLength)));
      at = next;
    }
    if (at !== directory.byteLength) throw new ZipError('The central directory holds more than its entries');
    return { names };
  },
};
