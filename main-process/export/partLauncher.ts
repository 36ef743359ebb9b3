// The pool's side of the part runs' launcher (see partLauncher.worker.ts): one small process a pool,
// started before its workers, that starts each part run on the pool's behalf and reports its output
// and exit.
import { fork, type ChildProcess } from 'node:child_process';
import { partRunEnv } from './allocator';
import { entryFile, type EntryFile } from './entryFile';

/** What the pool asks of the launcher. */
export type LauncherRequest =
  | {
      type: 'start';
      id: string;
      ffmpeg: string;
      args: string[];
      env: NodeJS.ProcessEnv;
      /** The socket the drawing worker listens on: the run's standard input. */
      socket: string;
    }
  | { type: 'kill'; id: string };

/** What the launcher tells of a run. */
export type LauncherEvent =
  | { type: 'stdout' | 'stderr'; id: string; chunk: string }
  /** The run ended: its exit code (null when killed), or why it could not start. */
  | { type: 'exit'; id: string; code: number | null; startError?: string };

export interface LaunchHandlers {
  stdout?(chunk: string): void;
  stderr?(chunk: string): void;
  exit(code: number | null, startError?: string): void;
}

/** The launcher's entry: its compiled bundle beside this file, else its source through tsx. */
export function launcherEntry(): EntryFile {
  return entryFile(
    new URL('./partLauncher.worker.js', import.meta.url),
    new URL('./partLauncher.worker.ts', import.meta.url),
  );
}

const GONE = 'The part runs could not be started: their launcher stopped';

export class PartLauncher {
  private readonly child: ChildProcess;
  private readonly runs = new Map<string, LaunchHandlers>();
  private stopped = false;

  constructor(execArgv: (entry: readonly string[]) => string[]) {
    const entry = launcherEntry();
    this.child = fork(entry.filename, [], {
      execArgv: execArgv(entry.execArgv),
      // Without the pool's allocator settings: they are for the drawing threads, not this process.
      env: partRunEnv(),
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // The pool's own work keeps the process alive, not the launcher.
    this.child.unref();
    this.child.channel?.unref();
    this.child.on('message', (event: LauncherEvent) => this.dispatch(event));
    this.child.on('error', () => this.lost());
    this.child.on('exit', () => this.lost());
  }

  /** The launcher has stopped (or was stopped): it starts no more runs. */
  get gone(): boolean {
    return this.stopped;
  }

  private dispatch(event: LauncherEvent): void {
    const run = this.runs.get(event.id);
    if (!run) return;
    switch (event.type) {
      case 'stdout':
        run.stdout?.(event.chunk);
        break;
      case 'stderr':
        run.stderr?.(event.chunk);
        break;
      case 'exit':
        this.runs.delete(event.id);
        run.exit(event.code, event.startError);
        break;
    }
  }

  /** Every run still under way ends as one that could not start. */
  private lost(): void {
    this.stopped = true;
    const runs = [...this.runs.values()];
    this.runs.clear();
    for (const run of runs) run.exit(null, GONE);
  }

  /** Starts FFmpeg with `args`, its standard input connected to the worker's `socket`. */
  start(id: string, ffmpeg: string, args: string[], socket: string, handlers: LaunchHandlers): void {
    if (this.stopped) {
      queueMicrotask(() => handlers.exit(null, GONE));
      return;
    }
    this.runs.set(id, handlers);
    this.send({ type: 'start', id, ffmpeg, args, env: partRunEnv(), socket });
  }

  /** Ends a run at once (one not yet started is never started); an ended one is left alone. */
  kill(id: string): void {
    if (this.runs.has(id)) this.send({ type: 'kill', id });
  }

  private send(request: LauncherRequest): void {
    try {
      this.child.send(request);
    } catch {
      this.lost();
    }
  }

  /** Stops the launcher, and with it every run it started. */
  stop(): void {
    this.stopped = true;
    this.child.kill('SIGTERM');
  }
}
