// The platform's video compressor and thumbnailer, on WebCodecs. Its outputs live in the Origin Private File
// System under "/cache/video-compressor", each replaced by the next.
import { OpfsFileSystem } from './file-system';
import { Token } from './registry';

const FOLDER = ['cache', 'video-compressor'];

export interface CompressOptions {
  /** Numbered like the platform compressor's presets; only the frame rate and the source's fate act on the web. */
  quality: number;
  frameRate: number;
  /** The picked file is never removed on the web: it is not the app's to remove. */
  deleteOrigin: boolean;
}

export interface VideoCompressor {
  /** The compressed video, or undefined when the platform could not make one. */
  compressVideo(file: File, options: CompressOptions): Promise<File | undefined>;
  /** A picture of the video at the default position, or undefined. */
  getFileThumbnail(file: File, quality: number): Promise<File | undefined>;
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const name of FOLDER) handle = await handle.getDirectoryHandle(name, { create: true });
  return handle;
}

export const webVideoCompressor: VideoCompressor = {
  async compressVideo(file, options) {
    const tools = await import('./media/web-codecs');
    const dir = await folder();
    const handle = await dir.getFileHandle('compressed.mp4', { create: true });
    const writable = await handle.createWritable();
    try {
      await tools.compress(file, writable, { frameRate: options.frameRate });
    } catch (error) {
      await writable.abort().catch(() => {});
      await dir.removeEntry('compressed.mp4').catch(() => {});
      throw error;
    }
    return handle.getFile();
  },
  async getFileThumbnail(file) {
    const tools = await import('./media/web-codecs');
    const picture = await tools.thumbnail(file);
    const path = `/${FOLDER.join('/')}/thumbnail.png`;
    const files = new OpfsFileSystem();
    await files.writeFile(path, picture);
    return files.readFile(path);
  },
};

export const VideoCompressorToken = new Token<VideoCompressor>('VideoCompressor', () => webVideoCompressor);
