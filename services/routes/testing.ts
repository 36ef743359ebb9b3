// Test-only routes (registered only with the test option) so that a test driving the whole
// application from outside this process can still flip the fault switches.
import type { FastifyInstance } from 'fastify';
import type { ServicesContext } from '../context';
import { badRequest } from '../errors';

interface InjectBody {
  kind?: unknown;
  method?: unknown;
  path?: unknown;
  ms?: unknown;
  status?: unknown;
  error?: unknown;
  times?: unknown;
}

const optionalText = (value: unknown, name: string): string | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be text.`);
  return value;
};
const optionalNumber = (value: unknown, name: string): number | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw badRequest(`${name} must be a number.`);
  return value;
};

const statusOf = (value: unknown): number | undefined => {
  const status = optionalNumber(value, 'status');
  if (status !== undefined && (!Number.isInteger(status) || status < 400 || status > 599)) {
    throw badRequest('status must be an error status (400 to 599).');
  }
  return status;
};

export function testRoutes(app: FastifyInstance, ctx: ServicesContext): void {
  app.post('/__test/faults', async (request) => {
    const body = (request.body ?? {}) as InjectBody;
    const match = { method: optionalText(body.method, 'method'), path: optionalText(body.path, 'path') };
    const times = optionalNumber(body.times, 'times');
    switch (body.kind) {
      case 'token_expired':
        ctx.faults.expireToken(match);
        break;
      case 'delay':
        ctx.faults.delay(optionalNumber(body.ms, 'ms') ?? 0, { ...match, times });
        break;
      case 'fail':
        ctx.faults.fail({
          ...match,
          times,
          status: statusOf(body.status),
          error: optionalText(body.error, 'error'),
        });
        break;
      default:
        throw badRequest('kind must be "token_expired", "delay" or "fail".');
    }
    return { ok: true };
  });

  app.delete('/__test/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });
}
