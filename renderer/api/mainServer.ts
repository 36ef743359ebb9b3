// HTTP clients over fetch: form-encoded bodies (multipart for FormData), JSON answers, and the
// default headers and time-out that the page and the token utilities keep in requestDefaults.
import { generalClientDefaults, mainServerDefaults, type RequestDefaults } from '../lib/requestDefaults';

export type FormValue =
  string | number | boolean | null | undefined | FormValue[] | { [key: string]: FormValue };
export type FormFields = Record<string, FormValue>;

export interface RequestOptions {
  method?: string;
  /** Form fields (a query string for GET and HEAD, a form body otherwise), or FormData sent as multipart. */
  data?: FormFields | FormData | URLSearchParams;
  headers?: Record<string, string>;
  /** Milliseconds; replaces the client's default for this request. */
  timeout?: number;
  /** Ends the request early: it then fails as `aborted`, which callers take as no answer at all. */
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The JSON answer, or the text when the answer is not JSON. */
  data: T;
  headers: Headers;
}

/** A failed request: the status (0 without an answer) and the answer, JSON when it is JSON. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly responseJSON: unknown,
    readonly responseText: string,
    readonly timedOut = false,
    readonly headers?: Headers,
    readonly aborted = false,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** Form encoding with bracketed names for lists and records, as the server's form parser reads them. */
export function encodeForm(fields: FormFields): URLSearchParams {
  const params = new URLSearchParams();
  const add = (name: string, value: FormValue): void => {
    if (Array.isArray(value)) {
      value.forEach((item, i) =>
        add(item !== null && typeof item === 'object' ? `${name}[${i}]` : `${name}[]`, item),
      );
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) add(`${name}[${key}]`, inner);
    } else {
      params.append(name, value === null || value === undefined ? '' : String(value));
    }
  };
  for (const [name, value] of Object.entries(fields)) add(name, value);
  return params;
}

function parseJson(text: string): { ok: boolean; value: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, value: undefined };
  }
}

export class HttpClient {
  constructor(readonly defaults: RequestDefaults) {}

  async request<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const method = (options.method ?? 'GET').toUpperCase();
    const headers = new Headers({ ...this.defaults.headers, ...options.headers });
    let target = url;
    let body: BodyInit | undefined;
    const { data } = options;
    if (data !== undefined) {
      if (data instanceof FormData) {
        body = data; // fetch writes the multipart boundary itself
      } else {
        const form = data instanceof URLSearchParams ? data : encodeForm(data);
        if (method === 'GET' || method === 'HEAD') {
          const query = form.toString();
          if (query) target += (target.includes('?') ? '&' : '?') + query;
        } else {
          body = form;
          if (!headers.has('Content-Type'))
            headers.set('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
        }
      }
    }

    const timeout = options.timeout ?? this.defaults.timeout;
    const controller = new AbortController();
    let timedOut = false;
    const { signal } = options;
    const abort = () => controller.abort();
    if (signal?.aborted) controller.abort();
    else signal?.addEventListener('abort', abort, { once: true });
    const timer =
      timeout !== undefined && timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;
    try {
      let response: Response;
      let text: string;
      try {
        response = await (this.defaults.transport ?? fetch)(target, {
          method,
          headers,
          body,
          signal: controller.signal,
        });
        text = await response.text();
      } catch (error) {
        const aborted = !timedOut && signal?.aborted === true;
        const reason = timedOut
          ? 'timeout'
          : aborted
            ? 'aborted'
            : error instanceof Error
              ? error.message
              : String(error);
        throw new RequestError(
          `${method} ${url} failed: ${reason}`,
          0,
          undefined,
          '',
          timedOut,
          undefined,
          aborted,
        );
      }
      const json = parseJson(text);
      if (!response.ok) {
        throw new RequestError(
          `${method} ${url} failed with status ${response.status}`,
          response.status,
          json.value,
          text,
          false,
          response.headers,
        );
      }
      return { status: response.status, data: (json.ok ? json.value : text) as T, headers: response.headers };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }

  get<T = unknown>(url: string, options: Omit<RequestOptions, 'method'> = {}) {
    return this.request<T>(url, { ...options, method: 'GET' });
  }

  post<T = unknown>(
    url: string,
    data?: RequestOptions['data'],
    options: Omit<RequestOptions, 'method' | 'data'> = {},
  ) {
    return this.request<T>(url, { ...options, method: 'POST', data });
  }

  put<T = unknown>(
    url: string,
    data?: RequestOptions['data'],
    options: Omit<RequestOptions, 'method' | 'data'> = {},
  ) {
    return this.request<T>(url, { ...options, method: 'PUT', data });
  }

  delete<T = unknown>(url: string, options: Omit<RequestOptions, 'method'> = {}) {
    return this.request<T>(url, { ...options, method: 'DELETE' });
  }
}

/** The main server's client: every path is written as `server_url` followed by the endpoint. */
export const mainServer = new HttpClient(mainServerDefaults);

/** The narrow view of a main-server client that the documents load through. */
export function loadServerOf(client: HttpClient) {
  return {
    get: <T = unknown>(url: string) => client.get<T>(url),
    post: <T = unknown>(url: string, fields: FormFields) => client.post<T>(url, fields),
  };
}

/** The general client, which the maker-platform clients build on; it carries no default token. */
export const generalHttp = new HttpClient(generalClientDefaults);

/** POSTs form fields or FormData to the main server; resolves with the answer, rejects with the RequestError. */
export function postForm<T = unknown>(url: string, data: RequestOptions['data']): Promise<T> {
  return mainServer.post<T>(url, data).then((response) => response.data);
}

/** GETs a main-server address; resolves with the answer, rejects with the RequestError. */
export function getJson<T = unknown>(url: string): Promise<T> {
  return mainServer.get<T>(url).then((response) => response.data);
}
