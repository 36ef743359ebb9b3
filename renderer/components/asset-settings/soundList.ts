// The sound search's list loads: from the start or as the next page, only the latest one applied (a
// load in flight is cancelled, reports nothing and reaches no failure handler).
import { RequestError } from '../../api/mainServer';
import { mergePage, SOUND_PAGE_SIZE, soundPagePath, type SoundRecord } from './soundSources';

export interface SoundListState {
  items: SoundRecord[];
  loading: boolean;
  done: boolean;
  /** The failure was left to this list: a short line shows until the next load. */
  failed: boolean;
}

export interface SoundListDeps {
  /** GETs a main-server path (relative to the server address). */
  get(path: string, signal: AbortSignal): Promise<unknown>;
  /** The page's handler of failed calls: true when it acted (it may repeat the load). */
  handleAjaxFail?(error: unknown, repeat: () => void): boolean | unknown;
  onState(state: SoundListState): void;
}

export class SoundList {
  state: SoundListState = { items: [], loading: true, done: false, failed: false };
  private controller: AbortController | undefined;
  private closed = false;

  constructor(private readonly deps: SoundListDeps) {}

  /** Loads from the start (true) or the next page, with the given text and source. */
  load(fromStart: boolean, search: string, source: string): void {
    if (this.closed) return;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const skip = fromStart ? 0 : this.state.items.length;
    this.set({ loading: true, failed: false });
    const repeat = () => {
      if (this.controller === controller) this.load(fromStart, search, source);
    };
    this.deps
      .get(soundPagePath(search, source, skip), controller.signal)
      .then((answer) => {
        if (this.closed || this.controller !== controller) return;
        this.controller = undefined;
        const page = Array.isArray(answer) ? (answer as SoundRecord[]) : [];
        const items = skip === 0 ? page : mergePage(this.state.items, page);
        this.set({ items, loading: false, done: page.length !== SOUND_PAGE_SIZE });
      })
      .catch((error: unknown) => {
        if (controller.signal.aborted || (error instanceof RequestError && error.aborted)) return;
        if (this.closed || this.controller !== controller) return;
        const handled = this.deps.handleAjaxFail?.(error, repeat);
        // Left to this list: the loading line gives way to the failure line.
        if (handled !== true) this.set({ loading: false, failed: true });
      });
  }

  /** The dialog goes away: a load in flight is cancelled and its answer ignored. */
  close(): void {
    this.closed = true;
    this.controller?.abort();
    this.controller = undefined;
  }

  private set(fields: Partial<SoundListState>): void {
    this.state = { ...this.state, ...fields };
    this.deps.onState(this.state);
  }
}
