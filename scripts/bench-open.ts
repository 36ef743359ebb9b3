// Opening a project in the editor, headless on the local services: a copy of the demo project is
// clicked in the project list; timed in the page from the click to the scene drawn with the
// timeline container shown, and to the last load report. Five cold runs (a new application and
// browser profile each) and five warm ones (the same application, back to the list and again);
// medians, the time of each kind of request, and the machine's load average.
//   node --import tsx scripts/bench-open.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { startMainProcess, type MainProcess } from '../main-process/index';
import { createServices, type Services } from '../services/server';
import { createWhitelabelService } from '../services/whitelabel';
import { homeRow } from '../tests/e2e/homeKit';

/**
 * Used for the cold loop and again for the warm one. Being odd, it makes each median a time that
 * was really measured: the third of five.
 */
const RUNS = 5;
/**
 * The copy is found again by this title alone, by homeRow and by the script run in the page, which
 * compares it with the row's whole trimmed text.
 */
const TITLE = 'Bench: the demo project';
const GOAL_MS = 2000;
const root = join(import.meta.dirname, '..');

/**
 * Sorts a copy, so the caller's run order survives for printing. An even count averages the two
 * middle values: 3, 1, 10, 2 sorts to 1, 2, 3, 10 and gives 2.5. An empty list gives NaN, which
 * fails any comparison with the goal.
 */
const median = (values: number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The kind of a request the editor makes while it opens a project. */
function kindOf(url: string): string {
  // The path alone is tested, since a query string would defeat the patterns anchored at the end.
  // The first match wins, so order matters: the bulk address also contains /assets and must come
  // before the strip, and a PNG under /library/ counts as an item file, not a picture.
  const path = new URL(url).pathname;
  if (/\/videos\/\d+$/.test(path)) return 'project';
  if (path.endsWith('/assets/get_bulk')) return 'reveal paths (bulk)';
  if (path.includes('/hands')) return 'hand set';
  if (path.includes('/library/')) return 'item files';
  if (path.includes('/assets')) return 'library strip';
  if (/\.(png|jpe?g|svg|gif|webp)$/.test(path)) return 'pictures';
  return 'other';
}

interface Run {
  drawn: number;
  loaded: number;
  /** Per kind: the requests and the time from the first one's start to the last one's end. */
  kinds: Map<string, { count: number; span: number }>;
}

/** A copy of the demo project with its scenes, owned by the demo account. */
function copyDemo(services: Services): void {
  // The test handle is there because main asks for it with test: true.
  const db = services.test!.db;
  const demo = db.prepare("SELECT id FROM projects WHERE kind = 'video' ORDER BY id LIMIT 1").get() as {
    id: number;
  };
  // The columns are read from the table itself, so the copy carries all of them but two: id, left
  // for the database to assign, and title, which is replaced. Column names can't be bound as
  // parameters, hence the list written into the statement.
  const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').all('projects') as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id' && name !== 'title');
  const list = columns.join(', ');
  const made = db
    .prepare(`INSERT INTO projects (title, ${list}) SELECT ?, ${list} FROM projects WHERE id = ?`)
    .run(TITLE, demo.id);
  // The scenes keep their order_num and change only their project_id, to the row just inserted.
  db.prepare(
    `INSERT INTO scenes (project_id, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at)
     SELECT ?, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at FROM scenes WHERE project_id = ?`,
  ).run(Number(made.lastInsertRowid), demo.id);
}

/** Clicks the project in the list and times the opening in the page itself. */
async function timeOpening(page: Page): Promise<Run> {
  const requests: { kind: string; start: number; end: number }[] = [];
  // Wall-clock time, because a request's startTime is also in milliseconds since the epoch. The
  // click itself is timed in the page with performance.now().
  const started = Date.now();
  const onFinished = (request: Request) => {
    const timing = request.timing();
    // Drops requests begun before this call, such as those of a page load that are still
    // finishing.
    if (timing.startTime < started) return;
    requests.push({
      kind: kindOf(request.url()),
      start: timing.startTime,
      end: timing.startTime + Math.max(0, timing.responseEnd),
    });
  };
  page.on('requestfinished', onFinished);
  // The script below looks for the row just once and throws if it is missing, so the list has to
  // be there first. It starts observing before it clicks, and keeps the first moment each
  // condition held.
  await homeRow(page, TITLE).first().waitFor({ timeout: 30_000 });
  // Written as text: the script runner would add its own helpers to a function handed over.
  const times = (await page.evaluate(`new Promise((resolve, reject) => {
    const title = ${JSON.stringify(TITLE)};
    const row = [...document.querySelectorAll('.home-list .home-row')].find(
      (r) => r.querySelector('.cell-title')?.textContent.trim() === title);
    const open = row?.querySelector('.row-open');
    if (!open) throw new Error('The project is not in the list');
    const start = performance.now();
    const seen = {};
    const observer = new MutationObserver(() => {
      const now = performance.now() - start;
      if (seen.drawn === undefined && document.querySelector('canvas[data-scene-drawn]') &&
          document.querySelector('.video-timeline-container')) seen.drawn = now;
      if (seen.loaded === undefined && document.querySelector('[data-editor-status="loaded"]')) seen.loaded = now;
      if (document.querySelector('[data-editor-status="failed"]')) reject(new Error('The project failed to load'));
      if (seen.drawn !== undefined && seen.loaded !== undefined) {
        observer.disconnect();
        resolve(seen);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    open.click();
    setTimeout(() => reject(new Error('The project did not open within 60 s')), 60000);
  })`)) as { drawn: number; loaded: number };
  // The warm runs share one page, so a listener left on would go on collecting during the next
  // run.
  page.off('requestfinished', onFinished);
  const kinds = new Map<string, { count: number; span: number }>();
  for (const kind of new Set(requests.map((r) => r.kind))) {
    const of = requests.filter((r) => r.kind === kind);
    // Overlaps aren't counted twice, and gaps are included: requests at 100–300 and 250–600 span
    // 500 ms.
    const span = Math.max(...of.map((r) => r.end)) - Math.min(...of.map((r) => r.start));
    kinds.set(kind, { count: of.length, span });
  }
  return { ...times, kinds };
}

async function signIn(page: Page, services: Services): Promise<void> {
  // Waiting for the page's own sign-in text also ensures that localStorage below belongs to the
  // application's origin.
  await page.getByText('Authenticate with Email', { exact: true }).waitFor({ timeout: 60_000 });
  const { email, password } = services.demo;
  const answer = await fetch(`${services.addresses.serverUrl}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  const text = await answer.text();
  // The token may come as a JSON string or as bare text; both end up without quotes.
  const token = text.startsWith('"') ? (JSON.parse(text) as string) : text;
  services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE email = ?').run(email);
  // The inner stringify makes the stored value JSON, quotes included, like the two values after
  // it; the outer one makes that a literal for the script.
  await page.evaluate(
    `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(`Bearer ${token}`))});
     localStorage.setItem('tokenType', '"Email"');
     localStorage.setItem('appVersion', '"2.12.12-main.prod"');`,
  );
  // The page starts again with the stored token in place.
  await page.reload();
}

function report(label: string, runs: Run[]): boolean {
  const ms = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  const drawn = runs.map((r) => r.drawn);
  const loaded = runs.map((r) => r.loaded);
  console.log(`${label}:`);
  console.log(
    `  click to scene drawn with the container: median ${Math.round(median(drawn))} ms (${ms(drawn)})`,
  );
  console.log(
    `  click to the last load report:           median ${Math.round(median(loaded))} ms (${ms(loaded)})`,
  );
  const kinds = [...new Set(runs.flatMap((r) => [...r.kinds.keys()]))].sort();
  for (const kind of kinds) {
    // A run that made no request of this kind is left out, not counted as zero: counts of 4, none
    // and 6 give a median of 5.
    const of = runs.map((r) => r.kinds.get(kind)).filter((k) => k !== undefined);
    console.log(
      `  ${kind.padEnd(22)} ${String(median(of.map((k) => k.count))).padStart(3)} requests, ` +
        `first start to last end median ${Math.round(median(of.map((k) => k.span)))} ms`,
    );
  }
  // Compares unrounded medians, so 1999.6 passes although it prints as 2000.
  return median(drawn) < GOAL_MS && median(loaded) < GOAL_MS;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-bench-open-'));
  const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const whitelabel = await createWhitelabelService({ port: 0 });
  copyDemo(services);
  process.env.SCRIVO_HEADLESS = '1';
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    SCRIVO_PAGE_DIR: join(root, 'dist', 'renderer'),
    SCRIVO_TRUSTED_CA: services.caPath,
    SCRIVO_WHITELABEL_URL: whitelabel.url,
    SCRIVO_LOCAL_SERVICES: JSON.stringify(services.localServices),
  };
  const load = loadavg();
  const cold: Run[] = [];
  const warm: Run[] = [];
  let app: MainProcess | undefined;
  const folders: string[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-open-app-'));
      folders.push(userData);
      // Set before each start. env was copied before the loop, so the new folder is in process.env
      // alone.
      process.env.SCRIVO_USER_DATA = userData;
      // The exit callback does nothing, so the application can't end the benchmark through it.
      app = await startMainProcess({ argv: ['node', 'x'], env, exit: () => undefined });
      const page = await app.window()!.page();
      await signIn(page, services);
      cold.push(await timeOpening(page));
      // The last cold application stays up for the warm runs.
      if (run < RUNS - 1) {
        await app.stop();
        // Cleared so that the finally block doesn't stop it a second time if the next start
        // throws.
        app = undefined;
      }
    }
    const page = await app!.window()!.page();
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      warm.push(await timeOpening(page));
    }
  } finally {
    // The application stops before the services it talks to, and the folders go last, when nothing
    // should still be writing to them.
    await app?.stop();
    await whitelabel.close();
    await services.close();
    for (const folder of [dataDir, ...folders]) rmSync(folder, { recursive: true, force: true });
  }
  const after = loadavg();
  const fmt = (l: number[]) => l.map((v) => v.toFixed(2)).join(' ');
  console.log(`load average before: ${fmt(load)}; after: ${fmt(after)} (${availableParallelism()} cores)`);
  const coldOk = report('cold (a new application each run)', cold);
  const warmOk = report('warm (the same application, opened again)', warm);
  console.log(`under ${GOAL_MS} ms: cold ${coldOk ? 'yes' : 'no'}, warm ${warmOk ? 'yes' : 'no'}`);
  // A missed goal is only printed; the exit code is still 0. Only an error gives 1.
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
