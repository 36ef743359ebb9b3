/** An answer that the routes throw on purpose: its status and the `error` the client reads. */
export class HttpError extends Error {
  readonly status: number;
  readonly error: string | string[];
  readonly extra: Record<string, unknown>;

  constructor(status: number, error: string | string[], extra: Record<string, unknown> = {}) {
    super(Array.isArray(error) ? error.join(' ') : error);
    this.status = status;
    this.error = error;
    this.extra = extra;
  }
}

export const badRequest = (error: string | string[]): HttpError => new HttpError(400, error);
export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found.`);
export const forbidden = (error = 'You are not allowed to do this.'): HttpError => new HttpError(403, error);
