// The reveal's length as the duration control shows and steps it, in whole seconds.
export const MIN_DURATION = 1;
export const MAX_DURATION = 30;
/** Shown when there is no asset yet or its length rounds down to nothing. */
export const FALLBACK_SECONDS = 5;

/** An asset's `animationDuration` (ms) in whole seconds, rounded down. */
export function durationSeconds(animationDuration: number | undefined): number {
  const seconds = Math.floor((animationDuration ?? 0) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : FALLBACK_SECONDS;
}

/** The seconds after a step of −1 or +1, or null when they would leave 1 to 30. */
export function steppedDuration(duration: number, step: -1 | 1): number | null {
  const next = duration + step;
  return next < MIN_DURATION || next > MAX_DURATION ? null : next;
}
