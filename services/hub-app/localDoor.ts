// What the hub app's local listeners take. A loopback port is reachable by every local program and
// by every page in a browser, so each listener answers only its own address by name (no rebound
// host name), refuses a page of a foreign origin, and takes requests only in the form its clients
// send them: an empty POST or JSON, never a body type that a page may send without asking first.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import type { StandIn } from '../platform/standIn';

/** The header by which the hub app's own link handler shows that it is that program. */
export const LINK_KEY_HEADER = 'scrivo-hub-link-key';

const forbidden = (message: string) => new HttpError(403, message);

function ownHost(request: FastifyRequest, standIn: StandIn): void {
  const own = new URL(standIn.url).host.toLowerCase();
  if ((request.headers.host ?? '').toLowerCase() !== own)
    throw forbidden('This address answers only requests for its own host.');
}

function originAllowed(request: FastifyRequest, origins: readonly string[]): void {
  const origin = request.headers.origin;
  // Sandboxed and opaque pages say "null": a foreign origin like any other.
  if (origin !== undefined && !origins.includes(origin))
    throw forbidden('Requests from this origin are not taken.');
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** JSON only; with `emptyToo`, also a request without any body and without a type. */
function jsonOnly(request: FastifyRequest, emptyToo: boolean): void {
  if (request.method === 'OPTIONS' || request.method === 'GET' || request.method === 'HEAD') return;
  const type = request.headers['content-type'];
  if (type === undefined && emptyToo && !hasBody(request)) return;
  if (!/^application\/json\s*(;|$)/i.test(type ?? ''))
    throw new HttpError(415, 'Commands are taken as JSON or without a body.');
}

/** The local command server: the page of this application's own origins, or a program (no origin). */
export function admitCommands(origins: readonly string[]) {
  return (request: FastifyRequest, standIn: StandIn): void => {
    ownHost(request, standIn);
    originAllowed(request, origins);
    jsonOnly(request, true);
  };
}

/** The link inbox and the launch report: programs only, JSON only. */
export function admitPrograms(request: FastifyRequest, standIn: StandIn): void {
  ownHost(request, standIn);
  originAllowed(request, []);
  jsonOnly(request, false);
}

/** Whether the request carries the key of the hub app's own link handler. */
export function fromLinkHandler(request: FastifyRequest, key: string): boolean {
  const given = request.headers[LINK_KEY_HEADER];
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}
