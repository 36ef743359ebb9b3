// The page-wide values, set once by each composition root from what the main process published, with
// the environment's part of the constants table. They are module bindings rather than globals of the
// window, so that any module (and a Node test) reads them the same way: the page entry calls
// `initPageValues()` before any model is built, tests call it with their own values. Until then the
// texts are empty.
import { getPublished, openLinkOnHost } from '../platform/published';
import { installConstants } from './constants';

export const API_VERSION = '1.2';

export interface PageValues {
  readonly app_version: string;
  readonly app_env: string;
  readonly api_version: string;
  /** The main server's API base of the environment, "/v" and the API version. */
  readonly server_url: string;
  readonly ffmpeg_path: string;
  /** Opens an address in the system's web browser. */
  readonly openLink: (url: string) => Promise<void>;
}

let current: PageValues | undefined;

const noHost = (url: string): Promise<void> => openLinkOnHost(url);

// Live bindings: readers that import them see the values once they are set.
export let app_version = '';
export let app_env = '';
export const api_version = API_VERSION;
export let server_url = '';
export let ffmpeg_path = '';
export let openLink: (url: string) => Promise<void> = noHost;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function initPageValues(
  published: Record<string, unknown> = getPublished(),
  options: { openLink?: (url: string) => Promise<void> } = {},
): PageValues {
  if (current) throw new Error('The page-wide values are already set');
  const constants = installConstants(published);
  current = Object.freeze({
    app_env: text(published.app_env),
    app_version: text(published.app_version),
    api_version: API_VERSION,
    server_url: `${constants.API_BASE_URL}/v${API_VERSION}`,
    ffmpeg_path: text(published.ffmpeg),
    openLink: options.openLink ?? noHost,
  });
  ({ app_version, app_env, server_url, ffmpeg_path, openLink } = current);
  return current;
}

/** The values of this page; fails when the page entry has not set them yet. */
export function pageValues(): PageValues {
  if (!current) throw new Error('The page-wide values are not set: call initPageValues() first');
  return current;
}

export const serverUrl = (): string => pageValues().server_url;

/** Lets a test set the values again. */
export function resetPageValuesForTests(): void {
  current = undefined;
  installConstants({});
  app_version = app_env = server_url = ffmpeg_path = '';
  openLink = noHost;
}
