// The editor's small line icons, drawn inline so that they need no icon font.
const frame = {
  width: 16,
  height: 16,
  viewBox: '0 0 16 16',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.6,
};

/**
 * Hidden from screen readers like the other icons here, so a button showing only an icon needs its
 * own label.
 */
export const MoveIcon = () => (
  <svg {...frame} aria-hidden="true">
    <path d="M8 1v14M1 8h14M8 1 6 3M8 1l2 2M8 15l-2-2M8 15l2-2M1 8l2-2M1 8l2 2M15 8l-2-2M15 8l-2 2" />
  </svg>
);

export const PlusIcon = () => (
  <svg {...frame} aria-hidden="true">
    <path d="M8 2v12M2 8h12" />
  </svg>
);

/**
 * `stroke` has to follow the spread, or the frame's `currentColor` would replace the red.
 */
export const TrashIcon = () => (
  <svg {...frame} stroke="#e0342c" aria-hidden="true">
    <path d="M2 4h12M6 4V2h4v2M4 4l1 10h6l1-10M7 7v5M9 7v5" />
  </svg>
);

/**
 * The shackle's right leg ends at y 5 when open; closed, `v2` takes it down to y 7, the top edge
 * of the body.
 */
export const LockIcon = ({ closed }: { closed: boolean }) => (
  <svg {...frame} aria-hidden="true">
    <rect x="3" y="7" width="10" height="7" rx="1" />
    <path d={closed ? 'M5 7V5a3 3 0 0 1 6 0v2' : 'M5 7V5a3 3 0 0 1 6 0'} />
  </svg>
);

export const CrossIcon = () => (
  <svg {...frame} aria-hidden="true">
    <path d="M4 4l8 8M12 4l-8 8" />
  </svg>
);

export const InfoIcon = () => (
  <svg {...frame} aria-hidden="true">
    <circle cx="8" cy="8" r="6.5" />
    <path d="M8 7v5M8 4.5v.5" />
  </svg>
);
