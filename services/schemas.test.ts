/*
 * Checks that routes declare schemas for what they read, and that failed validation is answered in
 * plain words. The first two groups try the guard and the validator compiler on small examples.
 * The third registers the main server's route groups on a bare Fastify app with a hand-made
 * context. The last starts the services for real and watches each Fastify instance from its
 * creation, collecting routes that lack a schema.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServicesContext } from './context';
import { openDb } from './db';
import { createFaults } from './faults';
import { accountRoutes } from './routes/account';
import { libraryRoutes } from './routes/library';
import { projectListRoutes } from './routes/projectList';
import { projectRoutes } from './routes/projects';
import { testRoutes } from './routes/testing';
import { tokenRoutes } from './routes/tokens';
import { makeLibrary, tempDir } from '../tests/support/servicesKit';
import { missingSchemas, NoBody, requireSchemas, routeName, validatorCompiler } from './schemas';
import { createServices } from './server';
import { startReleaseServices } from './updates/releaseServices';
import { createWhitelabelService } from './whitelabel/server';

const Id = Type.Object({ id: Type.String() });

describe('requireSchemas', () => {
  // Each row gives a name, a route and the words expected in the error. The third route lacks both
  // schemas and lists two methods, so the guard has to handle a method array and name both parts
  // in one message.
  it.each([
    ['its path parameters', { method: 'GET', url: '/things/:id', schema: {} }, 'path parameters'],
    ['its body', { method: 'POST', url: '/things', schema: {} }, 'body'],
    ['both', { method: ['PUT', 'OPTIONS'], url: '/things/:id', schema: {} }, 'path parameters or body'],
  ])('refuses a route without a schema for %s', async (_name, route, missing) => {
    const app = Fastify();
    requireSchemas(app);
    // The route is added inside a plugin, so the guard's error surfaces as a rejected ready() that
    // the test can await.
    app.register(async (inner) => {
      inner.route({ ...route, handler: async () => ({}) });
    });
    await expect(app.ready()).rejects.toThrow(`has no schema for its ${missing}.`);
    await app.close();
  });

  it('takes routes that name what they read, uploads and byte bodies', async () => {
    const app = Fastify();
    requireSchemas(app);
    app.get('/things', async () => []);
    app.get('/things/:id', { schema: { params: Id } }, async () => ({}));
    app.put('/things/:id', { schema: { params: Id, body: NoBody } }, async () => ({}));
    // This route and the next read a body without a schema for it; the config flags uploads and
    // bytes are what exempt them.
    app.post('/uploads', { config: { uploads: true } }, async () => ({}));
    app.post('/envelopes', { config: { bytes: true } }, async () => ({}));
    await expect(app.ready()).resolves.toBeDefined();
    await app.close();
  });
});

describe('validatorCompiler', () => {
  // Calls the compiler by hand with the kind of argument Fastify passes for a route's body. The
  // function it gives back returns an error for a bad value.
  const check = validatorCompiler({
    schema: Type.Object({
      name: Type.String(),
      on: Type.Boolean({ message: 'on must be true or false.' }),
    }),
    method: 'POST',
    url: '/things',
    httpPart: 'body',
  }) as (value: unknown) => { error?: Error; value?: unknown };

  // `on` carries a message of its own, used both when it is missing and when it has the wrong
  // type. `name` has none, so its text is built from the field name.
  it.each([
    ['a missing field without its own text', { on: true }, 'The name field is required.'],
    ['a missing field with its own text', { name: 'a' }, 'on must be true or false.'],
    ['a field of another type', { name: 'a', on: 'yes' }, 'on must be true or false.'],
    ['a list', [], 'The request must send its fields as a form or a JSON object.'],
  ])('answers %s in words', (_name, body, message) => {
    expect(check(body).error?.message).toBe(message);
  });
});

describe('the main server', () => {
  // Made while the tests are being collected, before any of them runs; the afterAll below removes
  // it with the database inside.
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-schemas-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('has a schema on every account, project, list, library, token and test route', async () => {
    const db = openDb(join(dataDir, 'services.sqlite'));
    // Built by hand so that no server has to start. The routes are registered but receive no
    // request, so the context only has to be enough for registration.
    const ctx: ServicesContext = {
      db,
      dataDir,
      filesDir: join(dataDir, 'files'),
      libraryStaticDir: join(dataDir, 'static'),
      addresses: { api: '', apiStaging: '', static: '' },
      times: { tokenTtlMs: 1000, refreshWindowMs: 1000 },
      faults: createFaults(true),
      outboxPath: join(dataDir, 'outbox.jsonl'),
      now: Date.now,
    };
    const app = Fastify();
    app.setValidatorCompiler(validatorCompiler);
    requireSchemas(app);
    for (const routes of [
      accountRoutes,
      projectRoutes,
      projectListRoutes,
      libraryRoutes,
      tokenRoutes,
      testRoutes,
    ]) {
      // Each group gets a plugin scope of its own, and a throw during registration makes ready()
      // below reject.
      app.register(async (api) => routes(api, ctx));
    }
    await expect(app.ready()).resolves.toBeDefined();
    // The app is closed before the database, since its routes hold the open handle.
    await app.close();
    db.close();
  });
});

describe('every server the services start', () => {
  it('has a schema for what each of its routes reads: main server, static host and every stand-in', async () => {
    // Each Fastify app is watched from its creation, whether or not it refuses such routes itself.
    const routes: string[] = [];
    // Gaps are collected instead of thrown, so one run reports the complete list over all servers.
    const unread: string[] = [];
    let apps = 0;
    // Fastify publishes each new instance on this channel before the caller can add routes to it.
    // That matters because an onRoute hook does not see routes added before it.
    const watch = (message: unknown) => {
      const { fastify } = message as { fastify: FastifyInstance };
      apps += 1;
      fastify.addHook('onRoute', (route: RouteOptions) => {
        routes.push(routeName(route));
        const missing = missingSchemas(route);
        if (missing.length > 0) unread.push(`${routeName(route)}: ${missing.join(', ')}`);
      });
    };
    // Has to come before the first server starts: a diagnostics channel does not replay earlier
    // messages to a new subscriber.
    subscribe('fastify.initialization', watch);
    const started: { close(): Promise<void> }[] = [];
    try {
      // Each service is stored as soon as it has started, so if a later one fails to start, the
      // finally block still closes those before it.
      started.push(
        await createServices({
          dataDir: tempDir('scrivo-schemas-all-'),
          libraryDir: makeLibrary().dir,
          ports: { http: 0, https: 0, static: 0 },
          test: true,
        }),
      );
      started.push(await startReleaseServices({ freePorts: true }));
      started.push(await createWhitelabelService({ port: 0, test: true }));
    } finally {
      // Needs the same function that was subscribed; otherwise Fastify instances created later in
      // this process would still be counted.
      unsubscribe('fastify.initialization', watch);
      await Promise.all(started.map((service) => service.close()));
    }
    // An empty list would also result if no server had been watched, which is why the count of
    // apps and the sample of routes are checked as well.
    expect(unread).toEqual([]);
    // The main server twice (HTTP and TLS), the static host, the hub backend, the hub app and its
    // inbox, voice, the platform, updates, installation and crash reports, white labels.
    expect(apps).toBe(12);
    // A sample and not the full list: arrayContaining allows further routes, so adding one to a
    // server does not break this check, while renaming a listed one does.
    expect(routes).toEqual(
      expect.arrayContaining([
        'POST /api/v1.2/auth',
        'POST /api/v1.2/videos/:id/export-to-pelora',
        'POST /api/v1.2/__test/faults',
        'POST /ot-tokens',
        'GET /apps/:app/download-links',
        'POST /link',
        'POST /launch',
        'PUT /cloud-renderer/tasks/:id/cancel',
        'POST /__test/fail',
        'POST /api/v2/projects/:id/export-audio',
        'POST /api/:project/envelope/',
      ]),
    );
  });
});
