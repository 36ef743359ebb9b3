// A short text shown over an element while the pointer rests on it or it has focus, above it or to
// its left. Placed by CSS beside its element, so it follows the element wherever it is laid out.
import type { ReactNode } from 'react';
import './tooltip.css';

export interface TooltipProps {
  text: string;
  place?: 'top' | 'left';
  children: ReactNode;
}

export function Tooltip({ text, place = 'top', children }: TooltipProps) {
  return (
    <span className={`tooltip-anchor tooltip-${place}`}>
      {children}
      <span className="tooltip-text" role="tooltip">
        {text}
      </span>
    </span>
  );
}
