// Where a process or thread entry of the main process is found: its compiled bundle beside the
// module that starts it (see scripts/build-main.mjs), else its TypeScript source run through tsx.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface EntryFile {
  filename: string;
  execArgv: string[];
}

/** `built` and `source` are the URLs of the entry's bundle and of its source. */
export function entryFile(built: URL, source: URL): EntryFile {
  const bundle = fileURLToPath(built);
  if (existsSync(bundle)) return { filename: bundle, execArgv: [] };
  return { filename: fileURLToPath(source), execArgv: ['--import', 'tsx'] };
}
