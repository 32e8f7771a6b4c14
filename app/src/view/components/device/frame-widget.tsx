import type { CSSProperties } from 'react';
import './frame-widget.css';

const WIDTH = 264;
const STRIP = 13;
const DEFAULT_BORDER = ['#353535 0%', '#575757 48.43%', '#323232 100%'];

export interface FrameWidgetProps {
  /** The frame's border colour codes ("#RRGGBB"). */
  colorCodes?: readonly string[];
  /** "SQUARE" or "RECTANGLE"; any other value is drawn as a plain rectangle. */
  shape: string;
  /** Drawn width in points; the picture keeps its proportions. */
  width?: number;
}

type Direction = 'left' | 'up' | 'right' | 'down';

/** The three stops of the border's gradient. */
export function borderStops(colorCodes: readonly string[] | undefined): string[] {
  const codes = colorCodes ?? [];
  if (codes.length < 2) return DEFAULT_BORDER;
  return [`${codes[0]} 0%`, `${codes[1]} 48.43%`, `${codes[2] ?? codes[0]} 100%`];
}

/** Picture height for a shape: square frames are as high as wide. */
export function frameHeight(shape: string): number {
  return shape === 'SQUARE' ? WIDTH : 180;
}

/** A strip's outline, its ends mitred at 45 degrees so neighbours meet on the corners' diagonals. */
function _FrameBorderClipper(direction: Direction, width: number): string {
  const far = (axis: string) => `calc(100% - ${width}px) ${axis}`;
  switch (direction) {
    case 'left':
      return `polygon(0 0, ${width}px ${width}px, ${width}px calc(100% - ${width}px), 0 100%)`;
    case 'up':
      return `polygon(0 0, 100% 0, ${far('100%')}, ${width}px 100%)`;
    case 'right':
      return `polygon(0 ${width}px, 100% 0, 100% 100%, 0 calc(100% - ${width}px))`;
    case 'down':
      return `polygon(${width}px 0, ${far('0')}, 100% 100%, 0 100%)`;
  }
}

/** The half of the box below its diagonal from top right to bottom left. */
const _CornerMarkClipper = 'polygon(100% 0, 100% 100%, 0 100%)';

const STRIPS: { direction: Direction; angle: number }[] = [
  { direction: 'left', angle: 270 },
  { direction: 'up', angle: 180 },
  { direction: 'right', angle: 270 },
  { direction: 'down', angle: 180 },
];

/** A drawn picture of a frame: its screen, its bevelled border and, for the rectangular model, the mark. */
export function FrameWidget({ colorCodes, shape, width = WIDTH }: FrameWidgetProps) {
  const height = frameHeight(shape);
  const stops = borderStops(colorCodes).join(', ');
  const scale = width / WIDTH;
  const screenScale: CSSProperties = { transform: `scale(1, ${(height - 24) / 240})` };
  return (
    <div className="frame-widget" style={{ width, height: height * scale }} data-testid="frame-widget" data-shape={shape}>
      <div className="frame-widget-canvas" style={{ height, transform: `scale(${scale})` }}>
        <div className="frame-widget-screen">
          <div className="frame-widget-screen-fill" style={screenScale} />
        </div>
        {shape === 'RECTANGLE' && (
          <>
            <div className="frame-widget-line" />
            <div className="frame-widget-corner" style={{ clipPath: _CornerMarkClipper }} />
            <div className="frame-widget-mark">VAZO</div>
          </>
        )}
        {STRIPS.map(({ direction, angle }) => (
          <div
            key={direction}
            className={`frame-widget-strip ${direction}`}
            style={{ background: `linear-gradient(${angle}deg, ${stops})`, clipPath: _FrameBorderClipper(direction, STRIP) }}
          />
        ))}
      </div>
    </div>
  );
}
