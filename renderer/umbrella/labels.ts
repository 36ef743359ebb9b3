// What the hub buttons and the download panel show, as plain functions of the hub state and the
// kept progress events.
import { Sso } from '../../packages/suite-core';
import type { UmbrellaAppStateRecord, UmbrellaProgressEvent } from './channels';

export const HUB_APP_NAME: string = Sso.App.name;

export interface InstallButtonInput {
  state: UmbrellaAppStateRecord | undefined;
  downloading?: UmbrellaProgressEvent;
  installing?: UmbrellaProgressEvent;
  running?: UmbrellaProgressEvent;
  busy: boolean;
}

/** The install button's label and whether it is disabled: the first row that holds. */
export function installButtonView({ state, downloading, installing, running, busy }: InstallButtonInput): {
  label: string;
  disabled: boolean;
} {
  if (!state?.status || state.status === 'unknown') return { label: 'Checking app...', disabled: true };
  if (downloading?.status === 'progress') return { label: 'Downloading app...', disabled: true };
  if (installing?.status === 'progress') return { label: 'Installing app...', disabled: true };
  if (running?.status === 'progress') return { label: 'Running app...', disabled: true };
  return { label: `Install ${HUB_APP_NAME}`, disabled: busy || state.isAuthed === true };
}

export function loginButtonView(
  state: UmbrellaAppStateRecord | undefined,
  isAuthenticating: boolean,
  disabled: boolean,
): { label: string; disabled: boolean } {
  const status = state?.status ?? 'unknown';
  const label = isAuthenticating
    ? 'Authenticating...'
    : status === 'unknown'
      ? 'Preparing app...'
      : status === 'starting'
        ? 'Starting app...'
        : `Login Via ${HUB_APP_NAME}`;
  return { label, disabled: isAuthenticating || disabled || status === 'unknown' || status === 'starting' };
}

const MB = 1024 * 1024;

/** The download panel's figures: whole megabytes rounded up, and the percentage with two decimals. */
export function downloadFigures(data: { totalSize: number; currentSize: number; percent: number }): {
  totalSize: number;
  downloadedSize: number;
  downloadedPercent: string;
} {
  return {
    totalSize: Math.ceil(data.totalSize / MB),
    downloadedSize: Math.ceil(data.currentSize / MB),
    downloadedPercent: Number(data.percent).toFixed(2),
  };
}
