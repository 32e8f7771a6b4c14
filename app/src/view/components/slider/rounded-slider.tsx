import { IonRange } from '@ionic/react';
import type { ComponentProps, CSSProperties } from 'react';
import './rounded-slider.css';

/** The slim look: a 2-high track, accent below the thumb and #363636 after it, thumb radius 6. */
export const slimSliderLook = {
  trackHeight: 2,
  activeTrackColor: 'var(--app-accent)',
  inactiveTrackColor: '#363636',
  thumbRadius: 6,
  overlayRadius: 10,
};

export type RoundedSliderProps = ComponentProps<typeof IonRange> & {
  trackHeight?: number;
  activeColor?: string;
  inactiveColor?: string;
  thumbRadius?: number;
};

/** IonRange drawn with the rounded track (see rounded-slider.css). */
export function RoundedSlider({
  trackHeight = slimSliderLook.trackHeight,
  activeColor = slimSliderLook.activeTrackColor,
  inactiveColor = slimSliderLook.inactiveTrackColor,
  thumbRadius = slimSliderLook.thumbRadius,
  className,
  style,
  ...rest
}: RoundedSliderProps) {
  const vars = {
    '--slider-track-height': `${trackHeight}px`,
    '--slider-active': activeColor,
    '--slider-inactive': inactiveColor,
    '--slider-thumb-size': `${thumbRadius * 2}px`,
    ...style,
  } as CSSProperties;
  return <IonRange className={`rounded-slider${className ? ` ${className}` : ''}`} style={vars} {...rest} />;
}
