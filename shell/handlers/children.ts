// The programs a window's page has running, kept apart from their handlers so that the request
// context can name them without importing the handlers back.
import type { ChildProcess } from 'node:child_process';

/** The programs a window's page has running, by the page's id for each. */
export class ChildProcesses {
  private readonly running = new Map<string, ChildProcess>();

  has(id: string): boolean {
    return this.running.has(id);
  }

  add(id: string, child: ChildProcess): void {
    this.running.set(id, child);
  }

  /** Forgets a program that has ended. */
  delete(id: string): void {
    this.running.delete(id);
  }

  kill(id: string): void {
    this.running.get(id)?.kill('SIGKILL');
  }

  killAll(): void {
    for (const child of this.running.values()) child.kill('SIGKILL');
    this.running.clear();
  }
}
