// The account page's requests: one PUT of the user's record per change. Each kind of change counts
// its requests, so the answer of an earlier one never overwrites what a later one has set.
import { SERVER_PROBLEM_TWO_LINES } from '../../api/auth';
import { mainServer, RequestError } from '../../api/mainServer';
import { serverUrl } from '../../lib/pageValues';

export type ChangeKind = 'avatar' | 'name' | 'password';

/** The `error` of a failed answer: a text, a list of texts, or undefined. */
export function answerError(failure: unknown): string | string[] | undefined {
  const json =
    failure instanceof RequestError
      ? failure.responseJSON
      : (failure as { responseJSON?: unknown })?.responseJSON;
  const error = json && typeof json === 'object' ? (json as { error?: unknown }).error : undefined;
  if (typeof error === 'string') return error;
  if (Array.isArray(error)) return error.map((item) => String(item));
  return undefined;
}

/**
 * What a failed change tells the user: the server's `error` (a list one text per line), or, when
 * no answer came (the server down, a time-out) or it named no error, that the server could not be
 * reached, so that no failure passes in silence.
 */
export function failureMessage(failure: unknown): string {
  const error = answerError(failure);
  if (error === undefined || error.length === 0) return SERVER_PROBLEM_TWO_LINES;
  return Array.isArray(error) ? error.join('\n') : error;
}

export const isExpiredSignIn = (failure: unknown): boolean => answerError(failure) === 'token_expired';

export interface ChangeCallbacks<T> {
  onSuccess(answer: T): void;
  onFailure(failure: unknown): void;
}

/** Sends account changes; a failed change whose sign-in expired goes to `handleAjaxFail` to be repeated. */
export class AccountChanges {
  private readonly latest: Record<ChangeKind, number> = { avatar: 0, name: 0, password: 0 };
  private active = true;

  constructor(
    private readonly userId: () => number | undefined,
    private readonly handleAjaxFail: (request: unknown, callback?: () => void) => unknown,
  ) {}

  stop(): void {
    this.active = false;
  }

  send<T = unknown>(kind: ChangeKind, fields: Record<string, string>, callbacks: ChangeCallbacks<T>): void {
    const ticket = ++this.latest[kind];
    const attempt = () => {
      mainServer.put<T>(`${serverUrl()}/users/${this.userId()}`, fields).then(
        (response) => {
          if (this.isCurrent(kind, ticket)) callbacks.onSuccess(response.data);
        },
        (failure: unknown) => {
          if (!this.isCurrent(kind, ticket)) return;
          // The shared handler renews the sign-in and repeats the change once.
          if (isExpiredSignIn(failure) && this.handleAjaxFail(failure, attempt)) return;
          callbacks.onFailure(failure);
        },
      );
    };
    attempt();
  }

  private isCurrent(kind: ChangeKind, ticket: number): boolean {
    return this.active && this.latest[kind] === ticket;
  }
}
