/* eslint-disable @typescript-eslint/no-explicit-any -- the page's harness objects are untyped */
// The Templates tab in real Chromium with the main server's answers held and released by the test:
// a search while a next page loads cancels that page, a list load never cancels the category load,
// and a failed list load handed to the token handler, which takes care of it, keeps its loading line.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPONENT_ORIGIN,
  openComponentPage,
  type ComponentPage,
} from '../../../../tests/support/componentPage';

/**
 * Source text for the page, handed to `openComponentPage`; the test and the browser share nothing
 * but `window.lib` and `window.tab`. The API base points at the component origin, so the route set
 * in `beforeAll` catches each call of the tab. `flushSync` makes `render` finish mounting before
 * it returns, which lets `showTab` read its ref straight afterwards.
 */
const ENTRY = `
  import { createElement as h, createRef } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { installToast } from './renderer/lib/dialogs';
  import { initPageValues } from './renderer/lib/pageValues';
  import { Cache } from './renderer/Cache';
  import { UserVideoTemplates } from './renderer/components/home/templates/UserVideoTemplates';
  installPlatform(domPlatform());
  initPageValues({ app_env: 'development', local_services: { api: '${COMPONENT_ORIGIN}/api' } });
  installToast({ setText() {}, show() {}, hide() {}, fadeIn() {}, fadeOut() {} });
  const root = createRoot(document.getElementById('root'));
  window.lib = {
    h, createRef, UserVideoTemplates, Cache, failures: [],
    render(element) { flushSync(() => root.render(element)); },
  };`;

declare global {
  interface Window {
    lib: any;
    tab: any;
  }
}

let view: ComponentPage;
/** Requests of the tab, each waiting until the test answers it. */
let held: { url: string; route: Route }[] = [];

/**
 * A page of records with consecutive ids: `page(30, 29)` gives ids 30 to 58, titled "Template 30"
 * to "Template 58".
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Template ${from + i}`, thumb_path: '' }));
const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Waits up to 5 seconds for a held request whose URL contains the part, then takes the oldest
 * match out of `held`. Taking it out matters: a later call with the same part, such as `skip=0`,
 * then finds the next request and not this one again.
 */
async function request(part: string): Promise<{ url: string; route: Route }> {
  await expect.poll(() => held.some((entry) => entry.url.includes(part)), { timeout: 5000 }).toBe(true);
  const index = held.findIndex((entry) => entry.url.includes(part));
  return held.splice(index, 1)[0];
}

/** The tab, with the handler answering as `Main` does for a token code: true means it took care. */
async function showTab(tokenHandlerTakes = false): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the flag travels as
  // an argument.
  await view.page.evaluate((takes) => {
    const { h, render, UserVideoTemplates, createRef, failures } = window.lib;
    const ref = createRef();
    render(
      h(UserVideoTemplates, {
        ref,
        searchFor: '',
        containerHeight: 500,
        actionListener: () => undefined,
        // Records the status so that a test can tell that the failure got here, then answers with
        // the flag; the tab treats only a strict `true` as taken care of.
        handleAjaxFail: (failure: { status: number }) => {
          failures.push(failure.status);
          return takes;
        },
      }),
    );
    window.tab = ref.current;
  }, tokenHandlerTakes);
}

const titles = () => view.page.locator('.template-card .template-title').allInnerTexts();

beforeAll(async () => {
  view = await openComponentPage(ENTRY, { viewport: { width: 1200, height: 700 } });
  // The route is stored and not answered, so a request stays in flight until a test fulfils it.
  // This is what lets a test choose the order of the answers.
  await view.page.route(`${COMPONENT_ORIGIN}/api/**`, (route) => {
    held.push({ url: route.request().url(), route });
  });
}, 60000);
afterAll(async () => view?.close());
beforeEach(async () => {
  held = [];
  // Rendering null unmounts the last test's tab, which aborts its loads and clears its timer.
  // Without the removal from `Cache`, the next tab would skip the category request that the tests
  // wait for.
  await view.page.evaluate(() => {
    window.lib.render(null);
    window.lib.Cache.remove('categories');
    window.lib.failures.length = 0;
  });
});

describe('the tab’s loads', () => {
  it('cancels a next page on a search; the reload 200 ms later replaces the list', async () => {
    await showTab();
    await (
      await request('/categories/VideoTemplate/subcategories')
    ).route.fulfill(json([{ id: 4, name: 'Business' }]));
    // 29 records are a full page, so `done` stays false; with fewer, the scroll below would ask
    // for nothing.
    await (await request('skip=0')).route.fulfill(json(page(1, 29)));
    await expect.poll(titles).toHaveLength(29);
    // The browser clamps the value to the lowest position and fires a scroll event, which asks for
    // the next page with `skip` equal to the 29 loaded templates.
    await view.page.locator('.templates-grid').evaluate((grid) => (grid.scrollTop = grid.scrollHeight));
    const next = await request('skip=29');
    await view.page.evaluate(() => window.tab.searchVideoTemplates('template 1'));
    // Narrowed at once: 1 and 10 to 19.
    await expect.poll(titles).toHaveLength(11);
    const reload = await request('searchFor=template%201');
    // The reload starts from the first page although 29 templates had been loaded, and keeps the
    // default category and the free type.
    expect(reload.url).toContain('category_id=0&is_premium=0&skip=0&count=29');
    // The cancelled page's answer, had it come, would change nothing.
    await next.route.fulfill(json(page(30, 29))).catch(() => undefined);
    await reload.route.fulfill(json([{ id: 100, title: 'Template 100', thumb_path: '' }]));
    await expect.poll(titles).toEqual(['Template 100']);
    // Longer than the 200 ms search delay, so a second reload or a late answer would have had time
    // to change the list.
    await view.page.waitForTimeout(300);
    expect(await titles()).toEqual(['Template 100']);
  });

  it('never cancels the category load by a list load, and takes the categories from the cache next time', async () => {
    await showTab();
    const categories = await request('/categories/VideoTemplate/subcategories');
    // A search before the categories came: its reload goes out, the category load stays.
    await view.page.evaluate(() => window.tab.searchVideoTemplates('x'));
    const early = await request('searchFor=x');
    await categories.route.fulfill(json([{ id: 4, name: 'Business' }]));
    await expect
      .poll(() => view.page.locator('.template-category').allInnerTexts())
      .toEqual(['All Categories', 'Business']);
    // The arrival of the categories starts a list load of its own, which cancels the early one.
    // The early request has already left `held`, so `skip=0` can only match the new one.
    const first = await request('skip=0');
    await early.route.fulfill(json(page(1, 3))).catch(() => undefined);
    await first.route.fulfill(json(page(50, 2)));
    // Both cards show although neither title contains "x": drawing narrows by the `searchFor`
    // prop, which is still empty here.
    await expect.poll(titles).toEqual(['Template 50', 'Template 51']);
    await showTab();
    // The `showTab` before this only updates the mounted tab; a real unmount is needed for the
    // next one to start from the cache.
    await view.page.evaluate(() => window.lib.render(null));
    await showTab();
    expect(held.filter((entry) => entry.url.includes('/categories/'))).toEqual([]);
    await (await request('skip=0')).route.fulfill(json([]));
    expect(await view.page.locator('.template-category').allInnerTexts()).toEqual([
      'All Categories',
      'Business',
    ]);
  });

  it('keeps the loading line of a failed list load that the token handler took, else offers to try again', async () => {
    // The order counts: the round with `false` comes last and leaves the button that is clicked
    // after the loop.
    for (const takes of [true, false]) {
      await view.page.evaluate(() => {
        window.lib.render(null);
        window.lib.Cache.remove('categories');
      });
      held = [];
      await showTab(takes);
      // An empty answer still makes a list holding "All Categories", so the list load follows.
      await (await request('/categories/')).route.fulfill(json([]));
      await (await request('skip=0')).route.fulfill({ status: 401, ...json({ error: 'token_expired' }) });
      await expect.poll(() => view.page.evaluate(() => window.lib.failures.length)).toBeGreaterThan(0);
      const note = view.page.locator('.templates-grid .templates-note');
      await expect
        .poll(() => note.innerText())
        .toContain(takes ? 'Loading...' : 'The templates could not be loaded.');
    }
    // No template was loaded, so trying again asks for the first page.
    await view.page.locator('.templates-grid .try-again').click();
    await (await request('skip=0')).route.fulfill(json(page(1, 2)));
    await expect.poll(titles).toEqual(['Template 1', 'Template 2']);
  });
});
