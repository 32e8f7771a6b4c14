// Files of the application in the Origin Private File System. Paths are "/"-separated from the origin's root
// ("/apk/upgrade.apk"); the root stands in for the application's external cache directory.
import { Token } from './registry';

export interface FileSystem {
  /** The application's external cache directories; the first is where downloads are kept. */
  externalCacheDirectories(): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Creates a folder with any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  /** Removes a file, or a folder with everything in it. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Writes a whole file; a failed write leaves no file behind. */
  writeFile(path: string, data: Blob): Promise<void>;
  readFile(path: string): Promise<File>;
}

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
}

/**
 * Empty and "." segments are dropped, so "/apk//./upgrade.apk" gives ["apk", "upgrade.apk"] and
 * "/" gives an empty list; ".." is kept as an ordinary name.
 */
const parts = (path: string) => path.split('/').filter((p) => p !== '' && p !== '.');

/**
 * Separates the last segment from its folders. The root has no last segment, so reading, writing,
 * renaming or removing "/" throws here.
 */
function split(path: string): { dir: string[]; name: string } {
  const p = parts(path);
  const name = p.pop();
  if (name === undefined) throw new FileSystemError(`"${path}" names no file`);
  return { dir: p, name };
}

/**
 * A type mismatch counts as absence too: it arises when a path runs through a file as if it were a
 * folder.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * `move` is optional because not every browser offers it on file handles, so `rename` tests for it
 * at run time.
 */
type Movable = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

export class OpfsFileSystem implements FileSystem {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async externalCacheDirectories(): Promise<string[]> {
    return ['/'];
  }

  /**
   * Walks down from the root one segment at a time. With `create` each missing level is made;
   * without it the first missing one rejects.
   */
  private async dir(path: string[] | string, create = false): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const name of typeof path === 'string' ? parts(path) : path) {
      handle = await handle.getDirectoryHandle(name, { create });
    }
    return handle;
  }

  /**
   * Undefined means the parent folder can't be reached. A result doesn't prove that the entry
   * itself exists, so callers still have to check.
   */
  private async entry(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string } | undefined> {
    const { dir, name } = split(path);
    try {
      return { parent: await this.dir(dir), name };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (parts(path).length === 0) return true;
    const found = await this.entry(path);
    if (!found) return false;
    // Comparing names finds files and folders alike, whereas fetching a handle would require
    // knowing the kind beforehand.
    for await (const name of found.parent.keys()) if (name === found.name) return true;
    return false;
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async list(path: string): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (await this.dir(path)).keys()) names.push(name);
    return names;
  }

  async remove(path: string): Promise<void> {
    const found = await this.entry(path);
    if (!found) return;
    try {
      await found.parent.removeEntry(found.name, { recursive: true });
    } catch (error) {
      // An entry that is already gone counts as removed, so removing twice is harmless.
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = split(from);
    const target = split(to);
    // The source is looked up before the target's folders are created, so a missing source rejects
    // without leaving new folders behind.
    const handle = (await (await this.dir(source.dir)).getFileHandle(source.name)) as Movable;
    const targetDir = await this.dir(target.dir, true);
    if (typeof handle.move === 'function') {
      await handle.move(targetDir, target.name);
      return;
    }
    // Without `move` the content is copied, and the source is removed only once the copy is
    // complete; a failed write keeps it.
    await this.writeFile(to, await handle.getFile());
    await this.remove(from);
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const { dir, name } = split(path);
    const parent = await this.dir(dir, true);
    const handle = await parent.getFileHandle(name, { create: true });
    try {
      const writable = await handle.createWritable();
      try {
        // `pipeTo` closes the writable at the end, and only that close commits the content to the
        // file.
        await data.stream().pipeTo(writable);
      } catch (error) {
        // The stream may already be aborted by the failed pipe; swallowing that rejection lets the
        // original error reach the caller.
        await writable.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      // Removal goes by name, so a file that stood at this path before the failed write goes too.
      await parent.removeEntry(name).catch(() => {});
      throw error;
    }
  }

  async readFile(path: string): Promise<File> {
    const { dir, name } = split(path);
    return (await (await this.dir(dir)).getFileHandle(name)).getFile();
  }
}

export const FileSystemToken = new Token<FileSystem>('FileSystem', () => new OpfsFileSystem());

/** Joins path pieces with single "/" separators. */
export function joinPath(...pieces: string[]): string {
  // Each piece is split again, so "/", "apk/" and "upgrade.apk" give "/apk/upgrade.apk"; no pieces
  // give "/".
  return `/${pieces.flatMap(parts).join('/')}`;
}
