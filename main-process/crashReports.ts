// The main process's crash-report client (production only): uncaught errors go to the crash-report
// service; errors the program handled itself and a full disk ("ENOSPC", which no report can mend)
// are not sent.
import * as Sentry from '@sentry/node';

interface ReportEvent {
  message?: unknown;
  exception?: { values?: { value?: unknown; mechanism?: { handled?: boolean } }[] };
}

/** Whether an event goes out: not when its first exception is handled or its text names ENOSPC. */
export function keepEvent<E>(event: E): E | null {
  try {
    const values = (event as ReportEvent).exception?.values ?? [];
    if (values[0]?.mechanism?.handled === true) return null;
    const texts = [(event as ReportEvent).message, ...values.map((v) => v.value)];
    if (texts.some((text) => typeof text === 'string' && text.includes('ENOSPC'))) return null;
    return event;
  } catch {
    return event;
  }
}

let started = false;

export function startCrashReports(options: { dsn: string; version: string; environment: string }): void {
  if (started) return;
  started = true;
  Sentry.init({
    dsn: options.dsn,
    release: `Scrivo@${options.version}`,
    environment: options.environment,
    ignoreErrors: [/ENOSPC/],
    beforeSend: (event) => keepEvent(event),
    // Errors only: no performance tracing of the main process.
    tracesSampleRate: 0,
  });
}

/** The signed-in user's e-mail on the main process's reports. */
export function setCrashReportUser(email: string | undefined): void {
  if (started) Sentry.setUser(email ? { email } : null);
}

/** Waits until the reports queued so far are sent (before the process ends). */
export function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  return started ? Sentry.flush(timeoutMs) : Promise.resolve(true);
}
