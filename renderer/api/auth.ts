// The e-mail sign-in and the password requests of the sign-in forms. `login` shows its own
// messages and stores a successful sign-in through the token operations; the password requests
// hand their failures to the forms, which word them for their own screens.
import { setAppAuthToken } from '../lib/auth/tokens';
import { alert } from '../lib/dialogs';
import { server_url } from '../lib/pageValues';
import { mainServer, RequestError, type HttpResponse } from './mainServer';

const SERVER_PROBLEM = 'There has been a problem trying to access the Scrivo server.';
const CONTACT_SUPPORT = 'Please contact support, and let us know about this issue. Thank you.';
/** The sign-in's wording: one line. */
export const SERVER_PROBLEM_ONE_LINE = `${SERVER_PROBLEM} ${CONTACT_SUPPORT}`;
/** The password forms' and the hub sign-in's wording: two lines. */
export const SERVER_PROBLEM_TWO_LINES = `${SERVER_PROBLEM}\n${CONTACT_SUPPORT}`;
export const INVALID_CREDENTIALS_MESSAGE = 'The entered login details are incorrect.';

/** What a failed request answered: its status (0 without an answer) and, when it was JSON, the answer. */
export interface Failure {
  status: number;
  /** True when the answer was JSON; `json` holds it then. */
  isJson: boolean;
  json: unknown;
}

export function failureOf(error: unknown): Failure {
  if (error instanceof RequestError) {
    const isJson = error.responseJSON !== undefined;
    return { status: error.status, isJson, json: error.responseJSON };
  }
  // Not a request failure at all (a fault of our own): treated as no answer.
  return { status: 0, isJson: false, json: undefined };
}

/** The `error` of a JSON answer, when it has one. */
export function errorOf(json: unknown): unknown {
  return json !== null && typeof json === 'object' && !Array.isArray(json) && 'error' in json
    ? (json as { error: unknown }).error
    : undefined;
}

/** A server's `error` as the text of an alert: a list one text per line (or joined as asked). */
export function errorText(error: unknown, listSeparator = '\n'): string {
  if (typeof error === 'string') return error;
  if (Array.isArray(error))
    return error.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join(listSeparator);
  return JSON.stringify(error);
}

// A bearer token is one word of these signs (RFC 6750); an empty body, an object or an HTML page
// that a proxy answered with is no token and must not be stored as one.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

function tokenOf(response: HttpResponse): string | undefined {
  const body = response.data;
  return typeof body === 'string' && BEARER_TOKEN.test(body) ? body : undefined;
}

export interface LoginArgs {
  email: string;
  password: string;
  /** Passed on to `setAppAuthToken`; true when not given. */
  isPeloraCloudEnabled?: boolean;
}

/** "success", the answer's `error` (a text or a list of texts), or "fail". */
export type LoginResult = unknown;

function reportFailure(failure: Failure): unknown {
  if (!failure.isJson) {
    void alert(SERVER_PROBLEM_ONE_LINE).catch(() => undefined);
    return 'fail';
  }
  const error = errorOf(failure.json);
  if (error === 'invalid_credentials') void alert(INVALID_CREDENTIALS_MESSAGE).catch(() => undefined);
  else if (error !== undefined && error !== null) void alert(errorText(error)).catch(() => undefined);
  else console.log('The sign-in failed:', failure.json);
  return error !== undefined && error !== null ? error : 'fail';
}

export const Auth = {
  /** The e-mail sign-in. Calls `callback` once with "success", the answer's `error`, or "fail". */
  login(
    { email, password, isPeloraCloudEnabled = true }: LoginArgs,
    callback?: (result: LoginResult) => void,
  ): void {
    mainServer.post(`${server_url}/auth`, { email, password }).then(
      (response) => {
        const token = tokenOf(response);
        if (token === undefined) {
          // Not logged as it came: an answer of another shape may still carry a secret.
          console.log(
            `The sign-in answer holds no token (${typeof response.data}, status ${response.status}).`,
          );
          callback?.(reportFailure({ status: response.status, isJson: false, json: undefined }));
          return;
        }
        setAppAuthToken({
          token: `Bearer ${token}`,
          tokenType: 'Email',
          verifiedEmail: email,
          isPeloraCloudEnabled,
        });
        callback?.('success');
      },
      (error: unknown) => callback?.(reportFailure(failureOf(error))),
    );
  },
};

/** Asks the main server to mail a reset PIN to the address. */
export function requestPasswordReset(email: string): Promise<unknown> {
  return mainServer.post(`${server_url}/password`, { email });
}

export interface PasswordResetFields {
  email: string;
  /** The PIN from the e-mail. */
  token: string;
  password: string;
  password_confirmation: string;
}

/** Sets a new password with the mailed PIN; the server judges the PIN and both passwords. */
export function resetPassword(fields: PasswordResetFields): Promise<unknown> {
  return mainServer.post(`${server_url}/password/reset`, { ...fields });
}

/** Tells the main server that the signed-in user accepted the agreement. */
export function markTermsRead(): Promise<unknown> {
  return mainServer.put(`${server_url}/me/read_terms`);
}
