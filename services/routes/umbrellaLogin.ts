// Sign-in through the hub: the main server takes the hub's access token, checks its signature,
// expiry and issuer with the hub backend's key, and answers a sign-in token for its e-mail's account.
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth';
import type { ServicesContext } from '../context';
import { HttpError } from '../errors';
import { queries } from '../queries';
import { textFields, typed } from '../schemas';

/** Checks an access token and gives back its claims; fails for a forged, expired or foreign one. */
export type AccessTokenVerifier = (token: string) => Promise<Record<string, unknown>>;

const verifiers = new WeakMap<ServicesContext, AccessTokenVerifier>();

/** The hub backend stand-in hands its key check to the main server of the same services. */
export function setAccessTokenVerifier(ctx: ServicesContext, verifier: AccessTokenVerifier): void {
  verifiers.set(ctx, verifier);
}

const refused = () => new HttpError(401, 'The access token was not accepted.');

const ExchangeBody = textFields('accessToken');

export function umbrellaLoginRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  typed(app).post('/auth/umbrella-login', { schema: { body: ExchangeBody } }, async (request) => {
    const { accessToken } = request.body;
    if (!accessToken) throw refused();
    const verify = verifiers.get(ctx);
    if (!verify) throw refused();
    let claims: Record<string, unknown>;
    try {
      claims = await verify(accessToken);
    } catch {
      throw refused();
    }
    const email = claims.email;
    if (typeof email !== 'string' || email === '') throw refused();
    // E-mail addresses compare without regard to case (the column's collation).
    const user = queries(ctx.db).users.byEmail(email);
    if (!user) throw refused();
    return { token: issueToken(ctx.db, user.id, ctx.times, ctx.now()) };
  });
}
