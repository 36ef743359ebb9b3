// Serves the application's page from its own files for the application's origin.
import { realpathSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

/**
 * Keys are lower-case with the leading dot, the form extname gives once lower-cased, so "LOGO.PNG"
 * finds ".png". An extension not listed here is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PageFile {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The file for an address path under `root`; 403 for a path that escapes it, 404 when missing. */
export async function resolvePageFile(root: string, pathname: string): Promise<PageFile> {
  const text = (status: number, message: string): PageFile => ({
    status,
    contentType: 'text/plain; charset=utf-8',
    body: Buffer.from(message),
  });
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz", which is answered with 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    return text(400, 'Bad address');
  }
  if (decoded.includes('\0')) return text(400, 'Bad address');
  let realRoot: string;
  try {
    // The root's own links are resolved too, so both prefix checks below compare real paths with a
    // real path.
    realRoot = realpathSync(root);
  } catch {
    return text(404, `The page folder ${root} does not exist`);
  }
  // Leading slashes go because resolve would take "/a.js" as absolute and drop the root; "/" alone
  // becomes index.html.
  const relative = decoded.replace(/^\/+/, '') || 'index.html';
  const target = resolve(realRoot, relative);
  // The separator matters: with root "/app", the sibling "/app-old/x" begins with "/app" but not
  // with "/app/".
  if (target !== realRoot && !target.startsWith(realRoot + sep)) return text(403, 'Outside the application');
  let real: string;
  try {
    real = realpathSync(target);
  } catch {
    return text(404, 'Not found');
  }
  // Checked again after links are resolved, since a link inside the root may lead out of it.
  if (!real.startsWith(realRoot + sep)) return text(403, 'Outside the application');
  const info = await stat(real);
  if (!info.isFile()) return text(404, 'Not found');
  return {
    status: 200,
    contentType: TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
    body: await readFile(real),
  };
}
