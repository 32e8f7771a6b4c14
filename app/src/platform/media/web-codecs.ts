// The platform's media information, video compressor and thumbnailer, on WebCodecs through mediabunny.
// Loaded only when a video is prepared.
import {
  ALL_FORMATS,
  BlobSource,
  CanvasSink,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  StreamTarget,
  type StreamTargetChunk,
  VideoSample,
  VideoSampleSink,
  VideoSampleSource,
} from 'mediabunny';
import type { ProbeStream } from './probe-stream';
import { avcPixFmt } from './pix-fmt';

/**
 * Lends an opened input to `run` and disposes of it once `run` has settled, whether it succeeded
 * or threw. Tracks and sinks taken from the input must not outlive the callback, so callers return
 * finished values only.
 */
async function withInput<T>(file: Blob, run: (input: Input) => Promise<T>): Promise<T> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    // The await is needed: returning the bare promise would run the finally block, and dispose of
    // the input, while `run` is still reading.
    return await run(input);
  } finally {
    input.dispose();
  }
}

/** The MIME type of the video's codec ("video/avc"), or undefined without a video track. */
export function mimeType(file: Blob): Promise<string | undefined> {
  return withInput(file, async (input) => {
    const video = await input.getPrimaryVideoTrack();
    const codec = video && (await video.getCodec());
    return codec ? `video/${codec}` : undefined;
  });
}

/** The streams as ffprobe would list them, read from the container and the H.264 setup data. */
export function probeStreams(file: Blob): Promise<ProbeStream[]> {
  return withInput(file, async (input) => {
    const streams: ProbeStream[] = [];
    for (const track of await input.getTracks()) {
      if (!track.isVideoTrack()) {
        streams.push({ codec_type: track.type });
        continue;
      }
      const codec = await track.getCodec();
      const parameters = await track.getCodecParameterString();
      let pixFmt: string | undefined;
      // A track without a decoder configuration or setup data simply gets no `pix_fmt`.
      const description = (await track.getDecoderConfig())?.description;
      if (codec === 'avc' && description) {
        // A view may cover just part of its buffer, so its offset and length are carried over;
        // otherwise foreign bytes could be parsed as setup data.
        const bytes = ArrayBuffer.isView(description)
          ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength)
          : new Uint8Array(description);
        pixFmt = avcPixFmt(bytes, (await track.getColorSpace()).fullRange);
      }
      // Unknown properties are left out rather than set to undefined. The tag is the part before
      // the first dot: "avc1.64001f" gives "avc1".
      streams.push({
        codec_type: 'video',
        width: await track.getDisplayWidth(),
        height: await track.getDisplayHeight(),
        ...(pixFmt && { pix_fmt: pixFmt }),
        ...(parameters && { codec_tag_string: parameters.split('.')[0] }),
      });
    }
    if (!streams.some((stream) => stream.codec_type === 'video')) throw new Error('no video track');
    return streams;
  });
}

// Full range to limited range (8 bits), so that a yuvj420p source comes out as yuv420p.
const LUMA = new Uint8Array(256).map((_, y) => Math.round(16 + (y * 219) / 255));
/**
 * Chroma is centred on 128, so it is scaled around that value: 0 becomes 16, 128 stays and 255
 * becomes 240. Luma runs from 16 to 235 instead.
 */
const CHROMA = new Uint8Array(256).map((_, c) => Math.round(128 + ((c - 128) * 224) / 255));

/**
 * Returns a new sample and leaves the given one open; the caller closes both.
 */
async function toLimitedRange(sample: VideoSample): Promise<VideoSample> {
  // In these layouts plane 0 is luma and the rest is chroma, one byte per value, which the table
  // lookup below relies on.
  if (!sample.format || !['I420', 'NV12', 'I422', 'I444'].includes(sample.format)) throw new Error(`cannot convert ${sample.format}`);
  const data = new Uint8Array(sample.allocationSize());
  const layout = await sample.copyTo(data);
  layout.forEach((plane, i) => {
    // A plane ends where the next one begins, the last at the end of the data. Row padding is
    // mapped too, which does not touch the picture.
    const end = i + 1 < layout.length ? layout[i + 1].offset : data.length;
    const table = i === 0 ? LUMA : CHROMA;
    for (let k = plane.offset; k < end; k++) data[k] = table[data[k]];
  });
  const colour = sample.colorSpace.toJSON();
  return new VideoSample(data, {
    format: sample.format,
    codedWidth: sample.codedWidth,
    codedHeight: sample.codedHeight,
    layout,
    timestamp: sample.timestamp,
    duration: sample.duration,
    colorSpace: { ...colour, fullRange: false, matrix: colour.matrix ?? 'bt709', primaries: colour.primaries ?? 'bt709', transfer: colour.transfer ?? 'bt709' },
  });
}

/**
 * Re-encodes the video to H.264 in 4:2:0 at limited range, at `size` when given, into `target`. Decoded frames go
 * straight to the encoder, which scales them: a resize through a canvas would come out full range. Audio is copied.
 */
export async function compress(
  file: Blob,
  target: WritableStream<StreamTargetChunk>,
  options: { size?: { width: number; height: number }; frameRate: number },
): Promise<void> {
  await withInput(file, async (input) => {
    const video = await input.getPrimaryVideoTrack();
    // Checked before the output exists, so a video that cannot be decoded writes nothing to the
    // target.
    if (!video || !(await video.canDecode())) throw new Error('this video cannot be decoded here');
    const audio = await input.getPrimaryAudioTrack();
    const output = new Output({ format: new Mp4OutputFormat(), target: new StreamTarget(target, { chunked: true }) });
    const rotation = await video.getRotation();
    const size = options.size;
    // `size` is meant as displayed, while the encoder works on unrotated frames. For 720x1280 with
    // a rotation of 90, 90 % 180 is not 0, so the encoder gets 1280x720 and the track's rotation
    // turns it upright. Without a size both values stay undefined.
    const [width, height] = size ? (rotation % 180 === 0 ? [size.width, size.height] : [size.height, size.width]) : [];
    const source = new VideoSampleSource({
      codec: 'avc',
      quality: QUALITY_HIGH,
      sizeChangeBehavior: 'passThrough',
      // Overrides the dimensions just before the encoder is configured, which makes the encoder do
      // the scaling.
      onEncoderConfig: (config) => {
        if (width && height) Object.assign(config, { width, height });
      },
    });
    // Estimates the rate from about 50 packets instead of reading the whole file. With a requested
    // 30, a 24 fps source is declared as 24 and a 60 fps one as 30; a rate of 0 falls back to the
    // requested one.
    const stats = await video.computePacketStats(50);
    output.addVideoTrack(source, { rotation, frameRate: Math.min(options.frameRate, stats.averagePacketRate || options.frameRate) });
    const audioCodec = audio && (await audio.getCodec());
    // Packets can be copied only if MP4 can hold their codec; otherwise the result has no audio
    // track.
    const copiedAudio = audio && audioCodec && output.format.getSupportedAudioCodecs().includes(audioCodec) ? new EncodedAudioPacketSource(audioCodec) : undefined;
    if (copiedAudio) output.addAudioTrack(copiedAudio);
    // Both tracks have to be added before this call, since mediabunny takes no new ones after the
    // start.
    await output.start();
    // An unknown range counts as limited, so such frames pass through unconverted.
    const fullRange = (await video.getColorSpace()).fullRange === true;
    const pumpVideo = async () => {
      for await (const sample of new VideoSampleSink(video).samples()) {
        const limited = fullRange ? await toLimitedRange(sample) : sample;
        // The output track already carries the rotation, so the frames must not carry it as well.
        limited.setRotation(0);
        // Waiting here keeps the decoder from running ahead of the encoder and piling up frames in
        // memory.
        await source.add(limited);
        // After a conversion there are two samples to close; without one both names mean the same
        // sample, which is closed once.
        if (limited !== sample) limited.close();
        sample.close();
      }
      source.close();
    };
    const pumpAudio = async () => {
      if (!copiedAudio || !audio) return;
      const decoderConfig = (await audio.getDecoderConfig()) ?? undefined;
      let first = true;
      for await (const packet of new EncodedPacketSink(audio).packets()) {
        // The muxer needs the decoder configuration with the first packet only.
        await copiedAudio.add(packet, first && decoderConfig ? { decoderConfig } : undefined);
        first = false;
      }
      copiedAudio.close();
    };
    try {
      // The pumps run side by side so that the muxer can interleave both tracks instead of
      // buffering one of them whole. If either fails, the output is cancelled and the caller gets
      // the error.
      await Promise.all([pumpVideo(), pumpAudio()]);
    } catch (error) {
      await output.cancel();
      throw error;
    }
    await output.finalize();
  });
}

/** One frame (at one second, or half way through a shorter video) as a PNG picture. */
export function thumbnail(file: Blob): Promise<Blob> {
  return withInput(file, async (input) => {
    const video = await input.getPrimaryVideoTrack();
    if (!video || !(await video.canDecode())) throw new Error('this video cannot be decoded here');
    const first = await video.getFirstTimestamp();
    // Counted from the first timestamp, which need not be 0. Starting at 0, a 10 second video
    // gives the frame at 1 s, a 1.2 second one the frame at 0.6 s.
    const frame = await new CanvasSink(video).getCanvas(first + Math.min(1, (await video.computeDuration()) / 2));
    if (!frame) throw new Error('no frame');
    const canvas = frame.canvas;
    // An OffscreenCanvas returns a promise, a canvas element takes a callback, which receives null
    // when encoding fails.
    if (canvas instanceof OffscreenCanvas) return canvas.convertToBlob({ type: 'image/png' });
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
    );
  });
}
