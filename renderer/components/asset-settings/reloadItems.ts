// After the settings dialog (or a replay of its record) has changed items: every one loads its
// picture or font again, all at once (the colour switch decides which picture file an item shows),
// and has its caches rebuilt. One that fails goes on without new caches and is named once; the rest
// are not held up, and the end comes exactly once.

export interface ReloadableItem {
  title: string;
  path: string;
  preload(callback?: (error?: Error) => void, cache?: never[]): void;
}

export interface ReloadHooks<T extends ReloadableItem> {
  /** The scene's shared font cache. */
  fontCache?: unknown[];
  rebuild(item: T): void;
  /** Called once, when every item has finished, with those that could not be loaded. */
  done(failed: T[]): void;
}

export function reloadItems<T extends ReloadableItem>(items: readonly T[], hooks: ReloadHooks<T>): void {
  let left = items.length;
  const failed: T[] = [];
  if (left === 0) {
    hooks.done(failed);
    return;
  }
  for (const item of items) {
    let finished = false;
    const finish = (error?: Error) => {
      if (finished) return;
      finished = true;
      if (error) failed.push(item);
      else {
        try {
          hooks.rebuild(item);
        } catch {
          failed.push(item);
        }
      }
      left -= 1;
      if (left === 0) hooks.done(failed);
    };
    try {
      item.preload(finish, hooks.fontCache as never[]);
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** How a failed item is named: its title, else its file's name. */
export function itemName(item: ReloadableItem): string {
  return item.title || item.path.split('/').pop() || item.path;
}
