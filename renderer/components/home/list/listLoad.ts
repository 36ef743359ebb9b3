// The list's load as a small state machine. "loading" is a reload from the first page, "more" a
// continued page on its way; "idle" means more pages may follow; "done" that the last one came;
// "failed" that the load in its `reload` form waits to be tried again. Each load has a ticket, and
// only the answer of the latest one is applied.
import { isLastPage } from './paging';

export type LoadPhase = 'idle' | 'loading' | 'more' | 'done' | 'failed';

export interface ListLoad {
  phase: LoadPhase;
  ticket: number;
  /** Whether the latest load started the list over. */
  reload: boolean;
}

export const INITIAL_LOAD: ListLoad = { phase: 'loading', ticket: 0, reload: true };

export function startLoad(load: ListLoad, reload: boolean): ListLoad {
  return { phase: reload ? 'loading' : 'more', ticket: load.ticket + 1, reload };
}

/** The state after an answer, or null when the answer is of an older load (and is dropped). */
export function answerLoad(load: ListLoad, ticket: number, page: readonly unknown[]): ListLoad | null {
  if (ticket !== load.ticket) return null;
  return { ...load, phase: isLastPage(page) ? 'done' : 'idle' };
}

export function failLoad(load: ListLoad, ticket: number): ListLoad | null {
  if (ticket !== load.ticket) return null;
  return { ...load, phase: 'failed' };
}

export const isLoading = (load: ListLoad): boolean => load.phase === 'loading' || load.phase === 'more';

/** Scrolling may ask for a page only between pages. */
export const canContinue = (load: ListLoad): boolean => load.phase === 'idle';
