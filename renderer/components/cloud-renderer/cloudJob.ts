// The job of a cloud render as the cloud rendering service hands it over on the command line: read,
// checked, and turned into the exporter's settings. The job carries a password or a token, so no
// message made here quotes any of its text.

export const PARSE_FAILURE = "Cannot parse the 'cloud-render' argument: ";
export const NO_AUTH_DATA = 'Cannot find the authorization data from the cloud-render argument.';
export const NO_MOVIE_ID = "Cannot find the 'movieId' parameter from the cloud-render argument.";
export const NO_MOVIE_TYPE = "Cannot find the 'movieType' parameter from the cloud-render argument.";
export const INVALID_PATH = 'The entered file path is invalid: ';

export interface CloudJob {
  authToken?: string;
  email?: string;
  password?: string;
  movieId: string | number;
  movieType: string;
  width?: unknown;
  height?: unknown;
  fps?: unknown;
  quality?: unknown;
  filePath?: string;
}

export type JobReading = { job: CloudJob } | { error: string };

/** Absent, empty, 0 and false all count as missing. */
export function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * Where a text stops being JSON: the engine's own message quotes the text itself, so the position is
 * found here. Gives the length of the text when it ends too early.
 */
export function jsonErrorPosition(text: string): number {
  let i = 0;
  const fail = (): never => {
    throw i;
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i += 1;
  };
  const literal = (word: string) => {
    for (const ch of word) {
      if (text[i] !== ch) fail();
      i += 1;
    }
  };
  const string = () => {
    i += 1;
    for (;;) {
      if (i >= text.length) fail();
      const ch = text[i];
      if (ch === '"') return void (i += 1);
      if (ch < ' ') fail();
      if (ch === '\\') {
        i += 1;
        if (text[i] === 'u') {
          for (let k = 1; k <= 4; k += 1) {
            if (/[0-9a-fA-F]/.test(text[i + k] ?? '')) continue;
            i += k;
            fail();
          }
          i += 5;
        } else if ('"\\/bfnrt'.includes(text[i] ?? '\0')) i += 1;
        else fail();
      } else i += 1;
    }
  };
  const number = () => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!match || match[0] === '-' || match[0] === '') fail();
    i += match![0].length;
  };
  const value = (): void => {
    space();
    const ch = text[i];
    if (ch === '{') {
      i += 1;
      space();
      if (text[i] === '}') return void (i += 1);
      for (;;) {
        space();
        if (text[i] !== '"') fail();
        string();
        space();
        if (text[i] !== ':') fail();
        i += 1;
        value();
        space();
        if (text[i] === ',') i += 1;
        else if (text[i] === '}') return void (i += 1);
        else fail();
      }
    }
    if (ch === '[') {
      i += 1;
      space();
      if (text[i] === ']') return void (i += 1);
      for (;;) {
        value();
        space();
        if (text[i] === ',') i += 1;
        else if (text[i] === ']') return void (i += 1);
        else fail();
      }
    }
    if (ch === '"') return string();
    if (ch === 't') return literal('true');
    if (ch === 'f') return literal('false');
    if (ch === 'n') return literal('null');
    return number();
  };
  try {
    value();
    space();
    if (i < text.length) fail();
    return -1;
  } catch (at) {
    return Math.min(Number(at), text.length);
  }
}

/** Reads and checks the job, failing at the first problem in the order the service documents. */
export function readCloudJob(args: string): JobReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(args);
  } catch {
    const at = jsonErrorPosition(args);
    return {
      error: `${PARSE_FAILURE}${at >= args.length ? 'the text ends too early' : `unexpected text at position ${at}`}`,
    };
  }
  const job = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (missing(job.authToken) && (missing(job.email) || missing(job.password))) return { error: NO_AUTH_DATA };
  if (missing(job.movieId)) return { error: NO_MOVIE_ID };
  if (missing(job.movieType)) return { error: NO_MOVIE_TYPE };
  return { job: job as unknown as CloudJob };
}

/** The whole number at the start of a value; missing, unreadable or 0 gives the fallback. */
export function wholeNumber(value: unknown, fallback: number): number {
  if (missing(value)) return fallback;
  const read = parseInt(String(value), 10);
  return Number.isFinite(read) && read !== 0 ? read : fallback;
}

/** The real number at the start of a value; missing, unreadable or 0 gives the fallback. */
export function realNumber(value: unknown, fallback: number): number {
  if (missing(value)) return fallback;
  const read = parseFloat(String(value));
  return Number.isFinite(read) && read !== 0 ? read : fallback;
}

const FORMAT_BY_EXTENSION: Record<string, string> = { mp4: 'MP4', mkv: 'MKV', ogg: 'OGG', webm: 'WebM' };

/** The export format an output path names by its extension, or undefined when it names none we write. */
export function formatOfPath(filePath: string): string | undefined {
  const name = filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  return FORMAT_BY_EXTENSION[name.slice(dot + 1).toLowerCase()];
}
