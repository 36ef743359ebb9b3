// Takes token values out of texts that leave the program in crash reports (their messages, console
// lines and the addresses of requests): the hub login command carries its one-time and trust tokens
// as path segments, other requests carry tokens in their query, and sign-in tokens travel as
// "Bearer …" or as JSON fields.

export const REDACTED = '[Filtered]';

/** Query and JSON field names whose values are credentials. */
const SECRET_NAMES = 'token|otToken|accessToken|authToken|access_token|refresh_token|password|pass';

const RULES: [RegExp, string][] = [
  // command/<app>/login/<one-time token>[/<trust token>]
  [/(command\/[^/\s?#"']+\/login)\/[^/\s?#"']+(?:\/[^/\s?#"']+)?/g, `$1/${REDACTED}`],
  [new RegExp(`([?&](?:${SECRET_NAMES})=)[^&#\\s"']*`, 'gi'), `$1${REDACTED}`],
  [new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1${REDACTED}"`],
  [/(Bearer\s+)[A-Za-z0-9._~+/-]+=*/gi, `$1${REDACTED}`],
  [/(ws-external-trust-token["']?\s*[:=]\s*["']?)[^\s"',}]+/gi, `$1${REDACTED}`],
];

export function redactText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}

/**
 * The value with every text inside it redacted, changed in place (the reports' own records are
 * built for sending and owned by the reporter); objects met twice, and more than `depth` deep, are
 * left alone.
 */
export function redactDeep<T>(value: T, depth = 12, seen = new WeakSet<object>()): T {
  if (typeof value === 'string') return redactText(value) as T;
  if (!value || typeof value !== 'object' || depth <= 0 || seen.has(value)) return value;
  seen.add(value);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const inner = record[key];
    if (typeof inner === 'string') record[key] = redactText(inner);
    else if (inner && typeof inner === 'object') redactDeep(inner, depth - 1, seen);
  }
  return value;
}
