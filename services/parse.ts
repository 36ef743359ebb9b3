// Strict readers for what clients send: a value that is not exactly of its form is refused with a
// clear message instead of being coerced, so no route ever works on a half-understood input.
import { badRequest } from './errors';

type Fields = Record<string, unknown> | undefined | null;

/** A positive whole-number id from a path or field. */
export function parseId(value: unknown, name = 'id'): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw badRequest(`Invalid ${name}: expected a positive whole number.`);
  }
  return Number(text);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text can be stored as UTF-8: no half of a surrogate pair on its own. */
export const isWellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/** The top-level field of a parsed body that holds text which is not well-formed, else null. */
export function notWellFormed(value: unknown, field: string | null = null): string | null {
  if (typeof value === 'string') return isWellFormed(value) ? null : (field ?? 'body');
  if (!value || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    if (!isWellFormed(key)) return field ?? key;
    const found = notWellFormed(inner, field ?? key);
    if (found !== null) return found;
  }
  return null;
}

/** One text field of a form or query; a repeated field is refused. */
export function field(body: Fields, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`The ${name} field must be given once, as text.`);
  if (!isWellFormed(value)) throw badRequest(`The ${name} field must be well-formed text.`);
  return value;
}

export function requiredField(body: Fields, name: string): string {
  const value = field(body, name);
  if (value === undefined || value === '') throw badRequest([`The ${name} field is required.`]);
  return value;
}

export function parseText(value: string, name: string, maxLength: number, allowEmpty = true): string {
  if (!allowEmpty && value.length === 0) throw badRequest(`The ${name} field must not be empty.`);
  if (value.length > maxLength) throw badRequest(`The ${name} field is longer than ${maxLength} characters.`);
  return value;
}

export function parseInteger(value: string, name: string, min: number, max: number): number {
  if (!/^-?[0-9]{1,9}$/.test(value)) throw badRequest(`Invalid ${name}: expected a whole number.`);
  const number = Number(value);
  if (number < min || number > max) throw badRequest(`Invalid ${name}: expected ${min} to ${max}.`);
  return number;
}

export function parseFlag(value: string, name: string): 0 | 1 {
  if (value !== '0' && value !== '1') throw badRequest(`Invalid ${name}: expected 0 or 1.`);
  return value === '1' ? 1 : 0;
}

export function parseChoice<T extends string>(value: string, name: string, choices: readonly T[]): T {
  if (!(choices as readonly string[]).includes(value)) {
    throw badRequest(`Invalid ${name}: expected one of ${choices.join(', ')}.`);
  }
  return value as T;
}

/** JSON text of an object (the data fields of projects and scenes), bounded in size. */
export function parseJsonObjectText(value: string, name: string, maxLength = 5_000_000): string {
  if (value.length > maxLength) throw badRequest(`The ${name} field is too large.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw badRequest(`Invalid ${name}: not valid JSON.`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest(`Invalid ${name}: expected a JSON object.`);
  }
  return value;
}

/** JSON text of a list of ids (the bulk asset request). */
export function parseIdList(value: string, name: string, maxCount = 2000): number[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw badRequest(`Invalid ${name}: not valid JSON.`);
  }
  if (!Array.isArray(parsed)) throw badRequest(`Invalid ${name}: expected a JSON list of ids.`);
  if (parsed.length > maxCount) throw badRequest(`Invalid ${name}: at most ${maxCount} ids.`);
  return parsed.map((id) => {
    if (typeof id !== 'number' && typeof id !== 'string') throw badRequest(`Invalid ${name}: expected ids.`);
    return parseId(id, name.replace(/s$/, ''));
  });
}

/** Base64 PNG (optionally a data address) with its bytes checked, bounded in size. */
export function parsePngBase64(value: string, name: string, maxBytes = 8_000_000): Buffer {
  const base64 = value.startsWith('data:') ? value.replace(/^data:image\/png;base64,/, '') : value;
  if (base64 === value && value.startsWith('data:'))
    throw badRequest(`Invalid ${name}: expected a PNG image.`);
  if (base64.length > Math.ceil((maxBytes * 4) / 3) + 4) throw badRequest(`The ${name} field is too large.`);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw badRequest(`Invalid ${name}: not base64.`);
  const bytes = Buffer.from(base64, 'base64');
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(signature)) {
    throw badRequest(`Invalid ${name}: expected a PNG image.`);
  }
  return bytes;
}
