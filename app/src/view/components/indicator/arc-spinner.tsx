import './arc-spinner.css';

interface ArcSpinnerProps {
  size?: number;
  strokeWidth?: number;
  /** Any CSS colour; defaults to the text colour around it. */
  color?: string;
  className?: string;
}

/** An indeterminate circular progress indicator with an exact size and stroke. */
export function ArcSpinner({ size = 20, strokeWidth = 2, color, className }: ArcSpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      className={`arc-spinner${className ? ` ${className}` : ''}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ color }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
