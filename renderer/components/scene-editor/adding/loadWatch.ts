// The check, every 100 ms, that a replaced text has loaded before it is selected. It ends at the
// first check that finds it loaded, and also when the editor has gone or shows another scene.

export interface LoadWatch {
  /** The editor is still mounted and shows the scene the text belongs to. */
  stillShown(): boolean;
  loading(): boolean;
  loaded(): void;
}

export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const pageTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export const CHECK_MS = 100;

/** Starts watching; the returned function stops it. */
export function watchLoad(watch: LoadWatch, timers: Timers = pageTimers): () => void {
  let id: unknown;
  const stop = () => {
    if (id !== undefined) timers.clearInterval(id);
    id = undefined;
  };
  id = timers.setInterval(() => {
    if (!watch.stillShown()) return stop();
    if (watch.loading()) return;
    stop();
    watch.loaded();
  }, CHECK_MS);
  return stop;
}
