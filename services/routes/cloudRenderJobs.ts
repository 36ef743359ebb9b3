// The main server's cloud render job: POST "/videos/:id/export-to-pelora", form-encoded, with the
// job's `scenario[...]` fields read as one record. The caller must own the project, have a platform
// account and hand over its own live sign-in token for the renderer; the answer is the new task.
import type { FastifyInstance } from 'fastify';
import { authenticate, digest } from '../auth';
import { cloudRender } from '../cloud-render';
import { MOVIES_FOLDER } from '../cloud-render/service';
import type { ServicesContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { queries } from '../queries';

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

function text(body: Record<string, unknown>, name: string, max = 1000): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} is required.`);
  if (value.length > max) throw badRequest(`${name} is too long.`);
  return value;
}

export function cloudRenderJobRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const { db } = ctx;

  app.post('/videos/:id/export-to-pelora', async (request) => {
    const user = authenticate(db, request, ctx.now());
    const { id: rawId } = request.params as { id: string };
    if (!/^[1-9][0-9]{0,15}$/.test(rawId)) throw badRequest('The project id must be a whole number.');
    const id = Number(rawId);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const appName = text(body, 'app', 100);
    const movieName = text(body, 'movieName');
    const peloraPath = text(body, 'peloraPath', 400);
    const fileName = platformFileName(peloraPath);
    if (!fileName) throw badRequest(`peloraPath must be "${PATH_PREFIX}" followed by one file name.`);
    if (text(body, 'movieId', 20) !== rawId) throw badRequest('movieId must be the id of the address.');
    if (!/^[1-9][0-9]{0,4}x[1-9][0-9]{0,4}$/.test(text(body, 'resolution', 20)))
      throw badRequest('resolution must be the width, "x" and the height.');
    if (!/^[1-9][0-9]?$|^100$/.test(text(body, 'quality', 10))) throw badRequest('quality must be 1 to 100.');
    if (!/^[1-9][0-9]?$/.test(text(body, 'fps', 10))) throw badRequest('fps must be a whole number.');
    const scenario = nestedRecord(body, 'scenario');
    if (scenario.movieId !== rawId) throw badRequest('scenario[movieId] must be the id of the address.');
    if (!scenario.movieType) throw badRequest('scenario[movieType] is required.');
    const kind = scenario.movieType === 'Video' ? 'video' : 'template';

    const project = db.prepare('SELECT id, user_id FROM projects WHERE id = ? AND kind = ?').get(id, kind) as
      { id: number; user_id: number } | undefined;
    if (!project) throw new HttpError(404, 'video_not_found');
    if (project.user_id !== user.id) throw new HttpError(403, 'permission_denied');
    if (!user.has_pelora)
      throw new HttpError(401, 'This user has no Pelora account.', { code: 'PERMISSION_DENIED' });
    // The renderer signs in with this token: it must be the caller's own and still good.
    const session = scenario.authToken ? queries(db).sessions.byHash(digest(scenario.authToken)) : undefined;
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
  });
}
