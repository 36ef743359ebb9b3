// The named messages between the page's hub objects and the main process's side of the hub bridge,
// and the records they carry.
import type {
  HubEvents,
  HubInvokes,
  HubSends,
  UmbrellaAppStateRecord,
  UmbrellaProgressEvent,
} from '../platform/processMessages';

export const eInterAppEventKeys = {
  umbrellaAppState: 'umbrella-app-state',
  umbrellaAppDownloadingState: 'umbrella-app-downloading-state',
  umbrellaAppInstallingState: 'umbrella-app-installing-state',
  umbrellaAppRunningState: 'umbrella-app-running-state',
  umbrellaAppExternalTrustToken: 'umbrella-app-external-trust-token',
  getUmbrellaAppState: 'get-umbrella-app-state',
  downloadUmbrellaApp: 'download-umbrella-app',
  installUmbrellaApp: 'install-umbrella-app',
  runUmbrellaApp: 'run-umbrella-app',
  cancelDownloadingUmbrellaApp: 'cancel-downloading-umbrella-app',
  rendererGetUmbrellaApp: 'renderer-get-umbrella-app',
  rendererIsReadyToGetExternalTrustedToken: 'renderer-is-ready-to-get-ett',
  umbrellaAppCloseRequested: 'umbrella-app-close-requested',
} as const satisfies Record<
  string,
  keyof HubInvokes | keyof HubEvents | HubSends | 'renderer-get-umbrella-app'
>;

export type {
  UmbrellaAppStateRecord,
  UmbrellaDownloadData,
  UmbrellaProgressEvent,
} from '../platform/processMessages';

/** What the install button hands the processing dialog. */
export interface GetUmbrellaAppRequest {
  fetchOneTimeToken?: () => Promise<string | undefined | null>;
  onStartedUmbrellaApp?: () => Promise<unknown> | unknown;
  onFinally: () => void;
}

export const UNKNOWN_STATE: UmbrellaAppStateRecord = Object.freeze({ status: 'unknown', isAuthed: false });

/** The statuses the hooks keep; any other leaves the last kept event in place. */
export const KEPT_PROGRESS_STATUSES: readonly string[] = ['progress', 'cancelled', 'unknown'];

export function isKeptProgressEvent(value: unknown): value is UmbrellaProgressEvent {
  return (
    typeof value === 'object' &&
    value !== null &&
    KEPT_PROGRESS_STATUSES.includes(String((value as { status?: unknown }).status))
  );
}

/** A state message's record, or undefined when the payload is not one. */
export function asStateRecord(value: unknown): UmbrellaAppStateRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.status !== 'string') return undefined;
  const state: UmbrellaAppStateRecord = { status: record.status, isAuthed: record.isAuthed === true };
  const loginAs = record.loginAs as { identifier?: unknown } | undefined;
  if (loginAs && typeof loginAs.identifier === 'string') state.loginAs = { identifier: loginAs.identifier };
  return state;
}
