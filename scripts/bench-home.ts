// The project home with a big folder: 1,000 projects in one of 50 folders. Starts the application
// headless on the local services and prints the time from the home shown to the folder's first page
// drawn, on a first start (no cached tree) and on a restart (cached tree), then scrolls the list to
// its end in the window and checks the ids (each once, in the server's order), with each page's
// time and the frame times while scrolling.
//   npx vite build --logLevel warn && node --import tsx scripts/bench-home.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMainProcess, type MainProcess } from '../main-process/index';
import { createServices } from '../services/server';
import { seedHome, type HomeFolder } from '../services/seedHome';
import { createWhitelabelService } from '../services/whitelabel';

const BIG = 1000;
const FOLDERS = 50;
const RUNS = 5;
const root = join(import.meta.dirname, '..');
const VIDEO_DATA = JSON.stringify({ scenes: 4, length: 65400, music: [], effects: [], audioChannels: [] });

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value: number) => `${Math.round(value)} ms`;

// In the page from its first script: when the home first shows and when its list first has rows.
const MARKS = `
  (() => {
    const marks = (window.__homeMarks = {});
    const look = () => {
      if (marks.home === undefined && document.querySelector('[data-page="my_videos"] .home-list')) {
        marks.home = performance.now();
      }
      if (marks.rows === undefined && document.querySelector('[data-page="my_videos"] .home-list .home-row')) {
        marks.rows = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  })();
`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-bench-home-'));
  const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const whitelabel = await createWhitelabelService({ port: 0 });
  const db = services.test!.db;
  const user = await services.test!.createUser({
    email: 'bench-home@example.org',
    password: 'bench password 1',
  });
  db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(user.id);
  const folders: HomeFolder[] = [{ title: 'Big', projects: BIG }];
  for (let i = 2; i <= FOLDERS; i++) {
    folders.push(
      i % 5 === 0
        ? { title: `Folder ${i}`, projects: 3, children: [] }
        : { title: `Folder ${i}`, projects: 3 },
    );
  }
  const home = seedHome(db, user.id, { now: Date.now(), data: VIDEO_DATA, root: 5, folders });
  const bigKey = home.folderKeys.get('Big')!;
  // The server's order of the folder: last change first.
  const expected = (
    db
      .prepare(
        'SELECT id FROM projects WHERE user_id = ? AND folder_key = ? ORDER BY updated_at DESC, id DESC',
      )
      .all(user.id, bigKey) as { id: number }[]
  ).map((row) => String(row.id));

  process.env.SCRIVO_HEADLESS = '1';
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    SCRIVO_PAGE_DIR: join(root, 'dist', 'renderer'),
    SCRIVO_TRUSTED_CA: services.caPath,
    SCRIVO_WHITELABEL_URL: whitelabel.url,
    SCRIVO_LOCAL_SERVICES: JSON.stringify(services.localServices),
  };

  const start = async (userData: string): Promise<{ app: MainProcess; page: Page }> => {
    const app = await startMainProcess({
      argv: ['node', 'x'],
      env: { ...env, SCRIVO_USER_DATA: userData },
      exit: () => undefined,
    });
    const page = await app.window()!.page();
    return { app, page };
  };
  const firstPage = async (page: Page): Promise<number> => {
    await page.locator('[data-page="my_videos"] .home-list .home-row').first().waitFor({ timeout: 60_000 });
    const marks = await page.evaluate(
      () => (window as unknown as { __homeMarks: Record<string, number> }).__homeMarks,
    );
    return marks.rows - marks.home;
  };

  // Each start refreshes the sign-in and so replaces the token; the next run starts from the new one.
  let token = `Bearer ${user.token}`;
  const fresh: number[] = [];
  const cached: number[] = [];
  let scrollReport = '';
  try {
    for (let run = 0; run < RUNS; run++) {
      const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-home-app-'));
      process.env.SCRIVO_USER_DATA = userData;
      try {
        // A first start: the sign-in stored and the big folder remembered, but no cached tree.
        let { app, page } = await start(userData);
        await page.getByText('Authenticate with Email', { exact: true }).waitFor({ timeout: 30_000 });
        await page.evaluate(
          ([value, key]) => {
            localStorage.clear();
            localStorage.setItem('token', JSON.stringify(value));
            localStorage.setItem('tokenType', JSON.stringify('Email'));
            localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
            localStorage.setItem('cache', JSON.stringify({ selected_folder_key: { my_videos: key } }));
          },
          [token, bigKey],
        );
        await page.context().addInitScript(MARKS);
        await page.reload();
        fresh.push(await firstPage(page));
        await app.stop();

        // A restart on the same profile: the tree and the strip come from the cache.
        ({ app, page } = await start(userData));
        await page.context().addInitScript(MARKS);
        await page.reload();
        cached.push(await firstPage(page));

        if (run === RUNS - 1) scrollReport = await scrollToEnd(page, expected);
        token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string);
        await app.stop();
      } finally {
        rmSync(userData, { recursive: true, force: true });
      }
    }
  } finally {
    await whitelabel.close();
    await services.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  console.log(`folder of ${BIG} projects among ${FOLDERS} folders, ${RUNS} runs`);
  console.log(`home shown to first page, no cached tree: median ${ms(median(fresh))} (runs: ${list(fresh)})`);
  console.log(
    `home shown to first page, cached tree:    median ${ms(median(cached))} (runs: ${list(cached)})`,
  );
  console.log(`under 500 ms: ${median(fresh) < 500 && median(cached) < 500 ? 'yes' : 'no'}`);
  console.log(scrollReport);
  console.log(
    `load average (1, 5, 15 min): ${loadavg()
      .map((v) => v.toFixed(2))
      .join(', ')}`,
  );
  process.exit(0);
}

/** Scrolls the list to its end page by page; checks the ids and reports the times. */
async function scrollToEnd(page: Page, expected: string[]): Promise<string> {
  // Given as text: the script runner's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const frames = (window.__frames = []);
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const rows = () => page.locator('.home-list .home-row').count();
  const pageTimes: number[] = [];
  let shown = await rows();
  while (shown < expected.length) {
    const started = performance.now();
    // The wheel over the list, as a person scrolls, until the next page is drawn.
    const box = (await page.locator('.home-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; (await rows()) === shown; turn++) {
      if (turn > 400) throw new Error(`No page after ${shown} rows`);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(16);
    }
    pageTimes.push(performance.now() - started);
    shown = await rows();
  }
  // One more turn at the end asks for nothing.
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(500);
  const ids = await page
    .locator('.home-list .home-row')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.slice(1));
  const same = ids.length === expected.length && ids.every((id, i) => id === expected[i]);
  const doubles = ids.length - new Set(ids).size;
  return [
    `scrolled to the end: ${ids.length} rows in ${pageTimes.length + 1} pages; ids each once in the server's order: ${same ? 'yes' : 'no'} (doubles ${doubles})`,
    `page times (scroll start to rows drawn): median ${ms(median(pageTimes))}, 95th ${ms(percentile(pageTimes, 95))}, max ${ms(Math.max(...pageTimes))}`,
    `frame times while scrolling: median ${median(frames).toFixed(1)} ms, 95th ${percentile(frames, 95).toFixed(1)} ms (${frames.length} frames)`,
  ].join('\n');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
