// Exchanges of the sign-in token for the tokens of the video platform and the voice product.
import type { FastifyInstance } from 'fastify';
import { digest, newSecret, signedIn, userOf } from '../auth';
import type { ServicesContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { queries } from '../queries';
import { textFields, typed } from '../schemas';

export type ServiceTarget = 'pelora' | 'vocara';
/**
 * An hour in milliseconds: 60 × 60 × 1000 = 3,600,000. A token issued at time t still passes at t
 * + 3,599,999 and is 'expired' at t + 3,600,000, because verifyServiceToken compares with <=.
 */
export const SERVICE_TOKEN_TTL_MS = 60 * 60 * 1000;

/**
 * The table gets the digest and the caller gets the plain token, so the token cannot be read back
 * from the row later.
 */
function issue(ctx: ServicesContext, userId: number, target: ServiceTarget): string {
  const token = newSecret();
  queries(ctx.db).serviceTokens.insert(digest(token), userId, target, ctx.now() + SERVICE_TOKEN_TTL_MS);
  return token;
}

/** For the platform stand-ins: the user a service token belongs to, or why it is refused. */
export function verifyServiceToken(
  ctx: ServicesContext,
  target: ServiceTarget,
  token: string,
): { userId: number } | 'expired' | 'invalid' {
  // The target is part of the lookup, so a token issued for one target and presented for the other
  // comes back as 'invalid', not 'expired'.
  const row = queries(ctx.db).serviceTokens.find(digest(token), target);
  if (!row) return 'invalid';
  if (row.expires_at <= ctx.now()) return 'expired';
  return { userId: row.user_id };
}

const TargetQuery = textFields('targetApp');

export function tokenRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const api = typed(app);
  // Fastify runs preValidation before it checks the query string, so a request without a sign-in
  // is refused before its targetApp is looked at.
  const preValidation = signedIn(ctx.db, ctx.now);

  api.get('/pelora-auth-token', { preValidation }, async (request) => {
    const user = userOf(request);
    if (!user.has_pelora) {
      throw new HttpError(401, 'This user has no Pelora account.', { code: 'PERMISSION_DENIED' });
    }
    return { token: issue(ctx, user.id, 'pelora') };
  });

  api.get(
    '/issue-app-auth-token',
    { preValidation, schema: { querystring: TargetQuery } },
    async (request) => {
      const user = userOf(request);
      const target = request.query.targetApp;
      // A missing targetApp lands here too, and so does 'pelora', which has a route of its own
      // above. The check comes before the account flag, so a wrong target answers 400 even for a
      // user without has_vocara.
      if (target !== 'vocara') throw badRequest('Unknown targetApp: expected "vocara".');
      if (!user.has_vocara) throw new HttpError(401, 'User unauthorized.', { code: 'PERMISSION_DENIED' });
      return { token: issue(ctx, user.id, 'vocara') };
    },
  );
}
