// A project or video template as the home's lists and the recent strip read it.
import type { ProjectRecord } from '../../models/video/types';

export interface HomeRecord extends ProjectRecord {
  folder_key?: number | string | null;
  deleted_at?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  shared_user_name?: string | null;
  thumb_path?: string | null;
  first_scene?: { data?: string | null } | null;
}

/** Answers of the list requests that are lists of records; anything else is not a list. */
export function asRecordList(answer: unknown): HomeRecord[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(
    (item): item is HomeRecord => !!item && typeof item === 'object' && (item as HomeRecord).id !== undefined,
  );
}
