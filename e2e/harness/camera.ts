// Chromium's fake camera playing a QR code: the code drawn with the qrcode package, turned into a y4m clip
// with Debian's ffmpeg. The camera flags apply to a whole browser, so each camera gets a browser of its own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserType, LaunchOptions, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { loopbackOnly } from './fixtures';
import { phone } from './phone';

/** A y4m clip of the code (or of a blank picture for `null`), in a folder the caller removes. */
export async function qrClip(text: string | null, dir: string): Promise<string> {
  const png = join(dir, 'code.png');
  const clip = join(dir, 'code.y4m');
  if (text === null) {
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=white:s=640x480:r=10', '-t', '1', '-pix_fmt', 'yuv420p', '-y', clip]);
    return clip;
  }
  await QRCode.toFile(png, text, { width: 440, margin: 4, errorCorrectionLevel: 'L' });
  return pictureClip(png, clip);
}

/** A y4m clip of a picture, such as a screenshot of a code on another screen, centred as the camera would see it. */
export function pictureClip(png: string, clip: string): string {
  execFileSync('ffmpeg', [
    '-v', 'error', '-loop', '1', '-i', png,
    '-vf', 'scale=440:440,pad=640:480:(ow-iw)/2:(oh-ih)/2:white',
    '-r', '10', '-t', '1', '-pix_fmt', 'yuv420p', '-y', clip,
  ]);
  return clip;
}

export interface CameraOptions {
  /** What the camera sees: a QR code of this text, or a blank picture for null. */
  code: string | null;
  /** Or this picture (a PNG file) instead. */
  picture?: string;
  /** The camera permission: granted without asking, or refused. */
  allowed?: boolean;
}

/** Opens browsers whose fake camera shows a code; closes them and their clips at the end. */
export class CameraBrowsers {
  private readonly open: { browser: Browser; dir: string }[] = [];

  constructor(
    private readonly browserType: BrowserType,
    private readonly launchOptions: LaunchOptions,
    private readonly baseURL: string,
  ) {}

  async page({ code, picture, allowed = true }: CameraOptions): Promise<Page> {
    const dir = mkdtempSync(join(tmpdir(), 'pv-camera-'));
    const clip = picture ? pictureClip(picture, join(dir, 'picture.y4m')) : await qrClip(code, dir);
    const browser = await this.browserType.launch({
      ...this.launchOptions,
      args: [
        ...(this.launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
        // a refused camera is a prompt the browser answers "no" to
        allowed ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts',
      ],
    });
    this.open.push({ browser, dir });
    const context: BrowserContext = await browser.newContext({
      baseURL: this.baseURL,
      ...phone,
    });
    await loopbackOnly(context);
    return context.newPage();
  }

  async close(): Promise<void> {
    for (const { browser, dir } of this.open.splice(0)) {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
