import type { PlaylistItem, ViewStyle } from './messages.ts';

type Media = HTMLImageElement | HTMLVideoElement;

interface Prepared {
  item: PlaylistItem;
  media: Media;
}

/** How long a video may take to become playable before it is skipped. */
const VIDEO_READY_MS = 20_000;
/** Fade between two slides; the old one is released after it. */
const FADE_MS = 800;

/**
 * The playlist as a slideshow: each picture is loaded and decoded before it fades in over the one before, so the
 * screen never flashes blank; a picture stays `speed` seconds, a video (muted) plays to its end. Slides that are
 * gone are released at once, so the player can run for weeks.
 */
export class Slideshow {
  readonly element = document.createElement('div');
  private items: PlaylistItem[] = [];
  private index = -1;
  private speedMs = 10_000;
  private current: HTMLElement | undefined;
  private next: Promise<Prepared | undefined> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private running = false;

  constructor(private readonly onShow: (item: PlaylistItem | null) => void) {
    this.element.className = 'slideshow style-DEFAULT';
  }

  setStyle(style: ViewStyle): void {
    this.element.className = `slideshow style-${style}`;
  }

  setSpeed(seconds: number): void {
    const changed = seconds * 1000 !== this.speedMs;
    this.speedMs = seconds * 1000;
    // A picture on screen gets the new interval from now.
    if (changed && this.running && this.current?.dataset.kind === 'image') this.schedule(this.speedMs);
  }

  /** Takes a new playlist; the item on screen stays when it is still in it. */
  setItems(items: PlaylistItem[]): void {
    const showable = items.filter((item) => item.imageUrl || item.videoUrl);
    const same = showable.length === this.items.length && showable.every((item, i) => sameItem(item, this.items[i]));
    if (same) return;
    const showing = this.index >= 0 ? this.items[this.index]?.playResourceId : undefined;
    this.items = showable;
    this.generation++;
    this.next = undefined;
    const kept = this.items.findIndex((item) => item.playResourceId === showing);
    this.index = kept;
    if (!this.running) return;
    if (this.items.length === 0) return this.clear();
    if (kept < 0) void this.advance();
    else this.preloadNext();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    if (this.items.length > 0) void this.advance();
    else this.onShow(null);
  }

  stop(): void {
    this.running = false;
    this.generation++;
    clearTimeout(this.timer);
    this.next = undefined;
    this.clear();
  }

  private clear(): void {
    clearTimeout(this.timer);
    for (const slide of [...this.element.children]) release(slide as HTMLElement);
    this.current = undefined;
    this.index = -1;
    this.onShow(null);
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.advance(), ms);
  }

  private async advance(): Promise<void> {
    clearTimeout(this.timer);
    const generation = this.generation;
    // A single picture stays; there is nothing to change to.
    if (this.items.length === 1 && this.current?.dataset.kind === 'image' && this.index === 0) return;
    const prepared = await (this.next ?? this.prepare(this.nextIndex()));
    this.next = undefined;
    if (generation !== this.generation || !this.running) {
      if (prepared) releaseMedia(prepared.media);
      return;
    }
    if (!prepared) {
      // Every item failed in a row: try again later rather than spin.
      this.schedule(this.speedMs);
      return;
    }
    this.index = this.items.indexOf(prepared.item);
    this.show(prepared);
    this.preloadNext();
  }

  private nextIndex(): number {
    return this.items.length === 0 ? -1 : (this.index + 1) % this.items.length;
  }

  private preloadNext(): void {
    if (this.items.length > 1 && this.next === undefined) this.next = this.prepare(this.nextIndex());
  }

  /** Loads the item at `start`, or the first one after it that loads; none when none does. */
  private async prepare(start: number): Promise<Prepared | undefined> {
    const generation = this.generation;
    for (let step = 0; step < this.items.length; step++) {
      if (generation !== this.generation) return undefined;
      const item = this.items[(start + step) % this.items.length];
      const media = await load(item);
      if (media) return { item, media };
    }
    return undefined;
  }

  private show({ item, media }: Prepared): void {
    const slide = buildSlide(item, media);
    const previous = this.current;
    this.current = slide;
    this.element.append(slide);
    // The next frame, so the fade runs from transparent.
    requestAnimationFrame(() => slide.classList.add('shown'));
    if (previous) setTimeout(() => release(previous), FADE_MS);
    this.onShow(item);
    if (media instanceof HTMLVideoElement) {
      media.onended = () => void this.advance();
      media.onerror = () => void this.advance();
      void media.play().catch(() => this.schedule(this.speedMs));
    } else {
      this.schedule(this.speedMs);
    }
  }
}

function sameItem(a: PlaylistItem, b: PlaylistItem | undefined): boolean {
  return b !== undefined && a.playResourceId === b.playResourceId && a.imageUrl === b.imageUrl && a.videoUrl === b.videoUrl;
}

async function load(item: PlaylistItem): Promise<Media | undefined> {
  if (item.videoUrl) return loadVideo(item.videoUrl, item.imageUrl);
  const image = new Image();
  image.decoding = 'async';
  image.src = item.imageUrl ?? '';
  try {
    await image.decode();
    return image;
  } catch {
    return undefined;
  }
}

function loadVideo(url: string, poster: string | null): Promise<HTMLVideoElement | undefined> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  if (poster) video.poster = poster;
  return new Promise((resolve) => {
    const done = (ready: boolean) => {
      clearTimeout(timer);
      video.oncanplay = video.onerror = null;
      if (!ready) releaseMedia(video);
      resolve(ready ? video : undefined);
    };
    const timer = setTimeout(() => done(false), VIDEO_READY_MS);
    video.oncanplay = () => done(true);
    video.onerror = () => done(false);
    video.src = url;
  });
}

/** One slide: the picture, a blurred copy behind it (shown by the immersive style) and its caption (meta style). */
function buildSlide(item: PlaylistItem, media: Media): HTMLElement {
  const slide = document.createElement('div');
  slide.className = 'slide';
  slide.dataset.kind = media instanceof HTMLVideoElement ? 'video' : 'image';
  slide.dataset.id = item.playResourceId;
  const backdrop = document.createElement('div');
  backdrop.className = 'backdrop';
  const still = item.imageUrl ?? (media instanceof HTMLImageElement ? media.src : '');
  if (still) backdrop.style.backgroundImage = `url(${JSON.stringify(still)})`;
  const mat = document.createElement('div');
  mat.className = 'mat';
  media.className = 'media';
  mat.append(media);
  const caption = document.createElement('div');
  caption.className = 'caption';
  const name = document.createElement('div');
  name.className = 'name';
  name.textContent = item.name ?? '';
  const detail = document.createElement('div');
  detail.className = 'detail';
  detail.textContent = [item.collectionName, item.tokenId ? `#${item.tokenId}` : null].filter(Boolean).join('  ·  ');
  caption.append(name, detail);
  slide.append(backdrop, mat, caption);
  return slide;
}

function release(slide: HTMLElement): void {
  const media = slide.querySelector<Media>('.media');
  if (media) releaseMedia(media);
  slide.remove();
}

function releaseMedia(media: Media): void {
  if (media instanceof HTMLVideoElement) {
    media.onended = media.onerror = null;
    media.pause();
    media.removeAttribute('src');
    media.load();
  } else {
    media.removeAttribute('src');
  }
}
