// The home page's small inline icons.
import type { ReactElement } from 'react';

/**
 * Paths are drawn on a 24 by 24 grid and scaled to the given size in pixels. The picture is hidden
 * from screen readers, so a control showing only an icon needs its own label.
 */
const icon = (path: ReactElement, className: string, size = 16) => (
  <svg className={`home-icon ${className}`} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    {path}
  </svg>
);

/**
 * Without the open property the closed folder is drawn.
 */
export const FolderIcon = ({ open }: { open?: boolean }) =>
  icon(
    open ? (
      <path fill="#f2b84b" d="M2 6a2 2 0 0 1 2-2h5l2 2h9a2 2 0 0 1 2 2v1H6.5L3 19H2zm4.5 4H23l-3.5 10H3z" />
    ) : (
      <path fill="#f2b84b" d="M2 6a2 2 0 0 1 2-2h5l2 2h9a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2z" />
    ),
    open ? 'icon-folder-open' : 'icon-folder',
  );

export const BinIcon = ({ color = '#d9534f' }: { color?: string }) =>
  icon(
    <path fill={color} d="M9 3h6l1 2h4v2H4V5h4zm-3 5h12l-1 13H7zm4 2v9h1.5v-9zm3.5 0v9H15v-9z" />,
    'icon-bin',
  );

/**
 * Takes the text colour of the element around it, so it follows that element's hover and disabled
 * colours.
 */
export const OpenIcon = () =>
  icon(
    <path fill="currentColor" d="M14 3h7v7h-2V6.4l-9.3 9.3-1.4-1.4L17.6 5H14zM5 5h6v2H5v12h12v-6h2v8H3V5z" />,
    'icon-open',
    14,
  );

export const RestoreIcon = () =>
  icon(
    <path
      fill="currentColor"
      d="M13 3a9 9 0 1 1-8.5 12h2.1A7 7 0 1 0 13 5a7 7 0 0 0-5.6 2.8L10 10H3V3l2.9 2.9A9 9 0 0 1 13 3z"
    />,
    'icon-restore',
    14,
  );

export const PlusIcon = ({ size = 16 }: { size?: number }) =>
  icon(<path fill="currentColor" d="M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z" />, 'icon-plus', size);

/**
 * The inner circle runs against the outer one, which leaves a ring; the plus runs with the outer
 * one and is filled.
 */
export const PlusCircleIcon = () =>
  icon(
    <path
      fill="currentColor"
      d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v4h4v2h-4v4h-2v-4H7v-2h4z"
    />,
    'icon-plus-circle',
  );

export const MagnifierIcon = () =>
  icon(
    <path
      fill="#888"
      d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"
    />,
    'icon-search',
  );

/**
 * The cross runs against the circle, so it is a hole showing the background.
 */
export const ClearIcon = () =>
  icon(
    <path
      fill="#999"
      d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.3 5.3L7.3 8.7 10.6 12l-3.3 3.3 1.4 1.4 3.3-3.3 3.3 3.3 1.4-1.4-3.3-3.3 3.3-3.3-1.4-1.4-3.3 3.3z"
    />,
    'icon-clear',
  );

export const ArrowIcon = ({ expanded }: { expanded: boolean }) =>
  icon(
    <path fill="#666" d={expanded ? 'M6 9h12l-6 7z' : 'M9 6l7 6-7 6z'} />,
    expanded ? 'icon-arrow-down' : 'icon-arrow-right',
    14,
  );

/**
 * Draws a text character rather than a hidden picture, so the label can name the direction; an
 * unsorted column gets nothing.
 */
export const SortArrow = ({ order }: { order: 'none' | 'asc' | 'desc' }) =>
  order === 'none' ? null : (
    <span className={`sort-arrow sort-${order}`} aria-label={order === 'asc' ? 'ascending' : 'descending'}>
      {order === 'asc' ? '▲' : '▼'}
    </span>
  );
