// The cloud render tasks of the video platform stand-in: one record per job, shared by the main
// server's job route (which makes them), the rendering service (which moves them on) and the
// platform's task API and WebSocket (which show and cancel them). Kept in the services' database.
import { EventEmitter } from 'node:events';
import type { Db } from '../db';
import {
  cloudRenderTasksTable,
  type CloudRenderTaskRow,
  type CloudRenderTasks,
  type TaskStatus,
} from '../queries/cloudRenderTasks';

export type { TaskStatus };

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

const record = (row: CloudRenderTaskRow): CloudRendererTask => ({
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
  private readonly rows: CloudRenderTasks;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.rows = cloudRenderTasksTable(db);
  }

  private emit(type: TaskEvent['type'], userId: number, data: CloudRendererTask): void {
    const event: TaskEvent = { type, userId, data };
    this.events.emit('task', event);
  }

  create(fields: { userId: number; app: string; movieId: string; movieName: string; peloraPath: string }) {
    const id = this.rows.insert({ ...fields, createdAt: this.now() });
    const task = this.get(id)!;
    this.emit('CLOUD_RENDERER/TASK_CREATED', fields.userId, task);
    return task;
  }

  get(id: number): CloudRendererTask | undefined {
    const row = this.rows.byId(id);
    return row ? record(row) : undefined;
  }

  ownerOf(id: number): number | undefined {
    return this.rows.byId(id)?.user_id;
  }

  /** A running task of the user for this project, if any. */
  running(userId: number, app: string, movieId: string): CloudRendererTask | undefined {
    const row = this.rows.running(userId, app, movieId);
    return row ? record(row) : undefined;
  }

  /** One page (from 1) of the user's tasks of an application, newest first. */
  page(userId: number, app: string, page: number): { items: CloudRendererTask[]; total: number } {
    const rows = this.rows.page(userId, app, TASK_PAGE_SIZE, (page - 1) * TASK_PAGE_SIZE);
    return { items: rows.map(record), total: this.rows.countOf(userId, app) };
  }

  /**
   * Moves a running task on; a task that has ended keeps its end (a late progress line after a
   * cancel changes nothing). Gives the task as it now is.
   */
  update(id: number, change: { status?: TaskStatus; progress?: number }): CloudRendererTask | undefined {
    const row = this.rows.byId(id);
    if (!row) return undefined;
    const before = record(row);
    if (!isRunning(before)) return before;
    const status = change.status ?? before.status;
    const progress = Math.max(0, Math.min(100, Math.round(change.progress ?? before.progress)));
    if (status === before.status && progress === before.progress) return before;
    this.rows.setProgress(id, status, progress, this.now());
    const task = this.get(id)!;
    this.emit('CLOUD_RENDERER/TASK_UPDATED', row.user_id, task);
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
