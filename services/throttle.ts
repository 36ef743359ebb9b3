// Limits on guessing: failed attempts are counted per scope and key (an account from one client
// address, a client, an e-mail address). After a few free failures each further one makes the next
// attempt wait longer, up to a cap or a temporary lock. The count is kept in the database, so a
// restart does not reset it, and is forgotten an hour after the last failure.
import type { Db } from './db';
import { queries } from './queries';

export interface ThrottleRule {
  scope: string;
  /** Failures that cost nothing. */
  free: number;
  /** Wait after the first costly failure; it doubles with each further one. */
  firstWaitMs: number;
  /** From this many failures on, attempts wait `lockMs` after the last failure; the waits never grow past it. */
  lockAt: number;
  lockMs: number;
}

const FORGET_MS = 60 * 60 * 1000;

/**
 * Sign-in per account and client address together: 3 free tries, then 1 s, 2 s, 4 s … up to 15
 * minutes. Only that client waits: a guesser elsewhere never keeps the owner out.
 */
export const SIGN_IN_ACCOUNT: ThrottleRule = {
  scope: 'sign-in:account',
  free: 3,
  firstWaitMs: 1000,
  lockAt: Infinity,
  lockMs: 15 * 60 * 1000,
};
/** Sign-in per client across accounts: room for a household behind one address, not for a guessing run. */
export const SIGN_IN_CLIENT: ThrottleRule = {
  scope: 'sign-in:client',
  free: 20,
  firstWaitMs: 1000,
  lockAt: Infinity,
  lockMs: 15 * 60 * 1000,
};
/** Reset PINs per address, across all its PINs: 3 free tries, short waits, a lock for the hour at 10. */
export const PIN_ADDRESS: ThrottleRule = {
  scope: 'pin:address',
  free: 3,
  firstWaitMs: 1000,
  lockAt: 10,
  lockMs: FORGET_MS,
};

function waitAfter(rule: ThrottleRule, failures: number): number {
  if (failures >= rule.lockAt) return rule.lockMs;
  if (failures < rule.free) return 0;
  return Math.min(rule.firstWaitMs * 2 ** (failures - rule.free), rule.lockMs);
}

export function throttleKey(value: string): string {
  return value.trim().toLowerCase();
}

/** The failures counted for the key now (forgotten ones are 0). */
export function failuresOf(db: Db, rule: ThrottleRule, key: string, now: number): number {
  const row = queries(db).throttles.get(rule.scope, key);
  return !row || now - row.last_failure_at > FORGET_MS ? 0 : row.failures;
}

/** Milliseconds until the key may try again (0: now). */
export function retryAfterMs(db: Db, rule: ThrottleRule, key: string, now: number): number {
  const row = queries(db).throttles.get(rule.scope, key);
  if (!row || now - row.last_failure_at > FORGET_MS) return 0;
  return Math.max(0, row.last_failure_at + waitAfter(rule, row.failures) - now);
}

const lastSweep = new WeakMap<Db, number>();

export function recordFailure(db: Db, rule: ThrottleRule, key: string, now: number): void {
  const table = queries(db).throttles;
  // Counts of addresses tried once and never again would pile up; old ones go once a minute.
  if (Math.abs(now - (lastSweep.get(db) ?? 0)) > 60_000) {
    table.forgetBefore(now - FORGET_MS);
    lastSweep.set(db, now);
  }
  const row = table.get(rule.scope, key);
  const failures = row && now - row.last_failure_at <= FORGET_MS ? row.failures + 1 : 1;
  table.set(rule.scope, key, failures, now);
}

export function clearFailures(db: Db, rule: ThrottleRule, key: string): void {
  queries(db).throttles.clear(rule.scope, key);
}

/** Clears every key of the rule that begins with `prefix`. */
export function clearFailuresStartingWith(db: Db, rule: ThrottleRule, prefix: string): void {
  queries(db).throttles.clearPrefix(rule.scope, prefix);
}

/** The `Retry-After` header value: whole seconds, at least 1. */
export const retryAfterSeconds = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)));
