// Once per test run, before any worker starts: a temporary folder of the run's own, which every
// temporary folder of the tests, the services, the application and the tools they start lies in
// (TMPDIR, inherited by the workers and their children), removed when the run ends, so runs leave
// nothing behind in the system's temporary folder. The first project of a run to call it makes the
// folder and the others share it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUN_TEMP_ENV = 'SCRIVO_TEST_RUN_TEMP';

export default function setup(): (() => void) | undefined {
  if (process.env[RUN_TEMP_ENV]) return undefined;
  const systemTemp = process.env.TMPDIR;
  const runTemp = mkdtempSync(join(tmpdir(), 'scrivo-test-run-'));
  process.env[RUN_TEMP_ENV] = runTemp;
  process.env.TMPDIR = runTemp;
  return () => {
    delete process.env[RUN_TEMP_ENV];
    if (systemTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = systemTemp;
    rmSync(runTemp, { recursive: true, force: true });
  };
}
