// Every picture from the server or an NFT's metadata: proxy rewrite, shimmer while loading, the broken-picture
// sign on failure, the video badge, and the full-screen preview or gallery on tap.
import { type CSSProperties, type MouseEvent, useEffect, useState } from 'react';
import type { NftEntity } from '../../../entity/nft/nft-entity';
import { imageHeader } from '../../../common/image-proxy';
import { AssetImage } from '../../../theme/asset';
import { ImageSource } from './image-source';
import './common-image.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** One page of the full-screen preview: a picture (zoomable) or a video. */
export interface PreviewOption {
  url: string;
  headers: Record<string, string>;
  heroTag?: string;
  video: boolean;
  /** Whether the address may go through the proxy. */
  replace: boolean;
}

export interface CommonImageProps {
  url?: string;
  width?: number;
  height?: number;
  radius?: number;
  fit?: ImageFit;
  heroTag?: string;
  headers?: Record<string, string>;
  isReplace?: boolean;
  canPreview?: boolean;
  mediaUrl?: string;
  index?: number;
  count?: number;
  previewBuilder?: (index: number) => PreviewOption;
  className?: string;
  style?: CSSProperties;
}

type Loaded = { key: string; src: string; state: 'loading' | 'loaded' | 'failed'; pending?: Promise<string>; error?: unknown };

/**
 * What an element shows for an address that may have to be fetched first: the address at once, or the object URL
 * once the fetch is done; failed when it cannot be had. Follows `key` as it changes.
 */
export function useMediaSource(key: string, resolve: () => string | Promise<string>) {
  const start = (): Loaded => {
    const source = resolve();
    if (typeof source !== 'string') return { key, src: '', state: 'loading', pending: source };
    return { key, src: source, state: source === '' ? 'failed' : 'loading' };
  };
  const [loaded, setLoaded] = useState<Loaded>(start);
  let current = loaded;
  if (loaded.key !== key) {
    current = start();
    setLoaded(current);
  }
  const pending = current.pending;
  useEffect(() => {
    if (!pending) return;
    let live = true;
    pending.then(
      (src) => live && setLoaded((l) => (l.key === key ? { key, src, state: 'loading' } : l)),
      (error: unknown) => live && setLoaded((l) => (l.key === key ? { key, src: '', state: 'failed', error } : l)),
    );
    return () => {
      live = false;
    };
  }, [key, pending]);
  return {
    src: current.src,
    state: current.state,
    error: current.error,
    onLoad: () => setLoaded((l) => (l.key === key ? { ...l, state: 'loaded' } : l)),
    onError: (error?: unknown) => setLoaded((l) => (l.key === key ? { ...l, state: 'failed', error } : l)),
  };
}

/** The address an <img> shows for a picture. */
export function usePictureSource(url: string | undefined, isReplace: boolean, headers?: Record<string, string>) {
  const key = JSON.stringify([url, isReplace, headers ?? null]);
  return useMediaSource(key, () => ImageSource.resolve(url, isReplace, headers));
}

export function ImageShimmer() {
  return <div className="image-shimmer" data-testid="image-shimmer" />;
}

export function BrokenImage() {
  return (
    <div className="image-broken" data-testid="image-broken">
      <AssetImage src="assets/image/common/image_broken.png" width={48} height={40} />
    </div>
  );
}

/** Opens the full-screen preview of one page, or a gallery of `count` pages from `index`. */
export async function openPreview(pages: { index: number; count: number; build: (index: number) => PreviewOption }): Promise<void> {
  const { showPreview } = await import('./picture-preview');
  showPreview(pages);
}

export function CommonImage(props: CommonImageProps) {
  const { url, width, height, radius, fit = 'cover', heroTag, headers, isReplace = false, canPreview = false, mediaUrl } = props;
  const picture = usePictureSource(url, isReplace, headers);
  const video = ImageSource.isVideo(mediaUrl);

  const onTap = (event: MouseEvent) => {
    if (!canPreview) return;
    event.stopPropagation();
    (document.activeElement as HTMLElement | null)?.blur?.();
    const { index, count, previewBuilder } = props;
    if (count !== undefined && count > 1 && index !== undefined && previewBuilder) {
      void openPreview({ index, count, build: previewBuilder });
      return;
    }
    const own: PreviewOption = { url: (video ? mediaUrl : url) ?? '', headers: headers ?? {}, heroTag, video, replace: isReplace };
    void openPreview({ index: 0, count: 1, build: () => own });
  };

  return (
    <div
      className={`common-image${canPreview ? ' can-preview' : ''}${props.className ? ` ${props.className}` : ''}`}
      style={{ width, height, borderRadius: radius, ...props.style }}
      data-hero-tag={heroTag}
      data-state={picture.state}
      onClick={canPreview ? onTap : undefined}
    >
      {picture.src !== '' && picture.state !== 'failed' && (
        <img
          className="common-image-img"
          src={picture.src}
          alt=""
          decoding="async"
          loading="lazy"
          draggable={false}
          style={{ objectFit: fit, opacity: picture.state === 'loaded' ? 1 : 0 }}
          onLoad={picture.onLoad}
          onError={() => picture.onError()}
        />
      )}
      {picture.state === 'loading' && <ImageShimmer />}
      {picture.state === 'failed' && <BrokenImage />}
      {video && <AssetImage src="assets/image/common/video_type.png" width={20} height={20} className="common-image-video-badge" />}
    </div>
  );
}

/** One gallery page for an address: a video plays, anything else is a zoomable picture (through the proxy if due). */
export function buildPreviewOptions(headers: Record<string, string>, url: string, heroTag?: string): PreviewOption {
  return { url, headers, heroTag, video: ImageSource.isVideo(url), replace: true };
}

/** The gallery page of an NFT: its video when the animation is one, else its first picture. */
export function buildNftPreviewOptions(nft: NftEntity): PreviewOption {
  const url = ImageSource.isVideo(nft.animationUrl) ? nft.animationUrl! : (nft.imageUrl ?? nft.imageOriginalUrl ?? nft.collectionImageUrl ?? '');
  return buildPreviewOptions(imageHeader(), url, nft.id);
}

CommonImage.isAssets = ImageSource.isAssets;
CommonImage.isSvg = ImageSource.isSvg;
CommonImage.isVideo = ImageSource.isVideo;
CommonImage.realUrl = ImageSource.realUrl;
CommonImage.buildPreviewOptions = buildPreviewOptions;
