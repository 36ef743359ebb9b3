// Exchanges of the sign-in token for the tokens of the video platform and the voice product.
import type { FastifyInstance } from 'fastify';
import { authenticate, digest, newSecret } from '../auth';
import type { ServicesContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { field } from '../parse';

export type ServiceTarget = 'pelora' | 'vocara';
export const SERVICE_TOKEN_TTL_MS = 60 * 60 * 1000;

function issue(ctx: ServicesContext, userId: number, target: ServiceTarget): string {
  const token = newSecret();
  ctx.db
    .prepare('INSERT INTO service_tokens (token_hash, user_id, target, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), userId, target, ctx.now() + SERVICE_TOKEN_TTL_MS);
  return token;
}

/** For the platform stand-ins: the user a service token belongs to, or why it is refused. */
export function verifyServiceToken(
  ctx: ServicesContext,
  target: ServiceTarget,
  token: string,
): { userId: number } | 'expired' | 'invalid' {
  const row = ctx.db
    .prepare('SELECT user_id, expires_at FROM service_tokens WHERE token_hash = ? AND target = ?')
    .get(digest(token), target) as { user_id: number; expires_at: number } | undefined;
  if (!row) return 'invalid';
  if (row.expires_at <= ctx.now()) return 'expired';
  return { userId: row.user_id };
}

export function tokenRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  app.get('/pelora-auth-token', async (request) => {
    const user = authenticate(ctx.db, request, ctx.now());
    if (!user.has_pelora) {
      throw new HttpError(401, 'This user has no Pelora account.', { code: 'PERMISSION_DENIED' });
    }
    return { token: issue(ctx, user.id, 'pelora') };
  });

  app.get('/issue-app-auth-token', async (request) => {
    const user = authenticate(ctx.db, request, ctx.now());
    const target = field(request.query as Record<string, unknown>, 'targetApp');
    if (target !== 'vocara') throw badRequest('Unknown targetApp: expected "vocara".');
    if (!user.has_vocara) throw new HttpError(401, 'User unauthorized.', { code: 'PERMISSION_DENIED' });
    return { token: issue(ctx, user.id, 'vocara') };
  });
}
