/* eslint-disable @typescript-eslint/no-explicit-any -- the page's harness objects are untyped */
// The library panel in real Chromium over answers of the main server's form: the host's handles
// (a sound's new title, a reload of the visible tab), a rename on a tile reaching the host as a
// timeline rename, a double-click hand-over, a white-label build's five tabs, and failed loads:
// a sign-in failure handed on with its retry, a server error shown with Try again, an aborted load
// reaching nobody.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPONENT_ORIGIN,
  openComponentPage,
  type ComponentPage,
} from '../../../tests/support/componentPage';

/**
 * The callbacks log `typeof` of the functions they get instead of the functions, because
 * `page.evaluate` can bring only serialisable values back to the test. `mount` renders null first,
 * so the earlier panel is unmounted and the next one starts with fresh state and a new store.
 * `flushSync` makes both renders finish at once; without it `ref.current` could still be null when
 * it is stored as `panel`.
 */
const ENTRY = `
  import { createElement as h, createRef } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { Provider } from 'react-redux';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { initPageValues } from './renderer/lib/pageValues';
  import { configureStore } from './renderer/store/configureStore';
  import { setWhitelabelInfo } from './renderer/store/actions/whitelabelInfo';
  import { Sidebar } from './renderer/components/sidebar/Sidebar';
  installPlatform(domPlatform());
  initPageValues({ app_env: 'development', local_services: { api: '${COMPONENT_ORIGIN}/api' } });
  const root = createRoot(document.getElementById('root'));
  window.sb = {
    log: [],
    mount({ whitelabel } = {}) {
      const store = configureStore();
      if (whitelabel) store.dispatch(setWhitelabelInfo({ name: 'Acme Draw' }));
      const ref = createRef();
      const log = window.sb.log;
      flushSync(() => root.render(null));
      flushSync(() =>
        root.render(
          h(Provider, { store },
            h('div', { style: { display: 'flex', height: 700 } },
              h(Sidebar, {
                ref,
                mode: 'scene',
                video: { id: 1 },
                onItemDoubleClick: (item) => log.push(['double', item.id, typeof item.onStatusChange]),
                videoActionListener: (message) => log.push(['action', message]),
                handleAjaxFail: (error, retry) => log.push(['fail', error.status, typeof retry]),
              })))));
      window.sb.panel = ref.current;
    },
  };`;

/**
 * Lets the `page.evaluate` callbacks, which are type-checked here but run in the page, refer to
 * `window.sb`.
 */
declare global {
  interface Window {
    sb: any;
  }
}

let view: ComponentPage;
/**
 * Requests in order of arrival as method and path, with the API prefix cut off and the query kept.
 */
const seen: string[] = [];
/**
 * Armed for one request only: the first whose path starts with `path` uses it up, and the next one
 * gets the normal answer.
 */
let failNext: { path: string; status: number; body: string } | null = null;
/**
 * Stays on until the next `beforeEach`, so it delays each templates request of a test, not just
 * the first.
 */
let holdTemplates = false;
/** Requests routed but not yet answered. */
let inFlight = 0;

/**
 * The second record has no duration in its data. The tests expect 'Tune' alone in the list, so
 * this one must stay out of it.
 */
const SOUNDS = [
  { id: 5, type: 'sound', title: 'Tune', path: '/s.ogg', data: '{"duration":1000}' },
  { id: 6, type: 'sound', title: 'Broken', path: '/b.ogg', data: '{}' },
];

// One page serves all the tests; `beforeEach` gives each its own mount.
beforeAll(async () => {
  view = await openComponentPage(ENTRY, { viewport: { width: 800, height: 800 } });
  await view.page.route(`${COMPONENT_ORIGIN}/api/v1.2/**`, async (route) => {
    inFlight += 1;
    try {
      await answer(route);
    } finally {
      // In a `finally`, so that an answer that throws still lowers the count. Otherwise
      // `beforeEach` would wait for zero until it timed out.
      inFlight -= 1;
    }
  });
}, 60000);

/** The main server's answers, with the failure or hold a test arms. */
async function answer(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  // For example `/api/v1.2/templates?skip=0` becomes `/templates?skip=0`, the form that the
  // prefixes below and the expectations use.
  const path = url.pathname.replace('/api/v1.2', '') + url.search;
  // Recorded before any failure or hold, so a test can see a request that has no answer yet.
  seen.push(`${route.request().method()} ${path}`);
  if (failNext && path.startsWith(failNext.path)) {
    const { status, body } = failNext;
    // Cleared before answering, so that a retry of the same path succeeds.
    failNext = null;
    return route.fulfill({ status, contentType: 'application/json', body });
  }
  if (path.startsWith('/templates') && holdTemplates)
    await new Promise((resolve) => setTimeout(resolve, 1500));
  const json = (value: unknown) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(value) });
  if (path.startsWith('/assets?categ=Sounds')) return json(SOUNDS);
  // Takes the title change of a sound, `PUT /assets/5/title`; the list request above has `?` after
  // `/assets` and does not match here.
  if (path.startsWith('/assets/')) return json({});
  // JSON text under a plain text type, and an object with `data` where the other lists are bare
  // arrays.
  if (path.startsWith('/purchased_bundles')) {
    return route.fulfill({
      contentType: 'text/plain',
      body: JSON.stringify({ data: [], next_page_url: null }),
    });
  }
  // Everything else is empty, templates included, which is why the Scenes tab shows 'Nothing
  // found...' in these tests.
  return json([]);
}
// `view` is still unset if opening the page failed, hence the optional call.
afterAll(async () => view?.close());
beforeEach(async () => {
  seen.length = 0;
  failNext = null;
  holdTemplates = false;
  await view.page.evaluate(() => {
    // Emptied in place, because the callbacks of a mounted panel hold on to this same array.
    window.sb.log.length = 0;
    window.sb.mount();
  });
  // The first loads of this mount are answered before a test arms a failure, so that none of them
  // takes the failure meant for the test's own mount.
  await expect.poll(() => inFlight === 0 && seen.some((s) => s.startsWith('GET /templates'))).toBe(true);
});

/**
 * Limited to the Sounds page, since the pages of the other tabs stay in the document while hidden.
 */
const sounds = () => view.page.locator('.library-page[data-tab="Sounds"] .library-sound-title');

describe('the host’s handles', () => {
  it("gives a sound its new title from the timeline, and hands a rename on a tile to the host's router", async () => {
    const { page } = view;
    await page.getByRole('tab', { name: 'Sounds' }).click();
    await expect.poll(() => sounds().allInnerTexts()).toEqual(['Tune']);
    await page.evaluate(() => window.sb.panel.renameAudioSync(5, 'From the timeline'));
    await expect.poll(() => sounds().allInnerTexts()).toEqual(['From the timeline']);
    // 4 is the number of the Sounds tab and 5 the id of the sound.
    await page.evaluate(() => window.sb.panel.listOf(4).tileOf(5).handleChangeTitleStart());
    await page.getByRole('textbox', { name: 'Title' }).fill('On the tile');
    await page.getByRole('textbox', { name: 'Title' }).press('Enter');
    // The whole log is compared, so this also shows that the earlier rename from the timeline was
    // not sent back to the host as an action.
    await expect
      .poll(() => page.evaluate(() => window.sb.log))
      .toEqual([['action', { action: 'rename_timeline_audio', data: { id: 5, newTitle: 'On the tile' } }]]);
    expect(seen).toContain('PUT /assets/5/title');
    await page.locator('.library-page[data-tab="Sounds"] .library-sound').dblclick();
    // The item handed over carries an `onStatusChange` function. The rename is still the first
    // entry of the log, so only the last one is read.
    expect((await page.evaluate(() => window.sb.log)).at(-1)).toEqual(['double', 5, 'function']);
  });

  it('reloads the visible tab from its first page', async () => {
    const { page } = view;
    // Waits for the load of the mount first, so that the second request can only come from the
    // reload.
    await expect.poll(() => seen.filter((s) => s.startsWith('GET /templates')).length).toBe(1);
    await page.evaluate(() => window.sb.panel.reloadActiveTab());
    await expect.poll(() => seen.filter((s) => s.startsWith('GET /templates')).length).toBe(2);
    expect(seen.at(-1)).toBe('GET /templates?skip=0&count=25&reveal_all=true');
    expect(await page.locator('.library-page[data-tab="Scenes"] .library-note').innerText()).toBe(
      'Nothing found...',
    );
  });

  it('shows five tabs in a white-label build, Sounds still number 4, its filter row empty', async () => {
    const { page } = view;
    await page.evaluate(() => window.sb.mount({ whitelabel: true }));
    expect(
      await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label'))),
    ).toEqual(['Scenes', 'Characters', 'Props', 'Text', 'Sounds']);
    expect(await page.locator('.library-page[data-tab="Sounds"] .library-filters button').count()).toBe(0);
    await page.getByRole('tab', { name: 'Sounds' }).click();
    await expect.poll(() => sounds().allInnerTexts()).toEqual(['Tune']);
    // The host's handle looks the list up under number 4, so this fails if the white-label build
    // numbers its tabs differently.
    await page.evaluate(() => window.sb.panel.renameAudioSync(5, 'Still found'));
    await expect.poll(() => sounds().allInnerTexts()).toEqual(['Still found']);
    expect(await page.locator('.library-page[data-tab="Text"] .library-drawer').count()).toBe(0);
  });
});

describe('failed loads', () => {
  it('hands a sign-in failure on with its retry and shows no failure of its own', async () => {
    const { page } = view;
    // Armed only now, when the mount of `beforeEach` has its answers; the mount below is the one
    // that meets it.
    failNext = { path: '/templates', status: 401, body: '{"error":"token_expired"}' };
    await page.evaluate(() => window.sb.mount());
    await expect.poll(() => page.evaluate(() => window.sb.log)).toContainEqual(['fail', 401, 'function']);
    expect(await page.locator('.library-page[data-tab="Scenes"] [role="alert"]').count()).toBe(0);
  });

  it('shows a server error with Try again, which loads again', async () => {
    const { page } = view;
    failNext = { path: '/templates', status: 500, body: '{"error":"boom"}' };
    await page.evaluate(() => window.sb.mount());
    const alert = page.locator('.library-page[data-tab="Scenes"] [role="alert"]');
    // A read that fails while the alert is not there yet counts as empty text, so the poll goes
    // on.
    await expect.poll(() => alert.innerText().catch(() => '')).toContain('The library could not be loaded.');
    expect(await page.locator('.library-page[data-tab="Scenes"] .library-spinner').count()).toBe(0);
    // Unlike the 401, a 500 reaches the host without a retry function; the panel offers its own
    // button.
    expect(await page.evaluate(() => window.sb.log)).toContainEqual(['fail', 500, 'undefined']);
    // Counted after both mounts, so the button must add exactly one request.
    const before = seen.filter((s) => s.startsWith('GET /templates')).length;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => seen.filter((s) => s.startsWith('GET /templates')).length).toBe(before + 1);
    await expect.poll(() => alert.count()).toBe(0);
  });

  it('an aborted load changes nothing and reaches nobody', async () => {
    const { page } = view;
    holdTemplates = true;
    await page.evaluate(() => window.sb.mount());
    await expect.poll(() => seen.filter((s) => s.startsWith('GET /templates')).length).toBeGreaterThan(0);
    // A search typed while the first page is held ends that request.
    await page.locator('.library-page[data-tab="Scenes"]').getByRole('textbox', { name: 'Search' }).fill('x');
    // Longer than the 1500 ms hold, so a late answer to the first request would have had time to
    // reach the log or the list.
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => window.sb.log)).toEqual([]);
    // The search starts again at `skip=0` with its own word in the address.
    expect(seen.filter((s) => s.startsWith('GET /templates')).at(-1)).toBe(
      'GET /templates?skip=0&searchFor=x&count=25&reveal_all=true',
    );
    expect(await page.locator('.library-page[data-tab="Scenes"] .library-note').innerText()).toBe(
      'Nothing found...',
    );
  });
});
