/* eslint-disable @typescript-eslint/no-explicit-any -- the page's harness objects are untyped */
// The header's cloud rendering widgets in real Chromium: the ring, the dropdown paged by scrolling,
// live messages over the page's own WebSocket, Cancel and Open. The platform and the token
// exchange are answered by the test at the development addresses, with a task list it keeps.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Route, WebSocketRoute } from 'playwright-core';
import { artifactFolder } from '../../../tests/support/artifacts';
import { openComponentPage, type ComponentPage } from '../../../tests/support/componentPage';

/**
 * Source of the page under test, which leaves its controls on window.crw. Each mount drops the
 * cached platform token, makes a new store and renders null first, so the old widgets unmount (and
 * stop their socket) before new ones appear. The white-label name is dispatched before the first
 * render. The opened links and the outside count are not reset by a mount.
 */
const ENTRY = `
  import { createElement as h } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { Provider } from 'react-redux';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { installDialogs } from './renderer/lib/dialogs';
  import { pageDialogs } from './renderer/components/common/dialogs';
  import { initPageValues } from './renderer/lib/pageValues';
  import { appLocalStorage } from './renderer/lib/appStorage';
  import { configureStore } from './renderer/store/configureStore';
  import { setWhitelabelInfo } from './renderer/store/actions/whitelabelInfo';
  import { CloudRenderingProgress, CloudRenderingList } from './renderer/components/cloud-renderer-widget';
  import { socketSettings } from './renderer/api/cloudRendererSocket';
  // One attempt per 300 ms instead of 20 s, three in a row, so a test sees the client give up.
  socketSettings.interval = 300;
  socketSettings.attempts = 3;
  installPlatform(domPlatform());
  installDialogs(pageDialogs);
  const opened = [];
  initPageValues({ app_env: 'development' }, { openLink: async (url) => { opened.push(url); } });
  appLocalStorage.setItem('token', 'Bearer app-token-1');
  const root = createRoot(document.getElementById('root'));
  window.crw = {
    opened, outside: 0,
    mount({ whitelabel } = {}) {
      appLocalStorage.removeItem('peloraToken');
      const store = configureStore();
      if (whitelabel) store.dispatch(setWhitelabelInfo({ name: 'Acme Draw' }));
      window.crw.store = store;
      flushSync(() => root.render(null));
      flushSync(() =>
        root.render(
          h(Provider, { store },
            h('div', { style: { display: 'flex', gap: 40, padding: 20, alignItems: 'flex-start' } },
              h('div', { id: 'ring' }, h(CloudRenderingProgress)),
              h('div', { id: 'list', style: { padding: 12, boxShadow: '0 4px 16px rgba(0,0,0,.2)' } },
                h(CloudRenderingList, { onClickOutside: () => { window.crw.outside += 1; } })))),
        ),
      );
    },
  };`;

declare global {
  interface Window {
    crw: any;
  }
}

/**
 * Requests under this address are answered as the token exchange; those under PLATFORM as the task
 * list or a cancel.
 */
const API = 'http://127.0.0.1:8000/api/v1.2';
const PLATFORM = 'https://127.0.0.1:8445';
/**
 * Used to cut the list into pages: 24 tasks make pages of 10, 10 and 4.
 */
const PAGE_SIZE = 10;

interface Task {
  id: number;
  movieId: string;
  movieName: string;
  status: string;
  progress?: number;
  peloraPath: string;
}

/** The platform's tasks, newest first, as its pages give them. */
let tasks: Task[] = [];
/**
 * Page numbers in the order they were asked for, including requests answered with 503.
 */
const pageRequests: number[] = [];
let tasksDown = false;
let noAccount = false;
/**
 * Counts the granted exchanges. The number becomes part of the token, which lets a test tell a
 * renewed token from a cached one.
 */
let exchanges = 0;
/** The socket stand-in refuses every connection (closes it before it opens). */
let refuseSockets = false;
/**
 * While hold is pending the cancel request stays unanswered, so a test can look at the row in
 * between.
 */
let cancelAnswer: { status: number; hold?: Promise<void> } = { status: 200 };
const cancels: string[] = [];
/**
 * Accepted connections only; socketUrls also records the refused ones.
 */
const sockets: WebSocketRoute[] = [];
const socketUrls: string[] = [];

/**
 * The page calls other origins with an Authorization header, so Chromium sends a preflight first
 * and hides answers that lack these headers.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, scrivo-tenant-id',
  'Access-Control-Allow-Methods': 'GET, PUT, POST, OPTIONS',
  'Access-Control-Allow-Private-Network': 'true',
};

function json(route: Route, status: number, body: unknown) {
  return route.fulfill({
    status,
    headers: { ...cors, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * A finished task unless the fields say otherwise. The name carries the id, so a repeated row
 * shows up as a repeated title.
 */
const makeTask = (id: number, fields: Partial<Task> = {}): Task => ({
  id,
  movieId: String(1000 + id),
  movieName: `Movie ${id}`,
  status: 'completed',
  progress: 100,
  peloraPath: `Scrivo Movies/Movie ${id}.mp4`,
  ...fields,
});

let view: ComponentPage;

// The handlers are registered once for all tests and read the variables above on each request, so
// a test changes the platform's behaviour by plain assignment, usually before it mounts.
beforeAll(async () => {
  view = await openComponentPage(ENTRY, { viewport: { width: 900, height: 600 } });
  const { page } = view;
  await page.route(`${API}/**`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    // Comes before the count, so a refused exchange does not raise it.
    if (noAccount) return json(route, 401, { code: 'PERMISSION_DENIED' });
    exchanges += 1;
    return json(route, 200, { token: `platform-token-${exchanges}` });
  });
  await page.route(`${PLATFORM}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const url = new URL(request.url());
    if (request.method() === 'PUT') {
      // Logged before the wait and whatever the status, so failed cancels are in the list too.
      cancels.push(url.pathname);
      // Without a hold this awaits undefined and goes straight on.
      await cancelAnswer.hold;
      return json(route, cancelAnswer.status, cancelAnswer.status === 200 ? {} : { error: 'no' });
    }
    const n = Number(url.searchParams.get('page'));
    pageRequests.push(n);
    if (tasksDown) return json(route, 503, { error: 'down' });
    // Pages count from 1: with 25 tasks, page 3 is the slice from 20 to 30, which holds the last
    // 5. The list is cut as it stands at the time of the request.
    const items = tasks.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
    return json(route, 200, { items, total: tasks.length });
  });
  // The handler never connects to a server, so the test itself plays the platform's end of the
  // socket.
  await page.routeWebSocket(/^wss:\/\/127\.0\.0\.1:8445\//, (socket) => {
    // Recorded ahead of the refusal, as the reconnect test counts attempts by it.
    socketUrls.push(socket.url());
    if (refuseSockets) {
      void socket.close({ code: 1011 });
      return;
    }
    sockets.push(socket);
  });
}, 60000);
// The view is undefined if opening the page failed.
afterAll(async () => view?.close());

// The arrays are emptied in place because the handlers push into these same objects. The task list
// is not reset here; each test assigns its own.
beforeEach(() => {
  pageRequests.length = 0;
  cancels.length = 0;
  sockets.length = 0;
  socketUrls.length = 0;
  tasksDown = false;
  noAccount = false;
  refuseSockets = false;
  exchanges = 0;
  cancelAnswer = { status: 200 };
});

/**
 * Speaks through the newest accepted socket, so it throws if the page has not connected yet, and
 * after a reconnect it reaches the new connection.
 */
const send = (type: string, data: Task) => sockets.at(-1)!.send(JSON.stringify({ type, data }));
/**
 * The ring's rounded value, as an attribute string, hence the comparisons with '35' and the like.
 */
const ringValue = () => view.page.locator('#ring [role=progressbar]').getAttribute('aria-valuenow');
const rowTitles = () => view.page.locator('#list .cloud-item-title').allInnerTexts();
const shot = (name: string) =>
  view.page.screenshot({ path: `${artifactFolder('cloud-rendering-widgets')}/${name}.png` });

/**
 * The browser limits the position to the last one possible; the scroll event that follows is what
 * makes the list ask for its next page.
 */
async function scrollRowsToEnd() {
  await view.page.locator('#list .cloud-list-rows').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

describe('the cloud rendering widgets', () => {
  it('show the mean progress, page by scrolling without duplicates and follow live messages', async () => {
    const { page } = view;
    // Ids run from 24 down to 1, which puts the newest first.
    tasks = Array.from({ length: 24 }, (_, i) => makeTask(24 - i));
    // The markup in the name has to appear as text: the title is compared literally below and no b
    // element may exist in the list.
    tasks[0] = makeTask(24, { status: 'processing', progress: 20, movieName: '<b>Intro</b> & more' });
    tasks[1] = makeTask(23, { status: 'starting', progress: 50 });
    await page.evaluate(() => window.crw.mount());
    await page.locator('#list .cloud-list-header').waitFor();
    expect(await page.locator('#ring').innerText()).toContain('Cloud Rendering...');
    // (20 + 50) / 2: the 22 completed tasks do not count.
    await expect.poll(ringValue).toBe('35');
    expect(pageRequests).toEqual([1]);
    // A single connection, made with the token of the first exchange.
    expect(socketUrls).toEqual(['wss://127.0.0.1:8445/?token=platform-token-1']);
    expect((await rowTitles())[0]).toBe('<b>Intro</b> & more');
    expect(await page.locator('#list b').count()).toBe(0);
    const first = page.locator('#list .cloud-item').first();
    expect(await first.innerText()).toContain('20%');
    expect(await first.locator('[title=Cancel]').count()).toBe(1);
    expect(await first.locator('[title=Open]').count()).toBe(1);
    await shot('first-page');

    // A task created live meanwhile shifts the platform's pages by one.
    const fresh = makeTask(25, { status: 'starting', progress: 0, movieName: 'Fresh' });
    // The platform's own list must change along with the message, or the pages asked for later
    // would not shift.
    tasks.unshift(fresh);
    send('CLOUD_RENDERER/TASK_CREATED', fresh);
    await expect.poll(async () => (await rowTitles())[0]).toBe('Fresh');
    await expect.poll(ringValue).toBe('23'); // (20 + 50 + 0) / 3, shown rounded
    // Four rounds at most, so a list that never reaches its end fails the expectations below
    // instead of looping forever.
    for (
      let round = 0;
      round < 4 && (await page.locator('#list .cloud-list-end').count()) === 0;
      round += 1
    ) {
      // Taken before the scroll, so that the poll checks for one further request per scroll.
      const before = pageRequests.length;
      await scrollRowsToEnd();
      await expect.poll(() => pageRequests.length).toBe(before + 1);
      await page.locator('#list .cloud-list-loading, #list .cloud-list-end').first().waitFor();
      // The next scroll has to start from a settled list, so the round ends only when the store is
      // no longer loading.
      await page.waitForFunction(() => !window.crw.store.getState().cloudRendererTasks.isCollectionLoading);
    }
    expect(pageRequests).toEqual([1, 2, 3]);
    const titles = await rowTitles();
    // The first page gave ids 24 to 15. After the shift page 2 is 15 to 6, so 15 arrives twice,
    // and page 3 is 5 to 1. With the live task 25 that makes 25 different rows.
    expect(titles).toHaveLength(25);
    expect(new Set(titles).size).toBe(25);
    expect(await page.locator('#list .cloud-list-end').innerText()).toBe(
      'Yay! You have seen all 25 rendering tasks.',
    );
    await shot('all-pages');

    // An update finishes the first task: "Done", the Open link, out of the mean.
    send('CLOUD_RENDERER/TASK_UPDATED', { ...tasks[1], status: 'completed', progress: 100 });
    // The new task took index 0, so tasks[1] is now the one named Intro.
    const intro = page.locator('#list .cloud-item', { hasText: 'Intro' });
    await expect.poll(() => intro.innerText()).toContain('Done');
    expect(await intro.locator('[title=Cancel]').count()).toBe(0);
    // (50 + 0) / 2, as the finished task has left the mean.
    await expect.poll(ringValue).toBe('25');
    // The link leads to the folder in the task's path, without the file name. The page's openLink
    // only records it.
    await intro.locator('[title=Open]').click();
    await expect
      .poll(() => page.evaluate(() => window.crw.opened.slice()))
      .toEqual(['https://127.0.0.1:8445/folder/Scrivo Movies']);
    // Clicks inside the list are its own; one outside reports.
    expect(await page.evaluate(() => window.crw.outside)).toBe(0);
    // Near the bottom right corner of the 900 by 600 viewport, away from the list.
    await page.mouse.click(880, 580);
    expect(await page.evaluate(() => window.crw.outside)).toBe(1);
    // Messages that are not JSON or lack a task change nothing.
    sockets.at(-1)!.send('not json');
    sockets.at(-1)!.send(JSON.stringify({ type: 'CLOUD_RENDERER/TASK_CREATED', data: {} }));
    // This task is already in the list, so a repeated creation must leave the count at 25.
    send('CLOUD_RENDERER/TASK_CREATED', fresh);
    await expect.poll(async () => (await rowTitles()).length).toBe(25);
    await shot('after-updates');
  });

  it('cancel: "Canceling" while asked, the alert and the row back after a failure, "Canceled" when reported', async () => {
    const { page } = view;
    tasks = [makeTask(2, { status: 'processing', progress: 40, movieName: 'Long one' }), makeTask(1)];
    await page.evaluate(() => window.crw.mount());
    const row = page.locator('#list .cloud-item', { hasText: 'Long one' });
    await row.waitFor();
    // The update sent at the end needs an accepted socket.
    await expect.poll(() => sockets.length).toBe(1);
    // The promise's executor runs at once, so release is set before the click; the compiler cannot
    // see that, hence the "!".
    let release!: () => void;
    cancelAnswer = { status: 500, hold: new Promise<void>((resolve) => (release = resolve)) };
    await row.locator('[title=Cancel]').click();
    await expect.poll(() => row.innerText()).toContain('Canceling');
    // The percentage gives way to the "Canceling" text while the answer is outstanding.
    expect(await row.innerText()).not.toContain('40%');
    await shot('canceling');
    release();
    const alertBox = page.locator('.modal-frame.visible .dialog-message');
    await alertBox.waitFor();
    expect((await alertBox.innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'Failed to cancel cloud renderer task. Please try again later or contact support.',
    );
    // The failed cancel returns the row to the state it had before, progress included.
    await expect.poll(() => row.innerText()).toContain('40%');
    // Closes the alert so that it does not stand in the way of the second click.
    await page.keyboard.press('Escape');
    cancelAnswer = { status: 200 };
    await row.locator('[title=Cancel]').click();
    // The first entry is the failed request, the second the accepted one; polling waits for the
    // latter to arrive.
    await expect
      .poll(() => cancels)
      .toEqual(['/cloud-renderer/tasks/2/cancel', '/cloud-renderer/tasks/2/cancel']);
    // Sends a changed copy; the platform's own list keeps the task as processing.
    send('CLOUD_RENDERER/TASK_UPDATED', { ...tasks[0], status: 'canceled' });
    await expect.poll(() => row.innerText()).toContain('Canceled');
    expect(await row.locator('button').count()).toBe(0);
    await shot('canceled');
  });

  it('reconnect after the platform closes the socket, with a renewed token, and give up after the attempts', async () => {
    const { page } = view;
    tasks = [makeTask(1, { status: 'processing', progress: 10, movieName: 'Live' })];
    await page.evaluate(() => window.crw.mount());
    const row = page.locator('#list .cloud-item', { hasText: 'Live' });
    await row.waitFor();
    await expect.poll(() => sockets.length).toBe(1);
    expect(socketUrls[0]).toMatch(/^wss:\/\/127\.0\.0\.1:8445\/\?token=platform-token-\d$/);
    // Read once the first connection stands, so the difference below is what the reconnect alone
    // costs.
    const asked = exchanges;
    await sockets[0].close();
    await expect.poll(() => sockets.length).toBe(2);
    // The cached token was dropped and a fresh one fetched for the new address.
    expect(exchanges).toBe(asked + 1);
    expect(socketUrls[1]).toBe(`wss://127.0.0.1:8445/?token=platform-token-${asked + 1}`);
    // Goes through the second socket, which shows that the new connection feeds the store as the
    // first did.
    send('CLOUD_RENDERER/TASK_UPDATED', { ...tasks[0], progress: 70 });
    await expect.poll(() => row.innerText()).toContain('70%');
    // Now every attempt is refused: three more, then the widgets keep the slice.
    refuseSockets = true;
    // Refused attempts never reach the sockets array, so they are counted by their addresses.
    const before = socketUrls.length;
    await sockets[1].close();
    await expect.poll(() => socketUrls.length, { timeout: 5000 }).toBe(before + 3);
    // Three more intervals of 300 ms, long enough for a fourth attempt to show itself.
    await page.waitForTimeout(900);
    expect(socketUrls.length).toBe(before + 3);
    expect(await row.innerText()).toContain('70%');
    await expect.poll(ringValue).toBe('70');
  });

  it('with the platform down: the header without rows, the ring full, no crash', async () => {
    const { page } = view;
    // Only the task list fails; the token exchange still answers.
    tasksDown = true;
    tasks = [makeTask(1)];
    await page.evaluate(() => window.crw.mount());
    await page.locator('#list .cloud-list-header').waitFor();
    expect(await page.locator('#list .cloud-item').count()).toBe(0);
    expect(await page.locator('#list .cloud-list-end').count()).toBe(0);
    // Without a running task the ring stands at 100, not at 0.
    expect(await ringValue()).toBe('100');
    await shot('platform-down');
  });

  it('without a platform account: not available, with the reason', async () => {
    const { page } = view;
    noAccount = true;
    tasks = [];
    await page.evaluate(() => window.crw.mount());
    await page.locator('#list .cloud-list-unavailable').waitFor();
    // Splitting, trimming and dropping blank lines keeps the comparison free of layout spacing.
    expect(
      (await page.locator('#list').innerText())
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual(['Pelora Cloud Renderer is not available.', 'Cloud rendering requires a Pelora account.']);
    // Without a token no connection is even attempted.
    expect(socketUrls).toEqual([]);
    await shot('no-account');
  });

  it('in a white-label build: its logo and no Open link', async () => {
    const { page } = view;
    tasks = [makeTask(2, { status: 'processing', progress: 10 }), makeTask(1)];
    await page.evaluate(() => window.crw.mount({ whitelabel: true }));
    // count() does not wait, so both rows must be there before the Open links are counted. In an
    // ordinary build a running and a finished task each show one.
    await page.locator('#list .cloud-item').nth(1).waitFor();
    expect(await page.locator('#list [title=Open]').count()).toBe(0);
    expect(await page.locator('#ring img').getAttribute('src')).toBe('images/pelora_cloud_logo_bw_wl.svg');
    await shot('white-label');
  });
});
