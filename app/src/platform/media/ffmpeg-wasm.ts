// FFmpeg in WebAssembly (ffmpeg.wasm with its single-thread core), loaded only when a video needs it. The core
// (GPL-2.0-or-later, it carries x264) is a file of its own that the page fetches at that moment.
import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import type { ProbeStream } from './probe-stream';

let loaded: Promise<FFmpeg> | undefined;

function ffmpeg(): Promise<FFmpeg> {
  loaded ??= (async () => {
    const instance = new FFmpeg();
    // Absolute: the worker would resolve them against its own address.
    await instance.load({ coreURL: new URL(coreUrl, location.href).href, wasmURL: new URL(wasmUrl, location.href).href });
    return instance;
  })().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

let mounts = 0;

/** Runs `run` with the file readable inside FFmpeg (mounted, not copied) and a fresh folder for outputs. */
async function withInput<T>(file: File, run: (f: FFmpeg, input: string, out: string) => Promise<T>): Promise<T> {
  const f = await ffmpeg();
  mounts += 1;
  const inDir = `/in${mounts}`;
  const outDir = `/out${mounts}`;
  await f.createDir(inDir);
  await f.createDir(outDir);
  await f.mount(FFFSType.WORKERFS, { files: [file] }, inDir);
  try {
    return await run(f, `${inDir}/${file.name}`, outDir);
  } finally {
    await f.unmount(inDir).catch(() => {});
    await f.deleteDir(inDir).catch(() => {});
    for (const entry of await f.listDir(outDir).catch(() => [])) {
      if (!entry.isDir) await f.deleteFile(`${outDir}/${entry.name}`).catch(() => {});
    }
    await f.deleteDir(outDir).catch(() => {});
  }
}

export function probe(file: File): Promise<ProbeStream[]> {
  return withInput(file, async (f, input, out) => {
    const result = `${out}/probe.json`;
    // This build's ffprobe answers -1 even when it succeeds: its output file tells.
    await f.ffprobe(['-v', 'error', '-show_entries', 'stream=codec_type,codec_tag_string,width,height,pix_fmt', '-of', 'json', input, '-o', result]);
    const text = new TextDecoder().decode((await f.readFile(result)) as Uint8Array);
    const streams = (JSON.parse(text) as { streams?: ProbeStream[] }).streams;
    if (!Array.isArray(streams)) throw new Error('the probe found no streams');
    return streams;
  });
}

/** Runs FFmpeg with the arguments made for the input's path and the output's; yields the output. */
export function execute(file: File, args: (input: string, output: string) => string[], outputName: string): Promise<Blob> {
  return withInput(file, async (f, input, out) => {
    const output = `${out}/${outputName}`;
    const code = await f.exec(args(input, output));
    if (code !== 0) throw new Error(`FFmpeg ended with ${code}`);
    const bytes = (await f.readFile(output)) as Uint8Array<ArrayBuffer>;
    return new Blob([bytes]);
  });
}
