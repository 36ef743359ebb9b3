// Switches that tests use to make the main server misbehave on purpose: a one-shot "token_expired",
// a delay, a failing request. They exist only on a server started with the test option.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface FaultMatch {
  /** "GET", "POST", …; any method when absent. */
  method?: string;
  /** A part of the request path (without the query), e.g. "/assets"; any path when absent. */
  path?: string;
}

interface Injected extends FaultMatch {
  kind: 'token_expired' | 'delay' | 'fail';
  ms?: number;
  status?: number;
  error?: string;
  times: number;
}

export interface Faults {
  /** The next matching request that carries a sign-in token answers 401 "token_expired" once. */
  expireToken(match?: FaultMatch): void;
  /** Matching requests wait this long before they are handled (`times` requests, for ever by default). */
  delay(ms: number, match?: FaultMatch & { times?: number }): void;
  /** The next matching request fails with this status and `error`. */
  fail(match?: FaultMatch & { status?: number; error?: string; times?: number }): void;
  /** While on, every stored-file write fails as on a full disk (where no small full disk can be made). */
  diskFull(on: boolean): void;
  readonly isDiskFull: boolean;
  clear(): void;
  readonly enabled: boolean;
  /** Runs first for every request of the main server. */
  apply(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

const REFRESH_PATH = '/auth/refresh';
/** The switches' own routes, which no switch may hit (else a switch could lock itself in). */
export const SWITCH_PATH = '/__test/';
/** The longest wait a timer keeps (a longer one would fire at once). */
export const MAX_DELAY_MS = 2 ** 31 - 1;

function matches(fault: Injected, request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  if (path.includes(SWITCH_PATH)) return false;
  if (fault.method && fault.method.toUpperCase() !== request.method) return false;
  if (fault.path && !path.includes(fault.path)) return false;
  if (fault.kind === 'token_expired') {
    // Refreshing is how a client recovers, so it is never the request that expires.
    if (!request.headers.authorization || path.endsWith(REFRESH_PATH)) return false;
  }
  return true;
}

/** Why a switch's count or delay cannot be kept as given, or null. */
export function switchProblem(times: number | undefined, ms: number | undefined): string | null {
  if (times !== undefined && times !== Infinity && !(Number.isSafeInteger(times) && times >= 1)) {
    return 'times must be a whole number of at least 1.';
  }
  if (ms !== undefined && !(Number.isInteger(ms) && ms >= 0 && ms <= MAX_DELAY_MS)) {
    return `ms must be a whole number of milliseconds from 0 to ${MAX_DELAY_MS}.`;
  }
  return null;
}

export function createFaults(enabled: boolean): Faults {
  let list: Injected[] = [];
  let full = false;
  const add = (fault: Injected) => {
    if (!enabled) throw new Error('Fault switches exist only on services started with the test option.');
    const problem = switchProblem(fault.times, fault.ms);
    if (problem) throw new Error(problem);
    list.push(fault);
  };
  return {
    enabled,
    diskFull(on) {
      if (!enabled) throw new Error('Fault switches exist only on services started with the test option.');
      full = on;
    },
    get isDiskFull() {
      return full;
    },
    expireToken: (match = {}) => add({ ...match, kind: 'token_expired', times: 1 }),
    delay: (ms, match = {}) => add({ ...match, kind: 'delay', ms, times: match.times ?? Infinity }),
    fail: (match = {}) =>
      add({
        ...match,
        kind: 'fail',
        status: match.status ?? 500,
        error: match.error ?? 'injected_failure',
        times: match.times ?? 1,
      }),
    clear: () => {
      list = [];
      full = false;
    },
    async apply(request, reply) {
      if (!enabled || list.length === 0) return;
      for (const fault of [...list]) {
        if (!matches(fault, request)) continue;
        fault.times -= 1;
        if (fault.times <= 0) list = list.filter((f) => f !== fault);
        if (fault.kind === 'delay') {
          await new Promise((resolve) => setTimeout(resolve, fault.ms));
          continue;
        }
        const status = fault.kind === 'token_expired' ? 401 : fault.status!;
        const error = fault.kind === 'token_expired' ? 'token_expired' : fault.error!;
        await reply.code(status).send({ error });
        return;
      }
    },
  };
}
