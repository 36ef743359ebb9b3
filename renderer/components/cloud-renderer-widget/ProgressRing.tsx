// A circular progress ring with a picture in its middle.
import type { ReactNode } from 'react';

export interface ProgressRingProps {
  /** Per cent, clamped to 0..100. */
  value: number;
  size?: number;
  stroke?: number;
  children?: ReactNode;
}

export function ProgressRing({ value, size = 36, stroke = 3, children }: ProgressRingProps) {
  // NaN and both infinities count as 0 before the clamp, so 130 gives 100 and -5 gives 0, but
  // Infinity gives 0.
  const percent = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  // Half the stroke lies outside the circle's line: 36 and 3 give 16.5, so the outer edge just
  // fits the box.
  const radius = (size - stroke) / 2;
  // One dash spans the whole circumference and the offset hides the rest: about 103.7 by default,
  // offset 77.8 at 25 per cent.
  const length = 2 * Math.PI * radius;
  return (
    <span
      className="cloud-ring"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle className="cloud-ring-track" cx={size / 2} cy={size / 2} r={radius} strokeWidth={stroke} />
        <circle
          className="cloud-ring-value"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          strokeWidth={stroke}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - percent / 100)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span className="cloud-ring-inner">{children}</span>
    </span>
  );
}
