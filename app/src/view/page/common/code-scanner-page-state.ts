// The QR-code scanning screen: the camera runs while the screen is open and comes back with the app.
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import type { PermissionService } from '../../../platform/permissions';
import type { QrScanner, QrScannerControl, ScannedCode } from '../../../platform/qr-scanner';

export const ScannerTexts = {
  tipsTitle: 'Tips',
  tipsContent: 'You do not have access to the camera, allow it in settings?',
} as const;

/** What whoever opened the scanner does with a detection; without it the screen closes with the codes. */
export type OnDetect = (scanner: QrScannerControl, codes: ScannedCode[]) => void;

export interface ScannerAlertRequest {
  title: string;
  content: string;
  onNegative: () => void;
  onPositive: () => void;
}

export interface ScannerUi {
  /** Closes the screen, handing the result to whoever opened it. */
  leave(result?: ScannedCode[]): void;
  /** Shows an alert; `closed` settles however it closes, `close` closes it. */
  alert(request: ScannerAlertRequest): { closed: Promise<void>; close(): void };
}

export interface CodeScannerDeps {
  scanner: QrScanner;
  lifecycle: AppLifecycle;
  permissions: PermissionService;
  ui: ScannerUi;
}

export class CodeScannerPageState {
  _scannerController: QrScannerControl | undefined;
  private tips: { close(): void } | undefined;
  private stopLifecycle: (() => void) | undefined;
  private open = false;

  constructor(
    private readonly deps: CodeScannerDeps,
    private readonly onDetect?: OnDetect,
  ) {}

  /** Starts the camera into the screen's video element. */
  initState(video: HTMLVideoElement): void {
    this.open = true;
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    const control = this.deps.scanner.create(video);
    this._scannerController = control;
    control.onDetect((codes) => this._onDetect(codes));
    void this._onStart();
  }

  async _onStart(): Promise<void> {
    const control = this._scannerController;
    if (!control) return;
    try {
      await control.start();
      this.closeTips();
    } catch {
      if (this.open) this.showTips();
    }
  }

  /** Back in the foreground (perhaps from the settings, with the camera allowed now): start again. */
  _onLifecycle(state: AppLifecycleState): void {
    const control = this._scannerController;
    if (!control || !this.open) return;
    if (state === 'paused') control.stop();
    else if (!control.isStarting) void this._onStart();
  }

  _onDetect(codes: ScannedCode[]): void {
    const control = this._scannerController;
    if (!control || !this.open) return;
    if (this.onDetect) this.onDetect(control, codes);
    else this.deps.ui.leave(codes);
  }

  toggleTorch(): void {
    this._scannerController?.toggleTorch().catch(() => {});
  }

  private showTips(): void {
    if (this.tips) return;
    const tips = this.deps.ui.alert({
      title: ScannerTexts.tipsTitle,
      content: ScannerTexts.tipsContent,
      onNegative: () => {
        this.closeTips();
        this.deps.ui.leave();
      },
      onPositive: () => void this.openSettings(),
    });
    this.tips = tips;
    void tips.closed.then(() => {
      if (this.tips === tips) this.tips = undefined;
    });
  }

  private async openSettings(): Promise<void> {
    const opened = await this.deps.permissions.openAppSettings().catch(() => false);
    this.closeTips();
    // A page cannot open the system settings: ask the browser for the camera once more instead.
    if (!opened) void this._onStart();
  }

  private closeTips(): void {
    this.tips?.close();
    this.tips = undefined;
  }

  dispose(): void {
    this.open = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.closeTips();
    this._scannerController?.dispose();
    this._scannerController = undefined;
  }
}
