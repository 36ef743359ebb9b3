// Stand-in for the maker's video platform API: the bearer check of platform tokens, with 401
// "TOKEN_EXPIRED" for an expired one; the user's cloud render tasks, page by page, and their cancel;
// the WebSocket that tells a user's sockets of their tasks as they change (a socket only listens:
// its frames are bounded small, a refused one is closed unread, and a user's sockets close when
// their sign-ins end); the folder page.
import websocket from '@fastify/websocket';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { onSessionsRevoked } from '../auth';
import { cloudRender } from '../cloud-render';
import type { TaskEvent } from '../cloud-render/tasks';
import type { ServicesContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { verifyServiceToken } from '../routes/tokens';
import { bearerOf, createStandIn, type StandIn, type StandInOptions } from './standIn';

export interface VideoPlatform {
  standIn: StandIn;
  /** Makes every platform token expired now (tests). */
  expireTokens(): void;
  /** Closes every open socket now, as a platform restart would (tests). */
  closeSockets(): void;
  /**
   * While on, every new socket is refused before it opens (503 to the upgrade), as a platform that
   * is down would; sockets already open stay (tests).
   */
  refuseSockets(on: boolean): void;
  /** The socket connections asked for so far, refused ones included. */
  readonly socketAttempts: number;
  /** The sockets open now. */
  readonly openSockets: number;
}

/** The largest frame a socket takes: clients send nothing, so a few KiB is plenty. */
export const SOCKET_FRAME_LIMIT = 4 * 1024;
/** A refused socket that does not answer its close in this time is cut off. */
const REFUSED_LINGER_MS = 1000;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export async function createVideoPlatform(
  options: StandInOptions,
  ctx: ServicesContext,
): Promise<VideoPlatform> {
  const standIn = await createStandIn(options);
  const { app } = standIn;
  await app.register(websocket, { options: { maxPayload: SOCKET_FRAME_LIMIT } });
  const { tasks, renderer } = cloudRender(ctx.db, undefined, ctx.now);
  let expireOnce = false;

  const verify = (token: string): number => {
    const verdict = token ? verifyServiceToken(ctx, 'pelora', token) : 'invalid';
    if (verdict === 'expired' || (verdict !== 'invalid' && expireOnce)) {
      expireOnce = false;
      throw new HttpError(401, 'The platform token has expired.', { code: 'TOKEN_EXPIRED' });
    }
    if (verdict === 'invalid') throw new HttpError(401, 'A valid platform token is required.');
    return verdict.userId;
  };
  const userOf = (request: FastifyRequest): number => verify(bearerOf(request));

  app.get('/cloud-renderer/tasks', async (request) => {
    const userId = userOf(request);
    const query = request.query as Record<string, unknown>;
    if (typeof query.app !== 'string' || query.app === '') throw badRequest('app is required.');
    if (query.page !== undefined && !/^[1-9][0-9]{0,5}$/.test(String(query.page))) {
      throw badRequest('page must be a positive whole number.');
    }
    const page = tasks.page(userId, query.app, Number(query.page ?? 1));
    return { items: page.items, total: page.total };
  });

  app.put('/cloud-renderer/tasks/:id/cancel', async (request) => {
    const userId = userOf(request);
    const { id } = request.params as { id: string };
    if (!/^[1-9][0-9]{0,15}$/.test(id)) throw badRequest('The task id must be a whole number.');
    const taskId = Number(id);
    if (tasks.ownerOf(taskId) !== userId) throw new HttpError(404, 'Task not found.');
    // A task that no longer runs is answered as it is.
    const task = tasks.update(taskId, { status: 'canceled' });
    renderer.cancel(taskId);
    return task;
  });

  // Each open socket with its user and the token it was opened with.
  const sockets = new Map<WebSocket, { userId: number; token: string }>();
  let refusing = false;
  let socketAttempts = 0;
  const refuseWhileDown = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers.upgrade?.toLowerCase() !== 'websocket') return;
    socketAttempts += 1;
    if (refusing) await reply.code(503).send({ error: 'The platform is not available.' });
  };
  /** Closes the socket and reads nothing more of it. */
  const refuse = (socket: WebSocket) => {
    sockets.delete(socket);
    socket.pause();
    socket.close(4001, 'A valid platform token is required.');
    setTimeout(() => socket.terminate(), REFUSED_LINGER_MS).unref();
  };
  const stillValid = (token: string) => verifyServiceToken(ctx, 'pelora', token) !== 'invalid';
  app.get('/', { websocket: true, preValidation: refuseWhileDown }, (socket, request) => {
    const token = String((request.query as Record<string, unknown>).token ?? '');
    let userId: number;
    try {
      userId = verify(token);
    } catch {
      refuse(socket);
      return;
    }
    sockets.set(socket, { userId, token });
    socket.on('close', () => sockets.delete(socket));
    // The socket only listens; what a client sends is not read.
    socket.on('message', () => undefined);
  });
  const onTask = (event: TaskEvent) => {
    const message = JSON.stringify({ type: event.type, data: event.data });
    for (const [socket, owner] of sockets) {
      if (owner.userId !== event.userId) continue;
      if (stillValid(owner.token)) socket.send(message);
      else refuse(socket);
    }
  };
  tasks.events.on('task', onTask);
  // A password change ends the user's platform tokens: their sockets go with them.
  const stopListening = onSessionsRevoked(ctx.db, (userId) => {
    for (const [socket, owner] of sockets)
      if (owner.userId === userId && !stillValid(owner.token)) refuse(socket);
  });
  app.addHook('onClose', async () => {
    tasks.events.off('task', onTask);
    stopListening();
  });

  app.get('/folder/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const safe = escapeHtml(name);
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><title>${safe}</title><h1>Folder: ${safe}</h1>`);
  });

  if (options.test) {
    app.post('/__test/expire-token-once', async () => {
      expireOnce = true;
      return { ok: true };
    });
    app.post('/__test/close-sockets', async () => {
      for (const socket of sockets.keys()) socket.close(4000, 'closed by the platform');
      return { ok: true };
    });
    app.post('/__test/refuse-sockets', async (request) => {
      const on = (request.body as { on?: unknown } | undefined)?.on;
      if (typeof on !== 'boolean') throw badRequest('on must be true or false.');
      refusing = on;
      return { ok: true };
    });
    // The stand-in's own switches, for a test that drives the application from outside this process.
    // A switch names the path it hits, so it can never hold these routes themselves.
    app.post('/__test/fail', async (request) => {
      const body = (request.body ?? {}) as { status?: unknown; path?: unknown; times?: unknown };
      const status = Number(body.status ?? 500);
      if (!Number.isInteger(status) || status < 400 || status > 599)
        throw badRequest('status must be 400 to 599.');
      if (typeof body.path !== 'string' || !body.path.startsWith('/cloud-renderer/'))
        throw badRequest('path must be a task address.');
      const times = Number(body.times ?? 1);
      if (!Number.isInteger(times) || times < 1) throw badRequest('times must be at least 1.');
      standIn.switches.fail(status, { error: 'injected_failure' }, { path: body.path, times });
      return { ok: true };
    });
    app.post('/__test/delay', async (request) => {
      const body = (request.body ?? {}) as { ms?: unknown; path?: unknown };
      const ms = Number(body.ms);
      if (!Number.isInteger(ms) || ms < 0 || ms > 600_000) throw badRequest('ms must be 0 to 600000.');
      if (typeof body.path !== 'string' || !body.path.startsWith('/cloud-renderer/'))
        throw badRequest('path must be a task address.');
      standIn.switches.delay(ms, body.path);
      return { ok: true };
    });
    app.post('/__test/clear', async () => {
      standIn.switches.clear();
      refusing = false;
      renderer.failNext(undefined);
      expireOnce = false;
      return { ok: true };
    });
    app.post('/__test/next-render', async (request) => {
      const kind = (request.body as { kind?: string } | undefined)?.kind;
      if (kind !== 'fail' && kind !== 'hang') throw badRequest('kind must be "fail" or "hang".');
      renderer.failNext(kind);
      return { ok: true };
    });
  }

  return {
    standIn,
    expireTokens() {
      ctx.db.prepare("UPDATE service_tokens SET expires_at = ? WHERE target = 'pelora'").run(ctx.now() - 1);
    },
    closeSockets() {
      for (const socket of sockets.keys()) socket.close(4000, 'closed by the platform');
    },
    refuseSockets(on) {
      if (!options.test) throw new Error('Switches exist only on services started with the test option.');
      refusing = on;
    },
    get socketAttempts() {
      return socketAttempts;
    },
    get openSockets() {
      return sockets.size;
    },
  };
}
