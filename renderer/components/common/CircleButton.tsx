// The round button of the add and save places. Its press stays with it, so pressing it inside a
// draggable row or a selectable list never starts a drag, a selection or a deselection there.
import type { DragEvent, MouseEvent, ReactNode } from 'react';
import './controls.css';

export interface CircleButtonProps {
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  title?: string;
  children?: ReactNode;
}

const stop = (event: MouseEvent | DragEvent) => event.stopPropagation();
// A draggable ancestor starts its drag from the press itself, so the press's default is what to stop.
const noDrag = (event: MouseEvent | DragEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

export function CircleButton({ onClick, className, title, children }: CircleButtonProps) {
  const classes = className ? `btn circle ${className}` : 'btn circle';
  return (
    <button
      type="button"
      className={classes}
      title={title}
      onClick={onClick}
      onMouseDown={noDrag}
      onPointerDown={stop}
      onDragStart={noDrag}
      draggable={false}
    >
      {children}
    </button>
  );
}
