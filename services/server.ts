// The local services in one process: the main server (plain HTTP and the same app over TLS) and
// the static-content host. Tests start it on free ports with a temporary data folder.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { hashPassword, issueToken, digest } from './auth';
import { API_VERSION_PATH, type Addresses, type ServicesContext } from './context';
import { boundedBodies, DEFAULT_BODY_LIMIT, parseForm, strictBodies } from './bodies';
import { openDb, type Db } from './db';
import { noSpaceAtStart, sweepFiles } from './files';
import { queries } from './queries';
import { createFaults, type Faults } from './faults';
import { commonSetup, PAGE_ORIGIN } from './http';
import { accountRoutes } from './routes/account';
import { libraryRoutes } from './routes/library';
import { projectListRoutes } from './routes/projectList';
import { bucketRoutes } from './routes/bucket';
import { projectCreateRoutes } from './routes/projectCreate';
import { projectRoutes } from './routes/projects';
import { tokenRoutes } from './routes/tokens';
import { umbrellaLoginRoutes } from './routes/umbrellaLogin';
import { umbrellaOttRoutes } from './routes/umbrellaOtt';
import { cloudRenderJobRoutes } from './routes/cloudRenderJobs';
import { cloudRender } from './cloud-render';
import { startMakerServices, type MakerServices, MAKER_PORTS } from './platform/makerServices';
import { testRoutes } from './routes/testing';
import { requireSchemas } from './schemas';
import {
  seed,
  seedAdminAccount,
  seedPendingHand,
  seedStaffAccount,
  seedTemplateMakerAccount,
  type DemoAccount,
} from './seed';
import { buildStaticHost, regularFilesOnly } from './static';
import { ensureTls } from './tls';

export const SERVICES_DIR = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_LIBRARY_DIR = join(SERVICES_DIR, 'library');
export const DEFAULT_DATA_DIR = join(SERVICES_DIR, '..', '.data', 'services');
export const DEFAULT_PORTS = { http: 8000, https: 8443, static: 8444 } as const;

export interface ServicesOptions {
  /** Records, uploads, TLS files and the demo account live here. */
  dataDir: string;
  /** Folder holding manifest.json and static/ (default: services/library). */
  libraryDir?: string;
  /** Loopback address to listen on. */
  host?: string;
  /** 0 picks a free port. */
  ports?: { http?: number; https?: number; static?: number };
  /** Enables the fault switches and the test-only routes. */
  test?: boolean;
  tokenTtlMs?: number;
  refreshWindowMs?: number;
  /** Page origins allowed by CORS. */
  origins?: string[];
  /** Clock of the token expiry (tests move it). */
  now?: () => number;
  /** Ports of the hub app, hub backend, voice product and video platform stand-ins (0 picks a free
   * one); free ports by default when the main server's are, else the development ones. */
  makerPorts?: Partial<Record<keyof typeof MAKER_PORTS, number>>;
  /** Enables the maker stand-ins' switches alone (the test option enables them too). */
  makerSwitches?: boolean;
}

export interface ServiceAddresses extends Addresses {
  /** `api` + "/v1.2": the page's `server_url` in development. */
  serverUrl: string;
  /** `apiStaging` + "/v1.2". */
  serverUrlStaging: string;
}

export interface TestControls {
  faults: Faults;
  db: Db;
  /** Makes an account; the answer holds its id and a fresh bare sign-in token. */
  createUser(user: {
    email: string;
    password: string;
    level?: string;
    name?: string;
    hasPelora?: boolean;
    hasVocara?: boolean;
  }): Promise<{ id: number; token: string }>;
  /** Makes a stored token expired now (it can still be refreshed). */
  expireToken(token: string): void;
  /** The last mail sent to an address (password reset PIN codes). */
  lastMail(email: string): string | null;
}

export interface Services {
  addresses: ServiceAddresses;
  /** The record the main process may publish to the page as `local_services`. */
  localServices: { api: string; apiStaging: string; static: string } & MakerServices['addresses'];
  /** The hub app, hub backend, voice product and video platform stand-ins. */
  maker: MakerServices;
  caPath: string;
  ca: string;
  dataDir: string;
  demo: DemoAccount;
  /** The library staff's account (the asset manager), made beside the demo's. */
  staff: DemoAccount;
  /** The administrators' account (the hand manager), made beside the demo's. */
  admin: DemoAccount;
  /** The seeded video templates' maker, when they were seeded. */
  templateMaker?: DemoAccount;
  /** Present only when started with `test`. */
  test?: TestControls;
  close(): Promise<void>;
}

async function buildMainApp(
  ctx: ServicesContext,
  options: { https?: { key: string; cert: string }; origins: string[]; test: boolean },
): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // An address may carry a list of up to 1000 asset ids in place of one id (PUT "/assets/{id}").
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 16384 },
  });
  // Every route names what it reads of the request; one that does not is refused as it is added.
  requireSchemas(app);
  await commonSetup(app, options.origins);
  endConnectionsWhenClosing(app);
  app.addHook('onRequest', (request, reply) => ctx.faults.apply(request, reply));
  // Each route's own limit applies to forms and JSON alike (set by `boundedBodies`).
  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1, fields: 20 } });
  strictBodies(app);
  const prefix = `/api${API_VERSION_PATH}`;
  boundedBodies(app, prefix);
  // Record paths beginning with "/" are addresses below server_url: the library files.
  await app.register(fastifyStatic, {
    root: ctx.libraryStaticDir,
    prefix: `${prefix}/`,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    allowedPath: regularFilesOnly,
  });
  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      projectRoutes(api, ctx);
      projectCreateRoutes(api, ctx);
      bucketRoutes(api, ctx);
      projectListRoutes(api, ctx);
      libraryRoutes(api, ctx);
      tokenRoutes(api, ctx);
      umbrellaLoginRoutes(api, ctx);
      umbrellaOttRoutes(api, ctx);
      cloudRenderJobRoutes(api, ctx);
      if (options.test) testRoutes(api, ctx);
    },
    { prefix },
  );
  return app;
}

/**
 * Once the app closes, a connection ends with the answer it is sending. The close ends the idle
 * ones itself and waits for answers under way, which finish saving; without this their connections
 * would be kept alive afterwards, and a client that keeps sockets for the 72 s the server announces
 * (undici does) would hold the close that long.
 */
function endConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request) => {
    // An answer whose headers left before the close began still announced keep-alive.
    if (closing) request.raw.socket?.end();
  });
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The service is not listening on a port.');
  return address.port;
}

export async function createServices(options: ServicesOptions): Promise<Services> {
  const host = options.host ?? '127.0.0.1';
  const ports = { ...DEFAULT_PORTS, ...options.ports };
  const libraryDir = options.libraryDir ?? DEFAULT_LIBRARY_DIR;
  const origins = options.origins ?? [PAGE_ORIGIN];
  const test = options.test ?? false;
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const filesDir = join(options.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  let tls: ReturnType<typeof ensureTls>;
  let db: Db;
  try {
    tls = ensureTls(options.dataDir);
    db = openDb(join(options.dataDir, 'services.sqlite'));
  } catch (error) {
    throw noSpaceAtStart(options.dataDir, error);
  }

  const ctx: ServicesContext = {
    db,
    dataDir: options.dataDir,
    filesDir,
    libraryStaticDir: join(libraryDir, 'static'),
    addresses: { api: '', apiStaging: '', static: '' },
    times: {
      tokenTtlMs: options.tokenTtlMs ?? 2 * 60 * 60 * 1000,
      refreshWindowMs: options.refreshWindowMs ?? 14 * 24 * 60 * 60 * 1000,
    },
    faults: createFaults(test),
    outboxPath: join(options.dataDir, 'outbox.jsonl'),
    now: options.now ?? Date.now,
  };

  const https = { key: tls.key, cert: tls.cert };
  const apps: FastifyInstance[] = [];
  let maker: MakerServices | undefined;
  const close = async () => {
    await cloudRender(db).renderer.close();
    await Promise.allSettled([...apps.map((app) => app.close()), maker?.close()]);
    if (db.open) db.close();
  };
  try {
    const main = await buildMainApp(ctx, { origins, test });
    apps.push(main);
    const mainTls = await buildMainApp(ctx, { https, origins, test });
    apps.push(mainTls);
    const staticHost = await buildStaticHost({ roots: [ctx.libraryStaticDir, filesDir], https, origins });
    apps.push(staticHost);
    await main.listen({ host, port: ports.http });
    await mainTls.listen({ host, port: ports.https });
    await staticHost.listen({ host, port: ports.static });
    ctx.addresses.api = `http://${host}:${portOf(main)}/api`;
    ctx.addresses.apiStaging = `https://${host}:${portOf(mainTls)}/api`;
    ctx.addresses.static = `https://${host}:${portOf(staticHost)}/`;
    const makerSwitches = test || options.makerSwitches === true;
    const freePorts = makerSwitches || options.ports?.http === 0;
    const anyPort = { hubApp: 0, hubLinkInbox: 0, hubApi: 0, pelora: 0, vocara: 0 };
    maker = await startMakerServices(ctx, {
      host,
      origins,
      https,
      test: makerSwitches,
      ports: options.makerPorts ?? (freePorts ? anyPort : {}),
    });
  } catch (error) {
    await close();
    throw error;
  }

  let demo: DemoAccount;
  let staff: DemoAccount;
  let admin: DemoAccount;
  let templateMaker: DemoAccount | undefined;
  try {
    // What a stopped process left half-done among the stored files is finished or removed first.
    sweepFiles(ctx);
    demo = await seed({
      db,
      dataDir: options.dataDir,
      libraryDir,
      staticBase: ctx.addresses.static,
      now: ctx.now(),
      filesDir,
      platformUrl: maker!.addresses.pelora,
    });
    staff = await seedStaffAccount(db, options.dataDir, ctx.now());
    admin = await seedAdminAccount(db, options.dataDir, ctx.now());
    seedPendingHand(db);
    templateMaker = await seedTemplateMakerAccount(db, options.dataDir);
  } catch (error) {
    await close();
    throw noSpaceAtStart(options.dataDir, error);
  }

  const addresses: ServiceAddresses = {
    ...ctx.addresses,
    serverUrl: ctx.addresses.api + API_VERSION_PATH,
    serverUrlStaging: ctx.addresses.apiStaging + API_VERSION_PATH,
  };
  // The rendering service starts the application against these same services.
  cloudRender(db, {
    localServices: {
      api: addresses.api,
      apiStaging: addresses.apiStaging,
      static: addresses.static,
      ...maker!.addresses,
    },
    caPath: tls.caPath,
    platformRoot: join(options.dataDir, 'platform'),
  });
  const services: Services = {
    addresses,
    localServices: {
      api: addresses.api,
      apiStaging: addresses.apiStaging,
      static: addresses.static,
      ...maker!.addresses,
    },
    maker: maker!,
    caPath: tls.caPath,
    ca: tls.ca,
    dataDir: options.dataDir,
    demo,
    staff,
    admin,
    templateMaker,
    close,
  };
  if (test) {
    services.test = {
      faults: ctx.faults,
      db,
      async createUser(user) {
        const id = queries(db).users.insert({
          email: user.email,
          name: user.name ?? user.email.split('@')[0],
          passwordHash: await hashPassword(user.password),
          level: user.level ?? 'user',
          hasPelora: user.hasPelora === false ? 0 : 1,
          hasVocara: user.hasVocara === false ? 0 : 1,
          createdAt: ctx.now(),
        });
        return { id, token: issueToken(db, id, ctx.times, ctx.now()) };
      },
      expireToken(token) {
        queries(db).sessions.expire(digest(token), ctx.now() - 1);
      },
      lastMail(email) {
        let text: string | null = null;
        try {
          for (const line of readFileSync(ctx.outboxPath, 'utf8').split('\n')) {
            if (!line) continue;
            const entry = JSON.parse(line) as { to: string; text: string };
            if (entry.to.toLowerCase() === email.toLowerCase()) text = entry.text;
          }
        } catch {
          return null;
        }
        return text;
      },
    };
  }
  return services;
}
