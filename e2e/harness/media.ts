// Pictures and short clips made with Debian's ffmpeg, once per run, and a look at stored videos with ffprobe.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const FFMPEG = '/usr/bin/ffmpeg';
const FFPROBE = '/usr/bin/ffprobe';

let folder: string | undefined;
const made = new Map<string, Promise<string>>();

/** A file of the run's media folder, made by `make` on first use. */
function media(name: string, make: (path: string) => Promise<unknown>): Promise<string> {
  folder ??= mkdtempSync(join(tmpdir(), 'pv-media-'));
  const path = join(folder, name);
  if (!made.has(name)) made.set(name, make(path).then(() => path));
  return made.get(name)!;
}

const ffmpeg = (...args: string[]) => run(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/** A one-colour PNG. */
export const picture = (colour: string) =>
  media(`${colour}.png`, (path) => ffmpeg('-f', 'lavfi', '-i', `color=c=${colour}:size=96x64`, '-frames:v', '1', path));

/** A clip of H.264 with sound, of the given size, pixel format and length. */
export const clip = (name: string, size: string, pixFmt: string, options: { seconds?: number; rate?: number } = {}) =>
  media(name, (path) =>
    ffmpeg(
      '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${options.rate ?? 10}:duration=${options.seconds ?? 1}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${options.seconds ?? 1}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', pixFmt, '-c:a', 'aac', '-shortest', path,
    ),
  );

/** An MP4 with sound and no picture: no thumbnail can be made of it. */
export const soundOnly = () =>
  media('sound only.mp4', (path) => ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'aac', path));

/** The first half of a clip whose index comes at its end: no player can read it. */
export const truncated = () =>
  media('truncated.mp4', async (path) => {
    const whole = readFileSync(await clip('whole.mp4', '640x360', 'yuv420p'));
    writeFileSync(path, whole.subarray(0, Math.floor(whole.length / 2)));
  });

export const emptyFile = () => media('empty.mp4', async (path) => writeFileSync(path, ''));
export const textFile = () => media('notes.txt', async (path) => writeFileSync(path, 'shopping list: milk, bread\n'));

/** A file of the size holding nothing (sparse on disk). */
export const sizedFile = (name: string, size: number) =>
  media(name, async (path) => {
    writeFileSync(path, '');
    truncateSync(path, size);
  });

export const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex').toUpperCase();

export interface VideoStream {
  codec_name: string;
  width: number;
  height: number;
  pix_fmt: string;
}

/** The first video stream of the bytes, as ffprobe reports it. */
export async function videoStreamOf(bytes: Uint8Array): Promise<VideoStream> {
  folder ??= mkdtempSync(join(tmpdir(), 'pv-media-'));
  const path = join(folder, `probe-${md5Of(bytes)}.mp4`);
  writeFileSync(path, bytes);
  const { stdout } = await run(FFPROBE, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name,width,height,pix_fmt', '-of', 'json', path]);
  return (JSON.parse(stdout) as { streams: VideoStream[] }).streams[0];
}
