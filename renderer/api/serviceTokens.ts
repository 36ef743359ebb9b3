// The service tokens of the maker's video platform and voice product: exchanged on the main server
// for the user's sign-in token and cached in the app storage until a service says they expired.
import { appLocalStorage } from '../lib/appStorage';
import { getAppAuthToken } from '../lib/auth/tokens';
import { NO_PELORA_ACCOUNT_ERROR, NO_VOCARA_ACCOUNT_ERROR } from '../lib/constants';
import { alert } from '../lib/dialogs';
import { serverUrl } from '../lib/pageValues';
import { generalHttp, RequestError } from './mainServer';

export const PELORA_TOKEN_KEY = 'peloraToken';
export const VOCARA_TOKEN_KEY = 'vocaraToken';
/** An exchange that gets no answer gives up, as every main-server request does. */
export const EXCHANGE_TIMEOUT_MS = 60000;

interface FailureAnswer {
  code?: unknown;
  error?: unknown;
}

function exchange(path: string) {
  const token = getAppAuthToken();
  return generalHttp.get<{ token?: unknown }>(`${serverUrl()}${path}`, {
    headers: token ? { Authorization: token } : {},
    timeout: EXCHANGE_TIMEOUT_MS,
  });
}

const answerOf = (error: unknown): FailureAnswer =>
  error instanceof RequestError && error.responseJSON && typeof error.responseJSON === 'object'
    ? (error.responseJSON as FailureAnswer)
    : {};

const statusOf = (error: unknown): number | undefined =>
  error instanceof RequestError ? error.status : undefined;

/** What a log line tells of a failure: never the request or its headers, which hold tokens. */
export function describeFailure(error: unknown): string {
  if (error instanceof RequestError) {
    const answer = answerOf(error);
    const detail = [answer.code, answer.error].filter((part) => typeof part === 'string').join(' ');
    return detail ? `${error.message} (${detail})` : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

const tokenText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The cached platform token, or "" when none is cached or the cache holds the no-account mark. */
export function getPeloraAuthTokenFromLocalStorage(): string {
  const cached = tokenText(appLocalStorage.getItem<unknown>(PELORA_TOKEN_KEY));
  return cached && cached !== NO_PELORA_ACCOUNT_ERROR ? cached : '';
}

async function fetchPeloraAuthToken(): Promise<string | null> {
  try {
    const answer = await exchange('/pelora-auth-token');
    const token = tokenText(answer.data?.token);
    if (token) return token;
    console.error('Could not get Pelora auth token', 'the answer held no token');
    return null;
  } catch (error) {
    if (statusOf(error) === 401 && answerOf(error).code === 'PERMISSION_DENIED') {
      console.error('User does not have Pelora account.');
      return NO_PELORA_ACCOUNT_ERROR;
    }
    console.error('Could not get Pelora auth token', describeFailure(error));
    return null;
  }
}

/** The platform token, the no-account mark, or null; never fails. */
export async function getPeloraAuthToken(reload = false): Promise<string | null> {
  let token = '';
  if (reload) appLocalStorage.removeItem(PELORA_TOKEN_KEY);
  else token = getPeloraAuthTokenFromLocalStorage();
  if (token) return token;
  const fetched = await fetchPeloraAuthToken();
  if (fetched === null) return null;
  // The no-account mark is stored too; it reads as no token, so the next call asks again.
  appLocalStorage.setItem(PELORA_TOKEN_KEY, fetched);
  return fetched;
}

function isMissingVoiceAccount(error: unknown): boolean {
  const status = statusOf(error);
  const answer = answerOf(error);
  return (
    status === 401 ||
    (status === 400 && answer.error === 'User unauthorized.') ||
    answer.code === 'PERMISSION_DENIED'
  );
}

/**
 * The voice token, or null when the exchange answered without one. Fails with the no-account mark
 * when the user has no voice account (after showing why), and with the exchange's failure otherwise.
 */
export async function getVocaraToken(reload = false): Promise<string | null> {
  let token: string | null = null;
  if (reload) appLocalStorage.removeItem(VOCARA_TOKEN_KEY);
  else {
    token = tokenText(appLocalStorage.getItem<unknown>(VOCARA_TOKEN_KEY));
    if (token === NO_VOCARA_ACCOUNT_ERROR) token = null;
  }
  if (token) return token;
  let answer: Awaited<ReturnType<typeof exchange>>;
  try {
    answer = await exchange('/issue-app-auth-token?targetApp=vocara');
  } catch (error) {
    console.log('error: ', describeFailure(error));
    const missing = isMissingVoiceAccount(error);
    if (missing) {
      console.error('User does not have vocara account.');
      // Not awaited: the caller fails now while the dialog stays open.
      alert('User does not have Vocara account.').catch(() => undefined);
    }
    console.error('Could not get vocara auth token', describeFailure(error));
    throw missing ? NO_VOCARA_ACCOUNT_ERROR : error;
  }
  const fresh = tokenText(answer.data?.token);
  if (!fresh) return null;
  appLocalStorage.setItem(VOCARA_TOKEN_KEY, fresh);
  return fresh;
}
