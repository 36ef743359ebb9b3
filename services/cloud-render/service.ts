// Stand-in for the maker's cloud rendering service: a queue of render jobs, one render at a time,
// each run by starting this application's main process headless in cloud-render mode with the job
// and reading its console. The job goes to the child as one argument of a list, never through a
// shell, and without the user's sign-in token: a command line is readable by every local user, so
// the token is written to a pipe the child inherits (the descriptor named by
// `CLOUD_RENDER_TOKEN_FD_VARIABLE`) and never logged.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TaskStore } from './tasks';

const repoRoot = resolve(import.meta.dirname, '..', '..');

let compiled = false;

/**
 * The compiled main process that renders run (dist/main/main-process.js), compiled first when it is
 * missing or a source is newer, as before `npm start`; checked once per process.
 */
export function compiledMainProcess(): string {
  if (!compiled) {
    const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-main.mjs'), '--if-needed'], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    if (build.status !== 0) {
      throw new Error(`The main process could not be compiled: ${build.stderr || build.error?.message}`);
    }
    compiled = true;
  }
  return join(repoRoot, 'dist', 'main', 'main-process.js');
}

/** The variable by which the application learns the descriptor of the token (it reads the same name). */
export const CLOUD_RENDER_TOKEN_FD_VARIABLE = 'SCRIVO_CLOUD_RENDER_TOKEN_FD';

export interface RenderServiceOptions {
  /** The addresses the application is pointed at: the same services that took the job. */
  localServices: Record<string, string>;
  /** The local certificate authority the application trusts. */
  caPath?: string;
  /** Where each user's platform folder lies ("<root>/<user id>/"). */
  platformRoot: string;
  /** A render that runs longer has failed (ms). */
  timeLimitMs?: number;
  /** The built page; dist/renderer by default. */
  pageDir?: string;
  /** Jobs wait in the queue and none starts (contract tests). */
  paused?: boolean;
  /** Extra environment of the application (tests). */
  env?: Record<string, string>;
}

export interface RenderJob {
  taskId: number;
  userId: number;
  /** The job as the renderer reads it, without its output path. */
  scenario: Record<string, unknown>;
  /** The file name in the user's platform folder. */
  fileName: string;
}

interface Running {
  job: RenderJob;
  child: ChildProcess;
  profile: string;
  timer: ReturnType<typeof setTimeout>;
  ended: boolean;
  /** The kill that follows an end asked for, unless the render ends first. */
  grace?: ReturnType<typeof setTimeout>;
}

/**
 * How long a render asked to end may take to end its own work (kill its FFmpeg runs, remove its
 * temporary files) before its process group and browser are killed.
 */
export const END_GRACE_MS = 5000;

/** The folder in the platform where a user's movies are put. */
export const MOVIES_FOLDER = 'Scrivo Movies';

export class RenderService {
  private readonly queue: RenderJob[] = [];
  private current: Running | undefined;
  private nextFault: 'fail' | 'hang' | undefined;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly tasks: TaskStore,
    private options: RenderServiceOptions,
  ) {}

  configure(options: Partial<RenderServiceOptions>): void {
    this.options = { ...this.options, ...options };
    this.pump();
  }

  /** Test switch: the next render fails, or hangs until its time limit or a cancel. */
  failNext(kind: 'fail' | 'hang' | undefined): void {
    this.nextFault = kind;
  }

  get busy(): boolean {
    return this.current !== undefined || this.queue.length > 0;
  }

  /** Resolves when no render runs and none waits. */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolveIdle) => this.idleWaiters.push(resolveIdle));
  }

  /** The process id of the render under way (tests look for what is left of it). */
  get currentPid(): number | undefined {
    return this.current?.child.pid;
  }

  get currentProfile(): string | undefined {
    return this.current?.profile;
  }

  userFolder(userId: number): string {
    return join(this.options.platformRoot, String(userId), MOVIES_FOLDER);
  }

  enqueue(job: RenderJob): void {
    this.queue.push(job);
    this.pump();
  }

  /** Ends a waiting or running render of the task; the task itself is marked by the caller. */
  cancel(taskId: number): void {
    const waiting = this.queue.findIndex((job) => job.taskId === taskId);
    if (waiting >= 0) this.queue.splice(waiting, 1);
    if (this.current?.job.taskId === taskId) this.end(this.current);
    this.settleIdle();
  }

  async close(): Promise<void> {
    this.queue.length = 0;
    if (this.current) {
      const running = this.current;
      this.end(running);
      await new Promise<void>((done) => {
        if (running.child.exitCode !== null || running.child.signalCode !== null) done();
        else running.child.once('close', () => done());
      });
    }
  }

  private settleIdle(): void {
    if (this.busy) return;
    for (const waiter of this.idleWaiters.splice(0)) waiter();
  }

  private pump(): void {
    if (this.current || this.options.paused) return;
    const job = this.queue.shift();
    if (!job) return this.settleIdle();
    try {
      this.current = this.launch(job);
    } catch {
      this.tasks.update(job.taskId, { status: 'failed' });
      this.pump();
    }
  }

  private launch(job: RenderJob): Running {
    const folder = this.userFolder(job.userId);
    mkdirSync(folder, { recursive: true });
    const filePath = join(folder, job.fileName);
    // A profile in use cannot be opened twice: every render has its own.
    const profile = mkdtempSync(join(tmpdir(), 'scrivo-cloud-render-'));
    const fault = this.nextFault;
    this.nextFault = undefined;
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      HOME: process.env.HOME ?? profile,
      // The programs the application runs, as the services were told of them.
      ...pick(process.env, ['SCRIVO_CHROMIUM', 'SCRIVO_FFMPEG', 'TMPDIR']),
      NODE_ENV: 'development',
      SCRIVO_USER_DATA: profile,
      SCRIVO_PAGE_DIR: this.options.pageDir ?? join(repoRoot, 'dist', 'renderer'),
      SCRIVO_LOCAL_SERVICES: JSON.stringify(this.options.localServices),
      ...(this.options.caPath ? { SCRIVO_TRUSTED_CA: this.options.caPath } : {}),
      ...(fault === 'fail' ? { SCRIVO_FFMPEG: '/nonexistent/ffmpeg' } : {}),
      ...this.options.env,
    };
    const { authToken, ...scenario } = job.scenario;
    const handsToken = typeof authToken === 'string' && authToken !== '';
    // The descriptor after the three standard ones.
    if (handsToken) env[CLOUD_RENDER_TOKEN_FD_VARIABLE] = '3';
    const job_ = JSON.stringify({ ...scenario, filePath });
    const args =
      fault === 'hang'
        ? ['-e', 'setInterval(() => undefined, 1000)']
        : ['--enable-source-maps', compiledMainProcess(), `--cloud-render=${job_}`];
    // Its own process group, so that a cancel ends the application and its browser together.
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe', handsToken ? 'pipe' : 'ignore'],
    });
    if (handsToken) {
      const pipe = child.stdio[3] as NodeJS.WritableStream | null;
      pipe?.on('error', () => undefined);
      pipe?.end(authToken);
    }
    const running: Running = {
      job,
      child,
      profile,
      ended: false,
      timer: setTimeout(
        () => {
          this.tasks.update(job.taskId, { status: 'failed' });
          this.end(running);
        },
        this.options.timeLimitMs ?? 30 * 60 * 1000,
      ),
    };
    let completed = false;
    const readLines = (stream: NodeJS.ReadableStream) => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          if (line.startsWith('CLOUD_RENDERER_PROGRESS|')) {
            const value = Number(line.slice('CLOUD_RENDERER_PROGRESS|'.length));
            if (Number.isFinite(value))
              this.tasks.update(job.taskId, { status: 'processing', progress: value });
          } else if (line.startsWith('CLOUD_RENDERER_INFO: Completed!')) completed = true;
          else if (line.startsWith('CLOUD_RENDERER_ERROR: '))
            this.tasks.update(job.taskId, { status: 'failed' });
        }
      });
    };
    readLines(child.stdout!);
    readLines(child.stderr!);
    child.on('error', () => this.tasks.update(job.taskId, { status: 'failed' }));
    child.on('close', (code) => {
      clearTimeout(running.timer);
      this.tasks.update(
        job.taskId,
        code === 0 && completed ? { status: 'completed', progress: 100 } : { status: 'failed' },
      );
      this.stop(running);
      rmSync(profile, { recursive: true, force: true });
      if (this.current === running) this.current = undefined;
      this.pump();
    });
    return running;
  }

  /**
   * Asks the render to end (SIGTERM to the application, which ends its FFmpeg runs and removes its
   * temporary files as a cancel in the window does), and kills what is left after a grace time.
   * Killing the group at once left the export's part files behind in the temporary folder.
   */
  private end(running: Running): void {
    clearTimeout(running.timer);
    const pid = running.child.pid;
    if (pid === undefined || running.child.exitCode !== null || running.child.signalCode !== null) {
      this.stop(running);
      return;
    }
    if (running.grace) return;
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    running.grace = setTimeout(() => this.stop(running), END_GRACE_MS);
  }

  /** Ends the render's process group and whatever still runs on its profile (its browser). */
  private stop(running: Running): void {
    clearTimeout(running.timer);
    clearTimeout(running.grace);
    const pid = running.child.pid;
    if (pid !== undefined && running.child.exitCode === null && running.child.signalCode === null) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    for (const other of processesUsing(running.profile)) {
      try {
        process.kill(other, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
}

function pick(env: NodeJS.ProcessEnv, names: string[]): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of names) if (env[name]) picked[name] = env[name]!;
  return picked;
}

/** Processes whose command line names the folder (the render's browser runs on its profile). */
export function processesUsing(folder: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(folder)) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}
