// Passwords, sign-in tokens and the signed-in user of a request. Passwords are kept as scrypt
// hashes; tokens are random and only their SHA-256 is stored, so the database never holds a
// usable credential.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './errors';
import { queries } from './queries';
import type { SessionRow } from './queries/sessions';
import type { UserRow } from './queries/users';
import { isUserDeleted } from './userSwitches';

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  length: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether the password matches the stored hash; an account without one spends the same work. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  const [scheme, n, r, p, salt, key] = parts;
  if (scheme !== 'scrypt' || !salt || !key) {
    // Unknown addresses and password-less accounts take as long as a wrong password, so the time of
    // an answer does not tell who has an account.
    await verifyPassword(password, await dummyHash());
    return false;
  }
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('base64'));
  return dummy;
}

export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface SessionTimes {
  /** How long a token is accepted. */
  tokenTtlMs: number;
  /** How long after it was issued an expired token may still be exchanged at "/auth/refresh". */
  refreshWindowMs: number;
}

export function issueToken(db: Db, userId: number, times: SessionTimes, now = Date.now()): string {
  const token = newSecret();
  queries(db).sessions.insert(digest(token), userId, now + times.tokenTtlMs, now + times.refreshWindowMs);
  return token;
}

/** The bare token of a request's "Authorization: Bearer …" header. */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match ? match[1] : null;
}

function session(db: Db, token: string | null): SessionRow {
  if (!token) throw new HttpError(401, 'token_invalid');
  const row = queries(db).sessions.byHash(digest(token));
  if (!row || row.revoked) throw new HttpError(401, 'token_invalid');
  return row;
}

function userById(db: Db, id: number): UserRow {
  const user = queries(db).users.byId(id);
  if (!user) throw new HttpError(404, 'user_not_found');
  return user;
}

/** The signed-in user of a request, or the error answer the client reacts to. */
export function authenticate(db: Db, request: FastifyRequest, now = Date.now()): UserRow {
  const row = session(db, bearer(request));
  if (row.expires_at <= now) throw new HttpError(401, 'token_expired');
  if (isUserDeleted(db, row.user_id)) throw new HttpError(404, 'user_not_found');
  return userById(db, row.user_id);
}

const signedInUsers = new WeakMap<FastifyRequest, UserRow>();
const signInHooks = new WeakSet<object>();

/**
 * A route hook that signs the request in before its body is read or checked (the main server runs
 * it first, see `boundedBodies`), so a client whose token has expired hears "token_expired" (and
 * refreshes) whatever it sent, and nobody without a token has a body read.
 */
export function signedIn(db: Db, now: () => number) {
  const hook = async (request: FastifyRequest): Promise<void> => {
    signedInUsers.set(request, authenticate(db, request, now()));
  };
  signInHooks.add(hook);
  return hook;
}

/** Whether a route hook is the sign-in of `signedIn`. */
export function isSignInHook(hook: unknown): boolean {
  return typeof hook === 'function' && signInHooks.has(hook);
}

/** The user that `signedIn` found for the request. */
export function userOf(request: FastifyRequest): UserRow {
  const user = signedInUsers.get(request);
  if (!user) throw new Error('The route has no signedIn hook.');
  return user;
}

/** Exchanges a current or recently expired token for a new one; the old one stops working. */
export function refreshToken(db: Db, request: FastifyRequest, times: SessionTimes, now = Date.now()): string {
  const token = bearer(request);
  const row = session(db, token);
  if (row.refresh_until <= now) throw new HttpError(401, 'token_invalid');
  const user = userById(db, row.user_id);
  return db.transaction(() => {
    queries(db).sessions.revoke(digest(token!));
    return issueToken(db, user.id, times, now);
  })();
}

type RevokedListener = (userId: number) => void;
const revokedListeners = new WeakMap<Db, Set<RevokedListener>>();

/**
 * Calls `listener` with the user's id after the user's sign-ins were ended (what was handed out on
 * their strength goes with them); gives back the call that stops listening.
 */
export function onSessionsRevoked(db: Db, listener: RevokedListener): () => void {
  let listeners = revokedListeners.get(db);
  if (!listeners) revokedListeners.set(db, (listeners = new Set()));
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Ends the user's sign-ins and service tokens; `keep` names the sign-in token that stays (the one
 * that changed the password).
 */
export function revokeSessions(db: Db, userId: number, keep?: string | null): void {
  const q = queries(db);
  if (keep) q.sessions.revokeOthers(userId, digest(keep));
  else q.sessions.revokeAll(userId);
  q.serviceTokens.removeAll(userId);
  // Told at once, also inside the caller's transaction: what a listener drops stays dropped even if
  // the change is then rolled back, which errs on the safe side.
  revokedListeners.get(db)?.forEach((listener) => listener(userId));
}

export const isStaff = (user: UserRow): boolean => user.level === 'staff' || user.level === 'admin';
export const isAdmin = (user: UserRow): boolean => user.level === 'admin';
