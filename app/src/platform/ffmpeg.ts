// FFmpeg: probing a video's streams as ffprobe reports them, and running a command on a file.
import type { ProbeStream } from './media/probe-stream';
import { Token } from './registry';

export type { ProbeStream } from './media/probe-stream';

export interface Ffmpeg {
  probe(file: File): Promise<ProbeStream[]>;
  /** Runs FFmpeg with the arguments made for the input's path and the output's, and yields the output. */
  execute(file: File, args: (input: string, output: string) => string[], outputName: string): Promise<Blob>;
}

/** Streams are read from the container where the browser can (quick), else by FFmpeg itself. */
export const webFfmpeg: Ffmpeg = {
  async probe(file) {
    try {
      return await (await import('./media/web-codecs')).probeStreams(file);
    } catch {
      return (await import('./media/ffmpeg-wasm')).probe(file);
    }
  },
  async execute(file, args, outputName) {
    return (await import('./media/ffmpeg-wasm')).execute(file, args, outputName);
  },
};

export const FfmpegToken = new Token<Ffmpeg>('Ffmpeg', () => webFfmpeg);
