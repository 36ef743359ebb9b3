// Commands for the hub app as one string, and its status answer in the bridge's own terms.
import type { Logger } from './settings';

export interface RunCommandOptions {
  /** Application the command concerns; "_" for the hub app itself; absent for its plain commands. */
  app?: string;
  /** Command name; may hold "/" (the login command carries its tokens as path segments). */
  cmdName: string;
  payload?: Record<string, string | number>;
}

export const EUmbrellaStatus = {
  appNotRunning: 'UMBRELLA_APP_NOT_RUNNING',
  error: 'UMBRELLA_ERROR',
  appNotResponding: 'UMBRELLA_NOT_RESPONDING',
  appRunningNotAuthed: 'APP_RUNNING_NOT_AUTHED',
  appRunningAuthed: 'UMBRELLA_APP_RUNNING_AUTHED',
} as const;
export type EUmbrellaStatus = (typeof EUmbrellaStatus)[keyof typeof EUmbrellaStatus];

export interface UmbrellaStatusAnswer {
  isAuthed?: boolean;
  [key: string]: unknown;
}

export interface UmbrellaLocalStatus {
  status: EUmbrellaStatus;
  /** The status answer; present for the two running states only. */
  originalResponse?: UmbrellaStatusAnswer;
}

/** The marker that a status command's timer yields in place of an answer. */
export const NOT_RESPONDING = { _notResponding: true } as const;

export function convertRunCommandOptionsToString(options: RunCommandOptions): string {
  const pieces = options.app ? ['command', options.app, options.cmdName, '/'] : [options.cmdName];
  let text = pieces
    .filter((piece) => piece !== undefined && piece !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
  const payload = options.payload ?? {};
  const keys = Object.keys(payload);
  if (keys.length > 0) text += '?' + keys.map((key) => `${key}=${String(payload[key])}`).join('&');
  return text;
}

export function convertStatusResponseToLocal(
  error: unknown,
  answer: unknown,
  log?: Logger,
): UmbrellaLocalStatus {
  if (error) {
    log?.(
      'error:',
      'UmbrellaAppCommunication:getStatus:error:',
      error instanceof Error ? error.message : error,
    );
    return { status: EUmbrellaStatus.appNotRunning };
  }
  if (answer === undefined || answer === null || answer === '') return { status: EUmbrellaStatus.error };
  if (typeof answer === 'object' && (answer as Record<string, unknown>)._notResponding === true) {
    return { status: EUmbrellaStatus.appNotResponding };
  }
  const record = (typeof answer === 'object' ? answer : { value: answer }) as UmbrellaStatusAnswer;
  return {
    status: record.isAuthed === true ? EUmbrellaStatus.appRunningAuthed : EUmbrellaStatus.appRunningNotAuthed,
    originalResponse: record,
  };
}
