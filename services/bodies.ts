// How the main server reads request bodies: JSON as strictly as forms (a repeated key is refused
// as a repeated form field is, the bytes must be UTF-8), multipart only where a route takes uploads,
// and every route's schema checked by our own compiler.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors';
import { validatorCompiler } from './schemas';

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
