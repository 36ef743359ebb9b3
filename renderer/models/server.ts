// The part of the main server that loading a project or a scene asks. The process's composition
// root makes it (the page over its main-server client, a render worker over its snapshot) and hands
// it to the documents it opens; the loaders ask only this, never a module-wide client.
import type { FormFields } from '../api/mainServer';

export interface LoadServer {
  get<T = unknown>(url: string): Promise<{ data: T }>;
  post<T = unknown>(url: string, fields: FormFields): Promise<{ data: T }>;
}

const refuse = (): Promise<never> =>
  Promise.reject(new Error('This document was opened without a server to load from'));

/** A document opened without a server: every load fails, saying so. */
export const NO_SERVER: LoadServer = { get: refuse, post: refuse };
