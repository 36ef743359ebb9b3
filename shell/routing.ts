// The page is served from the application's own origin by routing its requests to the page's
// folder, not by an HTTP server another program could reach.
import type { BrowserContext } from 'playwright-core';
import { resolvePageFile } from './pageFiles';

/** Serves the files of the folder `pageRoot()` names at `origin`; nothing while it names none. */
export async function servePageFiles(
  context: BrowserContext,
  origin: string,
  pageRoot: () => string | undefined,
): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const root = pageRoot();
    if (!root) return route.fulfill({ status: 404, body: 'No page loaded' });
    const file = await resolvePageFile(root, url.pathname);
    await route.fulfill({
      status: file.status,
      contentType: file.contentType,
      body: file.body,
      headers: { 'Cache-Control': 'no-cache' },
    });
  });
}
