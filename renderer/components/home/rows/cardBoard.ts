// A recent card's board: the record's own, or the first scene's when it has one; and how the
// thumbnail lies over it.
import { PAGE_MY_VIDEOS, PAGE_TEMPLATE_MANAGER } from '../../../lib/constants';
import type { CanvasRecord } from '../../../models/Canvas';
import type { HomeRecord } from '../records';

const TEMPLATE_SUFFIX = '-video-template';

/** The record, unless its first scene's data (JSON) holds a `canvas` object of its own. */
export function boardSource(record: HomeRecord): CanvasRecord {
  const data = record.first_scene?.data;
  if (typeof data === 'string' && data !== '') {
    try {
      const scene = JSON.parse(data) as { canvas?: unknown };
      const canvas = scene?.canvas;
      if (canvas && typeof canvas === 'object' && !Array.isArray(canvas)) return canvas as CanvasRecord;
    } catch {
      // Data that is not JSON has no board of its own: the record's stands.
    }
  }
  return record as CanvasRecord;
}

/** The card's style class; the Template Manager's carry a suffix, so the My Videos looks skip them. */
export const cardStyle = (style: string, pageType: string): string =>
  pageType === PAGE_TEMPLATE_MANAGER ? `${style}${TEMPLATE_SUFFIX}` : style;

/** A chalk board's dark thumbnail lets the board show through, on My Videos, but not an image board. */
export function thumbnailBlend(style: string, mode: string, pageType: string): 'screen' | 'normal' {
  return pageType === PAGE_MY_VIDEOS && mode === 'chalk' && style !== 'imageboard' ? 'screen' : 'normal';
}
