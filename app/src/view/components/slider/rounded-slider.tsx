import { IonRange } from '@ionic/react';
import { type ComponentProps, type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme';
import { Color } from '../../../theme/color';
import { RoundedSliderTrackShape } from './rounded-slider-track-shape';
import './rounded-slider.css';

/** The slim look: a 2-high track, accent below the thumb and #363636 after it, thumb radius 6. */
export const slimSliderLook = {
  trackHeight: 2,
  activeTrackColor: AppTheme.dark.accentColor,
  inactiveTrackColor: Color.hex('#363636'),
  disabledActiveTrackColor: Color.white.withOpacity(0.38),
  disabledInactiveTrackColor: Color.white.withOpacity(0.12),
  thumbRadius: 6,
  overlayRadius: 10,
};

export type RoundedSliderProps = ComponentProps<typeof IonRange> & {
  trackHeight?: number;
  activeColor?: Color;
  inactiveColor?: Color;
  thumbRadius?: number;
};

function numeric(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The track's drawable width and text direction, kept up to date as the slider is laid out. */
function useTrackBox() {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, rtl: false });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.getBoundingClientRect().width, rtl: getComputedStyle(el).direction === 'rtl' };
      setBox((prev) => (prev.width === next.width && prev.rtl === next.rtl ? prev : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, box] as const;
}

/**
 * IonRange for the thumb, the pin and the input; the track under it is drawn from the pieces of
 * `RoundedSliderTrackShape`, each painted once (IonRange's own bars stay transparent).
 */
export function RoundedSlider({
  trackHeight = slimSliderLook.trackHeight,
  activeColor = slimSliderLook.activeTrackColor,
  inactiveColor = slimSliderLook.inactiveTrackColor,
  thumbRadius = slimSliderLook.thumbRadius,
  className,
  style,
  min = 0,
  max = 100,
  value,
  disabled = false,
  onIonInput,
  ...rest
}: RoundedSliderProps) {
  const [trackRef, box] = useTrackBox();
  // Where the thumb was moved to, until the owner hands in another value. It is also given back to
  // IonRange, so that a re-render during a drag does not pull the thumb back to the owner's value.
  const [moved, setMoved] = useState<{ from: unknown; value: number }>();
  const shown = moved && moved.from === value ? moved.value : value;
  const current = numeric(shown, min);
  const ratio = max > min ? Math.min(1, Math.max(0, (current - min) / (max - min))) : 0;

  const pieces = RoundedSliderTrackShape.pieces({
    trackRect: { left: 0, top: 0, width: box.width, height: trackHeight },
    thumbCenterX: box.width * (box.rtl ? 1 - ratio : ratio),
    trackHeight,
    textDirection: box.rtl ? 'rtl' : 'ltr',
    activeTrackColor: activeColor,
    inactiveTrackColor: inactiveColor,
    disabledActiveTrackColor: slimSliderLook.disabledActiveTrackColor,
    disabledInactiveTrackColor: slimSliderLook.disabledInactiveTrackColor,
    enableAnimation: disabled ? 0 : 1,
  });

  const vars = {
    '--slider-track-height': `${trackHeight}px`,
    '--slider-active': activeColor.css,
    '--slider-thumb-size': `${thumbRadius * 2}px`,
    ...style,
  } as CSSProperties;
  return (
    <div className={`rounded-slider${className ? ` ${className}` : ''}`} style={vars}>
      <div className="rounded-slider-track" ref={trackRef} aria-hidden="true">
        {pieces.map((p) => (
          <div
            key={p.kind}
            className={`rounded-slider-piece ${p.kind}`}
            style={{
              left: p.rect.left,
              width: p.rect.width,
              height: p.rect.height,
              backgroundColor: p.color.css,
              borderRadius: `${p.drawnRadii.topLeft}px ${p.drawnRadii.topRight}px ${p.drawnRadii.bottomRight}px ${p.drawnRadii.bottomLeft}px`,
            }}
          />
        ))}
      </div>
      <IonRange
        className="rounded-slider-range"
        // The thumb stops on the values, so the drawn split (placed by value) stays under its centre.
        snaps
        ticks={false}
        min={min}
        max={max}
        value={shown}
        disabled={disabled}
        onIonInput={(e) => {
          setMoved({ from: value, value: numeric(e.detail.value, min) });
          onIonInput?.(e);
        }}
        {...rest}
      />
    </div>
  );
}
