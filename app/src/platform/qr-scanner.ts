// The camera QR-code scanner: the back camera into a video element, codes read from its frames by the
// browser's BarcodeDetector or, where there is none, by ZXing in WebAssembly (loaded on the first start).
import { makeObservable, observable, runInAction } from 'mobx';
import { Token } from './registry';

export interface ScannedCode {
  rawValue: string;
}

export type DetectListener = (codes: ScannedCode[]) => void;

/** One scanner on one video element. */
export interface QrScannerControl {
  /** A start is under way (waiting for the camera or the decoder). */
  readonly isStarting: boolean;
  readonly isRunning: boolean;
  readonly torchOn: boolean;
  readonly hasTorch: boolean;
  /** Opens the camera (asking for the permission) and starts reading; fails when the camera is refused. */
  start(): Promise<void>;
  stop(): void;
  toggleTorch(): Promise<void>;
  /** Called with the codes not seen before since the last start: each distinct code once while running. */
  onDetect(listener: DetectListener): () => void;
  /** Stops and forgets the listeners. */
  dispose(): void;
}

export interface QrScanner {
  create(video: HTMLVideoElement): QrScannerControl;
}

/** What reads codes from a picture: the browser's BarcodeDetector or its WebAssembly stand-in. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<ScannedCode[]>;
}

export interface WebScannerSources {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  loadDetector(): Promise<CodeDetector>;
}

/** Pause between two reads of the picture: fast enough to feel instant, light on a phone's battery. */
export const DETECT_INTERVAL_MS = 150;

const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

class WebQrScannerControl implements QrScannerControl {
  isStarting = false;
  isRunning = false;
  torchOn = false;
  hasTorch = false;
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly seen = new Set<string>();
  private readonly listeners = new Set<DetectListener>();
  /** Bumped by every start and stop, so that the work of an older one ends where it is. */
  private generation = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly sources: WebScannerSources,
  ) {
    makeObservable<WebQrScannerControl>(this, {
      isStarting: observable,
      isRunning: observable,
      torchOn: observable,
      hasTorch: observable,
    });
  }

  async start(): Promise<void> {
    this.stop();
    const generation = this.generation;
    runInAction(() => (this.isStarting = true));
    try {
      const [stream, detector] = await Promise.all([this.sources.getUserMedia(CAMERA), this.sources.loadDetector()]);
      if (generation !== this.generation) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      this.video.muted = true;
      this.video.playsInline = true;
      this.video.srcObject = stream;
      await this.video.play().catch(() => {});
      if (generation !== this.generation) return;
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      this.seen.clear();
      runInAction(() => {
        this.hasTorch = capabilities.torch === true;
        this.torchOn = false;
        this.isRunning = true;
      });
      this.schedule(detector, generation);
    } finally {
      if (generation === this.generation) runInAction(() => (this.isStarting = false));
    }
  }

  private schedule(detector: CodeDetector, generation: number): void {
    this.timer = setTimeout(() => void this.read(detector, generation), DETECT_INTERVAL_MS);
  }

  private async read(detector: CodeDetector, generation: number): Promise<void> {
    let codes: ScannedCode[] = [];
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this.video.videoWidth > 0) {
      codes = await detector.detect(this.video).catch(() => []);
    }
    if (generation !== this.generation) return;
    const fresh = codes.filter((c) => !this.seen.has(c.rawValue));
    for (const code of fresh) this.seen.add(code.rawValue);
    if (fresh.length > 0) for (const listener of [...this.listeners]) listener(fresh.map((c) => ({ rawValue: c.rawValue })));
    if (generation === this.generation) this.schedule(detector, generation);
  }

  stop(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    this.video.srcObject = null;
    runInAction(() => {
      this.isStarting = false;
      this.isRunning = false;
      this.torchOn = false;
    });
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch) return;
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    runInAction(() => (this.torchOn = next));
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}

type NativeDetector = { detect(source: CanvasImageSource): Promise<{ rawValue: string }[]> };
type NativeDetectorClass = (new (options: { formats: string[] }) => NativeDetector) & {
  getSupportedFormats(): Promise<string[]>;
};

/** The browser's own detector when it reads QR codes, else ZXing; the latter is fetched only now. */
export async function loadQrDetector(): Promise<CodeDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native && (await Native.getSupportedFormats().catch((): string[] => [])).includes('qr_code')) {
    return new Native({ formats: ['qr_code'] });
  }
  const { createZxingDetector } = await import('./qr-zxing');
  return createZxingDetector();
}

export function createWebQrScanner(sources: WebScannerSources): QrScanner {
  return { create: (video) => new WebQrScannerControl(video, sources) };
}

export const QrScannerToken = new Token<QrScanner>('QrScanner', () =>
  createWebQrScanner({
    getUserMedia: (constraints) => {
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('No camera in this browser'));
      return navigator.mediaDevices.getUserMedia(constraints);
    },
    loadDetector: loadQrDetector,
  }),
);
