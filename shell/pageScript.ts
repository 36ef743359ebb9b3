import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostPaths } from './page/api';

const here = dirname(fileURLToPath(import.meta.url));
const bridgeSource = readFileSync(join(here, 'page', 'bridge.js'), 'utf8');
const chromeSource = readFileSync(join(here, 'page', 'chrome.js'), 'utf8');

/** The name of the page's hidden hooks that the Node side calls with page.evaluate. */
export const DELIVER = '__scrivoShellDeliver';
export const CHROME = '__scrivoShellChrome';

export interface PageScriptConfig {
  origin: string;
  binding: string;
  published: Record<string, unknown>;
  paths: HostPaths;
}

/**
 * The init script: the bridge and the shell's chrome, set up only in the top frame of the
 * application's origin. The values are embedded as JSON, so the page reads them synchronously.
 */
export function composePageScript(config: PageScriptConfig): string {
  const json = JSON.stringify({ origin: config.origin, published: config.published, paths: config.paths });
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(config.origin)}) return;
  const host = window[${JSON.stringify(config.binding)}];
  if (typeof host !== 'function') return;
  const config = ${json.replace(/</g, '\\u003c')};
${bridgeSource}
${chromeSource}
  const bridge = installScrivoBridge(host, config);
  const chrome = installShellChrome(host);
  const hidden = (name, value) => Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: false });
  hidden(${JSON.stringify(DELIVER)}, bridge.deliver);
  hidden(${JSON.stringify(CHROME)}, Object.freeze(chrome));
  const report = (op) => host({ op }).catch((error) => console.error('The host did not take the report ' + op + ':', error.message));
  const ready = () => report('page-ready');
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
  window.addEventListener('resize', () => report('resized'));
})();`;
}
