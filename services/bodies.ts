// How the main server reads request bodies: JSON as strictly as forms (a repeated key is refused
// as a repeated form field is, the bytes must be UTF-8, the nesting is bounded), multipart only where
// a route takes uploads, every route's schema checked by our own compiler, each route's body bounded
// by what it takes, and no body read before the sign-in of a route that needs one.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { isSignInHook } from './auth';
import { badRequest, HttpError } from './errors';
import { validatorCompiler } from './schemas';

const KIB = 1024;
const MIB = 1024 * KIB;

/** What a route's body may weigh when the table below names no other limit. */
export const DEFAULT_BODY_LIMIT = 64 * KIB;

/**
 * The routes (below the API prefix) whose bodies differ from the default, first match first.
 * Uploads stream past these limits with their own (multipart).
 */
const BODY_LIMITS: [RegExp, number][] = [
  // Sign-in and the password reset: a few fields.
  [/^\/(auth|auth\/umbrella-login|password|password\/reset)$/, 8 * KIB],
  [/^\/videos\/:id\/export-to-pelora$/, 16 * KIB],
  // Project, scene and template writes: the data text and its thumbnails in base64.
  [/^\/(videos|video_templates|scenes|video_template_scenes|templates)(\/|$)/, 30 * MIB],
  // The account, with its avatar picture.
  [/^\/users\/:id$/, 4 * MIB],
  [/^\/assets\/get_bulk$/, 1 * MIB],
  // The reveal paths of one picture, form-encoded (its braces and quotes take three characters each).
  [/^\/assets\/:id(\/user_defined_data)?$/, 8 * MIB],
  // A board picture as a data address, form-encoded (its "+", "/" and "=" take three characters each).
  [/^\/bucket\/images$/, 32 * MIB],
];

export function bodyLimitOf(path: string): number {
  return BODY_LIMITS.find(([pattern]) => pattern.test(path))?.[1] ?? DEFAULT_BODY_LIMIT;
}

const asList = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

/**
 * Gives every route below `prefix` its body limit, and runs a route's sign-in hook before its body
 * is read: a request without a good token is answered before a byte of its body is taken.
 */
export function boundedBodies(app: FastifyInstance, prefix: string): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(prefix)) return;
    route.bodyLimit ??= bodyLimitOf(route.url.slice(prefix.length) || '/');
    const checks = asList(route.preValidation);
    const signIn = checks.filter((hook) => isSignInHook(hook));
    if (signIn.length === 0) return;
    route.preValidation = checks.filter((hook) => !isSignInHook(hook));
    route.onRequest = [...asList(route.onRequest), ...signIn] as RouteOptions['onRequest'];
  });
}

/** Deeper JSON is refused: nothing the services take nests this far. */
export const MAX_JSON_DEPTH = 200;

/** Whether brackets outside strings nest deeper than `max`. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i += 1;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    } else if (c === '{' || c === '[') {
      if (++depth > max) return true;
    } else if (c === '}' || c === ']') depth -= 1;
  }
  return false;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a multipart upload; every other route refuses one. */
    uploads?: boolean;
  }
}

/** The first key that an object of the (valid) JSON text repeats, else null. */
export function repeatedKey(text: string): string | null {
  const objects: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = objects[objects.length - 1];
      if (expectKey && keys) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return key;
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      objects.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      objects.push(null);
    } else if (c === '}' || c === ']') {
      objects.pop();
    } else if (c === ',') {
      expectKey = objects[objects.length - 1] != null;
    }
  }
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function parseStrictJson(bytes: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw badRequest('The request body is not UTF-8 text.');
  }
  if (text.trim() === '') throw badRequest('The request body is empty.');
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw badRequest('The request body nests too deeply.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
  const repeated = repeatedKey(text);
  if (repeated !== null) throw badRequest(`The ${repeated} field must be given once, as text.`);
  const poisoned = prototypeKey(value);
  if (poisoned !== null) throw badRequest(`Unexpected field ${poisoned}.`);
  return value;
}

/** A key that would reach an object's prototype if the body were ever merged into one, else null. */
function prototypeKey(value: unknown): string | null {
  if (!value || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    if (key === '__proto__') return key;
    if (key === 'constructor' && inner && typeof inner === 'object' && 'prototype' in inner) return key;
    const found = prototypeKey(inner);
    if (found !== null) return found;
  }
  return null;
}

/**
 * A form body as its fields; a field given twice becomes a list (which the routes refuse), and a
 * value whose escapes are not UTF-8 is refused instead of being kept with its escapes as text.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const [rawName, rawValue] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    const decode = (part: string, what: string) => {
      try {
        return decodeURIComponent(part.replace(/\+/g, ' '));
      } catch {
        throw badRequest(`The ${what} field must be well-formed text.`);
      }
    };
    const name = decode(rawName, 'name of a');
    const value = decode(rawValue, name);
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') {
      throw badRequest(`Unexpected field ${name}.`);
    }
    const before = Object.hasOwn(fields, name) ? fields[name] : undefined;
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

export function strictBodies(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseStrictJson(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // Without this, a multipart body on a form route would be read as no fields at all and answered
  // as a successful save of nothing.
  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (request.isMultipart() && !request.routeOptions.config.uploads) {
      throw new HttpError(415, 'This address takes a form or JSON, not a multipart upload.');
    }
  });
}
