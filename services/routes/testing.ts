// Test-only routes (registered only with the test option) so that a test driving the whole
// application from outside this process can still flip the fault switches.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServicesContext } from '../context';
import { badRequest, HttpError } from '../errors';
import { MAX_DELAY_MS } from '../faults';
import { queries } from '../queries';
import { typed } from '../schemas';
import { setUserSwitches } from '../userSwitches';

/**
 * Which requests a fault applies to. Both parts are optional and are handed on as they are,
 * undefined included.
 */
const Match = {
  method: Type.Optional(Type.String({ message: 'method must be text.' })),
  path: Type.Optional(Type.String({ message: 'path must be text.' })),
};
/**
 * The kind is left as free optional text, so a missing or unknown one reaches the switch in the
 * route and gets the message that lists the valid kinds.
 */
const InjectBody = Type.Object({
  kind: Type.Optional(Type.String()),
  ...Match,
  ms: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: MAX_DELAY_MS,
      message: `ms must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}.`,
    }),
  ),
  status: Type.Optional(
    Type.Integer({ minimum: 400, maximum: 599, message: 'status must be an error status (400 to 599).' }),
  ),
  error: Type.Optional(Type.String({ message: 'error must be text.' })),
  times: Type.Optional(Type.Integer({ minimum: 1, message: 'times must be a whole number of at least 1.' })),
});

/**
 * Both switches are optional, and one left out is passed on as undefined rather than as false.
 */
const UserSwitchBody = Type.Object({
  email: Type.String({ message: 'email must be text.' }),
  use_saved_user_session: Type.Optional(
    Type.Boolean({ message: 'use_saved_user_session must be true or false.' }),
  ),
  deleted: Type.Optional(Type.Boolean({ message: 'deleted must be true or false.' })),
});

export function testRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  const api = typed(app);

  // JSON only: a plain form post needs no preflight, so any web page could flip the switches.
  const jsonOnly = async (request: FastifyRequest) => {
    // Only the media type counts: "Application/JSON; charset=utf-8" is cut at the semicolon,
    // trimmed and lowered, and passes. A request without the header is refused with 415.
    if (request.headers['content-type']?.split(';')[0].trim().toLowerCase() !== 'application/json') {
      throw new HttpError(415, 'The switches take JSON only.');
    }
  };
  api.post('/__test/faults', { preValidation: jsonOnly, schema: { body: InjectBody } }, async (request) => {
    const body = request.body;
    const match = { method: body.method, path: body.path };
    switch (body.kind) {
      case 'token_expired':
        // Takes only the method and path; a times value sent with this kind is not used.
        ctx.faults.expireToken(match);
        break;
      case 'delay':
        // A delay sent without ms counts as 0 milliseconds.
        ctx.faults.delay(body.ms ?? 0, { ...match, times: body.times });
        break;
      case 'fail':
        // Status and error may be undefined here, as the schema only checks them when they are
        // sent.
        ctx.faults.fail({ ...match, times: body.times, status: body.status, error: body.error });
        break;
      default:
        throw badRequest('kind must be "token_expired", "delay" or "fail".');
    }
    return { ok: true };
  });

  app.delete('/__test/faults', async () => {
    // Drops the injected faults in one go, so a test can reset between cases. The user switches
    // below are stored through the database and are not touched by this call.
    ctx.faults.clear();
    return { ok: true };
  });

  // The user switches: `use_saved_user_session` of "/me", and an account gone while its sign-in
  // still refreshes.
  api.post(
    '/__test/users',
    { preValidation: jsonOnly, schema: { body: UserSwitchBody } },
    async (request) => {
      const { email, use_saved_user_session: useSaved, deleted } = request.body;
      const user = queries(ctx.db).users.byEmail(email);
      // The email must belong to an existing account; this route changes users but does not create
      // them.
      if (!user) throw new HttpError(404, 'user_not_found');
      setUserSwitches(ctx.db, user.id, { useSavedUserSession: useSaved, deleted });
      return { ok: true };
    },
  );
}
