// The page's outside services, of which there is one: the crash-report client. It runs only in
// production; errors the program handled itself are not sent, nor two harmless browser messages.
// Token values are taken out of every report and of the lines it carries (console, requests).
import * as Sentry from '@sentry/react';
import { redactDeep } from '../../packages/suite-core/redact';
import { getPublished } from '../platform/published';
import { tokenHooks } from './auth/tokens';
import { app_version } from './pageValues';

/** The name under which the crash-report service is listed for `init`. */
export const CRASH_REPORT_SERVICE = 'crash-reports';

export const IGNORED_ERRORS = [/ResizeObserver loop limit exceeded/i, /Timeout exceeded/i];

interface ReportEvent {
  exception?: { values?: { mechanism?: { handled?: boolean } }[] };
}

/** Drops an event whose first exception carries the handled mark; keeps it when it cannot be read. */
export function dropHandled<E>(event: E): E | null {
  try {
    const first = (event as ReportEvent).exception?.values?.[0];
    return first?.mechanism?.handled === true ? null : event;
  } catch {
    return event;
  }
}

let reporting = false;

/** The report's user: the e-mail given, else the stored e-mail of the signed-in user, else "". */
export function setReportUser(email: string): void {
  if (reporting) Sentry.setUser({ email });
}

export class ExternalIntegrations {
  initialized = false;
  readonly release = app_version;

  init(services: readonly string[]): void {
    if (this.initialized) return;
    console.log('ExternalIntegrations:init', services);
    this.handleServices(services);
    this.initialized = true;
  }

  handleServices(services: readonly string[]): void {
    for (const name of services) {
      if (name !== CRASH_REPORT_SERVICE) continue;
      const dsn = getPublished().crash_report_endpoint;
      if (typeof dsn !== 'string' || dsn === '') {
        console.error('ExternalIntegrations: no crash-report endpoint was published');
        continue;
      }
      Sentry.init({
        dsn,
        release: `Scrivo@${this.release}`,
        environment: 'production',
        ignoreErrors: IGNORED_ERRORS,
        beforeSend: (event) => {
          const kept = dropHandled(event);
          return kept && redactDeep(kept);
        },
        beforeBreadcrumb: (breadcrumb) => redactDeep(breadcrumb),
      });
      reporting = true;
      tokenHooks.onReportUser = setReportUser;
      console.log('ExternalIntegrations: crash reporting has started');
    }
  }
}

/** A failure the program caught itself (a button's, say), sent with what it was doing; nothing while reporting is off. */
export function reportHandledError(error: unknown, context: string): void {
  console.log(context, error);
  if (!reporting) return;
  // Not marked as handled: the filter above would drop it, and these are worth seeing.
  Sentry.withScope((scope) => {
    scope.setTag('context', context);
    Sentry.captureException(error, { mechanism: { handled: false } });
  });
}
