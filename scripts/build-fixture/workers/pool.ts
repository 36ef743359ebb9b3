// A module that starts a worker as the main process's pools do: the compiled bundle when there is
// one, else the source through tsx; and a file read beside its source.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export function workerEntry(): { filename: string; execArgv: string[] } {
  const built = fileURLToPath(new URL('./echoWorker.js', import.meta.url));
  if (existsSync(built)) return { filename: built, execArgv: [] };
  return {
    filename: fileURLToPath(new URL('./echoWorker.ts', import.meta.url)),
    execArgv: ['--import', 'tsx'],
  };
}

export const besideSource = readFileSync(new URL('./beside.txt', import.meta.url), 'utf8');

export function ask(text: string): Promise<string> {
  const entry = workerEntry();
  const worker = new Worker(entry.filename, { execArgv: entry.execArgv, workerData: text });
  return new Promise((resolve, reject) => {
    worker.once('message', (answer: string) => {
      resolve(answer);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}
