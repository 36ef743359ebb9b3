// The one way Node code of this program fetches bytes: data addresses decoded in place, http(s)
// through undici with an agent that trusts the extra certificate authorities (the local services'
// development authority) beside the system's, redirects followed within a limit, and a time-out on
// every wait, so a server that stops answering ends the request with a clear error instead of never.
import { rootCertificates } from 'node:tls';
import { Agent, errors, request, type Dispatcher } from 'undici';

/** How long a request may wait for the server (to connect, for the headers, between two parts of the body). */
export const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;

export type FetchFailure = 'address' | 'http' | 'network' | 'timeout' | 'aborted';

/** A fetch that failed; `kind` says how, `status` is the HTTP status when the server answered with an error. */
export class FetchError extends Error {
  override name = 'FetchError';
  constructor(
    message: string,
    readonly kind: FetchFailure,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface FetchOptions {
  /** Extra certificate authorities (PEM texts) trusted beside the system's. */
  ca?: readonly string[];
  /** The longest wait for the server, in milliseconds. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface OpenedResponse {
  /** The address that answered, after redirects. */
  readonly url: URL;
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The announced length, or null when the server announces none. */
  readonly length: number | null;
  readonly body: Dispatcher.ResponseData['body'];
}

// One agent per set of trusted authorities, so connections are kept and reused across requests.
const agents = new Map<string, Agent>();

function agentFor(ca: readonly string[]): Agent {
  const key = ca.join('\n');
  let agent = agents.get(key);
  if (!agent) {
    agent = new Agent({ connect: ca.length ? { ca: [...rootCertificates, ...ca] } : {} });
    agents.set(key, agent);
  }
  return agent;
}

/**
 * Closes the connections kept for one set of trusted authorities, once the requests under way on
 * them are answered (each within its time-out). A server that closes waits for its clients to drop
 * the sockets they keep alive, so whoever is done with a server calls this before closing it; a
 * later request opens new connections.
 */
export async function closeConnections(ca: readonly string[] = []): Promise<void> {
  const key = ca.join('\n');
  const agent = agents.get(key);
  if (!agent) return;
  agents.delete(key);
  await agent.close();
}

/** Reads an unwanted body to its end so its connection can be reused; a connection already gone is fine. */
export async function discardBody(body: Dispatcher.ResponseData['body']): Promise<void> {
  try {
    await body.dump();
  } catch {
    // The connection closed: nothing is left to read.
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  // undici's fetch-like errors hide the reason ("fetch failed"); its cause says what went wrong.
  return cause instanceof Error && cause.message !== error.message
    ? `${error.message} (${cause.message})`
    : error.message;
}

/** Turns a failure of the transport into a FetchError that says what the person can understand. */
function transportError(error: unknown, url: URL, timeoutMs: number): FetchError {
  if (error instanceof FetchError) return error;
  const seconds = timeoutMs / 1000;
  if (error instanceof errors.HeadersTimeoutError || error instanceof errors.ConnectTimeoutError) {
    return new FetchError(
      `${url.href} did not answer within ${seconds} s: the request was given up`,
      'timeout',
      undefined,
      {
        cause: error,
      },
    );
  }
  if (error instanceof errors.BodyTimeoutError) {
    return new FetchError(
      `${url.href} stopped sending for ${seconds} s: the request was given up`,
      'timeout',
      undefined,
      {
        cause: error,
      },
    );
  }
  if (
    error instanceof errors.RequestAbortedError ||
    (error instanceof Error && error.name === 'AbortError')
  ) {
    return new FetchError(`The request for ${url.href} was cancelled`, 'aborted', undefined, {
      cause: error,
    });
  }
  return new FetchError(`Could not load ${url.href}: ${describe(error)}`, 'network', undefined, {
    cause: error,
  });
}

function parseAddress(address: string | URL): URL {
  try {
    return new URL(address);
  } catch {
    throw new FetchError(`Not an address: ${String(address)}`, 'address');
  }
}

/**
 * Opens an http(s) address and gives its answer with the body still to read (for downloads).
 * Redirects are followed (http and https only); an answer of 400 or more is a FetchError with its status.
 */
export async function openResponse(
  address: string | URL,
  options: FetchOptions = {},
): Promise<OpenedResponse> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let url = parseAddress(address);
  for (let hops = 0; ; hops++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new FetchError(`Cannot load ${url.href}: only http and https addresses are fetched`, 'address');
    }
    let answer: Dispatcher.ResponseData;
    try {
      answer = await request(url, {
        dispatcher: agentFor(options.ca ?? []),
        signal: options.signal,
        headersTimeout: timeoutMs,
        bodyTimeout: timeoutMs,
      });
    } catch (error) {
      throw transportError(error, url, timeoutMs);
    }
    const status = answer.statusCode;
    const location = answer.headers.location;
    if (status >= 300 && status < 400 && typeof location === 'string') {
      await discardBody(answer.body);
      if (hops >= MAX_REDIRECTS)
        throw new FetchError(`Too many redirects loading ${address}`, 'http', status);
      url = new URL(location, url);
      continue;
    }
    if (status >= 400) {
      await discardBody(answer.body);
      throw new FetchError(`Could not load ${url.href}: HTTP ${status}`, 'http', status);
    }
    const announced = Number(answer.headers['content-length']);
    return {
      url,
      status,
      headers: answer.headers,
      length:
        answer.headers['content-length'] !== undefined && Number.isSafeInteger(announced) && announced >= 0
          ? announced
          : null,
      body: answer.body,
    };
  }
}

/** The bytes of a data address ("data:[type][;base64],data"). */
export function decodeDataAddress(address: string): Buffer {
  const comma = address.indexOf(',');
  if (!address.startsWith('data:') || comma < 0) {
    throw new FetchError(`Malformed data address: ${address.slice(0, 40)}`, 'address');
  }
  const head = address.slice(5, comma);
  const body = address.slice(comma + 1);
  if (/;base64$/i.test(head)) return Buffer.from(body, 'base64');
  try {
    return Buffer.from(decodeURIComponent(body));
  } catch {
    throw new FetchError(`Malformed data address: ${address.slice(0, 40)}`, 'address');
  }
}

/** The whole body at a data or http(s) address. */
export async function fetchBytes(address: string | URL, options: FetchOptions = {}): Promise<Buffer> {
  const text = String(address);
  if (text.startsWith('data:')) return decodeDataAddress(text);
  const response = await openResponse(address, options);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  try {
    return Buffer.from(await response.body.arrayBuffer());
  } catch (error) {
    throw transportError(error, response.url, timeoutMs);
  }
}
