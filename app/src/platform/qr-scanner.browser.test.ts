// The web scanner against a real video stream: a canvas showing QR codes, read by the real decoder.
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebQrScanner, loadQrDetector, type QrScannerControl, type ScannedCode } from './qr-scanner';

/** A camera stand-in: a canvas whose picture the test changes, captured as a stream. */
async function fakeCamera(text: string) {
  // The scanner sees this canvas only through the captured stream, so drawing on it is like
  // holding another code before a camera.
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 480;
  const ctx = canvas.getContext('2d')!;
  // White first covers the whole canvas, so nothing of the previous code remains. The 400 pixel
  // code is then centred: 40 + 400 + 40 = 480.
  const show = async (value: string) => {
    const qr = document.createElement('canvas');
    await QRCode.toCanvas(qr, value, { width: 400, margin: 4 });
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 480, 480);
    ctx.drawImage(qr, 40, 40);
  };
  await show(text);
  // keep frames flowing: a captured canvas only sends a frame when it is drawn on
  const timer = setInterval(() => ctx.fillRect(0, 0, 1, 1), 50);
  // Collects every stream handed out, so that a test can check whether its tracks were stopped.
  const streams: MediaStream[] = [];
  return {
    show,
    streams,
    // Each call captures a new stream, as a restarted scanner would get from a camera;
    // `streams[0]` is thus the one from the first start.
    getUserMedia: async () => {
      const stream = canvas.captureStream(20);
      streams.push(stream);
      return stream;
    },
    close: () => clearInterval(timer),
  };
}

const controls: QrScannerControl[] = [];
const cleanups: (() => void)[] = [];
// `splice(0)` empties the lists while handing over their contents, so nothing is disposed of
// twice. Scanners go first, while their video element and camera still exist.
afterEach(() => {
  controls.splice(0).forEach((c) => c.dispose());
  cleanups.splice(0).forEach((c) => c());
});

/**
 * Builds a scanner with the real detector on a video element in the page, and registers both for
 * cleanup. `seen` gathers the raw text of all reports in order, duplicates included, which is what
 * the tests compare.
 */
function scannerOn(getUserMedia: () => Promise<MediaStream>) {
  const video = document.createElement('video');
  document.body.append(video);
  cleanups.push(() => video.remove());
  const control = createWebQrScanner({ getUserMedia, loadDetector: loadQrDetector }).create(video);
  controls.push(control);
  const seen: string[] = [];
  control.onDetect((codes: ScannedCode[]) => seen.push(...codes.map((c) => c.rawValue)));
  return { control, seen, video };
}

describe('the web QR scanner', () => {
  it('reads with the WebAssembly decoder where the browser has no BarcodeDetector', () => {
    // Chromium on Linux has none: the tests below run the stand-in
    expect('BarcodeDetector' in globalThis).toBe(false);
  });

  it('reports each distinct code once while running, and again after a restart', async () => {
    const camera = await fakeCamera('pfb://ABC123');
    cleanups.push(camera.close);
    const { control, seen } = scannerOn(camera.getUserMedia);
    // Not awaited yet, because `isStarting` is true only until the start has finished.
    const starting = control.start();
    expect(control.isStarting).toBe(true);
    await starting;
    expect([control.isStarting, control.isRunning, control.hasTorch]).toEqual([false, true, false]);
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual(['pfb://ABC123']);

    // Only the picture changes; the scanner keeps running on the same stream.
    await camera.show('pbc://PF-2F9A');
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual(['pfb://ABC123', 'pbc://PF-2F9A']);
    // the same picture for a while reports nothing more
    await new Promise((r) => setTimeout(r, 600));
    // A repeated report would have made this three.
    expect(seen).toHaveLength(2);

    // Starting again without a stop replaces the stream and forgets what was reported, so the code
    // still in the picture is added a second time.
    await control.start();
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual(['pfb://ABC123', 'pbc://PF-2F9A', 'pbc://PF-2F9A']);
    // the first stream was given back when the scanner restarted
    expect(camera.streams[0].getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('stops: the camera is given back and nothing more is reported', async () => {
    const camera = await fakeCamera('pfb://STOP1');
    cleanups.push(camera.close);
    const { control, seen, video } = scannerOn(camera.getUserMedia);
    await control.start();
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual(['pfb://STOP1']);
    control.stop();
    // Checked without waiting: `stop` has to end the tracks and detach the video before it
    // returns.
    expect(camera.streams[0].getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect([control.isRunning, video.srcObject]).toEqual([false, null]);
    // The new code is really drawn, so an unchanged list shows that reading has ended.
    await camera.show('pfb://AFTER');
    await new Promise((r) => setTimeout(r, 600));
    expect(seen).toEqual(['pfb://STOP1']);
  });

  it('fails to start when the camera is refused, and is not running', async () => {
    const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    const { control } = scannerOn(refused);
    // The camera's own error reaches the caller of `start`.
    await expect(control.start()).rejects.toThrow('Permission denied');
    expect([control.isStarting, control.isRunning]).toEqual([false, false]);
  });

  it('a stop while the picture starts playing leaves the scanner stopped', async () => {
    const camera = await fakeCamera('pfb://PLAYING');
    cleanups.push(camera.close);
    const { control, seen, video } = scannerOn(camera.getUserMedia);
    // The play event arrives while `start` is still under way, after the camera was obtained. The
    // start must then resolve without switching the scanner back to running.
    video.addEventListener('play', () => control.stop(), { once: true });
    await control.start();
    await new Promise((r) => setTimeout(r, 600));
    expect([control.isRunning, seen]).toEqual([false, []]);
  });

  it('a stop during the start gives the late camera back at once', async () => {
    const camera = await fakeCamera('pfb://LATE');
    cleanups.push(camera.close);
    let release = () => {};
    // Holds the camera request open: `release` does nothing until the scanner has asked for the
    // camera, and then delivers the stream on demand.
    const slow = () => new Promise<MediaStream>((resolve) => (release = () => void camera.getUserMedia().then(resolve)));
    const { control } = scannerOn(slow);
    const starting = control.start();
    // The order is the point of the test: the stop comes while the request is pending, and the
    // stream arrives only afterwards.
    control.stop();
    release();
    await starting;
    // The optional chaining covers the time before the late stream has been recorded. No one else
    // would stop it, so the scanner itself has to end its tracks.
    await expect.poll(() => camera.streams[0]?.getTracks()[0]?.readyState).toBe('ended');
    expect(control.isRunning).toBe(false);
  });
});
