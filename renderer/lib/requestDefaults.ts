// Default request settings of the two HTTP clients: the main server's, and the general one that the
// maker-platform clients use. The token utilities change the headers; the clients read them on every
// request, so a change applies to the next request at once.

export interface RequestDefaults {
  timeout: number | undefined;
  headers: Record<string, string>;
  /** What carries the requests: `fetch` unless a host without the servers answers them itself. */
  transport?: (url: string, init: RequestInit) => Promise<Response>;
}

/** Every main-server request: 60 s, JSON answers; "Authorization" and the tenant come later. */
export const mainServerDefaults: RequestDefaults = {
  timeout: 60000,
  headers: { Accept: 'application/json' },
};

export const generalClientDefaults: RequestDefaults = {
  timeout: undefined,
  headers: {},
};

/** Sets a default header, or takes it out when the value is undefined. */
export function setDefaultHeader(defaults: RequestDefaults, name: string, value: string | undefined): void {
  if (value === undefined) delete defaults.headers[name];
  else defaults.headers[name] = value;
}
