import type { CSSProperties } from 'react';
import './loading-widget.css';

/**
 * The loading animation of screens waiting for their first data: two dots circling the middle
 * one on a horizontal orbit, seen from the side.
 */
export function LoadingWidget({ size = 40, color = 'var(--app-accent)' }: { size?: number; color?: string }) {
  const dot = size / 5;
  const vars = { width: size, height: dot * 1.6, color, '--dot': `${dot}px`, '--orbit': `${(size - dot * 1.3) / 2}px` };
  return (
    <div className="loading-widget" role="progressbar" aria-label="Loading" data-testid="loading-widget">
      <div className="loading-widget-dots" style={vars as CSSProperties}>
        <span className="loading-widget-dot orbit" />
        <span className="loading-widget-dot" />
        <span className="loading-widget-dot orbit second" />
      </div>
    </div>
  );
}
