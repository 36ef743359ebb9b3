// The library panel in the application's window (headless) on the local services, with 1,000
// images filed in one Props category: from choosing the category to its first tiles, one keystroke
// narrowing 200 listed tiles (key press to the narrowed list drawn), and every page's time from the
// scroll to its tiles until the end, the titles checked for doubles and gaps. Prints the machine's
// load before and after.
//   npx vite build --logLevel warn && node --import tsx scripts/bench-library.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startMainProcess } from '../main-process/index';
import { seedBigLibrary } from '../services/librarySeed';
import { createServices } from '../services/server';
import { createWhitelabelService } from '../services/whitelabel';
import { openFromHome } from '../tests/e2e/homeKit';

/**
 * Both the number of images seeded and the tile count at which paging stops; it must be at least
 * 200, or the loop that lists 200 tiles before the key press never ends.
 */
const COUNT = 1000;
const root = join(import.meta.dirname, '..');
const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
/**
 * Sorts a copy, so the caller's order stays as it was. An even count averages the middle pair: 10,
 * 20, 30, 40 gives 25. An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  console.log(`load before: ${uptime()}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-bench-library-'));
  const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-library-app-'));
  // Port 0 lets the system pick free ports, so the addresses have to be read back from the
  // services once they run.
  const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const whitelabel = await createWhitelabelService({ port: 0 });
  seedBigLibrary(services.test!.db, 'Props', 'Bench', COUNT, '/library/images/thumbs/star.png');
  const api = services.addresses.serverUrl;
  const signIn = await fetch(`${api}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...services.demo }).toString(),
  });
  const token = (await signIn.json()) as string;
  services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE email = ?').run(services.demo.email);
  // Set on this process before the spread below, so the environment handed to the application
  // carries both values too.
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
    // An exit asked for through this hook does nothing, which leaves the script running to print
    // its results and clean up.
    exit: () => undefined,
  });
  try {
    const page = await app.window()!.page();
    await page.getByText('Authenticate with Email', { exact: true }).waitFor({ timeout: 60_000 });
    // The terms of this version count as read, as a returning user has them.
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    // The function runs in the page and can't see this script's variables, so the token and
    // version go in as arguments. The reload after it starts the page again with these entries
    // present.
    await page.evaluate(
      ([bearer, appVersion]) => {
        localStorage.setItem('token', JSON.stringify(bearer));
        localStorage.setItem('tokenType', JSON.stringify('Email'));
        localStorage.setItem('appVersion', JSON.stringify(appVersion));
      },
      [`Bearer ${token}`, version],
    );
    await page.reload();
    await openFromHome(page, 'Demo: a tour of the library');
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 60_000 });
    const props = page.locator('.library-page[data-tab="Props"]');
    const tiles = props.locator('.library-thumb-area');
    await page.getByRole('tab', { name: 'Props', exact: true }).click();
    await tiles.first().waitFor();
    await props.locator('.library-drawer').click();
    const entry = props.locator('.library-drawer-entries li', { hasText: 'Bench' });
    await entry.waitFor();
    // The clock starts only once the entry is visible, so opening the drawer isn't counted.
    let started = performance.now();
    await entry.click();
    // Waits for a title of the chosen category, since tiles listed before the click would already
    // satisfy a wait for just any tile.
    await props.locator('.library-tile-title', { hasText: 'Bench 0001' }).waitFor();
    const firstTiles = performance.now() - started;

    const scroll = props.locator('.library-scroll');
    const pageTimes: number[] = [];
    // Scrolls to the bottom once and waits until the tile count grows, recording the time taken.
    // Gives false, with nothing recorded, once all tiles are listed; a page that never arrives
    // fails by the wait's timeout.
    const nextPage = async (): Promise<boolean> => {
      const before = await tiles.count();
      if (before >= COUNT) return false;
      started = performance.now();
      await scroll.evaluate((area) => area.scrollTo(0, area.scrollHeight));
      await page.waitForFunction(
        (n) => document.querySelectorAll('.library-page[data-tab="Props"] .library-thumb-area').length > n,
        before,
      );
      pageTimes.push(performance.now() - started);
      return true;
    };
    while ((await tiles.count()) < 200) await nextPage();

    // One key press over 200 tiles: from the key's event to the narrowed list in the page.
    const field = props.getByRole('textbox', { name: 'Search' });
    await field.click();
    // Installed before the key press. The promise is parked on the window, not returned, because
    // evaluate would wait for it and the key would never be pressed.
    await page.evaluate(() => {
      const w = window as unknown as { __narrow: Promise<number> };
      w.__narrow = new Promise((resolve) => {
        const input = document.querySelector('.library-page[data-tab="Props"] input') as HTMLInputElement;
        input.addEventListener(
          'keydown',
          () => {
            const t0 = performance.now();
            const list = document.querySelector('.library-page[data-tab="Props"] .library-tiles')!;
            // Reports the first change to the list's direct children, then stops observing. The
            // callback runs once the changing script yields, so painting is not included.
            new MutationObserver((_m, observer) => {
              observer.disconnect();
              resolve(performance.now() - t0);
            }).observe(list, { childList: true });
          },
          { once: true, capture: true },
        );
      });
    });
    const shown = await tiles.count();
    await page.keyboard.press('7');
    const narrowing = await page.evaluate(
      () => (window as unknown as { __narrow: Promise<number> }).__narrow,
    );
    const narrowed = await tiles.count();
    await props.getByRole('button', { name: 'Clear' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('.library-page[data-tab="Props"] .library-thumb-area').length === 25,
    );
    // Drops the times from the climb to 200 tiles, so the report covers one full run: from 25
    // tiles to 1,000 in steps of 25 is 39 pages. Emptied in place because nextPage pushes to this
    // same array.
    pageTimes.length = 0;
    while (await nextPage());
    const titles = await props.locator('.library-tile-title').allInnerTexts();
    const expected = Array.from({ length: COUNT }, (_, i) => `Bench ${String(i + 1).padStart(4, '0')}`);
    // Equal length and a match at each position, from Bench 0001 to Bench 1000, rule out doubles,
    // gaps and wrong order together. The result is only printed; a mismatch doesn't change the
    // exit code.
    const intact = titles.length === COUNT && titles.every((title, i) => title === expected[i]);

    console.log(`category chosen to first tiles: ${firstTiles.toFixed(0)} ms`);
    console.log(`one key narrowing ${shown} tiles to ${narrowed}: ${narrowing.toFixed(1)} ms`);
    console.log(
      `${pageTimes.length} further pages of 25: median ${median(pageTimes).toFixed(0)} ms, ` +
        `slowest ${Math.max(...pageTimes).toFixed(0)} ms`,
    );
    console.log(`${titles.length} tiles at the end, in order without doubles or gaps: ${intact}`);
  } finally {
    // Runs after a failure as well. The application stops before the services it talks to, and the
    // folders go last, when nothing started here should still be using them.
    await app.stop();
    await whitelabel.close();
    await services.close();
    rmSync(userData, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
    console.log(`load after: ${uptime()}`);
  }
}

// Exits explicitly, so a handle left open can't keep the process alive; by then main's cleanup has
// finished.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
