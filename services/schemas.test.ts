import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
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
import { NoBody, requireSchemas, validatorCompiler } from './schemas';

const Id = Type.Object({ id: Type.String() });

describe('requireSchemas', () => {
  it.each([
    ['its path parameters', { method: 'GET', url: '/things/:id', schema: {} }, 'path parameters'],
    ['its body', { method: 'POST', url: '/things', schema: {} }, 'body'],
    ['both', { method: ['PUT', 'OPTIONS'], url: '/things/:id', schema: {} }, 'path parameters or body'],
  ])('refuses a route without a schema for %s', async (_name, route, missing) => {
    const app = Fastify();
    requireSchemas(app);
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
    app.post('/uploads', { config: { uploads: true } }, async () => ({}));
    app.post('/envelopes', { config: { bytes: true } }, async () => ({}));
    await expect(app.ready()).resolves.toBeDefined();
    await app.close();
  });
});

describe('the main server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-schemas-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('has a schema on every account, project, list, library, token and test route', async () => {
    const db = openDb(join(dataDir, 'services.sqlite'));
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
      app.register(async (api) => routes(api, ctx));
    }
    await expect(app.ready()).resolves.toBeDefined();
    await app.close();
    db.close();
  });
});
