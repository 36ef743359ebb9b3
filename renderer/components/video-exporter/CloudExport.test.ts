/* eslint-disable @typescript-eslint/no-explicit-any -- the page's harness objects are untyped */
// The export dialog's cloud destination in real Chromium, with the main server and the platform
// answered by the test: the save before sending and its failure, the job body as sent, the
// server's refusals, the live task turning the view to its ring and back, and no platform account.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { artifactFolder } from '../../../tests/support/artifacts';
import { openComponentPage, type ComponentPage } from '../../../tests/support/componentPage';

/**
 * The module run inside the page, kept as text, so the test reaches it only through window.ce.
 * Each mount builds a new store and a fake video, and drops the stored platform token so that no
 * earlier test's account carries over. Rendering null first unmounts the former view; without that
 * React would keep the component and its state, and componentDidMount would not run again. The
 * fake save answers after 150 ms and clears requiresSave only when it succeeds.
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
  import { createdCloudRendererTask, updatedCloudRendererTask, cancelCloudRendererTaskAsync } from './renderer/store/actions/cloudRendererTasks';
  import { CloudExport } from './renderer/components/video-exporter/CloudExport';
  installPlatform(domPlatform());
  installDialogs(pageDialogs);
  initPageValues({ app_env: 'development' }, { openLink: async () => undefined });
  appLocalStorage.setItem('token', 'Bearer app-token-1');
  const root = createRoot(document.getElementById('root'));
  const noop = () => undefined;
  window.ce = {
    log: [], closed: 0,
    mount({ requiresSave = false, saveFails = false } = {}) {
      appLocalStorage.removeItem('peloraToken');
      const store = configureStore();
      const video = {
        id: 42, title: 'Part 1: a/b', requiresSave,
        toFilename: () => 'Part 1_ a_b.mp4',
        save(callback) {
          window.ce.log.push('save');
          setTimeout(() => {
            if (!saveFails) video.requiresSave = false;
            callback(saveFails ? new Error('disk full') : undefined);
          }, 150);
        },
      };
      Object.assign(window.ce, { store, video, created: createdCloudRendererTask, updated: updatedCloudRendererTask, cancelRequest: cancelCloudRendererTaskAsync.request });
      flushSync(() => root.render(null));
      flushSync(() =>
        root.render(
          h(Provider, { store },
            h('div', { id: 'view', style: { width: 520, padding: 20 } },
              h(CloudExport, {
                video, videoType: 'Video', fps: 24, width: 640, height: 360, quality: 0.76,
                resolution: '360', aspectRatioType: 0,
                onChangeFPS: noop, onChangeWidth: noop, onChangeHeight: noop, onChangeQuality: noop,
                onChangeResolution: noop, onChangeAspectRatio: noop,
                onClose: () => { window.ce.closed += 1; },
              }))),
        ),
      );
    },
  };`;

declare global {
  interface Window {
    ce: any;
  }
}

const API = 'http://127.0.0.1:8000/api/v1.2';
const PLATFORM = 'https://127.0.0.1:8445';
/**
 * The two servers have different origins, so the page is foreign to at least one of them and the
 * browser asks for these headers. Authorization has to be named, since the wildcard does not cover
 * it.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, scrivo-tenant-id',
  'Access-Control-Allow-Methods': 'GET, PUT, POST, OPTIONS',
  'Access-Control-Allow-Private-Network': 'true',
};
/**
 * Refusals carry the cross-origin headers too, or the browser would hide their status and code
 * from the page. A string body is stringified like the rest, so it arrives as a JSON string with
 * no code field.
 */
const json = (route: Route, status: number, body: unknown) =>
  route.fulfill({
    status,
    headers: { ...cors, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

let view: ComponentPage;
/**
 * Read by the route when a request comes in, so a test must set it before mounting.
 */
let noAccount = false;
/**
 * An answer with `hold` is kept back until that promise resolves, which freezes the view in its
 * sending state.
 */
let jobAnswer: { status: number; body: unknown; hold?: Promise<void> } = { status: 200, body: {} };
/**
 * Filled when a job request arrives, before its answer, so a test can see the request while the
 * view still waits.
 */
const jobs: { path: string; body: URLSearchParams }[] = [];

beforeAll(async () => {
  // One page serves all the tests; mount gives each of them a new view.
  view = await openComponentPage(ENTRY, { viewport: { width: 600, height: 560 } });
  const { page } = view;
  await page.route(`${API}/**`, async (route) => {
    const request = route.request();
    // Preflights are answered before anything is recorded, so `jobs` and the log hold only real
    // requests.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const url = new URL(request.url());
    if (url.pathname.endsWith('/export-to-pelora')) {
      // The post goes into the same log that the fake save writes to, so the order of the two can
      // be compared.
      await page.evaluate(() => window.ce.log.push('post'));
      jobs.push({ path: url.pathname, body: new URLSearchParams(request.postData() ?? '') });
      await jobAnswer.hold;
      return json(route, jobAnswer.status, jobAnswer.body);
    }
    // Any other request to the main server gets the account answer: a platform token, or the
    // refusal that stands for a user without an account.
    if (noAccount) return json(route, 401, { code: 'PERMISSION_DENIED' });
    return json(route, 200, { token: 'platform-token-1' });
  });
  // The platform lists no tasks, so a test that needs one dispatches it into the store itself.
  await page.route(`${PLATFORM}/**`, (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: cors })
      : json(route, 200, { items: [], total: 0 }),
  );
}, 60000);
afterAll(async () => view?.close());

beforeEach(() => {
  noAccount = false;
  jobAnswer = { status: 200, body: { data: { id: 7 } } };
  // Emptied in place, because the route handler pushes into this same array.
  jobs.length = 0;
});

/**
 * A locator looks the element up again on each use, so it stays valid when the view is rendered
 * anew or turns to the ring and back.
 */
const sendButton = () => view.page.locator('#view .cloud-export-send');
/** A button's own text (the stylesheet shows buttons in capitals). */
const label = async (locator: ReturnType<typeof sendButton>) => ((await locator.textContent()) ?? '').trim();
/**
 * The pictures are kept as artifacts and compared with nothing.
 */
const shot = (name: string) =>
  view.page.screenshot({ path: `${artifactFolder('cloud-export')}/${name}.png` });

/** The text of the alert on top, closed afterwards. */
async function takeAlert(): Promise<string> {
  const box = view.page.locator('.modal-frame.visible.confirmation').last();
  await box.waitFor();
  const text = await box.locator('.dialog-message').innerText();
  await box.getByRole('button').last().click();
  // Waiting until the alert is gone keeps it from covering the next click or being taken for a
  // later alert.
  await box.waitFor({ state: 'hidden' });
  return text;
}

async function mount(options: { requiresSave?: boolean; saveFails?: boolean } = {}) {
  await view.page.evaluate((o) => {
    // The log is cleared first, so it holds only what the new view causes.
    window.ce.log = [];
    window.ce.mount(o);
  }, options);
}

describe('the cloud destination of the export dialog', () => {
  it('saves first, reads "Exporting..." while sending and sends the job body as the server expects', async () => {
    // The promise's executor runs at once, so `release` is set by the time the next statement is
    // reached; the `!` tells the type checker so.
    let release!: () => void;
    jobAnswer = { status: 200, body: { data: { id: 7 } }, hold: new Promise((r) => (release = r)) };
    await mount({ requiresSave: true });
    // Polled because the view shows a spinner until the account request is answered.
    await expect.poll(() => label(sendButton())).toBe('Save & Export');
    await shot('settings');
    await sendButton().click();
    await expect.poll(() => label(sendButton())).toBe('Exporting...');
    expect(await sendButton().isDisabled()).toBe(true);
    // The label already reads "Exporting..." during the save, so only the arrived request shows
    // that sending has begun.
    await expect.poll(() => jobs.length).toBe(1);
    await shot('exporting');
    release();
    // No longer "Save & Export", because the save cleared requiresSave. The settings stay since no
    // task has been put into the store.
    await expect.poll(() => label(sendButton())).toBe('Export');
    expect(await view.page.evaluate(() => window.ce.log)).toEqual(['save', 'post']);
    const { path, body } = jobs[0]!;
    expect(path).toBe('/api/v1.2/videos/42/export-to-pelora');
    // Compared as a list, so the order of the fields counts as well. The quality goes out twice,
    // as the percentage 76 and as the raw 0.76. The name keeps its colon and slash while the path
    // uses the file name, and the token is sent without the "Bearer " prefix it is stored with.
    expect([...body.entries()]).toEqual([
      ['app', 'scrivo'],
      ['movieId', '42'],
      ['movieName', 'Part 1: a/b'],
      ['peloraPath', 'Scrivo Movies/Part 1_ a_b.mp4'],
      ['resolution', '640x360'],
      ['quality', '76'],
      ['fps', '24'],
      ['scenario[authToken]', 'app-token-1'],
      ['scenario[movieId]', '42'],
      ['scenario[movieType]', 'Video'],
      ['scenario[movieName]', 'Part 1: a/b'],
      ['scenario[width]', '640'],
      ['scenario[height]', '360'],
      ['scenario[quality]', '0.76'],
      ['scenario[fps]', '24'],
    ]);
  });

  it('sends nothing when the save fails and offers "Save & Export" again', async () => {
    await mount({ requiresSave: true, saveFails: true });
    await expect.poll(() => label(sendButton())).toBe('Save & Export');
    await sendButton().click();
    expect(await takeAlert()).toBe('An error occurred while saving the video. Please try again.');
    // The alert has been closed by now, so a job sent in spite of the failure would have had time
    // to show up here.
    expect(jobs).toEqual([]);
    expect(await label(sendButton())).toBe('Save & Export');
    expect(await sendButton().isDisabled()).toBe(false);
  });

  // Only the code for a running task has a message of its own; an unknown code and a body without
  // one share the general text.
  it.each([
    [
      409,
      { code: 'CLOUD_RENDERER_TASK_ALREADY_RUNNING' },
      'Cloud Rendering is already running for this video.',
    ],
    [
      500,
      { code: 'SOMETHING_ELSE' },
      'Could not start Cloud Rendering.\nPlease try again later or contact support.',
    ],
    [502, 'not json', 'Could not start Cloud Rendering.\nPlease try again later or contact support.'],
  ])('shows the refusal %s as its alert and stays on the settings', async (status, body, message) => {
    jobAnswer = { status, body };
    await mount();
    await expect.poll(() => label(sendButton())).toBe('Export');
    await sendButton().click();
    expect(await takeAlert()).toBe(message);
    await expect.poll(() => label(sendButton())).toBe('Export');
    expect(await sendButton().isDisabled()).toBe(false);
  });

  it("turns to the ring when the platform reports the project's task and back when it ends", async () => {
    const { page } = view;
    await mount();
    await sendButton().waitFor();
    // movieId is text, because the view looks its task up by the video's id turned into a string:
    // 42 becomes '42'.
    const task = {
      id: 5,
      movieId: '42',
      movieName: 'Part 1: a/b',
      status: 'starting',
      progress: 0,
      peloraPath: 'Scrivo Movies/Part 1_ a_b.mp4',
    };
    // Another project's running task leaves this view alone.
    await page.evaluate(
      (t) => window.ce.store.dispatch(window.ce.created({ ...t, id: 6, movieId: '43' })),
      task,
    );
    await page.evaluate((t) => window.ce.store.dispatch(window.ce.created(t)), task);
    await page.locator('#view .cloud-export-title').waitFor();
    expect(await page.locator('#view .cloud-export-title').innerText()).toBe('Cloud Rendering...');
    await page.evaluate(
      (t) => window.ce.store.dispatch(window.ce.updated({ ...t, status: 'processing', progress: 37.5 })),
      task,
    );
    await expect.poll(() => page.locator('#view .cloud-export-percent').innerText()).toBe('Progress: 37.5%');
    // The text keeps the fraction while the ring's accessible value is rounded, 37.5 to 38.
    expect(await page.locator('#view [role=progressbar]').getAttribute('aria-valuenow')).toBe('38');
    await shot('rendering');
    // The cancel's request action is dispatched directly instead of clicking the button, so the
    // "Canceling..." state can be checked before the task's end is reported.
    await page.evaluate(() => window.ce.store.dispatch(window.ce.cancelRequest(5)));
    const cancel = page.locator('#view .btn-danger');
    expect(await label(cancel)).toBe('Canceling...');
    expect(await cancel.isDisabled()).toBe(true);
    await page.evaluate(
      (t) => window.ce.store.dispatch(window.ce.updated({ ...t, status: 'canceled', progress: 37.5 })),
      task,
    );
    // A canceled task no longer counts as running for the view, so the settings and their button
    // come back.
    await sendButton().waitFor();
    await page.locator('#view').getByRole('button', { name: 'Close' }).click();
    // The counter belongs to the page and mount does not reset it, so the check asks for at least
    // one close.
    expect(await page.evaluate(() => window.ce.closed)).toBeGreaterThan(0);
  });

  it('tells a user without a platform account that cloud rendering is not available', async () => {
    // Set before mounting, because the view asks for the account once, as it mounts.
    noAccount = true;
    await mount();
    const body = view.page.locator('#view .cloud-export-unavailable');
    await body.waitFor();
    expect(await body.innerText()).toContain('Pelora Cloud Renderer is not available.');
    expect(await body.locator('.cloud-export-tooltip').innerText()).toBe(
      'Cloud rendering requires a Pelora account.',
    );
    await shot('unavailable');
  });
});
