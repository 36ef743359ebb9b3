// Loading an image asset for the editor and saving its reveal paths: where a save goes (the owner's
// record, or the user's own version of someone else's picture), the unsaved mark, and the failures
// said in words instead of a spinner that never ends.
import type { AssetRecord } from '../../models/asset/record';
import type { RevealPath } from '../../models/asset/types';
import { mainServer, RequestError } from '../../api/mainServer';
import { failureText, isTokenExpired } from '../../api/AssetApi';
import { serverUrl } from '../../lib/pageValues';

export const SAVE_FAILED = 'The asset could not be saved.';
export const LOAD_FAILED = 'The asset could not be loaded.';
export const PICTURE_FAILED = 'The picture of this asset could not be loaded.';
/** A save that runs into the time-out is sent again at once this many times, no more. */
export const SAVE_REPEATS = 2;

export type AjaxFail = (failure: unknown, repeat: () => void) => unknown;

/** The save's address: the record itself for its owner (and in the Asset Manager), else the user's own version. */
export function saveAddress(
  id: number,
  owner: number | undefined,
  userId: number | undefined,
  inManager: boolean,
): string {
  const base = `/assets/${id}`;
  return !inManager && owner !== userId ? `${base}/user_defined_data` : base;
}

export interface LoadedTexts {
  loadedPaths: string | null;
  loadedFills: string | null;
  requireSave: boolean;
}

/** The unsaved mark: a list differs from its text at the last load or save, or a change waits that they do not show. */
export function isUnsaved(lists: { paths: RevealPath[]; fills: RevealPath[] }, texts: LoadedTexts): boolean {
  return (
    texts.requireSave ||
    JSON.stringify(lists.paths) !== texts.loadedPaths ||
    JSON.stringify(lists.fills) !== texts.loadedFills
  );
}

/** Why a request failed, for the person at the window. */
export function reasonOf(failure: unknown): string {
  const text = failureText(failure);
  if (text) return text;
  if (failure instanceof RequestError) {
    if (failure.timedOut) return 'The server did not answer in time.';
    if (failure.status === 0) return 'The server cannot be reached.';
    return `The server answered with status ${failure.status}.`;
  }
  return failure instanceof Error ? failure.message : String(failure);
}

const isRecord = (value: unknown): value is AssetRecord =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as AssetRecord).path === 'string' &&
  typeof (value as AssetRecord).thumb_path === 'string';

/** GETs the record with the user's own paths; rejects with the failure, or a TypeError for an answer that is no record. */
export async function fetchAssetRecord(id: number): Promise<AssetRecord & { market_bundles?: unknown[] }> {
  const answer = await mainServer.get<unknown>(`${serverUrl()}/assets/${id}?with_bundles`);
  if (!isRecord(answer.data)) throw new TypeError('The server answered without an asset record.');
  return answer.data;
}

export interface SaveRequest {
  address: string;
  data: string;
  handleAjaxFail?: AjaxFail;
  /** Milliseconds of the page's time-out; the client's default when absent. */
  timeout?: number;
  /** Each attempt, the first and every repeat. */
  onAttempt(): void;
}

export type SaveOutcome = { ok: true } | { ok: false; reason: string; handed?: boolean };

/**
 * PUTs the data text; a time-out is sent again at once, at most `SAVE_REPEATS` times; an expired
 * sign-in goes to the page's handler, which renews it and repeats the save once.
 */
export function saveReveal(request: SaveRequest): Promise<SaveOutcome> {
  return new Promise((resolve) => {
    let renewed = false;
    const attempt = (repeats: number) => {
      request.onAttempt();
      const options = request.timeout === undefined ? {} : { timeout: request.timeout };
      mainServer.put(`${serverUrl()}${request.address}`, { data: request.data }, options).then(
        () => resolve({ ok: true }),
        (failure: unknown) => {
          if (failure instanceof RequestError && failure.timedOut && repeats < SAVE_REPEATS) {
            attempt(repeats + 1);
            return;
          }
          if (!renewed && isTokenExpired(failure) && request.handleAjaxFail) {
            renewed = true;
            if (request.handleAjaxFail(failure, () => attempt(repeats)) === true) return;
          }
          resolve({ ok: false, reason: reasonOf(failure) });
        },
      );
    };
    attempt(0);
  });
}
