// The load of one list as a small machine: idle, loading the first page, loading a further page
// ("more"), done (no page left) or failed, with one current request. A request that is aborted or
// overtaken changes nothing: its answer and its failure are both dropped.
import { RequestError } from '../../api/mainServer';

export type LoadPhase = 'idle' | 'loading' | 'more' | 'done' | 'failed';

/** The sign-in failures that the page's handler mends (and then repeats the load). */
export const TOKEN_ERRORS = ['token_expired', 'token_invalid', 'user_not_found'];

export function tokenError(error: unknown): boolean {
  const code =
    error instanceof RequestError
      ? (error.responseJSON as { error?: unknown } | undefined)?.error
      : undefined;
  return typeof code === 'string' && TOKEN_ERRORS.includes(code);
}

export const isAborted = (error: unknown): boolean =>
  (error instanceof RequestError && error.aborted) || (error instanceof Error && error.name === 'AbortError');

export interface LoadOutcome<T> {
  /** The answer, for the list to apply; absent when the load failed. */
  answer?: T;
  error?: unknown;
}

export class ListLoad {
  phase: LoadPhase = 'idle';
  private controller: AbortController | undefined;

  constructor(private readonly onPhase: (phase: LoadPhase) => void = () => {}) {}

  get busy(): boolean {
    return this.phase === 'loading' || this.phase === 'more';
  }

  private set(phase: LoadPhase): void {
    this.phase = phase;
    this.onPhase(phase);
  }

  /** Ends the request in flight; it then changes nothing. The phase goes back to idle. */
  abort(): void {
    if (!this.controller) return;
    this.controller.abort();
    this.controller = undefined;
    if (this.busy) this.set('idle');
  }

  /**
   * Starts a load (aborting the one in flight) and gives its outcome, or null when it was aborted or
   * overtaken. `complete` tells from the answer whether the list now holds everything.
   */
  async start<T>(
    further: boolean,
    request: (signal: AbortSignal) => Promise<T>,
    complete: (answer: T) => boolean,
  ): Promise<LoadOutcome<T> | null> {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.set(further ? 'more' : 'loading');
    try {
      const answer = await request(controller.signal);
      if (this.controller !== controller) return null;
      this.controller = undefined;
      this.set(complete(answer) ? 'done' : 'idle');
      return { answer };
    } catch (error) {
      if (this.controller !== controller || controller.signal.aborted || isAborted(error)) return null;
      this.controller = undefined;
      this.set('failed');
      return { error };
    }
  }

  /** Scrolling may ask a further page: nothing in flight, not complete, not failed. */
  get canPage(): boolean {
    return this.phase === 'idle';
  }

  /** Settles a load that made no request (the voice-product sounds, which have no further page). */
  settle(phase: 'done' | 'idle' | 'failed'): void {
    this.controller = undefined;
    this.set(phase);
  }
}
