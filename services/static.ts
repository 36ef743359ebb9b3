// The static-content host: the generated library at its root, then the uploaded files (thumbnails,
// sounds, avatars). Files are read from these two folders only; byte ranges, content types and
// CORS come with every file so that canvases drawing them stay untainted.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { commonSetup } from './http';

export interface StaticHostOptions {
  roots: string[];
  https: { key: string; cert: string };
  origins: string[];
}

export async function buildStaticHost(options: StaticHostOptions): Promise<FastifyInstance> {
  const app = Fastify({ https: options.https, logger: false });
  await commonSetup(app, options.origins);
  await app.register(fastifyStatic, {
    root: options.roots,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    cacheControl: true,
    maxAge: 0,
  });
  return app;
}
