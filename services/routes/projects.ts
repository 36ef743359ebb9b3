// Projects ("/videos", "/video_templates") and their scenes ("/scenes/", "/video_template_scenes/").
// Every record is reached through its owner: another user's project or scene answers as not found.
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { isAdmin, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { changeFiles } from '../files';
import {
  parseChoice,
  parseFlag,
  parseId,
  parseInteger,
  parseJsonObjectText,
  parsePngBase64,
  parseText,
} from '../parse';
import { queries } from '../queries';
import type { ProjectChanges, ProjectColumn, ProjectRow } from '../queries/projects';
import type { SceneChanges, SceneRow } from '../queries/scenes';
import type { UserRow } from '../queries/users';
import { projectRecord, sceneRecord } from '../records';
import { textFields, typed } from '../schemas';
import { projectOperationRoutes } from './projectOperations';
import { videoTemplateRoutes } from './videoTemplates';

/** A transparent 1×1 PNG: the thumbnail of a copied scene whose source had none. */
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Picks the project kind for a whole set of routes. It keys the path and label tables below and is
 * part of every project and scene lookup by id, so a route of one kind asks only for records of
 * that kind.
 */
type Kind = 'video' | 'template';

/**
 * The exact spellings accepted for the style field; a new board style has to be added here before
 * a save can store it.
 */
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

/** The largest side the video settings accept. */
const MAX_VIDEO_SIZE = 10000;

/** The project fields a metadata write may send, each with its reader and column. */
const PROJECT_FIELDS: {
  /**
   * The name in the request, which can differ from the column: background is stored in
   * custom_background.
   */
  name: string;
  column: ProjectColumn;
  /**
   * Turns the sent text into the value to store, or throws. Form values arrive as text, so numbers
   * and flags are converted here too.
   */
  read: (value: string) => string | number;
  /**
   * Marks a field that the video routes skip without an error: a description sent to "/videos/5"
   * is ignored and the other fields are still saved.
   */
  templateOnly?: boolean;
}[] = [
  // The video settings write the title as typed, empty included.
  { name: 'title', column: 'title', read: (v) => parseText(v, 'title', 255) },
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
  { name: 'width', column: 'width', read: (v) => parseInteger(v, 'width', 1, MAX_VIDEO_SIZE) },
  { name: 'height', column: 'height', read: (v) => parseInteger(v, 'height', 1, MAX_VIDEO_SIZE) },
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
      // An empty text is allowed and stores an empty list. Otherwise each id has one to ten digits
      // and no leading zero: "12,7" passes, while "0", "012", "12,,7" and "12, 7" are refused.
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
  { name: 'is_premium', column: 'is_premium', templateOnly: true, read: (v) => parseFlag(v, 'is_premium') },
];

/**
 * Built from the table above, so one new entry there both admits the field in the request and has
 * the update route write it.
 */
const ProjectBody = textFields(...PROJECT_FIELDS.map((entry) => entry.name));
const TitleBody = textFields('title');
/**
 * Shared by creating and saving a scene. Only creation reads video_id; a save ignores it, so a
 * scene cannot be moved to another project that way.
 */
const SceneBody = textFields('video_id', 'data', 'order', 'thumbnail_data', 'bw_thumbnail_data');
type SceneFields = Static<typeof SceneBody>;
const IdParams = Type.Object({ id: Type.String() });

/**
 * The paths have no trailing slash; the routes add "/:id" themselves, and creation posts to the
 * bare path.
 */
const SCENE_PATH: Record<Kind, string> = { video: '/scenes', template: '/video_template_scenes' };
const PROJECT_PATH: Record<Kind, string> = { video: '/videos', template: '/video_templates' };
/**
 * Used in error messages, in lower case when the label falls inside a sentence.
 */
const LABEL: Record<Kind, string> = { video: 'Video', template: 'Video template' };

/** The scene fields of a save, read before anything is written. */
function readSceneFields(
  kind: Kind,
  body: SceneFields,
): { changes: SceneChanges; thumb?: Buffer; bwThumb?: Buffer } {
  // Holds only the fields that were sent, so callers can tell a missing field from a given one:
  // creation fills in defaults for the missing ones.
  const changes: SceneChanges = {};
  if (body.data !== undefined) changes.data = parseJsonObjectText(body.data, 'data');
  if (body.order !== undefined) changes.order_num = parseInteger(body.order, 'order', 1, 100000);
  // Both images are read before either is written, so a bad second one leaves no stray file.
  const thumb = body.thumbnail_data ? parsePngBase64(body.thumbnail_data, 'thumbnail_data') : undefined;
  // For a plain video the black-and-white image is dropped without being decoded, so even a
  // malformed one causes no error there.
  const bwThumb =
    kind === 'template' && body.bw_thumbnail_data
      ? parsePngBase64(body.bw_thumbnail_data, 'bw_thumbnail_data')
      : undefined;
  return { changes, thumb, bwThumb };
}

/**
 * Registers the same routes twice, once for videos and once for video templates. The access
 * helpers inside are shared by both rounds and take the kind as an argument, so a change to one of
 * them affects both.
 */
export function projectRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const q = queries(db);
  const api = typed(app);
  // Fastify runs this hook before it checks the schema, so a caller who is not signed in is turned
  // away before hearing about wrong fields.
  const preValidation = signedIn(db, ctx.now);

  /** A project the user may read: their own; a published video template also for everyone. */
  function readableProject(user: UserRow, kind: Kind, id: number): ProjectRow {
    const row = q.projects.byIdAndKind(id, kind);
    const visible =
      row &&
      (row.user_id === user.id ||
        (kind === 'template' && row.status === 'published') ||
        // A video another user shared with this one opens from the shared folder (read only).
        (kind === 'video' && q.projectLists.isSharedWith(row.id, user.id)));
    // A missing project and one the user may not see give the same answer, so an id does not
    // reveal whether it exists.
    if (!visible) throw notFound(LABEL[kind]);
    return row;
  }

  /** A project the user may change: only their own; video templates also need the template level. */
  function writableProject(user: UserRow, kind: Kind, id: number): ProjectRow {
    // The read check comes first and decides between the two refusals. Another user's unpublished
    // template ends here as not found, while their published one passes and is refused as
    // forbidden on the next line.
    const row = readableProject(user, kind, id);
    if (row.user_id !== user.id) throw forbidden(`You cannot change this ${LABEL[kind].toLowerCase()}.`);
    // This applies to the user's own templates as well: someone who no longer has the level can
    // still read them but not change them.
    if (kind === 'template' && user.level !== 'vtc' && !isAdmin(user)) {
      throw forbidden('Only template editors can change video templates.');
    }
    return row;
  }

  // Finds a scene and applies the access rule of the project it belongs to; scenes have no access
  // rule of their own. With write set, the stricter project rule is used.
  function sceneFor(
    user: UserRow,
    kind: Kind,
    id: number,
    write: boolean,
  ): { scene: SceneRow; project: ProjectRow } {
    const scene = q.scenes.byIdAndKind(id, kind);
    if (!scene) throw notFound('Scene');
    try {
      const project = write
        ? writableProject(user, kind, scene.project_id)
        : readableProject(user, kind, scene.project_id);
      return { scene, project };
    } catch (error) {
      // A hidden project would otherwise answer with the project's label and so reveal that the
      // scene exists. Other errors, such as forbidden, pass through unchanged.
      if (error instanceof HttpError && error.status === 404) throw notFound('Scene');
      throw error;
    }
  }

  for (const kind of ['video', 'template'] as const) {
    const base = PROJECT_PATH[kind];
    const scenes = SCENE_PATH[kind];

    api.get(`${base}/:id`, { preValidation, schema: { params: IdParams } }, async (request) => {
      // Access is settled before the scenes are loaded, so the list below needs no check of its
      // own.
      const project = readableProject(userOf(request), kind, parseId(request.params.id));
      return {
        ...projectRecord(project, ctx),
        scenes: q.scenes.ofProject(project.id).map((s) => sceneRecord(ctx, s, kind)),
      };
    });

    api.put(
      `${base}/:id`,
      { preValidation, schema: { params: IdParams, body: ProjectBody } },
      async (request) => {
        const user = userOf(request);
        const project = writableProject(user, kind, parseId(request.params.id));
        // Widened to a plain text map so that the loop can look fields up by the names in the
        // table.
        const body: Record<string, string | undefined> = request.body;
        const changes: ProjectChanges = {};
        for (const entry of PROJECT_FIELDS) {
          if (entry.templateOnly && kind !== 'template') continue;
          const value = body[entry.name];
          // Only a missing field is skipped; an empty text still goes to its reader. Any reader
          // that throws ends the request before the update below, so one bad field means that none
          // of them is saved.
          if (value !== undefined) changes[entry.column] = entry.read(value);
        }
        q.projects.update(project.id, changes, ctx.now());
        // Reads the row again, because the project loaded earlier still holds the values from
        // before the update.
        return projectRecord(readableProject(user, kind, project.id), ctx);
      },
    );

    api.put(
      `${base}/:id/duplicate_title`,
      { preValidation, schema: { params: IdParams, body: TitleBody } },
      async (request) => {
        const user = userOf(request);
        // Copying asks for write access to the source, so a video that was only shared with the
        // user, or another user's published template, cannot be duplicated here.
        const source = writableProject(user, kind, parseId(request.params.id));
        // A missing title is read as an empty one, so both get the same treatment from the parser.
        const title = parseText(request.body.title ?? '', 'title', 255, false);
        // One time for the project and all its scenes, so the copies carry the same stamp.
        const now = ctx.now();
        const copied = await changeFiles(ctx, (files) => {
          // Files are copied first, under temporary names, so the transaction only writes rows.
          const plan = q.scenes.ofProject(source.id).map((scene) => ({
            scene,
            // Every copied scene gets a thumbnail name of its own, a blank one when its source had
            // none, so that the client can tell the copies apart and never writes into the source.
            thumb: scene.thumb_file ? files.copy(scene.thumb_file) : files.write('thumbs', 'png', BLANK_PNG),
            bw: scene.bw_thumb_file ? files.copy(scene.bw_thumb_file) : '',
          }));
          // The project row and its scene rows are written together: if one insert throws, the
          // transaction rolls back and no half-filled copy remains. The transaction call only
          // builds a function, and the trailing parentheses run it.
          return db.transaction(() => {
            const copyId = q.projects.copy(source.id, title, now);
            const thumbnails = plan.map(({ scene, thumb, bw }) => {
              // The order number and data are taken over unchanged, so the copy plays in the same
              // order; only the two image files differ.
              q.scenes.insert(copyId, scene.order_num, scene.data, thumb, bw, now);
              // Pairs the source scene's id with the last part of the new path: "thumbs/a.png" is
              // reported as "a.png".
              return { old_scene_id: scene.id, new_thumbnail: thumb.split('/').pop() ?? '' };
            });
            return { copyId, thumbnails };
          })();
        });
        return {
          id: copied.copyId,
          title,
          scenes: q.scenes.ofProject(copied.copyId).map((s) => sceneRecord(ctx, s, kind)),
          scene_thumbnails: copied.thumbnails,
        };
      },
    );

    api.get(`${scenes}/:id`, { preValidation, schema: { params: IdParams } }, async (request) => {
      return sceneRecord(ctx, sceneFor(userOf(request), kind, parseId(request.params.id), false).scene, kind);
    });

    api.put(
      `${scenes}/:id`,
      { preValidation, schema: { params: IdParams, body: SceneBody } },
      async (request) => {
        const user = userOf(request);
        // Checked before the images are decoded, so a user without write access is refused
        // whatever the body holds.
        const { scene } = sceneFor(user, kind, parseId(request.params.id), true);
        const { changes, thumb, bwThumb } = readSceneFields(kind, request.body);
        await changeFiles(ctx, (files) => {
          // Without a new image the stored file is neither replaced nor released. With one, the
          // new name joins the other changes, so a single update writes the image names, data and
          // order.
          if (thumb) {
            changes.thumb_file = files.write('thumbs', 'png', thumb);
            files.release(scene.thumb_file);
          }
          if (bwThumb) {
            changes.bw_thumb_file = files.write('thumbs', 'png', bwThumb);
            files.release(scene.bw_thumb_file);
          }
          q.scenes.update(scene.id, changes, ctx.now());
        });
        return sceneRecord(ctx, sceneFor(user, kind, scene.id, false).scene, kind);
      },
    );

    api.post(`${scenes}`, { preValidation, schema: { body: SceneBody } }, async (request) => {
      const user = userOf(request);
      const body = request.body;
      const videoId = body.video_id;
      // The field is named video_id for both kinds; on the template routes it holds the id of a
      // video template.
      if (videoId === undefined) throw badRequest(['The video_id field is required.']);
      let project: ProjectRow;
      try {
        project = writableProject(user, kind, parseId(videoId, 'video_id'));
      } catch (error) {
        // The wrong id came in the body, not in the address, so not found becomes a bad request
        // that names the id. A forbidden project keeps its own answer.
        if (error instanceof HttpError && error.status === 404)
          throw badRequest(`No ${LABEL[kind].toLowerCase()} ${videoId} of yours.`);
        throw error;
      }
      const { changes, thumb, bwThumb } = readSceneFields(kind, body);
      const id = await changeFiles(ctx, (files) => {
        const thumbFile = thumb ? files.write('thumbs', 'png', thumb) : '';
        const bwFile = bwThumb ? files.write('thumbs', 'png', bwThumb) : '';
        // A scene sent without an order gets the next one of its project. The reader accepts
        // orders from 1 up, so a given order is always used as it is.
        const order = changes.order_num ?? q.scenes.nextOrder(project.id);
        return q.scenes.insert(project.id, order, changes.data ?? '{}', thumbFile, bwFile, ctx.now());
      });
      return sceneRecord(ctx, sceneFor(user, kind, id, false).scene, kind);
    });

    api.delete(`${scenes}/:id`, { preValidation, schema: { params: IdParams } }, async (request) => {
      const { scene } = sceneFor(userOf(request), kind, parseId(request.params.id), true);
      await changeFiles(ctx, (files) => {
        // The image files are given up in the same step that removes the row, so that no scene is
        // left pointing at a released file.
        files.release(scene.thumb_file);
        files.release(scene.bw_thumb_file);
        q.scenes.remove(scene.id);
      });
      return { id: scene.id, deleted: true };
    });
  }
  // The home's bulk operations, renaming and sharing.
  projectOperationRoutes(app, ctx);
  // New videos made from video templates.
  videoTemplateRoutes(app, ctx);
}
