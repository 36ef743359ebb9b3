// Start-up time of the application, headless on the local services: from the start of the main
// process to the sign-in form (nobody signed in) and to a restored home page (a stored e-mail
// sign-in refreshed and loaded through "/me"). Prints the median of five runs of each.
//   node --import tsx scripts/bench-startup.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startMainProcess } from '../main-process/index';
import { createServices } from '../services/server';
import { createWhitelabelService } from '../services/whitelabel';
import { waitForHomeList } from '../tests/e2e/homeKit';

const RUNS = 5;
const root = join(import.meta.dirname, '..');

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-bench-services-'));
  const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const whitelabel = await createWhitelabelService({ port: 0 });
  const user = await services.test!.createUser({ email: 'bench@example.org', password: 'bench password 1' });
  let token = `Bearer ${user.token}`;
  process.env.SCRIVO_HEADLESS = '1';
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    SCRIVO_PAGE_DIR: join(root, 'dist', 'renderer'),
    SCRIVO_TRUSTED_CA: services.caPath,
    SCRIVO_WHITELABEL_URL: whitelabel.url,
    SCRIVO_LOCAL_SERVICES: JSON.stringify(services.localServices),
  };

  const signInTimes: number[] = [];
  const homeTimes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-app-'));
      process.env.SCRIVO_USER_DATA = userData;
      try {
        // A new installation, nobody signed in: until the sign-in choice shows.
        let started = performance.now();
        let app = await startMainProcess({ argv: ['node', 'x'], env, exit: () => undefined });
        let page = await app.window()!.page();
        await page.getByText('Authenticate with Email', { exact: true }).waitFor({ timeout: 30_000 });
        signInTimes.push(performance.now() - started);
        await page.evaluate(
          ([value, email]) => {
            localStorage.setItem('token', JSON.stringify(value));
            localStorage.setItem('tokenType', JSON.stringify('Email'));
            localStorage.setItem('verifiedEmail', JSON.stringify(email));
          },
          [token, 'bench@example.org'],
        );
        await app.stop();

        // The same installation again, with the stored sign-in: until the home page lists.
        started = performance.now();
        app = await startMainProcess({ argv: ['node', 'x'], env, exit: () => undefined });
        page = await app.window()!.page();
        await page.locator('[data-page="my_videos"]').waitFor({ timeout: 30_000 });
        await waitForHomeList(page);
        homeTimes.push(performance.now() - started);
        // The refresh replaced the token; the next run starts from the new one.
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
  const ms = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
  console.log(
    `start to sign-in form:      median ${Math.round(median(signInTimes))} ms (runs: ${ms(signInTimes)})`,
  );
  console.log(
    `start to restored home page: median ${Math.round(median(homeTimes))} ms (runs: ${ms(homeTimes)})`,
  );
  console.log(`home page within 3 s: ${median(homeTimes) < 3000 ? 'yes' : 'no'}`);
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
