// The static-content host: the generated library at its root, then the uploaded files (thumbnails,
// sounds, avatars). Files are read from these two folders only, and only regular files that are
// reached without following a link; byte ranges, content types and CORS come with every file so
// that canvases drawing them stay untainted.
import { lstatSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { commonSetup } from './http';

export interface StaticHostOptions {
  roots: string[];
  https: { key: string; cert: string };
  origins: string[];
}

/**
 * Whether a path below a root may be served: every part of it a real folder and the last a regular
 * file, none a link planted in the folders. A path that does not exist under this root passes, so
 * the next root is tried.
 */
export function regularFilesOnly(pathName: string, root: string | undefined): boolean {
  if (!root) return false;
  const parts = pathName.split('/').filter(Boolean);
  if (parts.some((part) => part === '..' || part === '.')) return false;
  let current = root;
  for (let i = 0; i < parts.length; i++) {
    current = join(current, parts[i]);
    let stat: Stats;
    try {
      stat = lstatSync(current);
    } catch {
      return true;
    }
    if (stat.isSymbolicLink()) return false;
    if (i < parts.length - 1 ? !stat.isDirectory() : !stat.isFile()) return false;
  }
  return true;
}

export async function buildStaticHost(options: StaticHostOptions): Promise<FastifyInstance> {
  // Closing ends every connection, also a download a client stopped reading (a sound's range, an
  // image load that was abandoned), which would otherwise hold the close for ever.
  const app = Fastify({ https: options.https, logger: false, forceCloseConnections: true });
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
    allowedPath: regularFilesOnly,
  });
  return app;
}
