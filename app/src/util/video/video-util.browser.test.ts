// Video preparation's rules, over stand-ins for the media services (what they would report) and the real
// Origin Private File System for the working files.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Ffmpeg, FfmpegToken, type ProbeStream } from '../../platform/ffmpeg';
import { FileSystemToken } from '../../platform/file-system';
import { type MediaInformation, MediaInformationToken } from '../../platform/media-info';
import { Registry } from '../../platform/registry';
import { type VideoCompressor, VideoCompressorToken } from '../../platform/video-compressor';
import { targetSizeOf, VideoUtil, WORK_DIR } from './video-util';

/**
 * Streams as a probe would report them. The audio stream has neither size nor pixel format, so
 * each use also checks that such a stream is passed over.
 */
const video = (width: number, height: number, pixFmt = 'yuv420p', tag = 'avc1'): ProbeStream[] => [
  { codec_type: 'video', width, height, pix_fmt: pixFmt, codec_tag_string: tag },
  { codec_type: 'audio' },
];

let mimeType: string | undefined | Error;
let streams: ProbeStream[] | Error;
let runs: string[][];
let compressorCalls: string[];
let compressorResult: File | undefined;
let ffmpegFails: boolean;

/**
 * The spaces in the name show that the path reaches FFmpeg as a single argument.
 */
const clip = new File([new Uint8Array(64)], 'my holiday clip.mov');

// The defaults describe a video that needs no compression: H.264, 1080p, yuv420p. Each test
// changes only what its rule depends on.
beforeEach(async () => {
  mimeType = 'video/avc';
  streams = video(1920, 1080);
  runs = [];
  compressorCalls = [];
  compressorResult = undefined;
  ffmpegFails = false;
  const media: MediaInformation = {
    getMediaInfo: async () => {
      if (mimeType instanceof Error) throw mimeType;
      return mimeType ? { mimeType } : {};
    },
  };
  const ffmpeg: Ffmpeg = {
    probe: async () => {
      if (streams instanceof Error) throw streams;
      return streams;
    },
    execute: async (_file, args, name) => {
      // The arguments are recorded before the failure below, so a run that fails can still be
      // inspected.
      runs.push(args(`/in/${clip.name}`, `/out/${name}`));
      if (ffmpegFails) throw new Error('FFmpeg ended with 1');
      return new Blob([name]);
    },
  };
  const compressor: VideoCompressor = {
    // Both calls are logged by name, which lets a test prove that the platform compressor was
    // tried or left alone.
    compressVideo: async (file) => (compressorCalls.push(`compress ${file.name}`), compressorResult),
    getFileThumbnail: async (file) => (compressorCalls.push(`thumbnail ${file.name}`), undefined),
  };
  Registry.put(MediaInformationToken, media);
  Registry.put(FfmpegToken, ffmpeg);
  Registry.put(VideoCompressorToken, compressor);
  // The Origin Private File System outlives a single test, so files left by the previous one are
  // removed first.
  await Registry.find(FileSystemToken).remove(WORK_DIR);
});

describe('VideoUtil', () => {
  // The shorter side becomes 1920 and the other follows: 1920 / 2160 × 3840 = 3413.3, rounded to
  // 3413. For 2000x1921 it is 1920 / 1921 × 2000 = 1998.96, rounded to 1999. At 1080p the shorter
  // side is within the cap, so there is no target.
  it.each([
    ['landscape 4K', 3840, 2160, '3413x1920'],
    ['portrait 4K', 2160, 3840, '1920x3413'],
    ['both sides over 1920', 2000, 1921, '1999x1920'],
    ['1080p', 1920, 1080, undefined],
  ])('target size of %s', (_name, width, height, text) => {
    const size = targetSizeOf(video(width, height));
    expect(size && `${size.width}x${size.height}`).toBe(text);
  });

  // Only the exact tag "avc" passes, and it comes from the media type "video/avc". The probe's
  // "avc1" is a different text, so that row asks for compression. In the last row the tag is known
  // but the probe then throws, which counts as no need.
  it.each([
    ['H.264 1080p yuv420p', 'video/avc', video(1920, 1080), false],
    ['H.265', 'video/hevc', video(1920, 1080), true],
    ['4K H.264', 'video/avc', video(3840, 2160), true],
    ['yuvj420p', 'video/avc', video(1920, 1080, 'yuvj420p'), true],
    ['no media information, probe tag avc1', new Error('unavailable'), video(1920, 1080), true],
    ['a failing probe', 'video/avc', new Error('unreadable'), false],
  ])('needCompress: %s -> %s', async (_name, mime, probed, expected) => {
    [mimeType, streams] = [mime, probed];
    expect(await VideoUtil.needCompress(clip)).toBe(expected);
  });

  // A media type that is missing, without any error, also leads on to the probe.
  it('takes the codec tag from the probe when the media information has none', async () => {
    [mimeType, streams] = [undefined, video(1280, 720, 'yuv420p', 'hev1')];
    expect(await VideoUtil.getCodecTag(clip)).toBe('hev1');
  });

  // 3840x2160 has the target 3413x1920. The encoder needs even sides, so 3413 becomes 2 ×
  // round(1706.5) = 3414. With a target the platform compressor is skipped, since it is given no
  // frame size.
  it('transcodes a large video with FFmpeg at an encodable target size, never with the platform compressor', async () => {
    streams = video(3840, 2160);
    const out = await VideoUtil.compress(clip);
    expect(compressorCalls).toEqual([]);
    expect(runs).toEqual([['-i', '/in/my holiday clip.mov', '-c:v', 'h264', '-s', '3414x1920', '-pix_fmt', 'yuv420p', '/out/compress.mp4']]);
    expect(out?.name).toBe('compress.mp4');
    expect(await out?.text()).toBe('compress.mp4');
  });

  // At 1080p there is no target size. The first call returns the compressor's own file untouched
  // and never starts FFmpeg; the second gets undefined from it and falls through to FFmpeg,
  // without "-s".
  it('tries the platform compressor first without a target size, then FFmpeg without a frame size', async () => {
    [mimeType, streams] = ['video/hevc', video(1920, 1080)];
    compressorResult = new File(['x'], 'compressed.mp4');
    expect(await VideoUtil.compress(clip)).toBe(compressorResult);
    expect(runs).toEqual([]);

    compressorResult = undefined;
    expect((await VideoUtil.compress(clip))?.name).toBe('compress.mp4');
    expect(runs).toEqual([['-i', '/in/my holiday clip.mov', '-c:v', 'h264', '-pix_fmt', 'yuv420p', '/out/compress.mp4']]);
    // Two entries, one for each call: the compressor is asked again even though FFmpeg does the
    // work the second time.
    expect(compressorCalls).toEqual(['compress my holiday clip.mov', 'compress my holiday clip.mov']);
  });

  // The compressor yields undefined by default and FFmpeg throws, so both ways are used up, and
  // the callers get undefined rather than a rejection.
  it('yields nothing when neither can compress or make a thumbnail', async () => {
    ffmpegFails = true;
    expect(await VideoUtil.compress(clip)).toBeUndefined();
    expect(await VideoUtil.getThumbnail(clip)).toBeUndefined();
    // The thumbnail was requested last, so the last run shows its arguments: a single frame from
    // the start of the video.
    expect(runs.at(-1)).toEqual(['-i', '/in/my holiday clip.mov', '-r', '1', '-ss', '00:00:00', '-vframes', '1', '/out/thumbnail.png']);
  });

  it('keeps its working files in the working folder, and clearCache removes them but not the folder', async () => {
    const files = Registry.find(FileSystemToken);
    expect((await VideoUtil.getThumbnail(clip))?.name).toBe('thumbnail.png');
    streams = video(3840, 2160);
    await VideoUtil.compress(clip);
    // Sorted because the order of a folder listing is not what is being tested.
    expect((await files.list(WORK_DIR)).sort()).toEqual(['compress.mp4', 'thumbnail.png']);
    await VideoUtil.clearCache();
    // Listing the folder also shows that it still exists, now empty.
    expect(await files.list(WORK_DIR)).toEqual([]);
  });
});
