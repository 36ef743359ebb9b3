// The projects table: videos and video templates.
import type { Db } from '../db';

/** A stored video or video template. */
export interface ProjectRow {
  id: number;
  kind: 'video' | 'template';
  user_id: number;
  title: string;
  video_end: string;
  erase_mode: string;
  scene_transition: string;
  style: string;
  mode: string;
  hand_style: string;
  hand_class: number;
  hand_set: number;
  custom_background: string;
  width: number;
  height: number;
  aspect_ratio_type: number;
  subtitle_enabled: number;
  data: string;
  folder_key: string;
  categ_ids: string | null;
  pelora_embed_code: string | null;
  description: string | null;
  status: string;
  created_at: number;
  updated_at: number;
  /** When the project went to the recycle bin; null while it is not there. */
  deleted_at: number | null;
  /** On a copy that another user shared: the sender's name; else null. */
  shared_user_name: string | null;
  /** A video template that is paid for (1) or free (0). */
  is_premium: number;
}

/** The columns a metadata write may change; every one is bound, none comes from the request. */
export const PROJECT_COLUMNS = [
  'title',
  'video_end',
  'erase_mode',
  'style',
  'mode',
  'custom_background',
  'hand_class',
  'hand_set',
  'hand_style',
  'scene_transition',
  'data',
  'width',
  'height',
  'aspect_ratio_type',
  'subtitle_enabled',
  'categ_ids',
  'pelora_embed_code',
  'description',
  'is_premium',
] as const;
export type ProjectColumn = (typeof PROJECT_COLUMNS)[number];
export type ProjectChanges = Partial<Record<ProjectColumn, string | number>>;

export interface NewProject {
  kind: 'video' | 'template';
  userId: number;
  title: string;
  width?: number;
  height?: number;
  subtitleEnabled?: 0 | 1;
  data?: string;
  status?: string;
  now: number;
}

/** A project made by the new-project dialog: its board and size as chosen, in a folder. */
export interface CreatedProject {
  kind: 'video' | 'template';
  userId: number;
  title: string;
  style: string;
  mode: string;
  handClass: number;
  handSet: number;
  customBackground: string;
  width: number;
  height: number;
  aspectRatioType: number;
  folderKey: string;
  now: number;
}

/** Where the uploaded board pictures are kept; the record holds the path below the files folder. */
export const BACKGROUNDS_FOLDER = 'backgrounds';

export function projectsTable(db: Db) {
  const byIdAndKind = db.prepare<[number, string], ProjectRow>(
    'SELECT * FROM projects WHERE id = ? AND kind = ?',
  );
  // Absent changes are bound as NULL and keep the stored value (no column takes NULL from a write).
  const update = db.prepare(
    `UPDATE projects SET ${PROJECT_COLUMNS.map((c) => `${c} = COALESCE(@${c}, ${c})`).join(', ')},
       updated_at = @updated_at WHERE id = @id`,
  );
  const copy = db.prepare<{ id: number; title: string; now: number }>(
    `INSERT INTO projects (kind, user_id, title, video_end, erase_mode, scene_transition, style, mode, hand_style,
       hand_class, hand_set, custom_background, width, height, aspect_ratio_type, subtitle_enabled, data,
       folder_key, categ_ids, pelora_embed_code, description, is_premium, status, created_at, updated_at)
     SELECT kind, user_id, @title, video_end, erase_mode, scene_transition, style, mode, hand_style,
       hand_class, hand_set, custom_background, width, height, aspect_ratio_type, subtitle_enabled, data,
       folder_key, categ_ids, pelora_embed_code, description, is_premium,
       CASE kind WHEN 'template' THEN 'none' ELSE status END, @now, @now
     FROM projects WHERE id = @id`,
  );
  // A video made from a template: the template's board, size and timing, the maker's fields left
  // behind; it is the user's own, in their root folder.
  const videoFromTemplate = db.prepare<{ id: number; user: number; title: string; now: number }>(
    `INSERT INTO projects (kind, user_id, title, video_end, erase_mode, scene_transition, style, mode, hand_style,
       hand_class, hand_set, custom_background, width, height, aspect_ratio_type, subtitle_enabled, data,
       folder_key, status, created_at, updated_at)
     SELECT 'video', @user, @title, video_end, erase_mode, scene_transition, style, mode, hand_style,
       hand_class, hand_set, custom_background, width, height, aspect_ratio_type, subtitle_enabled, data,
       '0', 'none', @now, @now
     FROM projects WHERE id = @id AND kind = 'template'`,
  );
  const insert = db.prepare<[string, number, string, number, number, number, string, string, number, number]>(
    `INSERT INTO projects (kind, user_id, title, width, height, subtitle_enabled, data, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const create = db.prepare<CreatedProject>(
    `INSERT INTO projects (kind, user_id, title, style, mode, hand_class, hand_set, custom_background, width,
       height, aspect_ratio_type, folder_key, data, status, created_at, updated_at)
     VALUES (@kind, @userId, @title, @style, @mode, @handClass, @handSet, @customBackground, @width, @height,
       @aspectRatioType, @folderKey, '{}', 'none', @now, @now)`,
  );
  const backgroundFiles = db.prepare<[], { custom_background: string }>(
    `SELECT DISTINCT custom_background FROM projects WHERE custom_background LIKE '${BACKGROUNDS_FOLDER}/%'`,
  );
  const backgroundUses = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM projects WHERE custom_background = ?',
  );

  return {
    create: (project: CreatedProject) => Number(create.run(project).lastInsertRowid),
    /** The stored board pictures that records name. */
    backgroundFiles: () => backgroundFiles.all().map((row) => row.custom_background),
    backgroundUses: (relative: string) => backgroundUses.get(relative)!.n,
    byIdAndKind: (id: number, kind: 'video' | 'template') => byIdAndKind.get(id, kind),
    update(id: number, changes: ProjectChanges, now: number): void {
      if (Object.keys(changes).length === 0) return;
      const values = Object.fromEntries(PROJECT_COLUMNS.map((c) => [c, changes[c] ?? null]));
      update.run({ ...values, updated_at: now, id });
    },
    /** A new video of the user from a video template's row. */
    videoFromTemplate: (id: number, userId: number, title: string, now: number) =>
      Number(videoFromTemplate.run({ id, user: userId, title, now }).lastInsertRowid),
    /** A copy of the row under a new title; a copied video template starts unpublished. */
    copy: (id: number, title: string, now: number) => Number(copy.run({ id, title, now }).lastInsertRowid),
    insert: (project: NewProject) =>
      Number(
        insert.run(
          project.kind,
          project.userId,
          project.title,
          project.width ?? 1920,
          project.height ?? 1080,
          project.subtitleEnabled ?? 0,
          project.data ?? '{}',
          project.status ?? 'none',
          project.now,
          project.now,
        ).lastInsertRowid,
      ),
  };
}
