/*
 * Hands out scanner controls that a test steers by hand. Each control refers back to the scanner
 * that made it and reads the camera permission only when a start completes, so a test can change
 * the answer while a start is held. Codes shown on a control reach that control's listeners alone.
 */
import type { DetectListener, QrScanner, QrScannerControl, ScannedCode } from '../../platform/qr-scanner';

/** A scanner whose camera the test allows or refuses, and whose codes the test shows. */
export class FakeQrScanner implements QrScanner {
  cameraAllowed = true;
  readonly controls: FakeQrScannerControl[] = [];
  create(): QrScannerControl {
    const control = new FakeQrScannerControl(this);
    this.controls.push(control);
    return control;
  }
  get last(): FakeQrScannerControl {
    return this.controls[this.controls.length - 1];
  }
}

export class FakeQrScannerControl implements QrScannerControl {
  isStarting = false;
  isRunning = false;
  torchOn = false;
  hasTorch = true;
  starts = 0;
  stops = 0;
  disposed = false;
  private readonly listeners = new Set<DetectListener>();
  private finishStart: (() => void) | undefined;
  /** Hold starts until `finishStarting` (to test what happens meanwhile). */
  holdStarts = false;

  constructor(private readonly scanner: FakeQrScanner) {}

  async start(): Promise<void> {
    this.starts++;
    this.isStarting = true;
    // `isStarting` stays true while this waits for `finishStarting`.
    if (this.holdStarts) await new Promise<void>((resolve) => (this.finishStart = resolve));
    this.isStarting = false;
    // Checked after `isStarting` is cleared, so a refused start leaves the control neither
    // starting nor running.
    if (!this.scanner.cameraAllowed) throw new DOMException('Permission denied', 'NotAllowedError');
    this.isRunning = true;
  }
  finishStarting(): void {
    this.finishStart?.();
  }
  stop(): void {
    this.stops++;
    this.isRunning = false;
  }
  async toggleTorch(): Promise<void> {
    this.torchOn = !this.torchOn;
  }
  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    // Disposing counts as a stop too, so `stops` goes up by one.
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }
  /** The camera sees these codes. */
  show(...values: string[]): void {
    const codes: ScannedCode[] = values.map((rawValue) => ({ rawValue }));
    // Loops over a copy, so a listener that unsubscribes or disposes the control does not cut this
    // round short for the others.
    for (const listener of [...this.listeners]) listener(codes);
  }
}
