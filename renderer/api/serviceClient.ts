// HTTP clients of the maker's video platform and voice product: JSON requests on a path below the
// service's base, with the service token as bearer, renewed and sent once more when the service
// says it expired.
import { Constant } from '../lib/constants';
import { RequestError, type HttpResponse } from './mainServer';
import { describeFailure, getPeloraAuthToken, getVocaraToken } from './serviceTokens';

/** No service request waits longer than a main-server request. */
export const SERVICE_TIMEOUT_MS = 60000;

export interface ServiceRequestOptions {
  headers?: Record<string, string>;
  params?: Record<string, string | number | boolean>;
  /** A base address of this request's own, in place of the client's. */
  baseURL?: string;
  timeout?: number;
  [option: string]: unknown;
}

export interface ServiceRequest extends ServiceRequestOptions {
  method: string;
  url: string;
  /** Sent as JSON; a text goes as it is. */
  data?: unknown;
  /** Set when the request is sent again after a token renewal. */
  _isRetry?: boolean;
}

export interface ServiceClientOptions {
  /** A text, or a reader of the run's address (the environment's addresses are set after loading). */
  baseUrl: string | (() => string);
  /** The token getter without reload: it may fail, and then the request is not sent. */
  getToken: () => Promise<string | null>;
  /** The token getter with reload. */
  renewToken: () => Promise<unknown>;
  /** Whether failed requests are logged here. */
  logFailures: boolean;
}

/** A base and a path with exactly one "/" between them. */
export function joinServiceUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function parse(text: string): { ok: boolean; value: unknown } {
  if (text === '') return { ok: false, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, value: undefined };
  }
}

export class ServiceClient {
  constructor(readonly options: ServiceClientOptions) {}

  get baseUrl(): string {
    const { baseUrl } = this.options;
    return typeof baseUrl === 'function' ? baseUrl() : baseUrl;
  }

  async request<T = unknown>(config: ServiceRequest): Promise<HttpResponse<T>> {
    // The request hook: every request waits for its token; a failing getter stops it here.
    const token = await this.options.getToken();
    // Without a token the request goes without a bearer, not with "Bearer null".
    const headers = token ? { ...config.headers, Authorization: `Bearer ${token}` } : { ...config.headers };
    try {
      return await this.send<T>({ ...config, headers });
    } catch (error) {
      return this.onResponseError<T>(config, error);
    }
  }

  private async onResponseError<T>(config: ServiceRequest, error: unknown): Promise<HttpResponse<T>> {
    if (this.options.logFailures) console.log(describeFailure(error));
    const expired =
      error instanceof RequestError &&
      error.status === 401 &&
      (error.responseJSON as { code?: unknown } | undefined)?.code === 'TOKEN_EXPIRED';
    if (!expired || config._isRetry) throw error;
    await this.options.renewToken();
    return this.request<T>({ ...config, _isRetry: true });
  }

  private async send<T>(config: ServiceRequest): Promise<HttpResponse<T>> {
    const method = config.method.toUpperCase();
    let url = joinServiceUrl(config.baseURL ?? this.baseUrl, config.url);
    if (config.params && Object.keys(config.params).length > 0) {
      const query = new URLSearchParams(Object.entries(config.params).map(([k, v]) => [k, String(v)]));
      url += (url.includes('?') ? '&' : '?') + query.toString();
    }
    const headers = new Headers({ Accept: 'application/json', ...config.headers });
    let body: string | undefined;
    if (config.data !== undefined) {
      body = typeof config.data === 'string' ? config.data : JSON.stringify(config.data);
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    }
    const timeout = config.timeout ?? SERVICE_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    const where = `${method} ${config.url}`;
    try {
      let response: Response;
      let text: string;
      try {
        response = await globalThis.fetch(url, { method, headers, body, signal: controller.signal });
        text = await response.text();
      } catch (error) {
        const cause = error instanceof Error ? error.message : String(error);
        const reason = timedOut
          ? `no answer within ${timeout} ms`
          : `the service could not be reached (${cause})`;
        throw new RequestError(`${where} failed: ${reason}`, 0, undefined, '', timedOut);
      }
      const json = parse(text);
      if (!response.ok) {
        throw new RequestError(
          `${where} failed with status ${response.status}`,
          response.status,
          json.value,
          text,
          false,
          response.headers,
        );
      }
      return { status: response.status, data: (json.ok ? json.value : text) as T, headers: response.headers };
    } finally {
      clearTimeout(timer);
    }
  }

  get<T = unknown>(path: string, options: ServiceRequestOptions = {}) {
    return this.request<T>({ ...options, method: 'GET', url: path });
  }

  post<T = unknown>(path: string, data?: unknown, options: ServiceRequestOptions = {}) {
    return this.request<T>({ ...options, method: 'POST', url: path, data });
  }

  put<T = unknown>(path: string, data?: unknown, options: ServiceRequestOptions = {}) {
    return this.request<T>({ ...options, method: 'PUT', url: path, data });
  }
}

export function createPeloraApiClient(baseUrl?: string): ServiceClient {
  return new ServiceClient({
    baseUrl: baseUrl ?? (() => Constant.PELORA_API_BASE_URL),
    getToken: () => getPeloraAuthToken(),
    renewToken: () => getPeloraAuthToken(true),
    logFailures: true,
  });
}

export function createVocaraApiClient(baseUrl?: string): ServiceClient {
  return new ServiceClient({
    baseUrl: baseUrl ?? (() => Constant.VOCARA_API_BASE_URL),
    getToken: () => getVocaraToken(),
    renewToken: () => getVocaraToken(true),
    logFailures: false,
  });
}

/** The video platform's API client, with the platform token. */
export const peloraApiClient = createPeloraApiClient();
/** The voice product's API client, with the voice token. */
export const vocaraApiClient = createVocaraApiClient();
