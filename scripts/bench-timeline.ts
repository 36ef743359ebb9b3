// The timeline's smoothness in the real window under Xvfb: a 50-scene copy of the demo project,
// scrolled from end to end, the scale stepped 20 → 100 → 10 with Ctrl and the wheel, a resize strip
// dragged for 3 s at 120 moves a second, and a cell dragged over 40 others. Prints, per gesture, the
// intervals between animation frames (median, 95th percentile, slowest) and the longest main-thread
// task the page reported, with the machine's load average. Then the audio tracks: 100 tone clips on
// three music tracks and the voice track, the time until every waveform shows, scrolling and the scale
// with every waveform shown, a clip dragged along its track and to another (the real mouse, xdotool),
// a trim and a fade for 3 s at 120 moves a second. Run on demand:
//   node --import tsx scripts/bench-timeline.ts
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMainProcess } from '../main-process/index';
import { addTone, addToneProject, clipOf, realPointer, type StoredClip } from '../tests/e2e/audioTracksKit';
import { editorReady } from '../tests/e2e/editorKit';
import { copyDemoProject, leaveEditor, openInEditor } from '../tests/e2e/export-dialog-kit';
import { openFromHome } from '../tests/e2e/homeKit';
import { ensurePageBuilt } from '../tests/e2e/helpers';
import { startStack, type Stack } from '../tests/e2e/startupKit';

const SCENES = 50;
const TITLE = 'Timeline bench';
const AUDIO_TITLE = 'Audio tracks bench';
const CLIPS = 100;

interface Figures {
  frames: number;
  median: number;
  p95: number;
  slowest: number;
  longestTask: number;
}

const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;

/** Starts recording frame times and long tasks in the page. */
async function record(page: Page): Promise<void> {
  // A text, not a function: the script runner's helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchLong = [];
    window.benchOn = true;
    const tick = (time) => {
      if (!window.benchOn) return;
      window.benchFrames.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (window.benchOn) window.benchLong.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  })()`);
}

async function stop(page: Page): Promise<Figures> {
  const { frames, long } = await page.evaluate<{ frames: number[]; long: number[] }>(
    `(() => { window.benchOn = false; return { frames: window.benchFrames, long: window.benchLong }; })()`,
  );
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: frames.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    slowest: sorted[sorted.length - 1] ?? 0,
    longestTask: Math.max(0, ...long),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Xvfb and openbox on a free display number, as the window tests have them. */
async function startDisplay(): Promise<{ name: string; stop(): void }> {
  let number = 300 + (process.pid % 300);
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number += 1;
  const name = `:${number}`;
  const xvfb = spawn('/usr/bin/Xvfb', [name, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${number}`); i++) await pause(100);
  const wm = spawn('/usr/bin/openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: name } });
  await pause(500);
  return {
    name,
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

/** The application in the window on that display, on the stack's services. */
async function startApp(stack: Stack, display: string) {
  const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-timeline-'));
  process.env.SCRIVO_USER_DATA = userData;
  process.env.DISPLAY = display;
  delete process.env.SCRIVO_HEADLESS;
  const main = await startMainProcess({
    argv: ['node', 'main-process/index.ts'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SCRIVO_PAGE_DIR: ensurePageBuilt(),
      SCRIVO_TRUSTED_CA: stack.services.caPath,
      SCRIVO_WHITELABEL_URL: stack.whitelabel.url,
      SCRIVO_LOCAL_SERVICES: JSON.stringify({
        api: `${stack.proxy.url}/api`,
        apiStaging: stack.services.addresses.apiStaging,
        static: stack.services.addresses.static,
      }),
    },
    exit: () => undefined,
  });
  const page = await main.window()!.page();
  return {
    page,
    async stop() {
      await main.stop();
      rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

async function main(): Promise<void> {
  const display = await startDisplay();
  const stack = await startStack();
  const id = copyDemoProject(stack, TITLE);
  // The demo's scenes repeated up to 50.
  const db = stack.services.test!.db;
  const rows = db.prepare('SELECT * FROM scenes WHERE project_id = ? ORDER BY order_num').all(id) as Array<
    Record<string, unknown>
  >;
  const insert = db.prepare(
    'INSERT INTO scenes (project_id, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (let n = rows.length; n < SCENES; n++) {
    const row = rows[n % rows.length]!;
    insert.run(id, n + 1, row.data, row.thumb_file, row.bw_thumb_file, Date.now(), Date.now());
  }
  // 100 clips of four tones: 25 on each of three music tracks and the voice track, 1 s apart.
  const tones = [2000, 3000, 4000, 5000].map((ms, i) =>
    addTone(stack, `bench-${ms}`, `Bench ${ms}`, ms, 330 + 110 * i),
  );
  const music: StoredClip[] = [];
  for (let i = 0; i < CLIPS; i++) {
    const channel = [0, 2, 3, 1][i % 4]!;
    const n = Math.floor(i / 4);
    const tone = tones[i % tones.length]!;
    music.push(
      clipOf(tone, channel, n * 6000, { effects: n % 3 === 0 ? [{ type: 'fadeIn', duration: 1000 }] : [] }),
    );
  }
  addToneProject(stack, AUDIO_TITLE, music, [
    { id: 0, volume: 1, type: 'audio', order: 1 },
    { id: 2, volume: 1, type: 'audio', order: 2 },
    { id: 3, volume: 1, type: 'audio', order: 3 },
    { id: 1, volume: 1, type: 'voice', order: 0 },
  ]);
  const app = await startApp(stack, display.name);
  const results: Array<[string, Figures]> = [];
  try {
    const page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page, 120_000);
    await page
      .locator('.timeline-scene-cell')
      .nth(SCENES - 1)
      .waitFor();
    await pause(1000);
    const content = (await page.locator('.timeline-content').boundingBox())!;
    const midY = content.y + 35 + 40;

    // Scroll from end to end, one wheel step a frame.
    await page.mouse.move(content.x + 300, midY);
    await record(page);
    const width = await page.locator('.timeline-content').evaluate((el) => el.scrollWidth - el.clientWidth);
    for (let x = 0; x < width; x += 120) {
      await page.mouse.wheel(120, 0);
      await pause(16);
    }
    for (let x = width; x > 0; x -= 120) {
      await page.mouse.wheel(-120, 0);
      await pause(16);
    }
    results.push(['scroll end to end', await stop(page)]);
    await pause(500);

    // The scale 20 → 100 → 10 with Ctrl and the wheel.
    await record(page);
    await page.keyboard.down('Control');
    for (let i = 0; i < 16; i++) {
      await page.mouse.wheel(0, 100);
      await pause(50);
    }
    for (let i = 0; i < 18; i++) {
      await page.mouse.wheel(0, -100);
      await pause(50);
    }
    await page.keyboard.up('Control');
    results.push(['scale 20 → 100 → 10', await stop(page)]);
    const scale = await page.locator('.video-timeline-panel').getAttribute('data-scale');
    await pause(500);

    // A resize strip dragged for 3 s at 120 moves a second.
    const strip = (await page
      .locator('.timeline-scene-cell')
      .nth(1)
      .locator('.scene-resize-strip')
      .boundingBox())!;
    await page.mouse.move(strip.x + 3, strip.y + 40);
    await record(page);
    await page.mouse.down();
    for (let i = 0; i < 360; i++) {
      await page.mouse.move(strip.x + 3 + 150 * Math.sin((i / 360) * Math.PI * 4), strip.y + 40);
      await pause(1000 / 120);
    }
    await page.mouse.up();
    results.push(['resize strip, 3 s at 120 moves/s', await stop(page)]);
    await pause(500);

    // A cell dragged over 40 others: back and forth over the cells in view.
    const cells = page.locator('.timeline-scene-cell');
    const first = (await cells.nth(0).boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + 40);
    await record(page);
    await page.mouse.down();
    await page.mouse.move(first.x + first.width / 2 + 10, first.y + 40, { steps: 3 });
    let crossed = 0;
    let last = -1;
    for (let sweep = 0; crossed < 40 && sweep < 20; sweep++) {
      for (let step = 0; step <= 60 && crossed < 40; step++) {
        const f = sweep % 2 === 0 ? step / 60 : 1 - step / 60;
        await page.mouse.move(content.x + 20 + f * (content.width - 60), first.y + 40);
        const x = content.x + 20 + f * (content.width - 60);
        const over = await page.evaluate<number>(
          `Number(document.elementFromPoint(${x}, ${first.y + 40})?.closest('[data-index]')?.dataset.index ?? -1)`,
        );
        if (over >= 0 && over !== last) {
          crossed++;
          last = over;
        }
        await pause(8);
      }
    }
    await page.mouse.up();
    results.push([`cell dragged over ${crossed} others`, await stop(page)]);

    results.push(...(await audioBench(page, display)));

    const [one, five, fifteen] = loadavg();
    console.log(
      `Timeline of ${SCENES} scenes (scale after stepping: ${scale}); load average ${one!.toFixed(2)} ${five!.toFixed(2)} ${fifteen!.toFixed(2)}`,
    );
    for (const [name, f] of results)
      console.log(
        `${name.padEnd(36)} frames ${String(f.frames).padStart(4)}  median ${f.median.toFixed(1)} ms  p95 ${f.p95.toFixed(1)} ms  slowest ${f.slowest.toFixed(1)} ms  longest task ${f.longestTask.toFixed(0)} ms`,
      );
  } finally {
    await app.stop();
    await stack.close();
    display.stop();
  }
}

/** The audio tracks' gestures on the 100-clip project. */
async function audioBench(
  page: Page,
  display: { name: string; stop(): void },
): Promise<Array<[string, Figures]>> {
  const results: Array<[string, Figures]> = [];
  // The scene gestures left unsaved changes: the reload's question is answered "leave".
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
  await leaveEditor(page);
  const opened = Date.now();
  await openFromHome(page, AUDIO_TITLE);
  await editorReady(page, 120_000);
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('.audio-clip').length === count &&
      document.querySelectorAll('.audio-clip[data-ready="false"]').length === 0,
    CLIPS,
    { timeout: 120_000, polling: 50 },
  );
  const waveforms = Date.now() - opened;
  await pause(1000);
  const content = (await page.locator('.timeline-content').boundingBox())!;
  const row = (channel: number) => page.locator(`.timeline-audio-track[data-channel="${channel}"]`);
  const rowY = async (channel: number) => {
    const box = (await row(channel).boundingBox())!;
    return box.y + box.height / 2;
  };

  await page.mouse.move(content.x + 300, await rowY(0));
  await record(page);
  const width = await page.locator('.timeline-content').evaluate((el) => el.scrollWidth - el.clientWidth);
  for (let x = 0; x < width; x += 120) {
    await page.mouse.wheel(120, 0);
    await pause(16);
  }
  for (let x = width; x > 0; x -= 120) {
    await page.mouse.wheel(-120, 0);
    await pause(16);
  }
  results.push(['audio: scroll end to end', await stop(page)]);
  await pause(500);

  await record(page);
  await page.keyboard.down('Control');
  for (let i = 0; i < 16; i++) {
    await page.mouse.wheel(0, 100);
    await pause(50);
  }
  for (let i = 0; i < 18; i++) {
    await page.mouse.wheel(0, -100);
    await pause(50);
  }
  for (let i = 0; i < 2; i++) {
    await page.mouse.wheel(0, 100);
    await pause(50);
  }
  await page.keyboard.up('Control');
  results.push(['audio: scale 20 → 100 → 10 → 20', await stop(page)]);
  await pause(500);

  // A clip dragged along its track and onto the next, with the real mouse (the page's drag and drop).
  const pointer = await realPointer(display, page);
  const clip = (await row(0).locator('.audio-clip').nth(1).boundingBox())!;
  const y0 = clip.y + clip.height / 2;
  const y1 = await rowY(2);
  await pointer.moveTo(clip.x + 10, y0);
  await pause(100);
  await record(page);
  await pointer.down();
  await pause(150);
  for (const step of [4, 8, 12]) await pointer.moveTo(clip.x + 10 + step, y0);
  for (let i = 0; i < 360; i++) {
    const x = clip.x + 10 + 200 * Math.sin((i / 360) * Math.PI * 2);
    await pointer.moveTo(x, i < 180 ? y0 : y1);
    await pause(1000 / 120);
  }
  await pointer.moveTo(clip.x + 10, y0);
  await pause(200);
  await pointer.up();
  results.push(['audio: clip dragged, 3 s', await stop(page)]);
  await pause(500);

  // A trim of a start edge and the size of a fade-in, 3 s each at 120 moves a second.
  const target = row(0).locator('.audio-clip').nth(3);
  for (const [name, handle] of [
    ['audio: start trim, 3 s at 120 moves/s', 'start'],
    ['audio: fade-in sized, 3 s at 120 moves/s', 'fadeIn'],
  ] as const) {
    const box = (await target.locator(`[data-handle="${handle}"]`).boundingBox())!;
    const x0 = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x0, y);
    await record(page);
    await page.mouse.down();
    for (let i = 0; i < 360; i++) {
      await page.mouse.move(x0 + 30 * Math.sin((i / 360) * Math.PI * 4), y);
      await pause(1000 / 120);
    }
    await page.mouse.move(x0, y);
    await page.mouse.up();
    results.push([name, await stop(page)]);
    await pause(300);
  }
  console.log(
    `Audio tracks: ${CLIPS} clips, every waveform shown ${waveforms} ms after the project was opened`,
  );
  return results;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
