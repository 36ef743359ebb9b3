// The platform's live task socket against a real WebSocket server on a free port: the address,
// messages in order into the slice, bad messages dropped, and the reconnection after closes on
// timers the test fires itself, so the pace of attempts is seen without waiting for it.
import type { AddressInfo } from 'node:net';
import { WebSocket as UndiciWebSocket } from 'undici';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureStore } from '../store/configureStore';
import { fetchCloudRendererTasksSuccess } from '../store/actions/cloudRendererTasks';
import { cloudRendererTasksTotalPercentageSelector } from '../store/reducers/cloudRendererTasks/selectors';
import { createSocketOpener, type Timers } from '../platform/socket';
import { connectCloudRendererTasks, type PeloraWebSocket } from './cloudRendererSocket';

const openUndici = createSocketOpener(UndiciWebSocket as never);

/** Timers that run only when the test says so. */
class ManualTimers implements Timers {
  pending: { run: () => void; ms: number }[] = [];
  setTimeout(run: () => void, ms: number) {
    const timer = { run, ms };
    this.pending.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown) {
    this.pending = this.pending.filter((timer) => timer !== handle);
  }
  fire() {
    const timer = this.pending.shift();
    if (!timer) throw new Error('No timer is pending');
    timer.run();
  }
}

let server: WebSocketServer;
let base: string;
/** The path and query of every connection the server accepted, in order. */
const connections: string[] = [];
const sockets: ServerSocket[] = [];
let closeAtOnce = false;
let refuse = false;
const refused: string[] = [];
const lines: string[] = [];

async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error(`Never happened: ${what}`);
}

beforeAll(async () => {
  server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // A refused handshake: the client never sees the connection open.
    verifyClient: (info: { req: { url?: string } }, done: (ok: boolean, code?: number) => void) => {
      if (refuse) refused.push(info.req.url ?? '');
      done(!refuse, 401);
    },
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.on('connection', (socket, request) => {
    connections.push(request.url ?? '');
    sockets.push(socket);
    if (closeAtOnce) socket.close();
  });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let connection: PeloraWebSocket | undefined;

beforeEach(() => {
  connections.length = 0;
  sockets.length = 0;
  closeAtOnce = false;
  refuse = false;
  refused.length = 0;
  lines.length = 0;
  for (const method of ['log', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    });
  }
});

afterEach(() => {
  connection?.stop();
  connection = undefined;
  for (const socket of sockets) socket.terminate();
  vi.restoreAllMocks();
});

const task = (id: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  movieId: '7',
  movieName: '<b>Intro</b>',
  status: 'processing',
  progress: 20,
  peloraPath: 'Scrivo Movies/Intro.mp4',
  ...fields,
});

/** The connections the client has begun. */
const attemptsMade = () => lines.filter((line) => line === '[WS] Status: Connecting').length;

function connect(
  tokens: (string | null)[],
  options: { attempts?: number; store?: ReturnType<typeof configureStore> } = {},
) {
  const store = options.store ?? configureStore();
  const timers = new ManualTimers();
  const asked: boolean[] = [];
  connection = connectCloudRendererTasks(store.dispatch, {
    baseUrl: base,
    openSocket: openUndici,
    timers,
    reconnectAttempts: options.attempts ?? 20,
    reconnectInterval: 20000,
    getToken: async (reload) => {
      asked.push(reload);
      return tokens.length > 1 ? (tokens.shift() ?? null) : (tokens[0] ?? null);
    },
  });
  return { store, timers, asked, connection };
}

describe('the live task socket', () => {
  it('connects with the token, applies the messages in order and drops bad ones', async () => {
    const { store, connection: live } = connect(['tok-A1']);
    await until(() => live.readyState === 'Open', 'the connection opens');
    expect(connections).toEqual(['/?token=tok-A1']);
    const [socket] = sockets;
    for (const text of [
      'not json {',
      '',
      JSON.stringify({ data: task(1) }),
      JSON.stringify({ type: 'CLOUD_RENDERER/TASK_CREATED' }),
      JSON.stringify({ type: 'CLOUD_RENDERER/TASK_CREATED', data: { movieName: 'no id' } }),
      JSON.stringify(null),
      JSON.stringify([1, 2]),
      JSON.stringify({ type: 'CLOUD_RENDERER/TASK_CREATED', data: task(1) }),
      JSON.stringify({ type: 'SOMETHING/ELSE', data: task(2) }),
      JSON.stringify({ type: 'CLOUD_RENDERER/TASK_UPDATED', data: task(1, { progress: 60 }) }),
      JSON.stringify({ type: 'CLOUD_RENDERER/TASK_UPDATED', data: task(3, { progress: 10 }) }),
    ])
      socket.send(text);
    socket.send(Buffer.from([1, 2, 3]));
    socket.send(
      JSON.stringify({ type: 'CLOUD_RENDERER/TASK_CREATED', data: task(4, { status: 'completed' }) }),
    );
    await until(() => store.getState().cloudRendererTasks.items.length === 2, 'the last message arrives');
    const slice = store.getState().cloudRendererTasks;
    expect(slice.items).toEqual([4, 1]);
    expect(slice.total).toBe(2);
    expect(slice.byId['1'].progress).toBe(60);
    expect(slice.byId['1'].movieName).toBe('<b>Intro</b>');
    // The unlisted task 3 counts in the mean: (60 + 10) / 2.
    expect(cloudRendererTasksTotalPercentageSelector(store.getState())).toBe(35);
    expect(lines.filter((line) => line.startsWith('Ignored'))).toEqual([
      'Ignored a web socket message that is not JSON',
      ...Array(5).fill('Ignored a web socket message without a type and a task'),
      'Ignored a web socket message that is not text',
    ]);
    expect(lines).toContain('[WS] Status: Connecting');
    expect(lines).toContain('[WS] Status: Open');
  });

  it('two widgets hold two connections and the slice keeps one row per task', async () => {
    const first = connect(['tok-B']);
    const second = connect(['tok-B'], { store: first.store });
    await until(
      () => first.connection.readyState === 'Open' && second.connection.readyState === 'Open',
      'both open',
    );
    expect(sockets).toHaveLength(2);
    for (const socket of sockets) {
      socket.send(JSON.stringify({ type: 'CLOUD_RENDERER/TASK_CREATED', data: task(9) }));
      socket.send(JSON.stringify({ type: 'CLOUD_RENDERER/TASK_UPDATED', data: task(9, { progress: 50 }) }));
    }
    await until(() => lines.filter((line) => line.startsWith('web socket')).length === 4, 'four messages');
    const slice = first.store.getState().cloudRendererTasks;
    expect(slice.items).toEqual([9]);
    expect(slice.total).toBe(1);
    first.connection.stop();
  });

  it('after a close waits the interval, renews the token and uses it at the next attempt only', async () => {
    closeAtOnce = true;
    const { timers, asked, connection: live } = connect(['tok-C1', 'tok-C2', 'tok-C3']);
    await until(() => timers.pending.length === 1, 'a reconnection is planned');
    await until(() => asked.length === 2, 'the token is renewed');
    expect(asked).toEqual([false, true]);
    expect(timers.pending[0].ms).toBe(20000);
    // The renewed token does not connect by itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connections).toEqual(['/?token=tok-C1']);
    expect(live.readyState).toBe('Closed');
    timers.fire();
    await until(() => connections.length === 2 && timers.pending.length === 1, 'the second attempt');
    expect(connections[1]).toBe('/?token=tok-C2');
  });

  it('stops after the set number of failed attempts in a row and keeps the slice', async () => {
    refuse = true;
    const { store, timers, connection: live } = connect(['tok-D'], { attempts: 3 });
    store.dispatch(fetchCloudRendererTasksSuccess({ items: [task(1)], total: 1, page: 1 }));
    const before = store.getState().cloudRendererTasks;
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await until(() => timers.pending.length === 1, `attempt ${attempt} is planned`);
      timers.fire();
      await until(() => attemptsMade() === attempt + 1, `attempt ${attempt} is made`);
    }
    await until(() => lines.includes('[WS] No more attempts to reconnect.'), 'the client gives up');
    expect(timers.pending).toEqual([]);
    expect(attemptsMade()).toBe(4);
    expect(refused.length).toBeGreaterThan(0);
    expect(connections).toEqual([]);
    expect(live.readyState).toBe('Closed');
    expect(store.getState().cloudRendererTasks).toBe(before);
  });

  it('counts the attempts afresh once a connection opens', async () => {
    const { timers, connection: live } = connect(['tok-E'], { attempts: 1 });
    await until(() => live.readyState === 'Open', 'open');
    sockets[0].close();
    await until(() => timers.pending.length === 1, 'first reconnection planned');
    timers.fire();
    await until(() => live.readyState === 'Open' && sockets.length === 2, 'open again');
    sockets[1].close();
    await until(() => timers.pending.length === 1, 'a reconnection planned again');
  });

  it('makes no connection without a usable token', async () => {
    for (const token of [null, '', 'no_pelora_account_error']) {
      const { asked, connection: live } = connect([token]);
      await until(() => asked.length === 1, 'the token was asked');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(live.readyState).toBe('Uninstantiated');
      live.stop();
    }
    expect(connections).toEqual([]);
  });

  it('stop closes the connection and cancels the next attempt', async () => {
    const { timers, connection: live } = connect(['tok-F']);
    await until(() => live.readyState === 'Open', 'open');
    live.stop();
    expect(live.readyState).toBe('Closed');
    expect(lines).toContain('[WS] Status: Closing');
    await until(() => sockets[0].readyState === sockets[0].CLOSED, 'the server sees the close');
    expect(timers.pending).toEqual([]);
  });

  it('never writes the token into a log line', async () => {
    closeAtOnce = true;
    const { timers } = connect(['secret-token-1', 'secret-token-2']);
    await until(() => timers.pending.length === 1, 'planned');
    timers.fire();
    await until(() => connections.length === 2, 'second attempt');
    expect(lines.some((line) => line.includes('[WS] Status: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});
