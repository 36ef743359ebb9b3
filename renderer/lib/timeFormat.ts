// Time formats shown by the interface. Counts are milliseconds; halves round upward throughout.

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The whole number at the start of a text (blanks and a sign allowed), as a stored length may be. */
function countOf(ms: number | string): number {
  const value = typeof ms === 'string' ? parseInt(ms, 10) : ms;
  if (!Number.isFinite(value)) throw new Error(`Not a millisecond count: ${JSON.stringify(ms)}`);
  return value;
}

function clock(ms: number | string): { h: number; m: number; s: number } {
  const total = Math.round(countOf(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total - 3600 * h) / 60);
  return { h, m, s: total - 3600 * h - 60 * m };
}

/** "HH:MM:SS"; hours take as many digits as they need. Also takes a text holding a count. */
export function toHHMMSS(ms: number | string): string {
  const { h, m, s } = clock(ms);
  return `${pad(h)}:${pad(m)}:${pad(s)}`;
}

/** "MM:SS" with no carry into hours; whole seconds rounded up, or down with `isFloor`. */
export function toMMSS(ms: number, isFloor = false): string {
  const value = countOf(ms) / 1000;
  const total = isFloor ? Math.floor(value) : Math.ceil(value);
  const m = Math.floor(total / 60);
  return `${pad(m)}:${pad(total - 60 * m)}`;
}

/** Seconds to one decimal, rounded up: "2.5s", "3s". */
export function toSeconds(ms: number): string {
  return `${Math.ceil(countOf(ms) / 100) / 10}s`;
}

/** A rough remaining time in words; the unit is always plural and an exact 30 rounds down. */
export function toApproxTime(ms: number): string {
  const { h, m, s } = clock(ms);
  if (h > 0) return `About ${m > 30 ? h + 1 : h} hours`;
  if (m > 0) return `About ${s > 30 ? m + 1 : m} minutes`;
  return `${s || 1} seconds`;
}
