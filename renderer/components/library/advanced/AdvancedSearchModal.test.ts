/* eslint-disable @typescript-eslint/no-explicit-any -- the page's harness objects are untyped */
// The Advanced Search dialog in real Chromium, as the asset manager hosts it, against the local
// services (the page's main-server requests are passed on to them): `all` before `reveal_all`, no
// "Shared", a scene template handed on as "template" and the dialog closed; and the Add button.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../../../services/server';
import {
  COMPONENT_ORIGIN,
  openComponentPage,
  type ComponentPage,
} from '../../../../tests/support/componentPage';
import { tempDir } from '../../../../tests/support/servicesKit';

/**
 * Mounts the dialog in a browser page and checks it from two sides: what it calls back, collected
 * in the page's `window.as.log`, and what it requests, collected in `seen`. This script supplies
 * `mount`, whose `hide` logs the call and empties the root, as a host closing the dialog would.
 * The setup starts the services, seeds templates and forwards the page's requests with a staff
 * token. The tests share that page and those services, so each one empties the log and mounts a
 * new dialog with a new store.
 */
const ENTRY = `
  import { createElement as h } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { Provider } from 'react-redux';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { initPageValues } from './renderer/lib/pageValues';
  import { installDialogs } from './renderer/lib/dialogs';
  import { configureStore } from './renderer/store/configureStore';
  import { AdvancedSearchModal } from './renderer/components/library/advanced/AdvancedSearchModal';
  installPlatform(domPlatform());
  initPageValues({ app_env: 'development', local_services: { api: '${COMPONENT_ORIGIN}/api' } });
  const root = createRoot(document.getElementById('root'));
  window.as = {
    log: [],
    mount(props) {
      const log = window.as.log;
      installDialogs({
        alert: (p) => { log.push(['alert', p.message]); return new Promise(() => {}); },
        confirm: () => Promise.reject('close'),
        confirmUpdate: () => Promise.reject(),
      });
      const store = configureStore();
      flushSync(() => root.render(null));
      flushSync(() =>
        root.render(
          h(Provider, { store },
            h(AdvancedSearchModal, {
              open: true,
              ...props,
              hide: () => { log.push(['hide']); flushSync(() => root.render(null)); },
              onItemDoubleClick: (item) => log.push(['item', item]),
              handleAjaxFail: (error) => { log.push(['fail', error && error.status]); return false; },
            }))));
    },
  };`;

/**
 * Lets the callbacks passed to `evaluate` use `window.as`, which exists only inside the page.
 */
declare global {
  interface Window {
    as: any;
  }
}

let services: Services;
let view: ComponentPage;
let token: string;
/**
 * Requests in the order the page made them, as method, path and query. The route handler writes to
 * this very array, so it is emptied in place and never replaced.
 */
const seen: string[] = [];

// The services and the token come before the page, because the forwarding route uses both.
beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-advanced-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  const staff = await services.test!.createUser({
    email: 'staff@example.com',
    password: 'password-1',
    level: 'staff',
  });
  token = staff.token;
  // The templates are written straight into the database, already published, so no request for
  // them shows up in `seen`.
  const db = services.test!.db;
  const template = db.prepare(
    `INSERT INTO templates (user_id, title, data, status, created_at, updated_at)
     VALUES (1, ?, '{"items":[]}', 'published', 1, 1)`,
  );
  template.run('Zq kitchen scene');
  // With the kitchen scene this makes 31 templates, more than the 25 of one page, so a second page
  // exists to be loaded.
  for (let i = 1; i <= 30; i++) template.run(`Zq room ${String(i).padStart(2, '0')}`);
  view = await openComponentPage(ENTRY, { viewport: { width: 1200, height: 800 } });
  // The page's main server is the local services, reached through this forwarding route.
  await view.page.route(`${COMPONENT_ORIGIN}/api/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    // For /api/v1.2/templates?skip=0 the services get /v1.2/templates?skip=0, and `seen` records
    // 'GET /templates?skip=0'.
    const path = url.pathname.replace(/^\/api/, '') + url.search;
    // Recorded before forwarding, so a request counts even if its answer is late or fails.
    seen.push(`${request.method()} ${path.replace('/v1.2', '')}`);
    // Replaces whatever authorization the page sent, so the services treat each forwarded request
    // as the staff user's.
    const headers: Record<string, string> = { ...request.headers(), authorization: `Bearer ${token}` };
    delete headers.origin;
    const answer = await route.fetch({ url: `${services.addresses.api}${path}`, headers });
    await route.fulfill({ response: answer });
  });
}, 60000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left these unset. The page closes
  // first, as its requests depend on the services.
  await view?.close();
  await services?.close();
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * Returns a copy of the page's log as it is now, which is why the tests poll this function instead
 * of reading it once.
 */
const log = () => view.page.evaluate(() => window.as.log);

describe('the dialog in the asset manager', () => {
  it('asks with all before reveal_all, offers no Shared, hands a scene template on and closes', async () => {
    const { page } = view;
    await page.evaluate(() => {
      window.as.log.length = 0;
      window.as.mount({ inManager: true });
    });
    // Compared as text, so the order of the query parameters is part of the check.
    await expect.poll(() => seen).toContain('GET /templates?skip=0&count=25&all=true&reveal_all=true');
    expect(seen).toContain('GET /categories/Scenes/subcategories');
    // Filter buttons have no aria-label and are read by their text, the colour switch by its
    // label. The whole list is compared, so an extra Shared button would fail the test.
    const row = page.locator('.advanced-filters');
    expect(
      await row
        .locator('button')
        .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label') ?? x.textContent)),
    ).toEqual(['All', 'Scrivo Chromix: Off']);
    const tile = page.locator('.advanced-tile', { hasText: 'Zq kitchen scene' });
    await tile.waitFor();
    await tile.locator('.advanced-thumb-area').dblclick();
    await expect.poll(log).toContainEqual(['hide']);
    // Read once 'hide' has been logged, so the item must have been handed on by then.
    const [, item] = (await log()).find((entry: unknown[]) => entry[0] === 'item');
    // Checks only the named fields; the rest of the record may vary.
    expect(item).toMatchObject({ title: 'Zq kitchen scene', type: 'template', is_chromix: false });
    expect(await page.locator('.advanced-search-modal').count()).toBe(0);
    // No marketplace search is recorded in the asset manager.
    expect(seen.filter((s) => s.startsWith('POST /related-searches'))).toEqual([]);
  });

  it('Add with nothing selected asks for a selection; Add keeps the dialog open and hands on again', async () => {
    const { page } = view;
    await page.evaluate(() => {
      window.as.log.length = 0;
      window.as.mount({ inManager: true });
    });
    const add = page.getByRole('button', { name: 'Add to Scene' });
    await page.locator('.advanced-tile', { hasText: 'Zq kitchen scene' }).waitFor();
    await add.click();
    // The whole log is compared, which also shows that no item was handed on. The harness's alert
    // never settles, yet the dialog has to stay usable for the clicks that follow.
    await expect.poll(log).toEqual([['alert', 'Please select an asset']]);
    await page.locator('.advanced-tile .advanced-thumb-area').first().click();
    await add.click();
    // Clicked again without a new selection: the second item arrives only if the first Add left
    // the tile selected.
    await add.click();
    await expect.poll(async () => (await log()).filter((e: unknown[]) => e[0] === 'item').length).toBe(2);
    expect(await page.locator('.advanced-search-modal.visible').count()).toBe(1);
  });

  it('asks no further page while a load of the tab runs, however often the bottom is reached', async () => {
    const { page } = view;
    await page.evaluate(() => {
      window.as.log.length = 0;
      window.as.mount({ inManager: true });
    });
    // A full first page has to be in place before the delay is set, or the delay would hit that
    // load instead of the next.
    await expect.poll(() => page.locator('.advanced-tile').count()).toBe(25);
    // Holds the next template request for 1500 ms. The four rounds below wait 4 × 200 = 800 ms, so
    // the bottom is reached repeatedly while that load is still running.
    services.test!.faults.delay(1500, { path: '/templates', times: 1 });
    const grid = page.locator('.advanced-grid');
    for (let i = 0; i < 4; i++) {
      await grid.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await page.waitForTimeout(100);
      // Back to the top, so that the next round is a real scroll to the bottom again.
      await grid.evaluate((box) => box.scrollTo(0, 0));
      await page.waitForTimeout(100);
    }
    // 25 tiles from the first page and 8 from the second. The longer timeout leaves room for the
    // delayed answer.
    await expect.poll(() => page.locator('.advanced-tile').count(), { timeout: 10000 }).toBe(33);
    // Exactly one request for the second page is allowed; a repeat from a later round would
    // lengthen this list.
    expect(seen.filter((s) => s.startsWith('GET /templates?skip=25'))).toEqual([
      'GET /templates?skip=25&count=25&all=true&reveal_all=true',
    ]);
  });
});
