/*
 * Checks the track pieces as plain numbers and colours, without rendering a slider. Each case
 * overrides a few fields of one shared input. The split, the order and the requested radii are
 * compared through a short summary, while scaled radii and blended colours are read from the
 * pieces themselves.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../theme/color';
import { RoundedSliderTrackShape, type TrackShapeInput } from './rounded-slider-track-shape';

/**
 * The track runs from 10 to 210 with the thumb at 60, so the pieces are 50 and 150 wide.
 */
const base: TrackShapeInput = {
  trackRect: { left: 10, top: 19, width: 200, height: 2 },
  thumbCenterX: 60,
  trackHeight: 2,
  activeTrackColor: Color.hex('#5B87F8'),
  inactiveTrackColor: Color.hex('#363636'),
  disabledActiveTrackColor: Color.hex('#FFFFFF'),
  disabledInactiveTrackColor: Color.hex('#000000'),
};

/**
 * The radii are listed clockwise from the top left, the order CSS uses.
 */
const summary = (input: Partial<TrackShapeInput>) =>
  RoundedSliderTrackShape.pieces({ ...base, ...input }).map((p) => ({
    kind: p.kind,
    left: p.rect.left,
    width: p.rect.width,
    radii: [p.radii.topLeft, p.radii.topRight, p.radii.bottomRight, p.radii.bottomLeft],
  }));

describe('RoundedSliderTrackShape', () => {
  it('splits at the thumb: active from the start edge, rounded outer ends, square at the thumb', () => {
    expect(summary({})).toEqual([
      { kind: 'active', left: 10, width: 50, radii: [14, 0, 0, 14] },
      { kind: 'inactive', left: 60, width: 150, radii: [0, 14, 14, 0] },
    ]);
  });

  it('swaps the sides for right-to-left text', () => {
    // The pieces still come from left to right; only their kinds change places.
    expect(summary({ textDirection: 'rtl' }).map((p) => p.kind)).toEqual(['inactive', 'active']);
  });

  it('at the minimum the whole track is inactive with both ends rounded', () => {
    // The piece of width 0 is dropped, and the one that remains is rounded on the thumb's side too
    // because its neighbour has no width.
    expect(summary({ thumbCenterX: 10 })).toEqual([{ kind: 'inactive', left: 10, width: 200, radii: [14, 14, 14, 14] }]);
    expect(summary({ thumbCenterX: 210 })).toEqual([{ kind: 'active', left: 10, width: 200, radii: [14, 14, 14, 14] }]);
  });

  it('draws nothing without a positive track height', () => {
    expect(summary({ trackHeight: undefined })).toEqual([]);
    expect(summary({ trackHeight: 0 })).toEqual([]);
    expect(summary({ trackHeight: -1 })).toEqual([]);
  });

  it('scales the radii to fit a slim track and a short piece', () => {
    // The active piece is 1 wide and 2 high: 1 / 14 across and 2 / 28 down give the same factor,
    // so 14 shrinks to 1. The inactive piece is 199 wide, so only its height limits it.
    const [active, inactive] = RoundedSliderTrackShape.pieces({ ...base, thumbCenterX: 11 });
    expect(active.drawnRadii).toEqual({ topLeft: 1, topRight: 0, bottomRight: 0, bottomLeft: 1 });
    expect(inactive.drawnRadii.topRight).toBe(1);
    // Here the width decides: 5 / 14 is less than 40 / 28, so the radius becomes 5.
    const tall = RoundedSliderTrackShape.pieces({ ...base, trackRect: { left: 0, top: 0, width: 10, height: 40 }, thumbCenterX: 5 });
    expect(tall[0].drawnRadii.topLeft).toBeCloseTo(5);
  });

  it('blends each colour from disabled to enabled', () => {
    const colors = (t: number) => RoundedSliderTrackShape.pieces({ ...base, enableAnimation: t }).map((p) => p.color.hex);
    expect(colors(1)).toEqual(['#5b87f8', '#363636']);
    expect(colors(0)).toEqual(['#ffffff', '#000000']);
    // Halfway between 255 and 91 is 173 (ad), and between 255 and 248 it is 251.5, rounded up to
    // 252 (fc); half of 54 is 27 (1b).
    expect(colors(0.5)).toEqual(['#adc3fc', '#1b1b1b']);
  });
});
