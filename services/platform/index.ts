// Stand-in for the maker's video platform API: the bearer check of platform tokens, with 401
// "TOKEN_EXPIRED" for an expired one, and the user's cloud render tasks (none are made here).
import type { FastifyRequest } from 'fastify';
import type { ServicesContext } from '../context';
import { HttpError, badRequest } from '../errors';
import { verifyServiceToken } from '../routes/tokens';
import { bearerOf, createStandIn, type StandIn, type StandInOptions } from './standIn';

export interface VideoPlatform {
  standIn: StandIn;
  /** Makes every platform token expired now (tests). */
  expireTokens(): void;
}

export async function createVideoPlatform(
  options: StandInOptions,
  ctx: ServicesContext,
): Promise<VideoPlatform> {
  const standIn = await createStandIn(options);
  const userOf = (request: FastifyRequest): number => {
    const token = bearerOf(request);
    const verdict = token ? verifyServiceToken(ctx, 'pelora', token) : 'invalid';
    if (verdict === 'expired')
      throw new HttpError(401, 'The platform token has expired.', { code: 'TOKEN_EXPIRED' });
    if (verdict === 'invalid') throw new HttpError(401, 'A valid platform token is required.');
    return verdict.userId;
  };

  standIn.app.get('/cloud-renderer/tasks', async (request) => {
    userOf(request);
    const query = request.query as Record<string, unknown>;
    if (typeof query.app !== 'string' || query.app === '') throw badRequest('app is required.');
    if (query.page !== undefined && !/^[1-9][0-9]{0,5}$/.test(String(query.page))) {
      throw badRequest('page must be a positive whole number.');
    }
    return { items: [], total: 0 };
  });

  return {
    standIn,
    expireTokens() {
      ctx.db.prepare("UPDATE service_tokens SET expires_at = ? WHERE target = 'pelora'").run(ctx.now() - 1);
    },
  };
}
