// The header's cloud rendering widgets and the export dialog's cloud destination in the real window
// (headless Chromium through the shell) against the local services and the platform stand-in, with
// its switches: the task list paged by scrolling while tasks are created live, the platform closing
// and then refusing the socket, and the job route refusing a second job or failing.
// The cases run in order on one window: the socket the second case gives up on stays gone for the
// third, so the page cannot hear of the render started behind its back.
import { appendFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudRender } from '../../services/cloud-render';
import type { CloudRendererTask } from '../../services/cloud-render/tasks';
import type { VideoPlatform } from '../../services/platform';
import { artifactFolder } from '../support/artifacts';
import { addShortProject, openInEditor, takeAlert } from './export-dialog-kit';
import { startCloudWindow } from './cloudRenderKit';
import { startStack, type RunningApp, type Stack } from './startupKit';

const shots = artifactFolder('cloud-render-ui-2');
const TITLE = 'Cloud: widgets';
const SEEDED = 23;
/** The client's own reconnection settings: one attempt per 20 s, 20 in a row. */
const INTERVAL_MS = 20_000;
const ATTEMPTS = 20;

let stack: Stack;
let app: RunningApp;
let page: Page;
let platform: VideoPlatform;
let userId: number;
const consoleLines: string[] = [];
const pageErrors: string[] = [];
/** The page numbers of the task list requests the window made, in order. */
const listPages: number[] = [];
const live: CloudRendererTask[] = [];

const tasks = () => cloudRender(stack.services.test!.db).tasks;
const list = () => page.locator('.header-cloud-list');
const rows = () => list().locator('.cloud-item');
const rowOf = (title: string) => rows().filter({ has: page.getByText(title, { exact: true }) });
const headerRing = () => page.locator('.header-cloud .cloud-ring');
const dialog = () => page.locator('.export-modal.visible');
const count = (text: string) => consoleLines.filter((line) => line.includes(text)).length;

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

const scrollToTop = () =>
  list()
    .locator('.cloud-list-rows')
    .evaluate((element) => {
      element.scrollTop = 0;
    });
const titles = () => rows().locator('.cloud-item-title').allInnerTexts();

function createTask(movieName: string, movieId = '900000'): CloudRendererTask {
  return tasks().create({
    userId,
    app: 'scrivo',
    movieId,
    movieName,
    peloraPath: `Scrivo Movies/${movieName}.mp4`,
  });
}

beforeAll(async () => {
  stack = await startStack();
  const { services } = stack;
  platform = services.maker.platform;
  const db = services.test!.db;
  userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(services.demo.email) as number;
  // More finished renders than two pages hold, before the window first asks.
  for (let n = 1; n <= SEEDED; n += 1) {
    const task = createTask(`Seeded ${n}`, String(800000 + n));
    tasks().update(task.id, { status: 'completed', progress: 100 });
  }
  app = await startCloudWindow(stack);
  page = app.page;
  const log = join(shots, 'page-console.log');
  writeFileSync(log, '');
  page.on('console', (message) => {
    consoleLines.push(message.text());
    appendFileSync(log, `${message.type()}: ${message.text()}\n`);
  });
  page.on('pageerror', (error) => {
    pageErrors.push(error.message);
    appendFileSync(log, `pageerror: ${error.message}\n`);
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.endsWith('/cloud-renderer/tasks'))
      listPages.push(Number(url.searchParams.get('page')));
  });
  addShortProject(stack, TITLE);
  await openInEditor(stack, page, TITLE);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await stack?.close();
});

describe('the cloud rendering widgets and jobs in the window', () => {
  it('pages the task list by scrolling: each page once, no row twice with tasks created live, then the end line', async () => {
    // The header's widget holds one socket once the editor stands.
    await expect.poll(() => platform.openSockets, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => headerRing().getAttribute('aria-valuenow'), { timeout: 20_000 }).toBe('100');
    await page.locator('.header-cloud-link').click();
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(10);
    expect(listPages).toEqual([1]);

    // A render started elsewhere arrives over the socket and goes first.
    live.push(createTask('Live 1'));
    await expect.poll(() => rows().count()).toBe(11);
    expect((await titles())[0]).toBe('Live 1');
    await shot('01-first-page');

    // Page 2 is held at the platform, and one more render starts while it is on its way; every
    // scroll meanwhile near the end asks for nothing more.
    platform.standIn.switches.delay(1500, '/cloud-renderer/tasks');
    const scrollToEnd = () =>
      list()
        .locator('.cloud-list-rows')
        .evaluate((element) => {
          for (let i = 0; i < 5; i += 1) {
            element.scrollTop = element.scrollHeight;
            element.dispatchEvent(new Event('scroll'));
          }
        });
    await scrollToEnd();
    await expect.poll(() => listPages).toEqual([1, 2]);
    live.push(createTask('Live 2'));
    await scrollToEnd();
    // Page 2 counts from the newest of 25: it repeats the two oldest rows of page 1.
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(20);
    platform.standIn.switches.clear();
    expect(listPages).toEqual([1, 2]);
    expect(await list().locator('.cloud-list-end').count()).toBe(0);

    await scrollToEnd();
    const end = list().locator('.cloud-list-end');
    await end.waitFor({ timeout: 20_000 });
    expect(await end.innerText()).toBe(`Yay! You have seen all ${SEEDED + 2} rendering tasks.`);
    expect(listPages).toEqual([1, 2, 3]);
    const shown = await titles();
    expect(shown).toEqual([
      'Live 2',
      'Live 1',
      ...Array.from({ length: SEEDED }, (_, i) => `Seeded ${SEEDED - i}`),
    ]);
    // Scrolling at the end asks for nothing more.
    await scrollToEnd();
    await page.waitForTimeout(300);
    expect(listPages).toEqual([1, 2, 3]);
    await shot('02-list-end');
    // Two renders at 0 run now.
    expect(await headerRing().getAttribute('aria-valuenow')).toBe('0');
  }, 180_000);

  it('reconnects after the platform closes the socket, then keeps the list once its attempts run out', async () => {
    expect(live).toHaveLength(2);
    // The page's timers run on a clock the test moves on, so the 20 s between attempts pass at once.
    await page.clock.install();
    const opens = count('[WS] Status: Open');
    const closes = count('[WS] Status: Closed');
    const attempts = platform.socketAttempts;
    platform.closeSockets();
    await expect.poll(() => count('[WS] Status: Closed'), { timeout: 20_000 }).toBe(closes + 1);
    expect(platform.openSockets).toBe(0);
    // No attempt at once after the close: the next waits for the interval.
    await page.waitForTimeout(500);
    expect(platform.socketAttempts).toBe(attempts);
    await page.clock.fastForward(INTERVAL_MS);
    await expect.poll(() => count('[WS] Status: Open'), { timeout: 20_000 }).toBe(opens + 1);
    expect(platform.socketAttempts).toBe(attempts + 1);
    expect(platform.openSockets).toBe(1);

    // Later updates arrive over the new socket: the rows and the header ring follow them.
    tasks().update(live[0]!.id, { status: 'processing', progress: 40 });
    tasks().update(live[1]!.id, { status: 'processing', progress: 20 });
    await expect.poll(() => rowOf('Live 1').locator('.cloud-item-progress').innerText()).toBe('40%');
    await expect.poll(() => rowOf('Live 2').locator('.cloud-item-progress').innerText()).toBe('20%');
    await expect.poll(() => headerRing().getAttribute('aria-valuenow')).toBe('30');
    await scrollToTop();
    await shot('03-reconnected-updates');

    // The platform goes down: it closes the socket and refuses every new one.
    platform.refuseSockets(true);
    const before = platform.socketAttempts;
    platform.closeSockets();
    await expect.poll(() => count('[WS] Status: Closed'), { timeout: 20_000 }).toBe(closes + 2);
    for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
      await page.clock.fastForward(INTERVAL_MS);
      await expect.poll(() => platform.socketAttempts, { timeout: 20_000 }).toBe(before + attempt);
    }
    await expect.poll(() => count('[WS] No more attempts to reconnect.'), { timeout: 20_000 }).toBe(1);
    // No attempt after the last, not even once the platform is back.
    platform.refuseSockets(false);
    await page.clock.fastForward(INTERVAL_MS * 3);
    await page.waitForTimeout(500);
    expect(platform.socketAttempts).toBe(before + ATTEMPTS);
    expect(platform.openSockets).toBe(0);

    // The widgets keep the slice as it was: every row, the progress and the ring.
    tasks().update(live[0]!.id, { progress: 80 });
    await page.waitForTimeout(500);
    expect(await rows().count()).toBe(SEEDED + 2);
    expect(await rowOf('Live 1').locator('.cloud-item-progress').innerText()).toBe('40%');
    expect(await headerRing().getAttribute('aria-valuenow')).toBe('30');
    expect(await list().locator('.cloud-list-end').innerText()).toBe(
      `Yay! You have seen all ${SEEDED + 2} rendering tasks.`,
    );
    expect(pageErrors).toEqual([]);
    await scrollToTop();
    await shot('04-attempts-run-out');
    // The address holds the platform token: the page's own lines never show it. (Chromium's own
    // report of a failed handshake names the address; it stays in the page's developer console.)
    const own = consoleLines.filter((line) => !line.startsWith('WebSocket connection to '));
    expect(own.filter((line) => line.includes('token='))).toEqual([]);
    expect(count('[WS] Status: ')).toBeGreaterThan(ATTEMPTS);
  }, 240_000);

  it('says a render of the project already runs, and gives the two-line alert when the server refuses otherwise', async () => {
    const db = stack.services.test!.db;
    const projectId = db.prepare('SELECT id FROM projects WHERE title = ?').pluck().get(TITLE) as number;
    // A render of this project started from elsewhere while the page's socket is gone: the page
    // does not know of it, the job route does.
    const elsewhere = createTask(TITLE, String(projectId));
    const jobsOfProject = () =>
      db
        .prepare('SELECT COUNT(*) FROM cloud_render_tasks WHERE movie_id = ?')
        .pluck()
        .get(String(projectId)) as number;
    if (await list().isVisible()) await page.locator('.header-cloud-link').click();
    await list().waitFor({ state: 'hidden' });

    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await dialog().waitFor();
    await dialog().getByRole('button', { name: 'Upload to Pelora' }).click();
    const send = dialog().locator('.cloud-export-send');
    await expect
      .poll(() => send.textContent().then((text) => (text ?? '').trim()), { timeout: 20_000 })
      .toBe('Export');
    await send.click();
    await page.locator('.modal-frame.visible.confirmation').last().waitFor({ timeout: 20_000 });
    await shot('05-already-running');
    expect(await takeAlert(page)).toBe('Cloud Rendering is already running for this video.');
    expect(jobsOfProject()).toBe(1);
    // The view stays on its settings, ready again.
    await expect.poll(() => send.isEnabled()).toBe(true);
    expect((await send.textContent())?.trim()).toBe('Export');

    // That render ends; the server now fails the job for another reason.
    tasks().update(elsewhere.id, { status: 'canceled' });
    stack.services.test!.faults.fail({ path: '/export-to-pelora', status: 500, times: 1 });
    await send.click();
    await page.locator('.modal-frame.visible.confirmation').last().waitFor({ timeout: 20_000 });
    await shot('06-start-failed');
    const text = await takeAlert(page);
    expect(text.split('\n').map((line) => line.trim())).toEqual([
      'Could not start Cloud Rendering.',
      'Please try again later or contact support.',
    ]);
    expect(jobsOfProject()).toBe(1);
    await expect.poll(() => send.isEnabled()).toBe(true);
    expect(await dialog().locator('.cloud-export-percent').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
