// The main process's crash-report client (production only): uncaught errors go to the crash-report
// service; errors the program handled itself and a full disk ("ENOSPC", which no report can mend)
// are not sent. Token values are taken out of every report and of every line it carries (console
// lines, request addresses), as they are recorded.
import { redactDeep } from '../packages/suite-core/redact';

// The client is loaded only in production: it costs about 0.2 s of every start.
type SentryNode = typeof import('@sentry/node');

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
let sentry: SentryNode | undefined;
let pendingUser: string | undefined;

export async function startCrashReports(options: {
  dsn: string;
  version: string;
  environment: string;
}): Promise<void> {
  if (started) return;
  started = true;
  const client = await import('@sentry/node');
  client.init({
    dsn: options.dsn,
    release: `Scrivo@${options.version}`,
    environment: options.environment,
    ignoreErrors: [/ENOSPC/],
    beforeSend: (event) => {
      const kept = keepEvent(event);
      return kept && redactDeep(kept);
    },
    beforeBreadcrumb: (breadcrumb) => redactDeep(breadcrumb),
    // Errors only: no performance tracing of the main process.
    tracesSampleRate: 0,
  });
  sentry = client;
  if (pendingUser !== undefined) setCrashReportUser(pendingUser);
}

/** The signed-in user's e-mail on the main process's reports. */
export function setCrashReportUser(email: string | undefined): void {
  if (!started) return;
  if (!sentry) {
    pendingUser = email ?? '';
    return;
  }
  sentry.setUser(email ? { email } : null);
}

/** Waits until the reports queued so far are sent (before the process ends). */
export function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  return sentry ? sentry.flush(timeoutMs) : Promise.resolve(true);
}
