// Stand-in for the maker's video platform API: the bearer check of platform tokens, with 401
// "TOKEN_EXPIRED" for an expired one; the user's cloud render tasks, page by page, and their cancel;
// the WebSocket that tells a user's sockets of their tasks as they change (a socket only listens:
// its frames are bounded small, a refused one is closed unread, and a user's sockets close when
// their sign-ins end); the folder page; the embeddable player of the templates' previews.
import { join } from 'node:path';
import websocket from '@fastify/websocket';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { WebSocket } from 'ws';
import { onSessionsRevoked } from '../auth';
import { cloudRender } from '../cloud-render';
import type { TaskEvent } from '../cloud-render/tasks';
import type { ServicesContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { queries } from '../queries';
import { verifyServiceToken } from '../routes/tokens';
import { NoBody, textFields, typed } from '../schemas';
import { playerRoutes, type PlayerSwitches } from './player';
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
  /** The embeddable player's switches: no credit, a slow script (tests). */
  player: PlayerSwitches;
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

const TaskQuery = Type.Object({
  app: Type.Optional(Type.String({ message: 'app is required.' })),
  page: Type.Optional(
    Type.String({ pattern: '^[1-9][0-9]{0,5}$', message: 'page must be a positive whole number.' }),
  ),
});
const TaskParams = Type.Object({ id: Type.String() });
const SocketQuery = textFields('token');
const FolderParams = Type.Object({ name: Type.String() });

const SWITCHED_PATH = {
  pattern: '^/cloud-renderer/',
  message: 'path must be a task address.',
};
const RefuseBody = Type.Object({ on: Type.Boolean({ message: 'on must be true or false.' }) });
const FailBody = Type.Object({
  status: Type.Optional(Type.Integer({ minimum: 400, maximum: 599, message: 'status must be 400 to 599.' })),
  path: Type.String(SWITCHED_PATH),
  times: Type.Optional(Type.Integer({ minimum: 1, message: 'times must be at least 1.' })),
});
const DelayBody = Type.Object({
  ms: Type.Integer({ minimum: 0, maximum: 600_000, message: 'ms must be 0 to 600000.' }),
  path: Type.String(SWITCHED_PATH),
});
const PlayerBody = Type.Object({
  credit: Type.Optional(Type.Boolean({ message: 'credit must be true or false.' })),
  slowMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60_000, message: 'slowMs must be 0 to 60000.' })),
});
const NextRenderBody = Type.Object({
  kind: Type.Union([Type.Literal('fail'), Type.Literal('hang')], {
    message: 'kind must be "fail" or "hang".',
  }),
});

export async function createVideoPlatform(
  options: StandInOptions,
  ctx: ServicesContext,
): Promise<VideoPlatform> {
  const standIn = await createStandIn(options);
  const app = typed(standIn.app);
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
  // The token is checked before what the request asks is read.
  const users = new WeakMap<FastifyRequest, number>();
  const signedIn = async (request: FastifyRequest) => {
    users.set(request, verify(bearerOf(request)));
  };
  const userOf = (request: FastifyRequest): number => users.get(request)!;

  const list = { preValidation: signedIn, schema: { querystring: TaskQuery } };
  app.get('/cloud-renderer/tasks', list, async (request) => {
    const userId = userOf(request);
    const { app: appName, page } = request.query;
    if (!appName) throw badRequest('app is required.');
    const found = tasks.page(userId, appName, Number(page ?? 1));
    return { items: found.items, total: found.total };
  });

  const cancel = { preValidation: signedIn, schema: { params: TaskParams, body: NoBody } };
  app.put('/cloud-renderer/tasks/:id/cancel', cancel, async (request) => {
    const userId = userOf(request);
    const { id } = request.params;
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
  const socketOptions = {
    websocket: true as const,
    preValidation: refuseWhileDown,
    schema: { querystring: SocketQuery },
  };
  app.get('/', socketOptions, (socket, request) => {
    const token = request.query.token ?? '';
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

  const player = playerRoutes(standIn.app, {
    folder: join(ctx.dataDir, 'platform-player'),
    homeUrl: () => `${standIn.url}/home`,
  });

  app.get('/folder/:name', { schema: { params: FolderParams } }, async (request, reply) => {
    const { name } = request.params;
    const safe = escapeHtml(name);
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><title>${safe}</title><h1>Folder: ${safe}</h1>`);
  });

  if (options.test) {
    const none = { schema: { body: NoBody } };
    app.post('/__test/expire-token-once', none, async () => {
      expireOnce = true;
      return { ok: true };
    });
    app.post('/__test/close-sockets', none, async () => {
      for (const socket of sockets.keys()) socket.close(4000, 'closed by the platform');
      return { ok: true };
    });
    app.post('/__test/refuse-sockets', { schema: { body: RefuseBody } }, async (request) => {
      refusing = request.body.on;
      return { ok: true };
    });
    // The stand-in's own switches, for a test that drives the application from outside this process.
    // A switch names the path it hits, so it can never hold these routes themselves.
    app.post('/__test/fail', { schema: { body: FailBody } }, async (request) => {
      const { status = 500, path, times = 1 } = request.body;
      standIn.switches.fail(status, { error: 'injected_failure' }, { path, times });
      return { ok: true };
    });
    app.post('/__test/delay', { schema: { body: DelayBody } }, async (request) => {
      standIn.switches.delay(request.body.ms, request.body.path);
      return { ok: true };
    });
    app.post('/__test/player', { schema: { body: PlayerBody } }, async (request) => {
      player.set(request.body);
      return { ok: true };
    });
    app.post('/__test/clear', none, async () => {
      standIn.switches.clear();
      player.clear();
      refusing = false;
      renderer.failNext(undefined);
      expireOnce = false;
      return { ok: true };
    });
    app.post('/__test/next-render', { schema: { body: NextRenderBody } }, async (request) => {
      renderer.failNext(request.body.kind);
      return { ok: true };
    });
  }

  return {
    standIn,
    expireTokens() {
      queries(ctx.db).serviceTokens.expireAll('pelora', ctx.now() - 1);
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
    player,
  };
}
