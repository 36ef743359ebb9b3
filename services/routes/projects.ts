// Projects ("/videos", "/video_templates") and their scenes ("/scenes/", "/video_template_scenes/").
// Every record is reached through its owner: another user's project or scene answers as not found.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, isAdmin, type UserRow } from '../auth';
import { copyStoredFile, saveFile, type ServicesContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import {
  field,
  parseChoice,
  parseFlag,
  parseId,
  parseInteger,
  parseJsonObjectText,
  parsePngBase64,
  parseText,
} from '../parse';
import { projectRecord, sceneRecord, type ProjectRow, type SceneRow } from '../records';

/** A transparent 1×1 PNG: the thumbnail of a copied scene whose source had none. */
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

type Kind = 'video' | 'template';
type Body = Record<string, unknown>;

const BOARD_STYLES = [
  'whiteboard',
  'glassboard',
  'blackboard',
  'greenboard',
  'imageboard',
  'colorboard',
] as const;
const TRANSITIONS = [
  'none',
  'swipe-left',
  'swipe-right',
  'swipe-up',
  'swipe-down',
  'swipe-mixed',
  'camera-panning',
  'erase',
] as const;

/** The project fields a metadata write may send, each with its reader and column. */
const PROJECT_FIELDS: {
  name: string;
  column: string;
  read: (value: string) => string | number;
  templateOnly?: boolean;
}[] = [
  { name: 'title', column: 'title', read: (v) => parseText(v, 'title', 255, false) },
  { name: 'video_end', column: 'video_end', read: (v) => parseChoice(v, 'video_end', ['both', 'animation']) },
  {
    name: 'erase_mode',
    column: 'erase_mode',
    read: (v) => parseChoice(v, 'erase_mode', ['smart', 'finger', 'eraser', 'off']),
  },
  { name: 'style', column: 'style', read: (v) => parseChoice(v, 'style', BOARD_STYLES) },
  { name: 'mode', column: 'mode', read: (v) => parseChoice(v, 'mode', ['chalk', 'marker']) },
  { name: 'background', column: 'custom_background', read: (v) => parseText(v, 'background', 4096) },
  { name: 'hand_class', column: 'hand_class', read: (v) => parseInteger(v, 'hand_class', 0, 2) },
  { name: 'hand_set', column: 'hand_set', read: (v) => parseInteger(v, 'hand_set', -1, 100000) },
  { name: 'hand_style', column: 'hand_style', read: (v) => parseChoice(v, 'hand_style', ['right', 'left']) },
  {
    name: 'scene_transition',
    column: 'scene_transition',
    read: (v) => parseChoice(v, 'scene_transition', TRANSITIONS),
  },
  { name: 'data', column: 'data', read: (v) => parseJsonObjectText(v, 'data') },
  { name: 'width', column: 'width', read: (v) => parseInteger(v, 'width', 1, 8192) },
  { name: 'height', column: 'height', read: (v) => parseInteger(v, 'height', 1, 8192) },
  {
    name: 'aspect_ratio_type',
    column: 'aspect_ratio_type',
    read: (v) => parseInteger(v, 'aspect_ratio_type', 0, 3),
  },
  { name: 'subtitle_enabled', column: 'subtitle_enabled', read: (v) => parseFlag(v, 'subtitle_enabled') },
  {
    name: 'categ_ids',
    column: 'categ_ids',
    templateOnly: true,
    read: (v) => {
      if (v !== '' && !/^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*$/.test(v)) {
        throw badRequest('Invalid categ_ids: expected ids separated by commas.');
      }
      return v;
    },
  },
  {
    name: 'pelora_embed_code',
    column: 'pelora_embed_code',
    templateOnly: true,
    read: (v) => parseText(v, 'pelora_embed_code', 10000),
  },
  {
    name: 'description',
    column: 'description',
    templateOnly: true,
    read: (v) => parseText(v, 'description', 10000),
  },
];

const SCENE_PATH: Record<Kind, string> = { video: '/scenes', template: '/video_template_scenes' };
const PROJECT_PATH: Record<Kind, string> = { video: '/videos', template: '/video_templates' };
const LABEL: Record<Kind, string> = { video: 'Video', template: 'Video template' };

export function projectRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const signedIn = (request: FastifyRequest) => authenticate(db, request, ctx.now());

  /** A project the user may read: their own; a published video template also for everyone. */
  function readableProject(user: UserRow, kind: Kind, id: number): ProjectRow {
    const row = db.prepare('SELECT * FROM projects WHERE id = ? AND kind = ?').get(id, kind) as
      ProjectRow | undefined;
    const visible = row && (row.user_id === user.id || (kind === 'template' && row.status === 'published'));
    if (!visible) throw notFound(LABEL[kind]);
    return row;
  }

  /** A project the user may change: only their own; video templates also need the template level. */
  function writableProject(user: UserRow, kind: Kind, id: number): ProjectRow {
    const row = readableProject(user, kind, id);
    if (row.user_id !== user.id) throw forbidden(`You cannot change this ${LABEL[kind].toLowerCase()}.`);
    if (kind === 'template' && user.level !== 'vtc' && !isAdmin(user)) {
      throw forbidden('Only template editors can change video templates.');
    }
    return row;
  }

  function scenesOf(projectId: number): SceneRow[] {
    return db
      .prepare('SELECT * FROM scenes WHERE project_id = ? ORDER BY order_num, id')
      .all(projectId) as SceneRow[];
  }

  function sceneFor(
    user: UserRow,
    kind: Kind,
    id: number,
    write: boolean,
  ): { scene: SceneRow; project: ProjectRow } {
    const scene = db
      .prepare(
        'SELECT s.* FROM scenes s JOIN projects p ON p.id = s.project_id WHERE s.id = ? AND p.kind = ?',
      )
      .get(id, kind) as SceneRow | undefined;
    if (!scene) throw notFound('Scene');
    try {
      const project = write
        ? writableProject(user, kind, scene.project_id)
        : readableProject(user, kind, scene.project_id);
      return { scene, project };
    } catch (error) {
      if ((error as { status?: number }).status === 404) throw notFound('Scene');
      throw error;
    }
  }

  /** The scene fields of a save; thumbnails are written as files and named by the row. */
  function sceneChanges(kind: Kind, body: Body): Record<string, string | number> {
    const changes: Record<string, string | number> = {};
    const data = field(body, 'data');
    if (data !== undefined) changes.data = parseJsonObjectText(data, 'data');
    const order = field(body, 'order');
    if (order !== undefined) changes.order_num = parseInteger(order, 'order', 1, 100000);
    const thumbnail = field(body, 'thumbnail_data');
    const bwThumbnail = kind === 'template' ? field(body, 'bw_thumbnail_data') : undefined;
    // Read both images before writing either, so a bad second one leaves no stray file.
    const thumbBytes = thumbnail ? parsePngBase64(thumbnail, 'thumbnail_data') : undefined;
    const bwBytes = bwThumbnail ? parsePngBase64(bwThumbnail, 'bw_thumbnail_data') : undefined;
    if (thumbBytes) changes.thumb_file = saveFile(ctx, 'thumbs', 'png', thumbBytes);
    if (bwBytes) changes.bw_thumb_file = saveFile(ctx, 'thumbs', 'png', bwBytes);
    return changes;
  }

  function updateRow(
    table: 'projects' | 'scenes',
    id: number,
    changes: Record<string, string | number>,
  ): void {
    const columns = Object.keys(changes);
    if (columns.length === 0) return;
    // Column names come from our own tables above, never from the request.
    const set = columns.map((column) => `${column} = @${column}`).join(', ');
    db.prepare(`UPDATE ${table} SET ${set}, updated_at = @updated_at WHERE id = @id`).run({
      ...changes,
      updated_at: ctx.now(),
      id,
    });
  }

  for (const kind of ['video', 'template'] as const) {
    const base = PROJECT_PATH[kind];
    const scenes = SCENE_PATH[kind];

    app.get<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
      const user = signedIn(request);
      const project = readableProject(user, kind, parseId(request.params.id));
      return {
        ...projectRecord(project),
        scenes: scenesOf(project.id).map((s) => sceneRecord(ctx, s, kind)),
      };
    });

    app.put<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
      const user = signedIn(request);
      const project = writableProject(user, kind, parseId(request.params.id));
      const body = (request.body ?? {}) as Body;
      const changes: Record<string, string | number> = {};
      for (const entry of PROJECT_FIELDS) {
        if (entry.templateOnly && kind !== 'template') continue;
        const value = field(body, entry.name);
        if (value !== undefined) changes[entry.column] = entry.read(value);
      }
      updateRow('projects', project.id, changes);
      return projectRecord(readableProject(user, kind, project.id));
    });

    app.put<{ Params: { id: string } }>(`${base}/:id/duplicate_title`, async (request) => {
      const user = signedIn(request);
      const source = writableProject(user, kind, parseId(request.params.id));
      const title = parseText(field(request.body as Body, 'title') ?? '', 'title', 255, false);
      const now = ctx.now();
      const copied = db.transaction(() => {
        const { id: _id, ...columns } = source;
        const names = Object.keys(columns);
        const result = db
          .prepare(
            `INSERT INTO projects (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
          )
          .run({
            ...columns,
            title,
            created_at: now,
            updated_at: now,
            status: kind === 'template' ? 'none' : columns.status,
          });
        const copyId = Number(result.lastInsertRowid);
        const thumbnails: { old_scene_id: number; new_thumbnail: string }[] = [];
        for (const scene of scenesOf(source.id)) {
          // Every copied scene gets a thumbnail name of its own, a blank one when its source had none,
          // so that the client can tell the copies apart and never writes into the source project.
          const thumb = scene.thumb_file
            ? copyStoredFile(ctx, scene.thumb_file)
            : saveFile(ctx, 'thumbs', 'png', BLANK_PNG);
          const bw = scene.bw_thumb_file ? copyStoredFile(ctx, scene.bw_thumb_file) : '';
          db.prepare(
            `INSERT INTO scenes (project_id, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(copyId, scene.order_num, scene.data, thumb, bw, now, now);
          thumbnails.push({ old_scene_id: scene.id, new_thumbnail: thumb.split('/').pop() ?? '' });
        }
        return { copyId, thumbnails };
      })();
      return {
        id: copied.copyId,
        title,
        scenes: scenesOf(copied.copyId).map((s) => sceneRecord(ctx, s, kind)),
        scene_thumbnails: copied.thumbnails,
      };
    });

    app.get<{ Params: { id: string } }>(`${scenes}/:id`, async (request) => {
      const user = signedIn(request);
      return sceneRecord(ctx, sceneFor(user, kind, parseId(request.params.id), false).scene, kind);
    });

    app.put<{ Params: { id: string } }>(`${scenes}/:id`, async (request) => {
      const user = signedIn(request);
      const { scene } = sceneFor(user, kind, parseId(request.params.id), true);
      updateRow('scenes', scene.id, sceneChanges(kind, (request.body ?? {}) as Body));
      return sceneRecord(ctx, sceneFor(user, kind, scene.id, false).scene, kind);
    });

    app.post(`${scenes}`, async (request) => {
      const user = signedIn(request);
      const body = (request.body ?? {}) as Body;
      const videoId = field(body, 'video_id');
      if (videoId === undefined) throw badRequest(['The video_id field is required.']);
      let project: ProjectRow;
      try {
        project = writableProject(user, kind, parseId(videoId, 'video_id'));
      } catch (error) {
        if ((error as { status?: number }).status === 404)
          throw badRequest(`No ${LABEL[kind].toLowerCase()} ${videoId} of yours.`);
        throw error;
      }
      const changes = sceneChanges(kind, body);
      const now = ctx.now();
      const order =
        (changes.order_num as number | undefined) ??
        ((
          db.prepare('SELECT MAX(order_num) AS top FROM scenes WHERE project_id = ?').get(project.id) as {
            top: number | null;
          }
        ).top ?? 0) + 1;
      const result = db
        .prepare(
          `INSERT INTO scenes (project_id, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          project.id,
          order,
          (changes.data as string | undefined) ?? '{}',
          (changes.thumb_file as string | undefined) ?? '',
          (changes.bw_thumb_file as string | undefined) ?? '',
          now,
          now,
        );
      return sceneRecord(ctx, sceneFor(user, kind, Number(result.lastInsertRowid), false).scene, kind);
    });

    app.delete<{ Params: { id: string } }>(`${scenes}/:id`, async (request) => {
      const user = signedIn(request);
      const { scene } = sceneFor(user, kind, parseId(request.params.id), true);
      db.prepare('DELETE FROM scenes WHERE id = ?').run(scene.id);
      return { id: scene.id, deleted: true };
    });
  }
}
