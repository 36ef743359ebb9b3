// The previews' pacing and sound in the real window under Xvfb (1920 × 1080): a copy of the demo
// project with its scenes repeated to about 60 s, camera moves, a music clip and two voice clips, once
// with swipe transitions and once with the camera panning. For each, the full preview and the scene
// editor's pane play 40 s. The page's probe records per frame when it was due, when it was shown and
// how long it took to draw; at each frame every sounding clip's element position is read against the
// position the frame's video time asks for. Prints frames a second, dropped frames (a frame shown a
// whole period or more after it was due), drawing time (median, 95th percentile, slowest), the first
// frame's delay, each clip's start delay and its drift (median, 95th percentile, largest), with the
// load average. Run on demand:
//   node --import tsx scripts/bench-preview.ts [--project swipe|panning] [--player full|pane]
//     [--seconds 40] [--profile file.cpuprofile] [--slow 40] [--save prefix] [--page dir]
// `--profile` writes the page's CPU profile of the played parts and prints the functions costing most;
// `--slow N` lists every frame whose drawing took N ms or more; `--save prefix` writes each trace as JSON.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startMainProcess } from '../main-process/index';
import { addTone, clipOf } from '../tests/e2e/audioTracksKit';
import { editorReady, windowId } from '../tests/e2e/editorKit';
import { copyDemoProject, leaveEditor, openInEditor } from '../tests/e2e/export-dialog-kit';
import { openFromHome } from '../tests/e2e/homeKit';
import { ensurePageBuilt } from '../tests/e2e/helpers';
import { startStack, type Stack } from '../tests/e2e/startupKit';

const option = (name: string): string | undefined => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const PLAY_MS = Number(option('seconds') ?? 40) * 1000;
const ONLY_PROJECT = option('project');
const ONLY_PLAYER = option('player');
const PROFILE = option('profile');
const SAVE = option('save');
/** Another build of the page (an earlier version, for a paired comparison). */
const PAGE_DIR = option('page');
const SLOW_MS = option('slow') === undefined ? Infinity : Number(option('slow'));
const SCENES = 12;
const PERIOD = 1000 / 30;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;
const fixed = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : String(n));

async function startDisplay(): Promise<{ name: string; stop(): void }> {
  let number = 300 + (process.pid % 300);
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number += 1;
  const name = `:${number}`;
  const xvfb = spawn('/usr/bin/Xvfb', [name, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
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

async function startApp(stack: Stack, display: string) {
  const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-preview-'));
  process.env.SCRIVO_USER_DATA = userData;
  process.env.DISPLAY = display;
  delete process.env.SCRIVO_HEADLESS;
  const main = await startMainProcess({
    argv: ['node', 'main-process/index.ts'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SCRIVO_PAGE_DIR: PAGE_DIR ?? ensurePageBuilt(),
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

interface BenchClip {
  path: string;
  startTime: number;
  clipStart: number;
  ms: number;
}

/** A copy of the demo with its scenes repeated, camera moves every 6 s and the clips. */
function addBenchProject(stack: Stack, title: string, transition: string, music: unknown[]): void {
  const effects: Record<string, unknown>[] = [];
  for (let t = 1000; t < 55_000; t += 6000)
    effects.push({
      time: t,
      duration: 4500,
      type: 'pan_zoom',
      end: { pan: { x: 0.4 + ((t / 6000) % 3) * 0.1, y: 0.5 }, zoom: 1.3 + ((t / 6000) % 2) * 0.4 },
    });
  const id = copyDemoProject(stack, title, {
    change(data) {
      data['music'] = music;
      data['effects'] = effects;
      data['audioChannels'] = [
        { id: 0, volume: 1, type: 'audio', order: 1 },
        { id: 1, volume: 1, type: 'voice', order: 0 },
      ];
    },
  });
  const db = stack.services.test!.db;
  db.prepare('UPDATE projects SET scene_transition = ? WHERE id = ?').run(transition, id);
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
}

interface Trace {
  frames: { due: number; shown: number; elapsed: number; drawMs: number; totalMs: number }[];
  clips: { path: string; elapsed: number; at: number; shown: number }[];
  startedAt: number;
}

/** Installs the page's probe: every frame, and every sounding clip element's position at that frame. */
async function record(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const trace = { frames: [], clips: [], startedAt: performance.now() };
    window.benchTrace = trace;
    window.scrivoPreviewProbe = (frame) => {
      trace.frames.push(frame);
      for (const element of window.benchElements || []) {
        if (element.paused || !element.src) continue;
        trace.clips.push({ path: element.src.split('?')[0], elapsed: frame.elapsed, at: element.currentTime, shown: frame.shown });
      }
    };
  })()`);
}

async function stop(page: Page): Promise<Trace> {
  return page.evaluate<Trace>(
    `(() => { window.scrivoPreviewProbe = undefined; return window.benchTrace; })()`,
  );
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function startProfile(page: Page): Promise<CDPSession | undefined> {
  if (!PROFILE) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

/** Writes the profile and prints the functions with the most time of their own. */
async function stopProfile(cdp: CDPSession | undefined, name: string): Promise<void> {
  if (!cdp || !PROFILE) return;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.detach();
  writeFileSync(
    PROFILE.replace(/(\.cpuprofile)?$/, `-${name.replace(/\W+/g, '-')}.cpuprofile`),
    JSON.stringify(profile),
  );
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const us = self.get(node.id) ?? 0;
    total += us;
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    byName.set(key, (byName.get(key) ?? 0) + us);
  }
  console.log(`  profile (${fixed(total / 1000)} ms sampled), most time of their own:`);
  for (const [key, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${fixed(us / 1000).padStart(9)} ms ${fixed((us / total) * 100).padStart(5)} %  ${key}`);
}

function report(name: string, trace: Trace, clips: BenchClip[], from: number): void {
  if (SAVE) writeFileSync(`${SAVE}-${name.replace(/\W+/g, '-')}.json`, JSON.stringify(trace));
  const frames = trace.frames;
  const span = (frames.at(-1)!.shown - frames[0]!.shown) / 1000;
  const dropped = frames.slice(1).filter((f) => f.shown - f.due >= PERIOD).length;
  const draws = frames.map((f) => f.drawMs).sort((a, b) => a - b);
  const totals = frames.map((f) => f.totalMs).sort((a, b) => a - b);
  console.log(
    `\n${name}: ${frames.length} frames in ${fixed(span)} s = ${fixed(frames.length / span)} frames/s`,
  );
  console.log(
    `  dropped ${dropped} (${fixed((dropped / Math.max(1, frames.length)) * 100)} %); first frame after ${fixed(frames[0]!.shown - trace.startedAt)} ms`,
  );
  console.log(
    `  drawing: median ${fixed(quantile(draws, 0.5))} ms, p95 ${fixed(quantile(draws, 0.95))} ms, slowest ${fixed(draws.at(-1) ?? 0)} ms`,
  );
  console.log(
    `  whole frame with the page's updates: median ${fixed(quantile(totals, 0.5))} ms, p95 ${fixed(quantile(totals, 0.95))} ms`,
  );
  for (const f of frames)
    if (f.drawMs >= SLOW_MS)
      console.log(
        `  slow frame at ${fixed(f.elapsed)} ms: drawing ${fixed(f.drawMs)} ms, shown ${fixed(f.shown - f.due)} ms late`,
      );
  for (const clip of clips) {
    if (clip.startTime + clip.ms < from || clip.startTime > from + PLAY_MS) continue;
    const heard = trace.clips.filter((c) => clip.path.endsWith(new URL(c.path).pathname));
    const inside = heard.filter((c) => c.elapsed > clip.startTime && c.elapsed < clip.startTime + clip.ms);
    if (!inside.length) {
      console.log(`  clip at ${clip.startTime} ms: never heard`);
      continue;
    }
    const drift = inside
      .map((c) => Math.abs(c.at * 1000 - (c.elapsed - clip.startTime + clip.clipStart)))
      .sort((a, b) => a - b);
    const startDelay = inside[0]!.elapsed - Math.max(clip.startTime, from);
    console.log(
      `  clip at ${clip.startTime} ms: start delay ${fixed(startDelay)} ms; drift median ${fixed(quantile(drift, 0.5))}, p95 ${fixed(quantile(drift, 0.95))}, largest ${fixed(drift.at(-1) ?? 0)} ms`,
    );
    // The element's position against the picture's (signed, + ahead) in the first 200 ms after each
    // start: a start is a frame heard after a frame not heard.
    const offset = (c: (typeof inside)[number]) =>
      c.at * 1000 - (c.elapsed - clip.startTime + clip.clipStart);
    let previous = -Infinity;
    for (let i = 0; i < inside.length; i++) {
      const at = inside[i]!.shown;
      if (at - previous > 2 * PERIOD) {
        const first = inside.filter((c) => c.shown >= at && c.shown < at + 200);
        console.log(
          `    start at ${fixed(inside[i]!.elapsed)} ms, element − picture over 200 ms: ${first.map((c) => `${fixed(c.shown - at)}:${fixed(offset(c))}`).join(' ')}`,
        );
      }
      previous = at;
    }
    const signed = inside.map(offset).sort((a, b) => a - b);
    console.log(`    signed offset median ${fixed(quantile(signed, 0.5))} ms`);
  }
}

async function main(): Promise<void> {
  const display = await startDisplay();
  const stack = await startStack();
  const musicTone = addTone(stack, 'bench-music', 'Bench music', 30_000, 330);
  const voiceTone = addTone(stack, 'bench-voice', 'Bench voice', 8000, 550);
  const music = [
    clipOf(musicTone, 0, 3000, { clipStart: 2000, effects: [{ type: 'fadeIn', duration: 1000 }] }),
    clipOf(voiceTone, 1, 6000),
    clipOf(voiceTone, 1, 22_000, { clipStart: 1500 }),
  ];
  const clips: BenchClip[] = [
    { path: musicTone.path, startTime: 3000, clipStart: 2000, ms: 28_000 },
    { path: voiceTone.path, startTime: 6000, clipStart: 0, ms: 8000 },
    { path: voiceTone.path, startTime: 22_000, clipStart: 1500, ms: 6500 },
  ];
  const projects = [
    ['Preview bench swipe', 'swipe-mixed'],
    ['Preview bench panning', 'camera-panning'],
  ] as const;
  const chosen = projects.filter(([title]) => !ONLY_PROJECT || title.includes(ONLY_PROJECT));
  for (const [title, transition] of chosen) addBenchProject(stack, title, transition, music);
  const app = await startApp(stack, display.name);
  try {
    const page = app.page;
    // Every audio element the page makes, so that the probe can read the clips' positions.
    await page.context().addInitScript(`(() => {
      const Original = window.Audio;
      window.benchElements = [];
      window.Audio = function (...args) { const a = new Original(...args); window.benchElements.push(a); return a; };
      window.Audio.prototype = Original.prototype;
    })()`);
    // The window fills the 1920 × 1080 screen (openbox leaves a maximised one at its first size here).
    const id = await windowId(display, page);
    const env = { ...process.env, DISPLAY: display.name };
    execFileSync('xdotool', ['windowmove', id, '0', '0'], { env });
    execFileSync('xdotool', ['windowsize', id, '1920', '1080'], { env });
    await page
      .waitForFunction(() => innerWidth >= 1900, undefined, { timeout: 10_000 })
      .catch(() => undefined);
    let first = true;
    for (const [title] of chosen) {
      if (first) await openInEditor(stack, page, title);
      else {
        await leaveEditor(page);
        await openFromHome(page, title);
      }
      first = false;
      await editorReady(page, 120_000);
      await page.waitForFunction(
        () =>
          document.querySelectorAll('.audio-clip').length > 0 &&
          document.querySelectorAll('.audio-clip[data-ready="false"]').length === 0,
        undefined,
        { timeout: 60_000 },
      );
      await pause(1000);
      console.log(
        `\n== ${title}, window ${JSON.stringify(await page.evaluate(() => [innerWidth, innerHeight]))}`,
      );

      if (ONLY_PLAYER !== 'pane') {
        await record(page);
        const cdp = await startProfile(page);
        await page.locator('.scene-editor-actions button', { hasText: 'Preview' }).first().click();
        await pause(PLAY_MS);
        const full = await stop(page);
        await stopProfile(cdp, `${title} full`);
        await page.keyboard.press('Escape');
        await pause(1000);
        report('full preview', full, clips, 0);
      }
      if (ONLY_PLAYER === 'full') continue;

      await page.locator('.canvas-controls button', { hasText: 'Show Preview' }).click();
      await pause(1000);
      await record(page);
      const cdp = await startProfile(page);
      await page.locator('[data-preview-pane] [data-video-controls] button').click();
      await pause(PLAY_MS);
      const pane = await stop(page);
      await stopProfile(cdp, `${title} pane`);
      await page.locator('[data-preview-pane] [data-video-controls] button').click();
      await page.locator('.canvas-controls button', { hasText: 'Hide Preview' }).click();
      report('preview pane', pane, clips, 0);
    }
    console.log(
      `\nload average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await app.stop();
    await stack.close();
    display.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
