// The main server's cloud render job: POST "/videos/:id/export-to-pelora", form-encoded, with the
// job's `scenario[...]` fields read as one record. The caller must own the project, have a platform
// account and hand over its own live sign-in token for the renderer; the answer is the new task.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { digest, signedIn, userOf } from '../auth';
import { cloudRender } from '../cloud-render';
import { MOVIES_FOLDER } from '../cloud-render/service';
import type { ServicesContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { queries } from '../queries';
import { textFields, typed } from '../schemas';

const PATH_PREFIX = `${MOVIES_FOLDER}/`;

/** The fields named `scenario[name]`, as one record. */
export function nestedRecord(body: Record<string, unknown>, name: string): Record<string, string> {
  const record: Record<string, string> = {};
  const prefix = `${name}[`;
  for (const [key, value] of Object.entries(body)) {
    if (!key.startsWith(prefix) || !key.endsWith(']')) continue;
    const inner = key.slice(prefix.length, -1);
    if (!/^[A-Za-z][A-Za-z0-9_]{0,40}$/.test(inner)) throw badRequest(`Unexpected field ${key}.`);
    if (typeof value !== 'string') throw badRequest(`${key} must be given once.`);
    record[inner] = value;
  }
  return record;
}

/** The file name of a platform path: "Scrivo Movies/" and one plain file name, else undefined. */
export function platformFileName(peloraPath: string): string | undefined {
  if (!peloraPath.startsWith(PATH_PREFIX)) return undefined;
  const name = peloraPath.slice(PATH_PREFIX.length);
  if (name === '' || name === '.' || name === '..' || name.length > 255) return undefined;
  if (/[/\\]/.test(name) || name.includes('..')) return undefined;
  for (const ch of name) if (ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f) return undefined;
  return name;
}

/** The frame rates and quality fractions the export dialog offers. */
export const EXPORT_FPS = [24, 25, 30, 48, 50, 60];
export const EXPORT_QUALITIES = [0.62, 0.76, 0.86, 1];
/** The largest side the export takes. */
export const MAX_EXPORT_SIDE = 4096;

/**
 * The job fields the renderer reads, checked as the export dialog would have given them: a size of
 * 1 to 4096 pixels a side, one of its frame rates and one of its quality fractions.
 */
export function renderSettings(scenario: Record<string, string>): {
  width: number;
  height: number;
  fps: number;
  quality: number;
} {
  const side = (name: 'width' | 'height') => {
    const value = scenario[name] ?? '';
    if (!/^[1-9][0-9]{0,3}$/.test(value) || Number(value) > MAX_EXPORT_SIDE)
      throw badRequest(`scenario[${name}] must be a whole number of pixels from 1 to ${MAX_EXPORT_SIDE}.`);
    return Number(value);
  };
  const fps = scenario.fps ?? '';
  if (!/^[0-9]{2}$/.test(fps) || !EXPORT_FPS.includes(Number(fps)))
    throw badRequest(`scenario[fps] must be one of ${EXPORT_FPS.join(', ')}.`);
  const quality = scenario.quality ?? '';
  if (!/^[01](\.[0-9]{1,4})?$/.test(quality) || !EXPORT_QUALITIES.includes(Number(quality)))
    throw badRequest(`scenario[quality] must be one of ${EXPORT_QUALITIES.join(', ')}.`);
  return { width: side('width'), height: side('height'), fps: Number(fps), quality: Number(quality) };
}

/** The scenario fields the renderer is given; any other is not passed on. */
const SCENARIO_FIELDS = [
  'authToken',
  'movieId',
  'movieType',
  'movieName',
  'width',
  'height',
  'quality',
  'fps',
];

const JobBody = Type.Intersect([
  textFields('app', 'movieId', 'movieName', 'peloraPath', 'resolution', 'quality', 'fps'),
  Type.Record(Type.String(), Type.String()),
]);
const IdParams = Type.Object({ id: Type.String() });

function text(body: Record<string, unknown>, name: string, max = 1000): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} is required.`);
  if (value.length > max) throw badRequest(`${name} is too long.`);
  return value;
}

export function cloudRenderJobRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;
  const api = typed(app);
  // Before the body is read: a job is only read from a signed-in user.
  const onRequest = signedIn(db, ctx.now);

  api.post(
    '/videos/:id/export-to-pelora',
    { onRequest, schema: { params: IdParams, body: JobBody } },
    async (request) => {
      const user = userOf(request);
      const rawId = request.params.id;
      if (!/^[1-9][0-9]{0,15}$/.test(rawId)) throw badRequest('The project id must be a whole number.');
      const id = Number(rawId);
      const body: Record<string, unknown> = request.body;
      const appName = text(body, 'app', 100);
      const movieName = text(body, 'movieName');
      const peloraPath = text(body, 'peloraPath', 400);
      const fileName = platformFileName(peloraPath);
      if (!fileName) throw badRequest(`peloraPath must be "${PATH_PREFIX}" followed by one file name.`);
      if (text(body, 'movieId', 20) !== rawId) throw badRequest('movieId must be the id of the address.');
      if (!/^[1-9][0-9]{0,4}x[1-9][0-9]{0,4}$/.test(text(body, 'resolution', 20)))
        throw badRequest('resolution must be the width, "x" and the height.');
      if (!/^[1-9][0-9]?$|^100$/.test(text(body, 'quality', 10)))
        throw badRequest('quality must be 1 to 100.');
      if (!/^[1-9][0-9]?$/.test(text(body, 'fps', 10))) throw badRequest('fps must be a whole number.');
      const given = nestedRecord(body, 'scenario');
      if (given.movieId !== rawId) throw badRequest('scenario[movieId] must be the id of the address.');
      if (!given.movieType) throw badRequest('scenario[movieType] is required.');
      renderSettings(given);
      const scenario = Object.fromEntries(
        SCENARIO_FIELDS.filter((name) => name in given).map((name) => [name, given[name]]),
      );
      const kind = scenario.movieType === 'Video' ? 'video' : 'template';

      const project = queries(db).projects.byIdAndKind(id, kind);
      if (!project) throw new HttpError(404, 'video_not_found');
      if (project.user_id !== user.id) throw new HttpError(403, 'permission_denied');
      if (!user.has_pelora)
        throw new HttpError(401, 'This user has no Pelora account.', { code: 'PERMISSION_DENIED' });
      // The renderer signs in with this token: it must be the caller's own and still good.
      const session = scenario.authToken
        ? queries(db).sessions.byHash(digest(scenario.authToken))
        : undefined;
      if (!session || session.revoked || session.user_id !== user.id || session.expires_at <= ctx.now())
        throw badRequest('scenario[authToken] must be your own valid sign-in token.');

      const { tasks, renderer } = cloudRender(db);
      if (tasks.running(user.id, appName, rawId))
        throw new HttpError(400, 'A cloud render of this project is already running.', {
          code: 'CLOUD_RENDERER_TASK_ALREADY_RUNNING',
        });
      const task = tasks.create({ userId: user.id, app: appName, movieId: rawId, movieName, peloraPath });
      renderer.enqueue({ taskId: task.id, userId: user.id, scenario, fileName });
      return task;
    },
  );
}
