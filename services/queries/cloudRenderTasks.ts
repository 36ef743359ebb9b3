// The cloud_render_tasks table of the video platform stand-in: one record per cloud render job. The
// stand-in makes it at its first use, so a task store also works on a database of its own.
import type { Db } from '../db';

export type TaskStatus = 'starting' | 'processing' | 'completed' | 'canceled' | 'failed';

/** A stored task. */
export interface CloudRenderTaskRow {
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

export interface NewCloudRenderTask {
  userId: number;
  app: string;
  movieId: string;
  movieName: string;
  peloraPath: string;
  createdAt: number;
}

export function cloudRenderTasksTable(db: Db) {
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

  const insert = db.prepare<[number, string, string, string, string, number, number]>(
    `INSERT INTO cloud_render_tasks (user_id, app, movie_id, movie_name, status, progress, pelora_path, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'starting', 0, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], CloudRenderTaskRow>('SELECT * FROM cloud_render_tasks WHERE id = ?');
  const running = db.prepare<[number, string, string], CloudRenderTaskRow>(
    `SELECT * FROM cloud_render_tasks WHERE user_id = ? AND app = ? AND movie_id = ?
     AND status IN ('starting', 'processing') LIMIT 1`,
  );
  const page = db.prepare<[number, string, number, number], CloudRenderTaskRow>(
    'SELECT * FROM cloud_render_tasks WHERE user_id = ? AND app = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number, string], { total: number }>(
    'SELECT COUNT(*) AS total FROM cloud_render_tasks WHERE user_id = ? AND app = ?',
  );
  const move = db.prepare<[TaskStatus, number, number, number]>(
    'UPDATE cloud_render_tasks SET status = ?, progress = ?, updated_at = ? WHERE id = ?',
  );

  return {
    /** A new task, "starting" at 0 %; gives its id. */
    insert: (task: NewCloudRenderTask) =>
      Number(
        insert.run(
          task.userId,
          task.app,
          task.movieId,
          task.movieName,
          task.peloraPath,
          task.createdAt,
          task.createdAt,
        ).lastInsertRowid,
      ),
    byId: (id: number) => byId.get(id),
    /** A starting or processing task of the user for this project of the application. */
    running: (userId: number, app: string, movieId: string) => running.get(userId, app, movieId),
    /** `limit` of the user's tasks of the application from `offset`, newest first. */
    page: (userId: number, app: string, limit: number, offset: number) =>
      page.all(userId, app, limit, offset),
    countOf: (userId: number, app: string) => count.get(userId, app)!.total,
    setProgress: (id: number, status: TaskStatus, progress: number, at: number) =>
      move.run(status, progress, at, id),
  };
}

export type CloudRenderTasks = ReturnType<typeof cloudRenderTasksTable>;
