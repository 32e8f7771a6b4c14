// The messages of the frame link, as the server sends them.

export type ViewStyle = 'DEFAULT' | 'IMMERSION' | 'SPACE' | 'META';

/**
 * Any field may be missing or null; `settingsOf` turns this into complete settings, so read those
 * instead.
 */
export interface Viewing {
  brightness?: number | null;
  model?: string | null;
  frameViewingModelInfo?: {
    viewingSpeed?: number | null;
    viewStyle?: string | null;
    dashboardStyle?: string | null;
    dashboardSymbols?: string[] | null;
  } | null;
}

/**
 * The slideshow drops an item with neither URL. When both are set the video plays and the image
 * serves as its poster.
 */
export interface PlaylistItem {
  playResourceId: string;
  imageUrl: string | null;
  videoUrl: string | null;
  name: string | null;
  collectionName: string | null;
  tokenId: string | null;
}

export interface Playlist {
  album: { id: string; name: string | null } | null;
  items: PlaylistItem[];
}

/**
 * Numbers travel as text; the dashboard shows a dash for a null.
 */
export interface Price {
  symbol: string;
  price: string | null;
  change24h: string | null;
}

/**
 * Variants with an `id` are acknowledged by `FrameLink` and handed on once, even if sent again;
 * `welcome` and `prices` have none and are handed on at every arrival.
 */
export type ServerMessage =
  | { type: 'welcome'; frameId: string; activeCode?: string; bound?: boolean }
  | { type: 'binding'; id: string; bound: boolean }
  | { type: 'viewing'; id: string; viewing: Viewing }
  | { type: 'playlist'; id: string; album: Playlist['album']; items: PlaylistItem[] }
  | { type: 'wifi'; id: string }
  | { type: 'upgrade'; id: string }
  | { type: 'prices'; offline: boolean; prices: Price[] };

/** What the frame shows now, as it reports it. */
export interface Showing {
  mode: 'VIEWING' | 'DASHBOARD';
  item: { playResourceId: string; imageUrl: string | null } | null;
}

/** The settings the player works with, each with its default filled in. */
export interface Settings {
  mode: 'VIEWING' | 'DASHBOARD';
  viewStyle: ViewStyle;
  /** Seconds a picture stays. */
  speed: number;
  brightness: number;
  dashboardStyle: string;
  symbols: string[];
}

const STYLES: readonly ViewStyle[] = ['DEFAULT', 'IMMERSION', 'SPACE', 'META'];

/**
 * Missing or null fields take a default, then numbers are clamped: a speed of 3 becomes 10, and an
 * unknown style becomes DEFAULT. A brightness of 0 survives, because `??` replaces just null and
 * undefined.
 */
export function settingsOf(viewing: Viewing | undefined): Settings {
  const info = viewing?.frameViewingModelInfo ?? {};
  const style = info.viewStyle ?? 'DEFAULT';
  return {
    mode: viewing?.model === 'DASHBOARD' ? 'DASHBOARD' : 'VIEWING',
    viewStyle: (STYLES as readonly string[]).includes(style) ? (style as ViewStyle) : 'DEFAULT',
    speed: clamp(info.viewingSpeed ?? 10, 10, 100),
    brightness: clamp(viewing?.brightness ?? 100, 0, 100),
    dashboardStyle: info.dashboardStyle ?? 'DEFAULT',
    symbols: (info.dashboardSymbols ?? []).slice(0, 4),
  };
}

/**
 * Anything not finite gives `min`, even Infinity, so NaN never reaches a timer or an opacity.
 */
function clamp(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
}
