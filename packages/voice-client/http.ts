// The HTTP client that the layers send through, and the general one used when none is given: the
// platform's fetch, without a base address or a time limit.

export interface VoiceResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  /** The body, parsed from JSON when it is JSON. */
  data: T;
}

export interface VoiceHttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  [option: string]: unknown;
}

export interface VoiceHttpClient {
  request<T = unknown>(config: VoiceHttpRequest): Promise<VoiceResponse<T>>;
  /** The client's own default base address, when it has one. */
  defaults?: { baseURL?: string };
}

export class VoiceHttpError extends Error {
  constructor(
    message: string,
    readonly response?: VoiceResponse,
  ) {
    super(message);
    this.name = 'VoiceHttpError';
  }
}

function parse(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const generalVoiceClient: VoiceHttpClient = {
  async request<T>(config: VoiceHttpRequest): Promise<VoiceResponse<T>> {
    let response: Response;
    try {
      response = await globalThis.fetch(config.url, {
        method: config.method ?? 'GET',
        headers: config.headers,
        body: config.data === undefined || config.data === null ? undefined : String(config.data),
      });
    } catch {
      throw new VoiceHttpError('Network Error');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    const answer: VoiceResponse<T> = {
      status: response.status,
      headers,
      data: parse(await response.text()) as T,
    };
    if (!response.ok) throw new VoiceHttpError(`Request failed with status code ${response.status}`, answer);
    return answer;
  },
};
