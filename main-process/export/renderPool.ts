// The render pool of the main process: worker threads that each hold a copy of the project being
// exported and draw ranges of frames, which go raw through a pipe into a part run of FFmpeg each.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type {
  FrameSettings,
  RenderSession,
  RunHandle,
  RunHandlers,
  SoundCopyData,
} from '../../renderer/components/video-exporter/host';
import type { ProjectSnapshot } from '../../renderer/components/video-exporter/snapshot';
import type { RenderTask } from './renderWorker';

/** Frames a worker may draw ahead of what its part run has taken. */
const FRAMES_IN_FLIGHT = 3;

/**
 * The worker's entry file: `SCRIVO_RENDER_WORKER` when set (a built bundle), else the compiled
 * `renderWorker.js` beside this file, else the TypeScript source run through tsx.
 */
export function renderWorkerEntry(): { filename: string; execArgv: string[] } {
  const fromEnv = process.env.SCRIVO_RENDER_WORKER;
  if (fromEnv) return { filename: fromEnv, execArgv: [] };
  const built = fileURLToPath(new URL('./renderWorker.js', import.meta.url));
  if (existsSync(built)) return { filename: built, execArgv: [] };
  return {
    filename: fileURLToPath(new URL('./renderWorker.ts', import.meta.url)),
    execArgv: ['--import', 'tsx'],
  };
}

export interface RenderPoolOptions {
  /** Worker threads; by default one per core less one, at least one. */
  threads?: number;
  /** Certificate authorities the workers' file requests trust (the local services' own). */
  ca?: string[];
  ffmpegPath: string;
  /** The values the main process published for the page; the workers' models read them. */
  published?: Record<string, unknown>;
}

export class RenderPool {
  readonly threads: number;
  private readonly pool: Piscina;
  private exports = 0;

  constructor(readonly options: RenderPoolOptions) {
    this.threads = Math.max(1, options.threads ?? availableParallelism() - 1);
    const entry = renderWorkerEntry();
    this.pool = new Piscina({
      filename: entry.filename,
      execArgv: [...process.execArgv.filter((a) => a !== '--import' && a !== 'tsx'), ...entry.execArgv],
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 60000,
      concurrentTasksPerWorker: 1,
      workerData: { published: options.published ?? {} },
    });
  }

  /** One export's drawing: the snapshot goes with every task as one text, built once here. */
  open(snapshot: ProjectSnapshot, settings: FrameSettings): RenderSession {
    const exportId = `${process.pid}-${++this.exports}-${Date.now()}`;
    const text = JSON.stringify(snapshot);
    const base = { exportId, snapshot: text, ca: this.options.ca ?? [], settings };
    const controllers = new Set<AbortController>();
    const pool = this.pool;
    const ffmpegPath = this.options.ffmpegPath;
    let closed = false;
    const runTask = <R>(task: RenderTask, transferList?: unknown[]): Promise<R> => {
      if (closed) return Promise.reject(new Error('The export was stopped'));
      const controller = new AbortController();
      controllers.add(controller);
      return (
        pool.run(task, { signal: controller.signal, transferList: transferList as never }) as Promise<R>
      ).finally(() => controllers.delete(controller));
    };
    const children = new Set<ReturnType<typeof spawn>>();
    return {
      parallelism: this.threads,
      encodeRange(times, warmUp, args, handlers: RunHandlers & { onFrame?(index: number): void }): RunHandle {
        const child = spawn(ffmpegPath, args, { stdio: ['pipe', 'pipe', 'pipe'] });
        children.add(child);
        const { port1, port2 } = new MessageChannel();
        let frame = 0;
        let failed: Error | undefined;
        child.stdin.on('error', () => undefined);
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => handlers.stdout?.(chunk));
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => handlers.stderr?.(chunk));
        port1.on('message', (buffer: ArrayBuffer) => {
          const index = frame++;
          child.stdin.write(new Uint8Array(buffer), () => {
            handlers.onFrame?.(index);
            port1.postMessage(0);
          });
        });
        const task = runTask<number>(
          { ...base, kind: 'range', times, warmUp, port: port2, inFlight: FRAMES_IN_FLIGHT } as RenderTask,
          [port2],
        );
        task.then(
          () => child.stdin.end(),
          (error: unknown) => {
            failed = new Error(
              `The frames could not be drawn: ${error instanceof Error ? error.message : String(error)}`,
            );
            child.kill('SIGKILL');
          },
        );
        let reported = false;
        child.on('error', (error) => {
          if (reported) return;
          reported = true;
          children.delete(child);
          port1.close();
          handlers.error(error);
        });
        child.on('close', (code) => {
          children.delete(child);
          port1.close();
          if (reported) return;
          reported = true;
          if (failed) handlers.error(failed);
          else handlers.close(code);
        });
        return {
          kill() {
            child.kill('SIGKILL');
          },
        };
      },
      jpeg(time, warmUp, quality) {
        return runTask<Uint8Array>({ ...base, kind: 'jpeg', time, warmUp, quality } as RenderTask);
      },
      soundCopies(times) {
        // Drawn small: the sounds depend on the frame times only.
        const scale = Math.min(1, 256 / settings.width);
        const small: FrameSettings = {
          width: Math.max(2, Math.round(settings.width * scale)),
          height: Math.max(2, Math.round(settings.height * scale)),
          zoom: settings.zoom * scale,
          fps: settings.fps,
          offsetX: settings.offsetX * scale,
          offsetY: settings.offsetY * scale,
        };
        return runTask<SoundCopyData[]>({ ...base, settings: small, kind: 'sounds', times } as RenderTask);
      },
      async close() {
        closed = true;
        for (const controller of controllers) controller.abort();
        const exits = [...children].map(
          (child) =>
            new Promise<void>((resolve) =>
              child.exitCode !== null ? resolve() : child.once('close', () => resolve()),
            ),
        );
        for (const child of children) child.kill('SIGKILL');
        await Promise.all(exits);
      },
    };
  }

  /** Workers currently alive. */
  get workerCount(): number {
    return this.pool.threads.length;
  }

  async destroy(): Promise<void> {
    await this.pool.destroy();
  }
}
