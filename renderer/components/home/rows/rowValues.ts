// What a list row shows of a record: its scene count and length from the saved video data, the
// second cell (status, sharer or creation date) and its action buttons.
import { PAGE_TEMPLATE_MANAGER, SHARED_FOLDER_KEY } from '../../../lib/constants';
import { toHHMMSS } from '../../../lib/timeFormat';
import type { HomeRecord } from '../records';
import { formatListDate } from '../dates';

export interface RowValues {
  scenes: number;
  /** "HH:MM:SS", or the number 0 for a saved length of zero. */
  length: string | number;
}

const EMPTY: RowValues = { scenes: 0, length: '00:00:00' };

/** Reads `data`: a record never saved, or data that is not JSON, shows 0 scenes and "00:00:00". */
export function rowValues(record: Pick<HomeRecord, 'data'>): RowValues {
  const { data } = record;
  if (data === undefined || data === null || data === '') return EMPTY;
  let video: unknown = data;
  if (typeof data === 'string') {
    try {
      video = JSON.parse(data);
    } catch {
      return EMPTY;
    }
  }
  if (!video || typeof video !== 'object') return EMPTY;
  const { scenes, length } = video as { scenes?: unknown; length?: unknown };
  const count = Number(scenes);
  const ms = Number(length);
  return {
    scenes: Number.isFinite(count) ? count : 0,
    length: Number.isFinite(ms) && ms !== 0 ? toHHMMSS(ms) : 0,
  };
}

export const isDeleted = (record: HomeRecord): boolean =>
  record.deleted_at !== undefined && record.deleted_at !== null && record.deleted_at !== '';

export const isShared = (record: HomeRecord): boolean =>
  String(record.folder_key ?? '') === SHARED_FOLDER_KEY;

/** The third column: the status on the Template Manager, else the sharer or the creation date. */
export function secondCell(record: HomeRecord, pageType: string): string {
  if (pageType === PAGE_TEMPLATE_MANAGER) return record.status === 'published' ? 'Published' : 'Unpublished';
  if (isShared(record) && !isDeleted(record)) return String(record.shared_user_name ?? '');
  return formatListDate(record.created_at);
}
