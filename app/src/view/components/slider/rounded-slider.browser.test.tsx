/*
 * Checks the slider as the browser paints it. Colours are read from screenshot pixels and compared
 * with a computed blend over the card; positions are read from the boxes of the drawn pieces and
 * of the knob inside ion-range's shadow root. The sliders get a fixed value and no input handler,
 * so any movement after a drag comes from the slider's own state.
 */
import { expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Color } from '../../../theme/color';
import { mountKit, settle, until } from '../../../test/kit-harness';
import { RoundedSlider } from './rounded-slider';

const card = Color.hex('#262626');

/** What `color` looks like painted once over the card. */
function over(color: Color, background = card): number[] {
  // Ordinary alpha blending: white at 0.38 over the card's 38 gives 96.9 + 23.56, rounded to 120.
  // An opaque colour comes out unchanged.
  const mix = (c: number, b: number) => Math.round(c * color.a + b * (1 - color.a));
  return [mix(color.r, background.r), mix(color.g, background.g), mix(color.b, background.b)];
}

/** Screen pixels of `element` at points given as fractions of its width and height. */
async function pixels(element: HTMLElement, points: [number, number][]): Promise<number[][]> {
  // With save off, the call returns the picture as base64 text, which is decoded below through a
  // data URL.
  const base64 = await page.screenshot({ element, save: false });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Fractions of the bitmap's own size keep the points right at any device pixel ratio. They must
  // stay below 1, since 1 would fall just outside the picture; the slice drops the alpha channel.
  return points.map(([fx, fy]) => [...context.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data.slice(0, 3)]);
}

async function mountSlider(disabled: boolean): Promise<HTMLElement> {
  await mountKit(
    <div data-testid="slider-card" style={{ background: card.hex, width: 300, padding: '0 20px' }}>
      <RoundedSlider min={0} max={100} value={50} disabled={disabled} trackHeight={8} />
    </div>,
  );
  const host = document.querySelector<HTMLElement>('[data-testid="slider-card"]')!;
  // The knob appears only once ion-range has rendered its shadow root, which can be after
  // mounting; the loose comparison covers both undefined and null along the chain.
  await until(() => host.querySelector('ion-range')?.shadowRoot?.querySelector('[part~="knob"]') != null);
  await settle();
  return host;
}

test.each([
  { state: 'enabled', disabled: false, active: Color.hex('#5B87F8'), inactive: Color.hex('#363636') },
  // Each piece is painted once, so the active one shows 38 % white and not 38 % over the inactive 12 %.
  { state: 'disabled', disabled: true, active: Color.white.withOpacity(0.38), inactive: Color.white.withOpacity(0.12) },
])('the $state track shows its colours as painted once', async ({ disabled, active, inactive }) => {
  const host = await mountSlider(disabled);
  // Thumb in the middle: sample a quarter of the way in from each end, on the track's centre line.
  const [start, end] = await pixels(host, [
    [0.25, 0.5],
    [0.75, 0.5],
  ]);
  for (const [seen, want] of [
    [start, over(active)],
    [end, over(inactive)],
  ]) {
    // The tolerance of 2 allows for rounding and still tells the cases apart: 38 % white painted
    // over the 12 % piece would give about 137 instead of 120.
    seen.forEach((channel, i) => expect(Math.abs(channel - want[i]), `[${seen}] against [${want}]`).toBeLessThanOrEqual(2));
  }
});

/**
 * The query has to go through shadowRoot, because a selector on the host does not reach into the
 * shadow tree.
 */
const knob = (host: HTMLElement) => host.querySelector('ion-range')!.shadowRoot!.querySelector<HTMLElement>('[part~="knob"]')!;
const drawnPieces = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('.rounded-slider-piece')].map((el) => {
    const r = el.getBoundingClientRect();
    return { kind: el.classList.contains('active') ? 'active' : 'inactive', left: r.left, right: r.right, radius: getComputedStyle(el).borderTopLeftRadius };
  });

test("the split sits under the thumb's centre and follows a drag", async () => {
  const host = await mountSlider(false);
  const centre = () => {
    const r = knob(host).getBoundingClientRect();
    return r.left + r.width / 2;
  };
  // Pieces are in page order from left to right, so with left-to-right text the active one comes
  // first.
  const [active, inactive] = drawnPieces(host);
  expect(active.kind).toBe('active');
  // A precision of 0 digits accepts a difference of less than half a pixel.
  expect(active.right).toBeCloseTo(centre(), 0);
  expect(inactive.left).toBeCloseTo(centre(), 0);
  // Outer ends rounded, scaled to the 8-high track; square at the thumb.
  expect(active.radius).toBe('4px');
  expect(getComputedStyle(host.querySelector('.rounded-slider-piece.active')!).borderTopRightRadius).toBe('0px');

  const range = host.querySelector('ion-range')!.getBoundingClientRect();
  const slider = page.elementLocator(host.querySelector('ion-range')!);
  // Drag positions are relative to the slider's own box, so this is half its height and not a page
  // coordinate.
  const y = range.height / 2;
  await userEvent.dragAndDrop(slider, slider, {
    sourcePosition: { x: range.width / 2, y },
    targetPosition: { x: range.width * 0.9, y },
  });
  // The owner never hands back a value: the drawn split follows the thumb on its own.
  await until(() => centre() > range.left + range.width * 0.8 && Math.abs(drawnPieces(host)[0].right - centre()) < 0.5);
  // At 0.65 of the card the track was inactive before the drag; with the thumb now beyond 0.8 of
  // the slider, the point lies in the active piece.
  const [beforeThumb] = await pixels(host, [[0.65, 0.5]]);
  expect(beforeThumb).toEqual(over(Color.hex('#5B87F8')));
});

test('at the minimum the whole track is inactive with both ends rounded', async () => {
  await mountKit(
    <div data-testid="slider-card" style={{ width: 300 }}>
      <RoundedSlider min={0} max={100} value={0} trackHeight={8} />
    </div>,
  );
  const host = document.querySelector<HTMLElement>('[data-testid="slider-card"]')!;
  // Until the track has been measured its width is 0 and pieces without width are left out, so the
  // first piece appears only after layout.
  await until(() => host.querySelector('.rounded-slider-piece') != null);
  const pieces = drawnPieces(host);
  expect(pieces.map((p) => p.kind)).toEqual(['inactive']);
  const style = getComputedStyle(host.querySelector('.rounded-slider-piece')!);
  // The requested 14 is scaled by 8 / (14 + 14) to fit the 8-high track, which gives 4.
  expect([style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius, style.borderBottomLeftRadius]).toEqual(['4px', '4px', '4px', '4px']);
});
