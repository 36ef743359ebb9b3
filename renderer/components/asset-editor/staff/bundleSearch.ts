// The bundle picker's search: one request 200 ms after the last change of the text, and only the
// answer to the latest text is taken, whatever order the answers arrive in.
import type { BundleRecord } from '../../library/types';

export const SEARCH_DELAY_MS = 200;
export const DESCRIPTION_CHARS = 120;
export const BUNDLES_FAILED = 'The bundles could not be loaded.';

export type BundleListState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'listed'; bundles: BundleRecord[] };

/** The request's address after the base: every bundle, filtered by the text when there is one. */
export function bundleQuery(search: string): string {
  return search === '' ? '/bundles?all' : `/bundles?all&search_for=${encodeURIComponent(search)}`;
}

/** A description of at most 120 characters whole, a longer one cut there with "...". */
export function shortDescription(description: unknown): string {
  if (typeof description !== 'string') return '';
  const chars = Array.from(description);
  return chars.length <= DESCRIPTION_CHARS ? description : `${chars.slice(0, DESCRIPTION_CHARS).join('')}...`;
}

export interface SearchTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export class BundleSearch {
  private timer: unknown;
  private latest = 0;

  constructor(
    private readonly fetchPage: (query: string) => Promise<unknown>,
    private readonly onState: (state: BundleListState) => void,
    private readonly timers: SearchTimers,
  ) {}

  /** Sends at once (the first load). */
  now(search: string): void {
    const run = ++this.latest;
    this.fetchPage(bundleQuery(search)).then(
      (answer) => {
        if (run !== this.latest) return;
        const page = typeof answer === 'string' ? safeJson(answer) : answer;
        const data = (page as { data?: unknown } | undefined)?.data;
        this.onState(
          Array.isArray(data) ? { kind: 'listed', bundles: data as BundleRecord[] } : { kind: 'failed' },
        );
      },
      () => {
        if (run === this.latest) this.onState({ kind: 'failed' });
      },
    );
  }

  /** A change of the text: the pending search is replaced by one 200 ms from now. */
  changed(search: string): void {
    this.cancel();
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      this.now(search);
    }, SEARCH_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }

  /** Nothing more is shown (the dialog unmounts). */
  stop(): void {
    this.cancel();
    this.latest += 1;
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
