// Creating a project from the new-project dialog: POST "/videos" and "/video_templates", a multipart
// form of the board, title, size and folder, read strictly. An uploaded board picture is stored as a
// file on the static host, so that the lists carry its address rather than its bytes. Every refusal
// answers `error` {`title`}, the text the dialog shows.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAdmin, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { badRequest, forbidden, HttpError } from '../errors';
import { changeFiles } from '../files';
import { field, parseChoice, parseInteger, parsePngBase64, parseText } from '../parse';
import { queries } from '../queries';
import { BACKGROUNDS_FOLDER } from '../queries/projects';
import type { UserRow } from '../queries/users';
import { projectRecord } from '../records';

/**
 * Decides the path, the permission check and which of the user's two folder trees a folder key is
 * looked up in.
 */
type Kind = 'video' | 'template';

const STYLES = ['whiteboard', 'glassboard', 'blackboard', 'greenboard', 'imageboard', 'colorboard'] as const;
/**
 * An imageboard must bring a picture and a glassboard may; the other styles store none.
 */
const PICTURE_STYLES = new Set(['imageboard', 'glassboard']);
/**
 * readForm refuses a field that is not in this set and takes its field limit from the set's size,
 * so a name added here raises the limit too.
 */
const FIELDS = new Set([
  'title',
  'style',
  'mode',
  'hand_class',
  'hand_set',
  'background',
  'width',
  'height',
  'aspect_ratio_type',
  'folder_key',
]);
/** No side of a board picture may be longer than the board. */
export const MAX_PICTURE_SIDE = 1920;
/** A 1920 × 1920 PNG of the worst kind, in base64 with its data-address head, fits. */
export const MAX_PICTURE_FIELD = 24 * 1024 * 1024;
/**
 * The limit on the decoded picture: 17 MiB is 17,825,792 bytes, or 23,767,724 characters in
 * base64. With the 22 characters of the head that still fits MAX_PICTURE_FIELD, so a picture at
 * this limit is not cut short as a field.
 */
const MAX_PICTURE_BYTES = 17 * 1024 * 1024;

/** A PNG's size, read from its header chunk. */
export function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A PNG opens with 8 signature bytes, then the first chunk's 4-byte length and its type at 12 to
  // 15. Width and height follow as big-endian 32-bit numbers at 16 and 20, so a buffer under 24
  // bytes is turned away before the reads could throw.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Whether a folder key names a folder of the tree (JSON text of nodes with `key` and `children`). */
export function treeHasKey(treeJson: string, key: string): boolean {
  let tree: unknown;
  try {
    tree = JSON.parse(treeJson);
  } catch {
    // Unreadable JSON counts as a tree without folders, so folderOf answers 400 instead of
    // failing.
    return false;
  }
  // Searches depth first and stops at the first match. Anything that is not a list gives false,
  // which also ends the walk at a folder without children.
  const walk = (nodes: unknown): boolean =>
    Array.isArray(nodes) &&
    nodes.some((node: unknown) => {
      if (!node || typeof node !== 'object') return false;
      const { key: own, children } = node as { key?: unknown; children?: unknown };
      // Compared as text, so a stored key of 3 and one of "3" both match "3".
      return String(own) === key || walk(children);
    });
  return walk(tree);
}

async function readForm(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw badRequest('A new project is sent as multipart form data.');
  const fields: Record<string, string> = {};
  // Ten names give a limit of 11 fields, so an eleventh still reaches the checks below and is
  // refused by name, as unknown or repeated.
  for await (const part of request.parts({
    limits: { fieldSize: MAX_PICTURE_FIELD, files: 1, fields: FIELDS.size + 1 },
  })) {
    if (part.type === 'file') {
      // Drains the stream, because an unread file would hold up the multipart parser.
      part.file.resume();
      throw badRequest('A new project takes no files; the background is sent as a data address.');
    }
    // Must come before the next check: `in` also sees inherited names such as toString, which are
    // refused here as unexpected and not as repeated.
    if (!FIELDS.has(part.fieldname)) throw badRequest(`Unexpected field ${part.fieldname}.`);
    if (part.fieldname in fields) throw badRequest(`The ${part.fieldname} field must be given once.`);
    // A value over the limit arrives cut short with this flag set; without the check the remainder
    // would pass for the whole.
    if (part.valueTruncated) throw badRequest(`The ${part.fieldname} field is too large.`);
    if (typeof part.value !== 'string') throw badRequest(`The ${part.fieldname} field must be text.`);
    fields[part.fieldname] = field({ [part.fieldname]: part.value }, part.fieldname)!;
  }
  return fields;
}

/**
 * Only an absent field counts as missing; an empty one goes on to its own parser.
 */
const required = (fields: Record<string, string>, name: string): string => {
  const value = fields[name];
  if (value === undefined) throw badRequest(`The ${name} field is required.`);
  return value;
};

/** The folder to file the project in: the root, or a folder of the user's tree for the page. */
function folderOf(ctx: ServicesContext, user: UserRow, kind: Kind, value: string): string {
  // The lower bound of 0 shuts out -1 and -2, the list keys of the shared folder and the recycle
  // bin, so no project is created in either.
  const key = parseInteger(value, 'folder_key', 0, 999_999_999);
  if (key === 0) return '0';
  const row = queries(ctx.db).userFolders.ensure(user.id);
  const tree = kind === 'video' ? row.video_folder_data : row.vtc_template_folder_data;
  if (!treeHasKey(tree, String(key))) throw badRequest(`No folder ${key} of yours.`);
  return String(key);
}

/**
 * Joins a list of messages into one title: ["A.", "B."] becomes "A. B.". `error` comes after the
 * extras, so it wins over an extra of the same name.
 */
function send(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof HttpError) {
    const title = Array.isArray(error.error) ? error.error.join(' ') : error.error;
    return reply.code(error.status).send({ ...error.extra, error: { title } });
  }
  // Anything else is a failure, not a refusal, and goes on to Fastify's error handling.
  throw error;
}

export function projectCreateRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const q = queries(ctx.db);
  const preValidation = signedIn(ctx.db, ctx.now);
  const paths: [Kind, string][] = [
    ['video', '/videos'],
    ['template', '/video_templates'],
  ];
  for (const [kind, path] of paths) {
    app.post(path, { preValidation, config: { uploads: true } }, async (request, reply) => {
      try {
        const user = userOf(request);
        // Decided before readForm, so a refused user's form is never read.
        if (kind === 'template' && user.level !== 'vtc' && !isAdmin(user)) {
          throw forbidden('Only template editors can create video templates.');
        }
        const fields = await readForm(request);
        const title = parseText(required(fields, 'title'), 'title', 255, false);
        const style = parseChoice(required(fields, 'style'), 'style', STYLES);
        // Only these two styles choose a mode. A whiteboard without one is stored as "marker" and
        // with "chalk" answers 400; a colorboard without one answers 400 as well.
        const custom = style === 'colorboard' || style === 'imageboard';
        if (!custom && fields.mode !== undefined) throw badRequest('Only the custom boards take a mode.');
        const mode = custom ? parseChoice(required(fields, 'mode'), 'mode', ['chalk', 'marker']) : 'marker';
        const handClass = parseInteger(required(fields, 'hand_class'), 'hand_class', 0, 2);
        const handSet = parseInteger(required(fields, 'hand_set'), 'hand_set', -1, 100000);
        const width = parseInteger(required(fields, 'width'), 'width', 1, 4096);
        const height = parseInteger(required(fields, 'height'), 'height', 1, 4096);
        const aspectRatioType = parseInteger(
          required(fields, 'aspect_ratio_type'),
          'aspect_ratio_type',
          0,
          3,
        );
        const folderKey = folderOf(ctx, user, kind, required(fields, 'folder_key'));

        // At most one of these is filled: the colour for a colorboard, the picture for a picture
        // style. With neither, the stored background is the empty text.
        let color = '';
        let picture: Buffer | undefined;
        const background = fields.background;
        if (style === 'colorboard') {
          color = required(fields, 'background');
          if (!/^#[0-9a-fA-F]{6}$/.test(color)) {
            throw badRequest('Invalid background: expected "#" and six hexadecimal digits.');
          }
        } else if (PICTURE_STYLES.has(style)) {
          if (style === 'imageboard' && background === undefined)
            throw badRequest('The background field is required.');
          if (background !== undefined) {
            if (!background.startsWith('data:image/png;base64,')) {
              throw badRequest('Invalid background: expected a PNG data address.');
            }
            picture = parsePngBase64(background, 'background', MAX_PICTURE_BYTES);
            // The size comes from the header alone, without decoding the image: 1920 × 1920
            // passes, 1921 × 10 is refused.
            const size = pngSize(picture);
            if (!size) throw badRequest('Invalid background: expected a PNG image.');
            if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
              throw badRequest(`The background picture is larger than ${MAX_PICTURE_SIDE} pixels on a side.`);
            }
          }
        } else if (background !== undefined) {
          throw badRequest(`The ${style} takes no background.`);
        }

        // All form checks are done by now, so a refused form writes no file. The picture is
        // written while the arguments are built, hence before the row is created, and what
        // files.write returns is stored as its background.
        const id = await changeFiles(ctx, (files) =>
          q.projects.create({
            kind,
            userId: user.id,
            title,
            style,
            mode,
            handClass,
            handSet,
            customBackground: picture ? files.write(BACKGROUNDS_FOLDER, 'png', picture) : color,
            width,
            height,
            aspectRatioType,
            folderKey,
            now: ctx.now(),
          }),
        );
        // As the lists give it: a new project has no scenes, so no thumbnail and no first scene.
        const row = q.projects.byIdAndKind(id, kind)!;
        return { ...projectRecord(row, ctx), shared_user_name: '', thumb_path: '', first_scene: null };
      } catch (error) {
        return send(reply, error);
      }
    });
  }
}
