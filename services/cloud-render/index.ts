// The cloud rendering pieces of one services database: the platform's task store and the rendering
// service that works its queue. The main server's job route and the platform stand-in share them.
import type { Db } from '../db';
import { RenderService, type RenderServiceOptions } from './service';
import { taskStore, type TaskStore } from './tasks';

export interface CloudRender {
  tasks: TaskStore;
  renderer: RenderService;
}

const all = new WeakMap<Db, CloudRender>();

/** The cloud rendering of a database; `options` configure it (the services give them at start). */
export function cloudRender(
  db: Db,
  options?: Partial<RenderServiceOptions>,
  now?: () => number,
): CloudRender {
  let found = all.get(db);
  if (!found) {
    const tasks = taskStore(db, now);
    found = {
      tasks,
      renderer: new RenderService(tasks, { localServices: {}, platformRoot: '', ...options }),
    };
    all.set(db, found);
  } else if (options) found.renderer.configure(options);
  return found;
}
