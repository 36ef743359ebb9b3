// One-time tokens for the hub app: the page asks for one for its signed-in user and hands it to the
// hub app, which redeems it once, within a few minutes, to sign in as that user. Ending the user's
// sign-ins (a password change or reset) ends the tokens not yet redeemed.
import type { FastifyInstance } from 'fastify';
import { digest, newSecret, onSessionsRevoked, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { queries } from '../queries';

export const ONE_TIME_TOKEN_TTL_MS = 5 * 60 * 1000;

interface Pending {
  userId: number;
  expiresAt: number;
}

// Kept in memory: a token outlives neither its few minutes nor the services.
const pendingByContext = new WeakMap<ServicesContext, Map<string, Pending>>();

function pendingOf(ctx: ServicesContext): Map<string, Pending> {
  let pending = pendingByContext.get(ctx);
  if (!pending) {
    const tokens = new Map<string, Pending>();
    onSessionsRevoked(ctx.db, (userId) => {
      for (const [key, entry] of tokens) if (entry.userId === userId) tokens.delete(key);
    });
    pendingByContext.set(ctx, tokens);
    pending = tokens;
  }
  return pending;
}

/** The e-mail address of the token's user, once; undefined for an unknown, used or expired token. */
export function redeemUmbrellaOneTimeToken(ctx: ServicesContext, token: string): string | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const pending = pendingOf(ctx);
  const key = digest(token);
  const entry = pending.get(key);
  pending.delete(key);
  if (!entry || entry.expiresAt <= ctx.now()) return undefined;
  return queries(ctx.db).users.byId(entry.userId)?.email;
}

export function umbrellaOttRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const preValidation = signedIn(ctx.db, ctx.now);
  app.get('/umbrella-ott', { preValidation }, async (request) => {
    const user = userOf(request);
    const pending = pendingOf(ctx);
    const now = ctx.now();
    for (const [key, entry] of pending) if (entry.expiresAt <= now) pending.delete(key);
    const otToken = newSecret();
    pending.set(digest(otToken), { userId: user.id, expiresAt: now + ONE_TIME_TOKEN_TTL_MS });
    return { otToken };
  });
}
