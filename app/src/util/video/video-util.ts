// Prepares a picked video for the frames: H.264 in 4:2:0, at most 1920 pixels on its shorter side, and a
// thumbnail. Every failure but a failed clean-up means "no": the video then goes up as it was picked.
import { FfmpegToken, type ProbeStream } from '../../platform/ffmpeg';
import { FileSystemToken, joinPath } from '../../platform/file-system';
import { MediaInformationToken } from '../../platform/media-info';
import { Registry } from '../../platform/registry';
import { VideoCompressorToken } from '../../platform/video-compressor';

export const MAX_SHORT_SIDE = 1920;
/** The working folder, under the app's temporary folder. */
export const WORK_DIR = '/tmp/video';
const THUMBNAIL = 'thumbnail.png';
const COMPRESSED = 'compress.mp4';

export interface Size {
  width: number;
  height: number;
}

const sizeOf = (stream: ProbeStream): Size | undefined =>
  typeof stream.width === 'number' && typeof stream.height === 'number'
    ? { width: Math.trunc(stream.width), height: Math.trunc(stream.height) }
    : undefined;

/** Rounds halves away from zero. */
const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The size a stream larger than the cap is scaled to: its shorter side becomes 1920, the other keeps the ratio. */
export function targetSizeOf(streams: ProbeStream[]): Size | undefined {
  let target: Size | undefined;
  for (const stream of streams) {
    const size = sizeOf(stream);
    if (!size || Math.min(size.width, size.height) <= MAX_SHORT_SIDE) continue;
    const { width: w, height: h } = size;
    target = h < w ? { width: round((MAX_SHORT_SIDE / h) * w), height: MAX_SHORT_SIDE } : { width: MAX_SHORT_SIDE, height: round((MAX_SHORT_SIDE / w) * h) };
  }
  return target;
}

/** As the transcoder's frame-size option expects it: width first. */
export const sizeText = (size: Size) => `${size.width}x${size.height}`;

/**
 * H.264 in 4:2:0 needs even sides, so the size handed to the encoder is the target rounded to the nearest even
 * number (3413x1920 is encoded as 3414x1920).
 */
export const encodableSize = (size: Size): Size => ({ width: 2 * Math.round(size.width / 2), height: 2 * Math.round(size.height / 2) });

export function needsCompressFor(codecTag: string | undefined, streams: ProbeStream[]): boolean {
  if (codecTag !== 'avc') return true;
  for (const stream of streams) {
    const size = sizeOf(stream);
    if (size && Math.min(size.width, size.height) > MAX_SHORT_SIDE) return true;
    if (stream.codec_type?.toLowerCase() === 'video' && stream.pix_fmt !== 'yuv420p') return true;
  }
  return false;
}

const files = () => Registry.find(FileSystemToken);
const workFile = (name: string) => joinPath(WORK_DIR, name);

/** Writes a working file afresh and hands it back as a file named like it. */
async function keepWorkFile(name: string, data: Blob): Promise<File> {
  await files().createDirectory(WORK_DIR);
  await files().remove(workFile(name));
  await files().writeFile(workFile(name), data);
  return files().readFile(workFile(name));
}

export class VideoUtil {
  /** Whether the file's container can be read and holds any stream. */
  static async isVideo(file: File): Promise<boolean> {
    try {
      return (await Registry.find(FfmpegToken).probe(file)).length > 0;
    } catch {
      return false;
    }
  }

  static async getCodecTag(file: File): Promise<string | undefined> {
    try {
      const { mimeType } = await Registry.find(MediaInformationToken).getMediaInfo(file);
      if (mimeType) return mimeType.slice(mimeType.lastIndexOf('/') + 1);
    } catch {
      // the probe tells instead
    }
    try {
      const streams = await Registry.find(FfmpegToken).probe(file);
      return streams.find((stream) => stream.codec_type?.toLowerCase() === 'video')?.codec_tag_string;
    } catch {
      return undefined;
    }
  }

  static async needCompress(file: File): Promise<boolean> {
    try {
      const codecTag = await VideoUtil.getCodecTag(file);
      return needsCompressFor(codecTag, await Registry.find(FfmpegToken).probe(file));
    } catch {
      return false;
    }
  }

  /** The transcoded video, or undefined. */
  static async compress(file: File): Promise<File | undefined> {
    try {
      let target: Size | undefined;
      try {
        target = targetSizeOf(await Registry.find(FfmpegToken).probe(file));
      } catch {
        target = undefined;
      }
      if (!target) {
        const compressed = await Registry.find(VideoCompressorToken)
          .compressVideo(file, { quality: 8, frameRate: 30, deleteOrigin: false })
          .catch(() => undefined);
        if (compressed) return compressed;
      }
      const size = target && sizeText(encodableSize(target));
      const output = await Registry.find(FfmpegToken).execute(
        file,
        (input, out) => ['-i', input, '-c:v', 'h264', ...(size ? ['-s', size] : []), '-pix_fmt', 'yuv420p', out],
        COMPRESSED,
      );
      return await keepWorkFile(COMPRESSED, output);
    } catch {
      return undefined;
    }
  }

  /** A picture of the video, or undefined. */
  static async getThumbnail(file: File): Promise<File | undefined> {
    try {
      const picture = await Registry.find(VideoCompressorToken)
        .getFileThumbnail(file, 100)
        .catch(() => undefined);
      if (picture) return picture;
      const output = await Registry.find(FfmpegToken).execute(
        file,
        (input, out) => ['-i', input, '-r', '1', '-ss', '00:00:00', '-vframes', '1', out],
        THUMBNAIL,
      );
      return await keepWorkFile(THUMBNAIL, output);
    } catch {
      return undefined;
    }
  }

  /** Removes the working files; the folder stays. A failure reaches the caller. */
  static async clearCache(): Promise<void> {
    for (const name of [THUMBNAIL, COMPRESSED]) {
      if (await files().exists(workFile(name))) await files().remove(workFile(name));
    }
  }
}
