// Not a check: the time a cloud render of the whole demo project takes, printed for the record.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { runCloudJob, tokenOf } from './cloudRenderKit';
import { startStack } from './startupKit';

// The test is registered as skipped unless SCRIVO_TIME_DEMO_RENDER holds a non-empty value, so an
// ordinary run starts no stack for it.
it.skipIf(!process.env.SCRIVO_TIME_DEMO_RENDER)(
  'times a cloud render of the demo project',
  async () => {
    const stack = await startStack();
    const out = mkdtempSync(join(tmpdir(), 'scrivo-demo-render-'));
    try {
      const token = await tokenOf(stack, stack.services.demo.email, stack.services.demo.password);
      // The video project with the lowest id is the one rendered.
      const row = stack.services
        .test!.db.prepare("SELECT id FROM projects WHERE kind = 'video' ORDER BY id")
        .get() as { id: number };
      // The clock starts after the stack is up and the token is fetched, so the printed time
      // covers the whole of runCloudJob and nothing before it.
      const started = performance.now();
      // JSON.stringify drops keys whose value is undefined, so without the two size variables the
      // job carries no width or height at all.
      const run = await runCloudJob(
        stack,
        JSON.stringify({
          authToken: token,
          movieId: row.id,
          movieType: 'Video',
          width: process.env.SCRIVO_TIME_DEMO_WIDTH,
          height: process.env.SCRIVO_TIME_DEMO_HEIGHT,
          filePath: join(out, 'demo.mp4'),
        }),
        {},
        280_000,
      );
      // The exit status is printed rather than asserted: a failed render still gives a time, and
      // only this line tells the two apart.
      console.log(
        `demo render: exit ${run.code}, ${Math.round(performance.now() - started)} ms, last line: ${run.stdout.at(-1)}; errors: ${run.stderr.join(' | ')}; ${run.err.slice(-8).join(' / ')}`,
      );
    } finally {
      await stack.close();
      rmSync(out, { recursive: true, force: true });
    }
  },
  290_000,
);
