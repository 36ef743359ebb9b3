// The password sign-in and its limit. Only a wrong password counts, and it counts for the account
// at that client address (and for the client across accounts), so a guesser elsewhere slows only
// itself. Checks of one key run a few at a time: parallel guesses queue behind the ones being
// checked instead of all slipping in before the first failure is counted, and right sign-ins at
// once are queued, not refused.
import { verifyPassword } from './auth';
import type { Db } from './db';
import { queries } from './queries';
import {
  clearFailures,
  clearFailuresStartingWith,
  failuresOf,
  recordFailure,
  retryAfterMs,
  SIGN_IN_ACCOUNT,
  SIGN_IN_CLIENT,
  throttleKey,
  type ThrottleRule,
} from './throttle';

/** Attempts of one key that may wait for their turn; more are answered at once. */
const MAX_WAITING = 200;

export type SignInOutcome = { ok: true; userId: number } | { ok: false; retryAfterMs?: number };

interface Gate {
  running: number;
  waiting: (() => void)[];
}

/** How many checks of a key may run at once: its free tries left, at least one. */
const slotsOf = (rule: ThrottleRule, failures: number) => Math.max(1, rule.free - failures);

class Gates {
  private readonly gates = new Map<string, Gate>();

  /** Takes a slot of the key, or gives the wait the key must sit out first. */
  async enter(db: Db, rule: ThrottleRule, key: string, now: () => number): Promise<number> {
    const name = `${rule.scope}\n${key}`;
    for (;;) {
      const wait = retryAfterMs(db, rule, key, now());
      if (wait > 0) return wait;
      const gate = this.gates.get(name) ?? { running: 0, waiting: [] };
      this.gates.set(name, gate);
      if (gate.running < slotsOf(rule, failuresOf(db, rule, key, now()))) {
        gate.running += 1;
        return 0;
      }
      if (gate.waiting.length >= MAX_WAITING) return 1000;
      await new Promise<void>((resolve) => gate.waiting.push(resolve));
    }
  }

  leave(rule: ThrottleRule, key: string): void {
    const name = `${rule.scope}\n${key}`;
    const gate = this.gates.get(name);
    if (!gate) return;
    gate.running -= 1;
    // Every waiter looks again: a success may have freed several slots, a failure none.
    const waiting = gate.waiting.splice(0);
    if (gate.running === 0 && waiting.length === 0) this.gates.delete(name);
    for (const wake of waiting) wake();
  }
}

const gatesOf = new WeakMap<Db, Gates>();

const accountKey = (email: string, client: string) => `${throttleKey(email)}\n${client}`;

export async function signInWithPassword(
  db: Db,
  attempt: { email: string; password: string; client: string },
  now: () => number,
): Promise<SignInOutcome> {
  let gates = gatesOf.get(db);
  if (!gates) gatesOf.set(db, (gates = new Gates()));
  const keys: [ThrottleRule, string][] = [
    [SIGN_IN_ACCOUNT, accountKey(attempt.email, attempt.client)],
    [SIGN_IN_CLIENT, attempt.client],
  ];
  const entered: [ThrottleRule, string][] = [];
  try {
    for (const [rule, key] of keys) {
      const wait = await gates.enter(db, rule, key, now);
      // While a key waits, no password is tried.
      if (wait > 0) return { ok: false, retryAfterMs: wait };
      entered.push([rule, key]);
    }
    const row = queries(db).users.byEmail(attempt.email);
    const ok = await verifyPassword(attempt.password, row?.password_hash);
    if (!row || !ok) {
      for (const [rule, key] of keys) recordFailure(db, rule, key, now());
      return { ok: false };
    }
    clearFailures(db, ...keys[0]);
    return { ok: true, userId: row.id };
  } finally {
    for (const [rule, key] of entered) gates.leave(rule, key);
  }
}

/** A new password ends the waits of the account's sign-ins at every client. */
export function clearSignInLimit(db: Db, email: string): void {
  clearFailuresStartingWith(db, SIGN_IN_ACCOUNT, `${throttleKey(email)}\n`);
}
