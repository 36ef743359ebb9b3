// The updater's log file: one line per entry with its time and level, entries below the level left
// out; a log that cannot be written never stops the update.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { inspect } from 'node:util';
import type { UpdaterLogger } from './updater';

const LEVELS = { debug: 0, info: 1, warn: 2, error: 3 } as const;

export function fileLogger(file: string, level: keyof typeof LEVELS): UpdaterLogger {
  let ready: Promise<unknown> | undefined;
  const write = (entryLevel: keyof typeof LEVELS, args: unknown[]) => {
    if (LEVELS[entryLevel] < LEVELS[level]) return;
    const text = args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 4 }))).join(' ');
    ready ??= mkdir(dirname(file), { recursive: true });
    void ready
      .then(() => appendFile(file, `${new Date().toISOString()} [${entryLevel}] ${text}\n`))
      .catch(() => undefined);
  };
  return { info: (...args) => write('info', args), error: (...args) => write('error', args) };
}
