// Filling an album from the phone: pictures one after another with their progress, or one video prepared first.
import { byteToMb } from '../../extension/number-extension';

export const UploadTexts = {
  imageTooLarge: 'The file size cannot be larger than 100M',
  videoTooLarge: 'The file size cannot be larger than 300M',
  imagesFailed: 'Images upload failed',
  videoFailed: 'Video upload failed',
  videoProcessing: 'Video processing',
  notPicture: 'The file is not a picture',
  notVideo: 'The file is not a video',
} as const;

/**
 * 100 × 1024 × 1024 bytes. Both limits are compared with `>`, so a file of exactly this size is
 * accepted.
 */
export const MAX_IMAGE_BYTES = 104_857_600;
export const MAX_VIDEO_BYTES = 314_572_800;

export interface UploadOverlay {
  showLoading(text?: string, options?: { mask?: boolean }): void;
  showProgress(value: number, text: string): void;
  showToast(text: string): void;
  dismiss(): void;
}

export interface VideoPreparation {
  /** Whether the file is a video that can be read at all. */
  isVideo(file: File): Promise<boolean>;
  needCompress(file: File): Promise<boolean>;
  /**
   * Undefined means no compressed version, and the picked file is uploaded instead.
   */
  compress(file: File): Promise<File | undefined>;
  getThumbnail(file: File): Promise<File | undefined>;
  /**
   * A rejection here is not swallowed: it ends the video flow with the failure toast.
   */
  clearCache(): Promise<void>;
}

export interface AlbumUploadDeps {
  overlay: UploadOverlay;
  /** Stores one file and yields its public address (`OssApi.uploadFileOss`). */
  upload(file: File, onSendProgress?: (sent: number, total: number) => void): Promise<string>;
  addImageListToAlbum(
    albumId: string,
    name: string,
    items: { imageUrls?: string[]; videoBos?: { thumbnailUrl?: string; videoUrl: string }[] },
  ): Promise<unknown>;
  /** Refreshes the playlist screen's grid and raises "refreshAlbumList". */
  refresh(): void;
  video: VideoPreparation;
  isPicture(file: File): Promise<boolean>;
  /** The picker request, already wrapped by `PermissionsUtil.checkPickFiles`: none when nothing was picked. */
  pick(type: 'image' | 'video', multiple: boolean): Promise<File[] | undefined>;
  now?: () => number;
}

/**
 * The name of a batch is the current time in milliseconds as text. `now` lets a caller fix the
 * clock.
 */
const batchName = (deps: AlbumUploadDeps) => String((deps.now ?? Date.now)());
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/**
 * Both flows share one order: pick, check, upload, add everything to the album in one call,
 * refresh, dismiss. A failed check or step ends in a toast instead of a rejection, except that a
 * rejecting `pick` reaches the caller.
 */
export class AlbumUpload {
  constructor(
    private readonly deps: AlbumUploadDeps,
    private readonly albumId: string,
  ) {}

  async _onSelectedAlbum(): Promise<void> {
    const files = await this.deps.pick('image', true);
    if (!files || files.length === 0) return;
    // Sizes are known without reading the files, so the whole selection is checked here before the
    // slower content check.
    if (files.some((file) => file.size > MAX_IMAGE_BYTES)) {
      this.deps.overlay.showToast(UploadTexts.imageTooLarge);
      return;
    }
    for (const file of files) {
      // A check that rejects counts as "not a picture", and the first such file stops the batch
      // before anything is uploaded.
      if (!(await this.deps.isPicture(file).catch(() => false))) {
        this.deps.overlay.showToast(UploadTexts.notPicture);
        return;
      }
    }
    this.deps.overlay.showLoading();
    await this._uploadImages(batchName(this.deps), files);
  }

  async _uploadImages(name: string, files: File[]): Promise<void> {
    const { overlay } = this.deps;
    const n = files.length;
    try {
      overlay.showProgress(0, `0 / ${n}`);
      const urls: string[] = [];
      for (const [k, file] of files.entries()) {
        // `k` files are finished and the current one counts by its sent share: with k = 1, n = 4
        // and half sent, the value is 1.5 / 4 = 0.375 and the text "1 / 4". A total of 0 counts as
        // nothing sent, which avoids dividing by zero. Awaiting inside the loop keeps the
        // addresses in the order picked.
        urls.push(await this.deps.upload(file, (sent, total) => overlay.showProgress((k + (total > 0 ? sent / total : 0)) / n, `${k} / ${n}`)));
        overlay.showProgress((k + 1) / n, `${k + 1} / ${n}`);
      }
      // Reached only when every upload succeeded, so the album never receives part of a batch.
      await this.deps.addImageListToAlbum(this.albumId, name, { imageUrls: urls });
      this.deps.refresh();
      overlay.dismiss();
    } catch {
      overlay.showToast(UploadTexts.imagesFailed);
    }
  }

  async _onUploadVideo(): Promise<void> {
    const { overlay, video } = this.deps;
    // A pick that yields nothing becomes an empty list, which leaves `picked` undefined.
    const [picked] = (await this.deps.pick('video', false)) ?? [];
    if (!picked) return;
    overlay.showLoading(UploadTexts.videoProcessing, { mask: true });
    if (picked.size > MAX_VIDEO_BYTES) {
      overlay.showToast(UploadTexts.videoTooLarge);
      return;
    }
    // An empty file is turned away without asking `isVideo`, and a check that rejects counts as
    // "not a video".
    if (picked.size === 0 || !(await video.isVideo(picked).catch(() => false))) {
      overlay.showToast(UploadTexts.notVideo);
      return;
    }
    try {
      // Falls back to the picked file both when no compression is needed and when compressing
      // yields undefined.
      const file = ((await video.needCompress(picked)) && (await video.compress(picked))) || picked;
      const thumbnail = await video.getThumbnail(picked);
      const thumbnailUrl = thumbnail && (await this.deps.upload(thumbnail));
      const videoUrl = await this.deps.upload(file, (sent, total) =>
        overlay.showProgress(total > 0 ? sent / total : 0, `${mb(sent)}MB / ${byteToMb(total)}MB`),
      );
      // Spreading an undefined address adds no key, so the entry then holds `videoUrl` alone.
      await this.deps.addImageListToAlbum(this.albumId, batchName(this.deps), { videoBos: [{ ...(thumbnailUrl && { thumbnailUrl }), videoUrl }] });
      // The uploaded files may themselves be working files, so they are removed only after both
      // uploads are done.
      await video.clearCache();
      this.deps.refresh();
      overlay.dismiss();
    } catch {
      overlay.showToast(UploadTexts.videoFailed);
    }
  }
}
