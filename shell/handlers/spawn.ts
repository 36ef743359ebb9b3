// The page's runs of the FFmpeg program: started with an argument list, their output streamed to
// the page, and all of them ended when the page goes away.
import type { ChildProcess } from 'node:child_process';
import { checkSpawn, HostCallError, spawnProgram } from '../hostCalls';
import type { RequestHandlers } from './context';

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

export const spawnHandlers: RequestHandlers<'spawn' | 'kill'> = {
  spawn(request, context) {
    const id = String(request.id);
    const args = checkSpawn(request.program, request.args, context.ffmpegPath);
    if (context.children.has(id)) throw new HostCallError(`A process with the id ${id} is already running`);
    const child = spawnProgram(context.ffmpegPath, args, {
      stdout: (text) => void context.deliver({ kind: 'stdout', id, text }),
      stderr: (text) => void context.deliver({ kind: 'stderr', id, text }),
      exit: (result) => {
        context.children.delete(id);
        void context.deliver({ kind: 'exit', id, ...result });
      },
    });
    context.children.add(id, child);
  },
  kill(request, context) {
    context.children.kill(String(request.id));
  },
};
