// The main process's small JSON record store: one file per record in the user-data folder.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RecordStore {
  /** The record, or undefined when none is stored; rejects on a damaged record. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

function fileFor(dir: string, key: string): string {
  // Record names become file names, so only plain names are accepted.
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(key)) throw new Error(`Bad record name: ${JSON.stringify(key)}`);
  return join(dir, `${key}.json`);
}

export function createRecordStore(dir: string): RecordStore {
  return {
    async get(key) {
      const file = fileFor(dir, key);
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error(`The record ${key} in ${dir} is damaged`);
      }
    },
    async set(key, value) {
      const file = fileFor(dir, key);
      mkdirSync(dir, { recursive: true });
      // Written aside and renamed, so a crash never leaves half a record.
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify(value));
      renameSync(temp, file);
    },
  };
}
