// What the maker-side stand-ins share: a Fastify app on its own loopback address with CORS for the
// page (the hub's trust-token header included), JSON errors, and the switches that tests use to
// make a stand-in slow, failing or gone.
import type { Server } from 'node:http';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { requireSchemas, validatorCompiler } from '../schemas';

export interface StandInSwitches {
  /** Every matching request waits this long before it is handled. */
  delay(ms: number, path?: string): void;
  /** The next `times` matching requests answer this status and body (null: an empty body). */
  fail(
    status: number,
    body?: Record<string, unknown> | null,
    options?: { path?: string; times?: number },
  ): void;
  clear(): void;
}

interface Fault {
  kind: 'delay' | 'fail';
  path?: string;
  ms?: number;
  status?: number;
  body?: Record<string, unknown> | null;
  times: number;
}

export interface StandIn {
  app: FastifyInstance;
  switches: StandInSwitches;
  /** "METHOD /path" of every request but preflights, in order (tests clear it). */
  readonly requests: string[];
  /** The base address, "http(s)://host:port", once listening. */
  readonly url: string;
  readonly running: boolean;
  /** Starts listening (on the same port again after a stop). */
  start(): Promise<void>;
  /** Stops listening, as a program that is not running: connections are refused. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Header by which a test's client names its requests; a request that a delay switch holds is
 * known by it (`isHeld`), so a test knows that nothing more will come of it without waiting.
 */
export const TEST_REQUEST_HEADER = 'scrivo-test-request';

// The named requests that delay switches hold right now, in every stand-in of the process.
const held = new Set<string>();

/** Whether a delay switch holds the request named so right now. */
export function isHeld(name: string): boolean {
  return held.has(name);
}

export interface StandInOptions {
  host: string;
  port: number;
  origins: string[];
  https?: { key: string; cert: string };
  /** Switches take effect only on services started for tests. */
  test: boolean;
  /**
   * Checked before anything else, preflights included (CORS, switches, routes): throws the answer
   * to a request that this stand-in does not take at all.
   */
  admit?: (request: FastifyRequest, standIn: StandIn) => void;
  /**
   * Stopped and started again on its port (a program that is quit and run again). Asked for any
   * port (0), it takes one below the system's range for the ports of outgoing connections: a port
   * from that range, left free while the stand-in is stopped, can be taken by a connection of any
   * other program, and the start again would fail.
   */
  restartable?: boolean;
}

/** Where a restartable stand-in asked for any port looks: below Linux's default ephemeral range. */
const RESTARTABLE_PORTS = { first: 20000, last: 32767 };

export async function createStandIn(options: StandInOptions): Promise<StandIn> {
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
  });
  // Every route names what it reads of the request, checked as the main server checks it.
  app.setValidatorCompiler(validatorCompiler);
  requireSchemas(app);
  const { admit } = options;
  if (admit) app.addHook('onRequest', async (request) => admit(request, standIn));
  await app.register(cors, {
    origin: options.origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'ws-external-trust-token',
      'scrivo-tenant-id',
    ],
    exposedHeaders: ['Content-Length'],
    maxAge: 600,
  });
  // The page reaches these loopback services from its own origin; Chromium asks first.
  app.addHook('onSend', async (request, reply) => {
    if (request.method === 'OPTIONS' && request.headers['access-control-request-private-network']) {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ ...error.extra, error: error.error });
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    console.error('[services]', request.method, request.url.split('?')[0], error);
    return reply.code(500).send({ error: 'Internal server error.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));

  const requests: string[] = [];
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') requests.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  let faults: Fault[] = [];
  const guard = () => {
    if (!options.test) throw new Error('Switches exist only on services started with the test option.');
  };
  const switches: StandInSwitches = {
    delay(ms, path) {
      guard();
      faults.push({ kind: 'delay', ms, path, times: Infinity });
    },
    fail(status, body = { error: 'injected_failure' }, { path, times = 1 } = {}) {
      guard();
      faults.push({ kind: 'fail', status, body, path, times });
    },
    clear() {
      faults = [];
    },
  };
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    for (const fault of [...faults]) {
      if (fault.path && !path.includes(fault.path)) continue;
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
      if (fault.kind === 'delay') {
        const name = request.headers[TEST_REQUEST_HEADER];
        if (typeof name === 'string') held.add(name);
        try {
          await new Promise((resolve) => setTimeout(resolve, fault.ms));
        } finally {
          if (typeof name === 'string') held.delete(name);
        }
        continue;
      }
      await reply.code(fault.status!).send(fault.body ?? '');
      return reply;
    }
  });

  let port = options.port;
  let running = false;
  let ready = false;
  const scheme = options.https ? 'https' : 'http';
  const server = (): Server => app.server as Server;
  const listenFirst = async () => {
    if (port !== 0 || !options.restartable) return void (await app.listen({ host: options.host, port }));
    const { first, last } = RESTARTABLE_PORTS;
    for (let tries = 0; ; tries++) {
      const tried = first + Math.floor(Math.random() * (last - first + 1));
      try {
        await app.listen({ host: options.host, port: tried });
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'EADDRINUSE' || tries >= 50) throw error;
      }
    }
  };
  const standIn: StandIn = {
    app,
    switches,
    requests,
    get url() {
      return `${scheme}://${options.host}:${port}`;
    },
    get running() {
      return running;
    },
    async start() {
      if (running) return;
      if (!ready) {
        await listenFirst();
        ready = true;
      } else {
        await new Promise<void>((resolve, reject) => {
          server().once('error', reject);
          server().listen(port, options.host, () => {
            server().off('error', reject);
            resolve();
          });
        });
      }
      const address = server().address();
      if (address && typeof address === 'object') port = address.port;
      running = true;
    },
    async stop() {
      if (!running) return;
      running = false;
      await new Promise<void>((resolve) => {
        server().close(() => resolve());
        server().closeAllConnections();
      });
    },
    async close() {
      if (running) {
        running = false;
        server().closeAllConnections();
      }
      await app.close().catch(() => undefined);
    },
  };
  return standIn;
}

/** The bearer token of a request, or "". */
export function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : '';
}
