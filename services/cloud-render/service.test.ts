// The rendering service's queue and its ends: one render at a time, the time limit and a cancel
// ending the render's whole process group. The renders here are the "hang" fault (a program that
// never ends), so no application is started.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { RenderService } from './service';
import { TaskStore, type TaskEvent } from './tasks';

function setUp(timeLimitMs: number) {
  const db = new Database(':memory:');
  // The tasks below are all created for user 1, so that user is inserted first.
  db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)');
  db.prepare('INSERT INTO users (id) VALUES (1)').run();
  const tasks = new TaskStore(db as never, Date.now);
  const root = mkdtempSync(join(tmpdir(), 'scrivo-render-service-'));
  const renderer = new RenderService(tasks, { localServices: {}, platformRoot: root, timeLimitMs });
  const events: TaskEvent[] = [];
  tasks.events.on('task', (event: TaskEvent) => events.push(event));
  const job = (movieId: string) => {
    const task = tasks.create({ userId: 1, app: 'scrivo', movieId, movieName: movieId, peloraPath: 'p' });
    // The fault is set before the job is queued because an idle renderer launches within `enqueue`
    // and takes the fault then. While another render runs, the fault stays set until the waiting
    // job's launch.
    renderer.failNext('hang');
    renderer.enqueue({ taskId: task.id, userId: 1, scenario: { authToken: 'secret' }, fileName: 'x.mp4' });
    return task.id;
  };
  // `close` waits for the running child to exit, so the folder is removed only after its render
  // has ended.
  const done = async () => {
    await renderer.close();
    rmSync(root, { recursive: true, force: true });
  };
  return { tasks, renderer, events, job, done };
}

/**
 * Signal 0 delivers nothing: the call only checks that the process exists, and throws once it is
 * gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Each test sets this right after `setUp`, so a failed expectation still ends the hanging child.
 */
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

describe('the rendering service', () => {
  it('fails a render at its time limit and ends its process', async () => {
    const s = setUp(300);
    cleanup = s.done;
    const id = s.job('1');
    // The launch happens inside `enqueue`, so the pid is known without waiting.
    const pid = s.renderer.currentPid!;
    expect(alive(pid)).toBe(true);
    await s.renderer.idle();
    expect(s.tasks.get(id)!.status).toBe('failed');
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it('runs one render at a time; a cancel ends the running one and the next starts', async () => {
    // A minute keeps the time limit out of this test: only the cancels end renders.
    const s = setUp(60_000);
    cleanup = s.done;
    const first = s.job('1');
    const firstPid = s.renderer.currentPid!;
    const second = s.job('2');
    expect(s.renderer.currentPid).toBe(firstPid);
    expect(s.tasks.get(second)!.status).toBe('starting');
    // `cancel` leaves the task's status alone. Without this update, the close handler of the
    // killed child would record the task as failed.
    s.tasks.update(first, { status: 'canceled' });
    s.renderer.cancel(first);
    await expect
      .poll(() => s.renderer.currentPid !== firstPid && s.renderer.currentPid !== undefined)
      .toBe(true);
    // The next render is launched from the close handler of the first, so a new pid means the
    // first process has already exited.
    expect(alive(firstPid)).toBe(false);
    // The killed render does not turn its canceled task into a failed one.
    expect(s.tasks.get(first)!.status).toBe('canceled');
    // A waiting job is dropped from the queue by its cancel.
    const third = s.job('3');
    s.tasks.update(third, { status: 'canceled' });
    s.renderer.cancel(third);
    s.tasks.update(second, { status: 'canceled' });
    s.renderer.cancel(second);
    // The second render ends asynchronously after its cancel; idle comes once its close handler
    // finds the queue empty.
    await s.renderer.idle();
    expect(s.events.filter((e) => e.data.id === third).map((e) => e.data.status)).toEqual([
      'starting',
      'canceled',
    ]);
  });

  it('never prints the job', async () => {
    const s = setUp(200);
    cleanup = s.done;
    const printed: string[] = [];
    const log = console.log;
    const error = console.error;
    console.log = (...args: unknown[]) => printed.push(args.join(' '));
    console.error = (...args: unknown[]) => printed.push(args.join(' '));
    // The console is restored even when the render or the wait throws, or later output would land
    // in the array.
    try {
      s.job('1');
      await s.renderer.idle();
    } finally {
      console.log = log;
      console.error = error;
    }
    expect(printed.join('\n')).not.toContain('secret');
  });
});
