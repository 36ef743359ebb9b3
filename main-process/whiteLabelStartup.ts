// Where the white-label information of a build comes from at start-up: a build named by
// WHITELABEL_NAME asks the white-label service for its record; any other build is the product
// itself. A white-label build whose record cannot be had does not start: it says why.

import type { WhiteLabelInfo } from '../renderer/platform/processMessages';

/** The white-label record the page receives (its fields are read by the page's store). */
export type { WhiteLabelInfo };

export interface StartupHandler {
  /** A white-label build: no hub features. */
  readonly isWhiteLabel: boolean;
  /** Calls back at most once, with the white-label information or null. */
  run(callback: (info: WhiteLabelInfo | null) => Promise<void>): Promise<void>;
}

/** The white-label service's address per environment; the production one is a setting. */
export const WHITELABEL_SERVICE = {
  production: 'https://whitelabel.scrivo.app',
  local: 'http://127.0.0.1:8448',
} as const;

const TIMEOUT_MS = 15000;

export class WhiteLabelStartError extends Error {
  override name = 'WhiteLabelStartError';
}

/** The white-label service's client: asks for the record of one build by its name. */
export class WhiteLabelApi {
  readonly baseUrl: string;

  constructor(appEnv: string, baseUrl?: string) {
    this.baseUrl = (
      baseUrl || (appEnv === 'production' ? WHITELABEL_SERVICE.production : WHITELABEL_SERVICE.local)
    ).replace(/\/+$/, '');
  }

  recordUrl(app: string, name: string): string {
    return `${this.baseUrl}/api/v1/apps/${encodeURIComponent(app)}/white-labels/${encodeURIComponent(name)}`;
  }

  async getWhiteLabel(app: string, name: string, timeoutMs = TIMEOUT_MS): Promise<WhiteLabelInfo> {
    const fail = (reason: string) =>
      new WhiteLabelStartError(`The white-label information of "${name}" could not be had: ${reason}.`);
    let response: Response;
    try {
      response = await fetch(this.recordUrl(app, name), {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const timedOut =
        error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      throw fail(
        timedOut
          ? `no answer from ${this.baseUrl} within ${timeoutMs / 1000} s`
          : `${this.baseUrl} cannot be reached`,
      );
    }
    if (response.status === 404) throw fail('the white-label service knows no build of that name');
    if (!response.ok) throw fail(`the white-label service answered with status ${response.status}`);
    let record: unknown;
    try {
      record = await response.json();
    } catch {
      throw fail('the answer is not JSON');
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) throw fail('the answer is no record');
    return record as WhiteLabelInfo;
  }
}

export interface StartupHandlerOptions {
  app: string;
  client: WhiteLabelApi;
  /** WHITELABEL_NAME; a product build without it. */
  whitelabelName: string | undefined;
  isDevelopment: boolean;
}

export function createStartupHandler(options?: StartupHandlerOptions): StartupHandler {
  const name = options?.whitelabelName?.trim();
  if (!options || !name) {
    return { isWhiteLabel: false, run: (callback) => callback(null) };
  }
  return {
    isWhiteLabel: true,
    async run(callback) {
      const info = await options.client.getWhiteLabel(options.app, name);
      if (options.isDevelopment) console.log(`White-label build "${name}"`);
      await callback(info);
    },
  };
}
