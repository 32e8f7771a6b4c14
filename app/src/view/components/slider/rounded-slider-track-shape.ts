import { Color } from '../../../theme/color';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export interface TrackPiece {
  rect: Rect;
  /** The radii asked for (14 at the outer end, square at the thumb). */
  radii: CornerRadii;
  /** The radii as drawn: scaled down together when they do not fit the piece. */
  drawnRadii: CornerRadii;
  color: Color;
  /** Which track colour the piece uses. */
  kind: 'active' | 'inactive';
}

export interface TrackShapeInput {
  /** The slider's preferred track rectangle. */
  trackRect: Rect;
  thumbCenterX: number;
  /** The theme's track height; absent or not positive draws nothing. */
  trackHeight?: number;
  textDirection?: 'ltr' | 'rtl';
  activeTrackColor: Color;
  inactiveTrackColor: Color;
  disabledActiveTrackColor: Color;
  disabledInactiveTrackColor: Color;
  /** 0 disabled .. 1 enabled; the colours are blended between the two. */
  enableAnimation?: number;
}

export const trackOuterRadius = 14;

/** Radii scaled by one common factor so that adjacent corners never overlap (as CSS and canvas do). */
function fitRadii(r: CornerRadii, width: number, height: number): CornerRadii {
  const ratios = [
    width / (r.topLeft + r.topRight),
    width / (r.bottomLeft + r.bottomRight),
    height / (r.topLeft + r.bottomLeft),
    height / (r.topRight + r.bottomRight),
  ].filter((x) => Number.isFinite(x));
  const f = Math.min(1, ...ratios);
  return { topLeft: r.topLeft * f, topRight: r.topRight * f, bottomRight: r.bottomRight * f, bottomLeft: r.bottomLeft * f };
}

/**
 * The slim slider track in two pieces split at the thumb's centre: from the start edge to the thumb
 * in the active colour, from the thumb to the end edge in the inactive colour; each rounded at its
 * outer end and square at the thumb. A piece that spans the whole track (thumb at an end) is
 * rounded at both ends.
 */
export const RoundedSliderTrackShape = {
  pieces(input: TrackShapeInput): TrackPiece[] {
    const { trackRect: r, trackHeight, textDirection = 'ltr', enableAnimation = 1 } = input;
    if (trackHeight === undefined || !(trackHeight > 0)) return [];
    const right = r.left + r.width;
    const x = Math.min(right, Math.max(r.left, input.thumbCenterX));
    const active = Color.lerp(input.disabledActiveTrackColor, input.activeTrackColor, enableAnimation);
    const inactive = Color.lerp(input.disabledInactiveTrackColor, input.inactiveTrackColor, enableAnimation);
    const ltr = textDirection === 'ltr';
    const leftWidth = x - r.left;
    const rightWidth = right - x;
    const R = trackOuterRadius;

    const leftRadii: CornerRadii = { topLeft: R, bottomLeft: R, topRight: rightWidth === 0 ? R : 0, bottomRight: rightWidth === 0 ? R : 0 };
    const rightRadii: CornerRadii = { topRight: R, bottomRight: R, topLeft: leftWidth === 0 ? R : 0, bottomLeft: leftWidth === 0 ? R : 0 };
    const piece = (left: number, width: number, radii: CornerRadii, kind: TrackPiece['kind']): TrackPiece => ({
      rect: { left, top: r.top, width, height: r.height },
      radii,
      drawnRadii: fitRadii(radii, width, r.height),
      color: kind === 'active' ? active : inactive,
      kind,
    });
    return [
      piece(r.left, leftWidth, leftRadii, ltr ? 'active' : 'inactive'),
      piece(x, rightWidth, rightRadii, ltr ? 'inactive' : 'active'),
    ].filter((p) => p.rect.width > 0);
  },
};
