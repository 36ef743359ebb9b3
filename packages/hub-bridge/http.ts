// A small JSON HTTP client over the configured fetch, with a time limit on every request. Failures
// carry the answer (status and body) when one came; without an answer the text is "Network Error".
import { hubSettings, REQUEST_TIMEOUT_MS } from './settings';

export interface HubHttpResponse<T = unknown> {
  status: number;
  /** The JSON answer, the text when it is not JSON, "" when empty. */
  data: T;
}

export class HubHttpError extends Error {
  constructor(
    message: string,
    /** The answer, when one came. */
    readonly response?: HubHttpResponse,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HubHttpError';
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export interface HubRequest {
  method: string;
  url: string;
  /** Sent as JSON when given. */
  json?: unknown;
  headers?: Record<string, string>;
  query?: Record<string, string>;
  timeoutMs?: number;
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Joins a base and a path with one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export async function hubRequest<T = unknown>(request: HubRequest): Promise<HubHttpResponse<T>> {
  const timeoutMs = request.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = hubSettings.timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let url = request.url;
  if (request.query && Object.keys(request.query).length > 0) {
    url += (url.includes('?') ? '&' : '?') + new URLSearchParams(request.query).toString();
  }
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  let body: string | undefined;
  if (request.json !== undefined) {
    body = JSON.stringify(request.json);
    headers['Content-Type'] = 'application/json';
  }
  try {
    let status: number;
    let text: string;
    try {
      const response = await hubSettings.fetch(url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw new HubHttpError(
        timedOut ? `Network Error: no answer within ${timeoutMs} ms` : 'Network Error',
        undefined,
        timedOut,
      );
    }
    const data = parseBody(text) as T;
    if (status < 200 || status >= 300) {
      throw new HubHttpError(`Request failed with status code ${status}`, { status, data });
    }
    return { status, data };
  } finally {
    hubSettings.timers.clearTimeout(timer);
  }
}

/** The answer body of a failure, when it came and is not empty. */
export function failureBody(error: unknown): unknown {
  if (error instanceof HubHttpError && error.response) {
    const { data } = error.response;
    if (data === '' || data === null || data === undefined) return undefined;
    if (typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length === 0) return undefined;
    return data;
  }
  return undefined;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
