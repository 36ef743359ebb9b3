// Work on a page that has gone away (closed, or navigated while the work ran) cannot be done and
// needs no report; any other failure is a fault and is logged, never swallowed.

/** The window (or its browser) was closed before the work could be done. */
export class WindowClosedError extends Error {
  override name = 'WindowClosedError';
  constructor(message = 'The window has been closed') {
    super(message);
  }
}

const CLOSED_MESSAGES = [
  // Playwright's TargetClosedError and the protocol's own wording.
  /Target page, context or browser has been closed/,
  /Target closed/,
  /Browser has been closed/,
  /Session closed/,
  // The page navigated while the work ran: the page it was meant for is gone.
  /Execution context was destroyed/,
  /Frame was detached/i,
];

/** Whether `error` says only that the page, its context or its browser is gone. */
export function isClosedError(error: unknown): boolean {
  if (error instanceof WindowClosedError) return true;
  if (!(error instanceof Error)) return false;
  if (error.name === 'TargetClosedError') return true;
  return CLOSED_MESSAGES.some((pattern) => pattern.test(error.message));
}

/**
 * A rejection handler for work on a page that may close meanwhile: `.catch(unlessClosed('setting the
 * title'))`. A closed page is ignored; anything else is logged with what was being done.
 */
export function unlessClosed(what: string, log: (...args: unknown[]) => void = console.error) {
  return (error: unknown): void => {
    if (isClosedError(error)) return;
    log(`The shell failed ${what}:`, error);
  };
}
