// The Advanced Search dialog on the local services over 5,000 assets, 500 scene templates and 200
// bought bundles: each query form's server time on loopback (95th percentile of 40 asks), and, in
// the application's window (headless), the time from the last key of a word typed at a user's pace
// (150 ms a key) to its tiles, with every list the grid showed after that key checked, so that an
// older answer never shows. Prints the machine's load before and after.
//   npx vite build --logLevel warn && node --import tsx scripts/bench-advanced-search.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startMainProcess } from '../main-process/index';
import { seedBigLibrary } from '../services/librarySeed';
import { queries } from '../services/queries';
import { createServices } from '../services/server';
import { createWhitelabelService } from '../services/whitelabel';
import { openFromHome } from '../tests/e2e/homeKit';

const root = join(import.meta.dirname, '..');
const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
/**
 * Nearest rank, with no interpolation: for 40 values p95 is ceil(0.95 × 40) = 38, so index 37, and
 * two slower samples lie above it. For ten values it is index 9, the slowest. The list must not be
 * empty, since index -1 gives undefined.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const KEY_PAUSE_MS = 150;

/**
 * Seeds the database, times the query forms over HTTP, then starts the application on the same
 * services and times the typed searches in its window. The server times come first, so the
 * window's own requests do not mix with them.
 */
async function main(): Promise<void> {
  console.log(`load before: ${uptime()}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-bench-advanced-'));
  const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-advanced-app-'));
  // Port 0 lets the system pick free ports, so the addresses must be read back from the services
  // afterwards.
  const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const whitelabel = await createWhitelabelService({ port: 0 });
  const db = services.test!.db;
  const q = queries(db);
  const thumb = '/library/images/thumbs/star.png';
  // The 3000 props and 1000 characters here and the 1000 sounds below make the 5000 assets. The
  // returned value is the props' category id, used again in the first-prop lookup and in a query
  // form.
  const props = seedBigLibrary(db, 'Props', 'Bench', 3000, thumb);
  seedBigLibrary(db, 'Characters', 'Crowd', 1000, thumb);
  const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(services.demo.email) as { id: number };
  const now = Date.now();
  // One transaction around all these inserts spares a commit for each row; the function it gives
  // is called at once, at the closing line.
  db.transaction(() => {
    const sound = db.prepare(
      `INSERT INTO assets (user_id, type, title, path, data, status, created_at)
       VALUES (1, 'sound', ?, '/library/sounds/pop.ogg', '{"duration":1000}', 'published', ?)`,
    );
    for (let i = 1; i <= 1000; i++) sound.run(`Tone ${String(i).padStart(4, '0')}`, i);
    const template = db.prepare(
      `INSERT INTO templates (user_id, title, data, status, created_at, updated_at)
       VALUES (1, ?, '{"items":[]}', 'published', ?, ?)`,
    );
    for (let i = 1; i <= 500; i++) template.run(`Scene ${String(i).padStart(3, '0')}`, i, i);
    // The bundles' contents are reckoned from this lowest id, which relies on the props having
    // consecutive ids.
    const firstProp = (
      db.prepare('SELECT MIN(id) AS id FROM assets WHERE categ_id = ?').get(props) as { id: number }
    ).id;
    for (let i = 1; i <= 200; i++) {
      // Odd numbers become image bundles and even ones audio, 100 of each. At 20 a page the image
      // bundles make five pages, and the last query form asks for the fifth.
      const bundle = q.library.addBundle(
        {
          name: `Pack ${String(i).padStart(3, '0')}`,
          thumb_path: thumb,
          description: '',
          type: i % 2 ? 'image' : 'audio',
          categ_id: null,
          status: 'published',
        },
        now,
      );
      // Ten neighbouring props for each bundle, with no overlap: bundle 1 takes offsets 10 to 19,
      // bundle 200 takes 2000 to 2009. The remainder keeps the offset within the 3000 props should
      // the number of bundles grow.
      for (let k = 0; k < 10; k++) q.library.addToBundle(bundle, firstProp + ((i * 10 + k) % 3000));
      q.library.purchase(demo.id, bundle, now);
    }
  })();
  const api = services.addresses.serverUrl;
  const signIn = await fetch(`${api}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...services.demo }).toString(),
  });
  const token = (await signIn.json()) as string;
  db.prepare('UPDATE users SET read_terms = 1 WHERE email = ?').run(services.demo.email);

  // Each query form the dialog sends, as it sends it.
  const forms: [string, string][] = [
    ['Scenes, first page', '/templates?skip=0&count=25&reveal_all=true'],
    ['Scenes, a text', '/templates?skip=0&searchFor=Scene%2042&count=25&reveal_all=true'],
    ['Props, page 40', '/assets?categ=Props&skip=1000&count=25&reveal_all=true'],
    [
      'Props, a category and a text',
      `/assets?categ_id=${props}&skip=0&searchFor=0042&count=25&reveal_all=true`,
    ],
    ['Characters, My Library', '/assets?categ=Characters&from_library=true&skip=0&count=25&reveal_all=true'],
    ['Props, Shared', '/assets?categ=Props&skip=0&from_shared=true&count=25&reveal_all=true'],
    ['Sounds, ScrivoSound', '/assets?categ=Sounds&skip=0&filter=ScrivoSound&count=25&reveal_all=true'],
    [
      'Marketplace asset view',
      '/assets?skip=0&filter=MarketplaceImage&count=25&marketplaceAssetType=image&reveal_all=true',
    ],
    ['an open bundle', '/assets?skip=0&count=25&fromBundle=5&reveal_all=true'],
    ['bundles, first page', '/purchased_bundles?page=1&pagination=true&per_page=20'],
    [
      'bundles, page 5 with a text',
      '/purchased_bundles?page=5&type=image&search_for=Pack&pagination=true&per_page=20',
    ],
  ];
  // The asks run one after another, so a time holds no waiting behind another ask of this script.
  // The first ask of a form counts like the rest.
  for (const [name, path] of forms) {
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const started = performance.now();
      const answer = await fetch(`${api}${path}`, { headers: { Authorization: `Bearer ${token}` } });
      // The body is read to its end before the clock stops, so the time covers the whole answer
      // and not just its headers.
      await answer.text();
      // A failed answer ends the run, since a quick error would otherwise pass for a good time.
      if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
      times.push(performance.now() - started);
    }
    console.log(
      `${name}: p95 ${percentile(times, 95).toFixed(1)} ms (median ${percentile(times, 50).toFixed(1)} ms)`,
    );
  }

  // Set before the start, because the environment given to the application below is spread from
  // process.env.
  process.env.SCRIVO_HEADLESS = '1';
  process.env.SCRIVO_USER_DATA = userData;
  const app = await startMainProcess({
    argv: ['node', 'x'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SCRIVO_PAGE_DIR: join(root, 'dist', 'renderer'),
      SCRIVO_TRUSTED_CA: services.caPath,
      SCRIVO_WHITELABEL_URL: whitelabel.url,
      SCRIVO_LOCAL_SERVICES: JSON.stringify(services.localServices),
    },
    // Calling this does nothing; the script ends its process itself, after the cleanup.
    exit: () => undefined,
  });
  try {
    const page = await app.window()!.page();
    // The sign-in page must be there before the token is written, as localStorage belongs to the
    // page's origin.
    await page.getByText('Authenticate with Email', { exact: true }).waitFor({ timeout: 60_000 });
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    await page.evaluate(
      ([bearer, appVersion]) => {
        localStorage.setItem('token', JSON.stringify(bearer));
        localStorage.setItem('tokenType', JSON.stringify('Email'));
        localStorage.setItem('appVersion', JSON.stringify(appVersion));
      },
      [`Bearer ${token}`, version],
    );
    // The stored sign-in outlives the reload, and the page starts again with it in place.
    await page.reload();
    await openFromHome(page, 'Demo: a tour of the library');
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Props', exact: true }).click();
    await page
      .locator('.library-page[data-tab="Props"]')
      .getByRole('button', { name: 'Advanced Search' })
      .click();
    const dialog = page.locator('.advanced-search-modal.visible');
    await dialog.getByRole('tab', { name: 'Props', exact: true }).click();
    await dialog.locator('.advanced-tile-title').first().waitFor();
    const field = dialog.getByRole('textbox', { name: 'Search for' });
    const words = ['0042', '1234', '2999', '0777', '1500', '2048', '0001', '2500', '0099', '1999'];
    const times: number[] = [];
    let olderShown = 0;
    for (const word of words) {
      // Emptying the field sends no key presses. The wait for a full page of 25 tiles makes sure
      // that the single tile of the word before is gone; otherwise the new search would not start
      // from the full list.
      await field.fill('');
      await page.waitForFunction(() => document.querySelectorAll('.advanced-tile-title').length >= 25);
      // The page notes the last key's time and every list the grid shows after it.
      await page.evaluate(() => {
        const w = window as unknown as { __lists: { at: number; titles: string[] }[]; __lastKey: number };
        w.__lists = [];
        w.__lastKey = 0;
        // Capturing on the document notes the time before the field's own handlers run. Each key
        // overwrites it, so the last one stays. Keys and lists use the page's clock, which makes
        // their difference free of the delay between this script and the page.
        document.addEventListener('keydown', () => (w.__lastKey = performance.now()), { capture: true });
        const grid = document.querySelector('.advanced-grid')!;
        // The observer is called after the grid's elements have changed and before the next paint,
        // so a recorded time is that of the new tiles in the document, not of their pixels.
        new MutationObserver(() => {
          const titles = [...grid.querySelectorAll('.advanced-tile-title')].map((t) => t.textContent ?? '');
          w.__lists.push({ at: performance.now(), titles });
        }).observe(grid, { childList: true, subtree: true });
      });
      await field.click();
      // The pause follows the last key too, but adds nothing to the result, which comes from times
      // noted in the page.
      for (const key of word) {
        await page.keyboard.press(key);
        await page.waitForTimeout(KEY_PAUSE_MS);
      }
      const expected = `Bench ${word}`;
      await page.waitForFunction((title) => {
        const shown = [...document.querySelectorAll('.advanced-tile-title')].map((t) => t.textContent);
        return shown.length === 1 && shown[0] === title;
      }, expected);
      // Leaves half a second for a late answer to a shorter text, such as "004" before "0042", to
      // show itself in the recorded lists.
      await page.waitForTimeout(500);
      const { lists, lastKey } = await page.evaluate(() => {
        const w = window as unknown as { __lists: { at: number; titles: string[] }[]; __lastKey: number };
        return { lists: w.__lists, lastKey: w.__lastKey };
      });
      // Lists shown while the word was still being typed are dropped, as they rightly belong to
      // shorter texts.
      const after = lists.filter((list) => list.at >= lastKey);
      const first = after.find((list) => list.titles.length === 1 && list.titles[0] === expected);
      // A word whose tile was never recorded gives NaN, which makes the printed slowest time NaN
      // as well.
      times.push(first ? first.at - lastKey : NaN);
      // Once the word's tiles show, nothing else may replace them.
      const later = after.slice(after.indexOf(first!));
      // Counts words, not lists: a word adds one at most, however many other lists came after its
      // own.
      if (later.some((list) => !(list.titles.length === 1 && list.titles[0] === expected))) olderShown++;
    }
    // With ten words the 95th percentile is the slowest value, so those two figures agree.
    console.log(
      `last key of a word typed ${KEY_PAUSE_MS} ms a key to its tiles (${words.length} words): ` +
        `median ${percentile(times, 50).toFixed(0)} ms, p95 ${percentile(times, 95).toFixed(0)} ms, ` +
        `slowest ${Math.max(...times).toFixed(0)} ms; older lists shown after the word's: ${olderShown}`,
    );
  } finally {
    // The application stops before the services it talks to, and the folders go only after their
    // users have ended. This also runs when a step above throws.
    await app.stop();
    await whitelabel.close();
    await services.close();
    rmSync(userData, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
    console.log(`load after: ${uptime()}`);
  }
}

// The explicit exit ends the process even if something still holds the event loop open; code 1
// tells a calling shell that the run failed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
