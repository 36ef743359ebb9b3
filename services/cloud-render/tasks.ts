// The cloud render tasks of the video platform stand-in: one record per job, shared by the main
// server's job route (which makes them), the rendering service (which moves them on) and the
// platform's task API and WebSocket (which show and cancel them). Kept in the services' database.
import { EventEmitter } from 'node:events';
import type { Db } from '../db';

export type TaskStatus = 'starting' | 'processing' | 'completed' | 'canceled' | 'failed';

export interface CloudRendererTask {
  id: number;
  app: string;
  movieId: string;
  movieName: string;
  status: TaskStatus;
  progress: number;
  peloraPath: string;
  createdAt: number;
  updatedAt: number;
}

/** Tasks on one page of the list. */
export const TASK_PAGE_SIZE = 10;

export const isRunning = (task: Pick<CloudRendererTask, 'status'>): boolean =>
  task.status === 'starting' || task.status === 'processing';

interface TaskRow {
  id: number;
  user_id: number;
  app: string;
  movie_id: string;
  movie_name: string;
  status: TaskStatus;
  progress: number;
  pelora_path: string;
  created_at: number;
  updated_at: number;
}

const record = (row: TaskRow): CloudRendererTask => ({
  id: row.id,
  app: row.app,
  movieId: row.movie_id,
  movieName: row.movie_name,
  status: row.status,
  progress: row.progress,
  peloraPath: row.pelora_path,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

export interface TaskEvent {
  type: 'CLOUD_RENDERER/TASK_CREATED' | 'CLOUD_RENDERER/TASK_UPDATED';
  userId: number;
  data: CloudRendererTask;
}

export class TaskStore {
  /** Every change, for the sockets of the task's user. */
  readonly events = new EventEmitter();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS cloud_render_tasks (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      app TEXT NOT NULL,
      movie_id TEXT NOT NULL,
      movie_name TEXT NOT NULL,
      status TEXT NOT NULL,
      progress INTEGER NOT NULL DEFAULT 0,
      pelora_path TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS cloud_render_tasks_user ON cloud_render_tasks(user_id, app, id)');
  }

  private emit(type: TaskEvent['type'], userId: number, data: CloudRendererTask): void {
    const event: TaskEvent = { type, userId, data };
    this.events.emit('task', event);
  }

  create(fields: { userId: number; app: string; movieId: string; movieName: string; peloraPath: string }) {
    const at = this.now();
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO cloud_render_tasks (user_id, app, movie_id, movie_name, status, progress, pelora_path, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'starting', 0, ?, ?, ?)`,
        )
        .run(fields.userId, fields.app, fields.movieId, fields.movieName, fields.peloraPath, at, at)
        .lastInsertRowid,
    );
    const task = this.get(id)!;
    this.emit('CLOUD_RENDERER/TASK_CREATED', fields.userId, task);
    return task;
  }

  get(id: number): CloudRendererTask | undefined {
    const row = this.db.prepare('SELECT * FROM cloud_render_tasks WHERE id = ?').get(id) as
      TaskRow | undefined;
    return row ? record(row) : undefined;
  }

  ownerOf(id: number): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM cloud_render_tasks WHERE id = ?').get(id) as
      { user_id: number } | undefined;
    return row?.user_id;
  }

  /** A running task of the user for this project, if any. */
  running(userId: number, app: string, movieId: string): CloudRendererTask | undefined {
    const row = this.db
      .prepare(
        `SELECT * FROM cloud_render_tasks WHERE user_id = ? AND app = ? AND movie_id = ?
         AND status IN ('starting', 'processing') LIMIT 1`,
      )
      .get(userId, app, movieId) as TaskRow | undefined;
    return row ? record(row) : undefined;
  }

  /** One page (from 1) of the user's tasks of an application, newest first. */
  page(userId: number, app: string, page: number): { items: CloudRendererTask[]; total: number } {
    const rows = this.db
      .prepare(
        'SELECT * FROM cloud_render_tasks WHERE user_id = ? AND app = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, app, TASK_PAGE_SIZE, (page - 1) * TASK_PAGE_SIZE) as TaskRow[];
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM cloud_render_tasks WHERE user_id = ? AND app = ?')
      .get(userId, app) as { total: number };
    return { items: rows.map(record), total };
  }

  /**
   * Moves a running task on; a task that has ended keeps its end (a late progress line after a
   * cancel changes nothing). Gives the task as it now is.
   */
  update(id: number, change: { status?: TaskStatus; progress?: number }): CloudRendererTask | undefined {
    const before = this.get(id);
    const userId = this.ownerOf(id);
    if (!before || userId === undefined || !isRunning(before)) return before;
    const status = change.status ?? before.status;
    const progress = Math.max(0, Math.min(100, Math.round(change.progress ?? before.progress)));
    if (status === before.status && progress === before.progress) return before;
    this.db
      .prepare('UPDATE cloud_render_tasks SET status = ?, progress = ?, updated_at = ? WHERE id = ?')
      .run(status, progress, this.now(), id);
    const task = this.get(id)!;
    this.emit('CLOUD_RENDERER/TASK_UPDATED', userId, task);
    return task;
  }
}

const stores = new WeakMap<Db, TaskStore>();

/** The one task store of a services database. */
export function taskStore(db: Db, now: () => number = Date.now): TaskStore {
  let store = stores.get(db);
  if (!store) {
    store = new TaskStore(db, now);
    stores.set(db, store);
  }
  return store;
}
