// Frame times of the scene editor in a real window under Xvfb, on the local services: a scene of 50
// items made through the main server (40 pictures: SVG, PNG, GIF, colour versions; 10 texts), on a
// whiteboard and a chalkboard, at zoom 1 and 2. The real mouse (xdotool) drags one, ten and all 50
// items for 3 s at 120 moves a second, then resizes and turns one; the page records the interval
// between animation frames and the time of each redraw, and how often the layers list (50 rows) drew
// meanwhile. Prints the median and 95th percentile.
//   node --import tsx scripts/bench-editor.ts [--boards=whiteboard,blackboard] [--zooms=1,2]
//     [--cases=drag1,drag1pic,drag10,drag10pic,drag50,drag50pic,resize,rotation] [--seconds=3]
//     [--probe] [--profile] [--shots]
// (every board, zoom and case when not given). --probe times the page's canvas calls by composite
// operation and size; --profile takes a JavaScript profile of each case and prints where it spent;
// --shots saves the canvas area at each board and zoom under .artifacts/scene-editor/, to look at.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startMainProcess } from '../main-process/index';
import { createServices } from '../services/server';
import { createWhitelabelService } from '../services/whitelabel';
import { openFromHome, waitForHomeList } from '../tests/e2e/homeKit';
import { mountSceneEditor, realMouse } from '../tests/e2e/scene-editor-kit';

/**
 * Resolves when the child exits with code 0 and rejects on another exit code or on the timeout, so
 * a failed mouse run ends the whole benchmark.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
/**
 * Sets two things that must agree: the pause between moves in moveFor and the number of points
 * asked of wiggle. With the default 3 seconds a drag has 120 × 3 = 360 points.
 */
const MOVES_PER_SECOND = 120;

/** The value of `--name=a,b` on the command line, or undefined. */
function option(name: string): string[] | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  // The slice skips the two dashes, the name and the equals sign: for boards that is 6 + 3 = 9
  // characters. Empty parts are dropped, so "1,,2" gives two entries. An argument with nothing
  // after the equals sign gives an empty list, not undefined, so the defaults joined with ?? below
  // do not replace it.
  return arg
    ? arg
        .slice(name.length + 3)
        .split(',')
        .filter(Boolean)
    : undefined;
}
const BOARDS = option('boards') ?? ['whiteboard', 'blackboard'];
const ZOOMS = (option('zooms') ?? ['1', '2']).map(Number);
const CASES = option('cases');
/**
 * Only the first entry counts; an empty list has none, so here the default of 3 does apply.
 */
const SECONDS = Number(option('seconds')?.[0] ?? 3);
/**
 * Without --cases every case runs. Names must match exactly: drag10 does not bring drag10pic with
 * it.
 */
const wanted = (name: string) => !CASES || CASES.includes(name);
/**
 * This has to stand above START_RECORDING, whose template text takes in the value as soon as the
 * module loads.
 */
const PROBE = process.argv.includes('--probe');
const PROFILE = process.argv.includes('--profile');
const SHOTS = process.argv.includes('--shots');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Picks a measured value from a sorted copy, without interpolating, and leaves the caller's list
 * in its order. With 10 values, p = 50 gives index 5, the sixth smallest, and p = 95 gives
 * floor(9.5) = 9, the largest. The clamp keeps p = 100 from reading past the end. An empty list
 * gives NaN, which the tables print as such.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function startDisplay(): Promise<{ name: string; stop(): void }> {
  // Starting from the process id keeps parallel runs apart in most cases: process 12345 starts at
  // 600 + 45 = 645. The loop then steps past each number that already has a socket or a lock file,
  // since an X server cannot take a display that is in use.
  let number = 600 + (process.pid % 300);
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number += 1;
  const name = `:${number}`;
  const xvfb = spawn('/usr/bin/Xvfb', [name, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  // Polls up to 100 times, 100 ms apart, so about 10 seconds at most. The socket is what clients
  // connect to, so the window manager must not be started before it is there.
  for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${number}`); i += 1) await sleep(100);
  const wm: ChildProcess = spawn('/usr/bin/openbox', [], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: name },
  });
  // The window manager gives no sign here that it is ready, so it gets a fixed half second before
  // a window is opened.
  await sleep(500);
  return {
    name,
    // The window manager goes first, while its display still exists. Both calls only send the
    // signal and do not wait for the processes to end.
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

/** The scene: 40 pictures of the library around the board and 10 texts, from the demo's records. */
const MAKE_SCENE = `(() => {
  const items = window.se.items();
  const house = items.find((i) => i.title === 'House');
  const text = items.find((i) => i.type === 'font');
  const base = house.path.slice(0, house.path.lastIndexOf('/') + 1);
  const colourBase = house.chromix_path.slice(0, house.chromix_path.lastIndexOf('/') + 1);
  const pictures = [
    ['House', 'house.svg', 'house_color.svg'], ['Tree', 'tree.svg'], ['Sun', 'sun.png'], ['Car', 'car.svg'],
    ['Person', 'person.svg'], ['Arrow', 'arrow.svg'], ['Cloud', 'cloud.svg'],
    ['Lightbulb', 'lightbulb.png', 'lightbulb_color.svg'], ['Star', 'star.png'], ['Heart', 'heart.svg'],
    ['Clock', 'clock.gif'],
  ];
  const made = [];
  for (let i = 0; i < 40; i += 1) {
    const [title, file, colour] = pictures[i % pictures.length];
    const name = file.replace(/\\.[a-z]+$/, '');
    made.push({ ...house, title, path: base + file, thumb_path: base + 'thumbs/' + name + '.png',
      chromix_path: colour ? colourBase + colour : '', chromix_thumb_path: colour ? colourBase + 'thumbs/' + name + '_color.png' : '',
      is_chromix: !!colour && i % 2 === 0, entrySound: null, zoom: 0.35, angle: (i * 23) % 60 - 30,
      x: 0.08 + ((i * 37) % 85) / 100, y: 0.12 + ((i * 53) % 78) / 100 });
  }
  for (let i = 0; i < 10; i += 1)
    made.push({ ...text, text: 'Text ' + (i + 1), textRendering: 'Text ' + (i + 1), fontSize: 28,
      x: 0.1 + i * 0.085, y: 0.08 + (i % 2) * 0.84, angle: 0 });
  return made;
})()`;

/**
 * The measurements of one case. The name is also a key: the last table finds the two halves of a
 * pair by the " pic" at its end.
 */
interface Result {
  name: string;
  /**
   * Milliseconds from one animation frame to the next, for the whole recording. That includes the
   * short still stretches before the first move and after the button is released.
   */
  frames: number[];
  /**
   * Milliseconds spent inside each updateCanvas call, so work that the call leaves for later is
   * not in it.
   */
  redraws: number[];
  /** Draws of the layers list (one row per item) while the pointer moved. */
  listRenders: number;
  /** With --probe: calls and total milliseconds by canvas call, composite operation and sizes. */
  probe?: Record<string, [number, number]>;
}

/** Starts the page's recording of frame intervals and redraw times. */
const START_RECORDING = `(() => { const PROBE = ${PROBE};
  const ed = window.se.editor.current;
  const list = ed.layersList && ed.layersList.current;
  const bench = (window.bench = { frames: [], redraws: [], running: true, list, listStart: list ? list.renders : 0 });
  if (!ed.__timed) {
    const draw = ed.updateCanvas.bind(ed);
    ed.updateCanvas = () => { const t = performance.now(); draw(); if (window.bench && window.bench.running) window.bench.redraws.push(performance.now() - t); };
    ed.__timed = true;
  }
  // With --probe: each canvas call timed by its name, composite operation and sizes (source -> target).
  if (PROBE && !window.__probed) {
    window.__probed = true;
    const P = CanvasRenderingContext2D.prototype;
    for (const name of ['drawImage', 'fillRect', 'clearRect', 'getImageData']) {
      const orig = P[name];
      P[name] = function (...a) {
        const t = performance.now(); const r = orig.apply(this, a);
        const b = window.bench; if (b && b.running) { const k = name + ':' + this.globalCompositeOperation + ':' + (a[0] && a[0].width ? a[0].width + 'x' + a[0].height : '') + '->' + this.canvas.width + 'x' + this.canvas.height + (this.canvas.isConnected ? ' main' : '');
          b.probe[k] = b.probe[k] || [0, 0]; b.probe[k][0] += 1; b.probe[k][1] += performance.now() - t; }
        return r;
      };
    }
  }
  bench.probe = {};
  let last = 0;
  const frame = (t) => { if (!bench.running) return; if (last) bench.frames.push(t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

/**
 * Clearing the running flag ends the animation frame loop and makes the wrapped functions stop
 * adding entries. The wrappers themselves stay in place; the next START_RECORDING finds its marks
 * and only swaps in a new window.bench. The count of list draws is a difference from the start, or
 * -1 when the editor has no layers list.
 */
const STOP_RECORDING = `(() => { const b = window.bench; b.running = false; return { probe: b.probe, frames: b.frames, redraws: b.redraws, listRenders: b.list ? b.list.renders - b.listStart : -1 }; })()`;

/**
 * Builds one long xdotool command for the whole drag, so no process has to be started between
 * moves and the pace stays even. It resolves after the button is released and xdotool has exited.
 * The points are in page coordinates; the offset turns them into coordinates of the window.
 */
async function moveFor(
  display: string,
  windowId: string,
  path: { x: number; y: number }[],
  offset: { x: number; y: number },
) {
  const args: string[] = [];
  // xdotool takes seconds: 1 / 120 becomes "0.0083". The time of the moves themselves comes on
  // top, so a drag lasts somewhat longer than the seconds asked for.
  const pause = (1 / MOVES_PER_SECOND).toFixed(4);
  path.forEach((p, i) => {
    args.push(
      'mousemove',
      '--window',
      windowId,
      String(Math.round(p.x + offset.x)),
      String(Math.round(p.y + offset.y)),
    );
    // The button goes down only once the pointer is on the first point, so the press lands on the
    // item or handle and not wherever the last case left the pointer.
    if (i === 0) args.push('mousedown', '1');
    args.push('sleep', pause);
  });
  args.push('mouseup', '1');
  // The timeout covers the whole drag, so a value of --seconds near 60 would have xdotool killed
  // and the run rejected.
  await run('xdotool', args, {
    env: { ...process.env, DISPLAY: display },
    timeout: 60_000,
    maxBuffer: 1 << 20,
  });
}

/**
 * Traces a flat figure of eight three times around the start, as wide as the radius to each side
 * and half as high. The first point is exactly `from`, which is what makes the press hit its
 * target. With 360 points and radius 60, point 15 (t = π/4) lies about 42 right and 30 down, and
 * point 30 (t = π/2) 60 right and level. The last point is about 3 pixels from the start, so the
 * dragged thing ends close to where it began.
 */
function wiggle(from: { x: number; y: number }, count: number, radius = 60): { x: number; y: number }[] {
  return Array.from({ length: count }, (_, i) => {
    const t = (i / count) * Math.PI * 6;
    return { x: from.x + Math.sin(t) * radius, y: from.y + Math.sin(2 * t) * radius * 0.5 };
  });
}

// With --profile: the page's JavaScript profile of one case, its costliest functions by own time
// (with their caller), where the page's native canvas work shows under the call that waited for it.
type Session = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;
/**
 * Gives undefined without --profile, which stopProfile accepts, so the callers need no test of
 * their own.
 */
async function startProfile(page: Page): Promise<Session | undefined> {
  if (!PROFILE) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this takes a sample every 0.2 ms. It has to be set before
  // the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}
/**
 * Adds up the samples by function and caller and prints the 15 with the most own time. It must run
 * after STOP_RECORDING, so that fetching the profile does not show up in the frame times.
 */
async function stopProfile(cdp: Session | undefined, name: string): Promise<void> {
  if (!cdp) return;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: {
        id: number;
        callFrame: { functionName: string; url: string; lineNumber: number };
        hitCount?: number;
        children?: number[];
      }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<number, number>();
  // Each sample names the node that was on top of the stack, and the delta at the same index is
  // its time in microseconds. Summed by node, that is own time, without the functions it called.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  const parent = new Map<number, number>();
  // The nodes list only their children, so the links are turned round to look up a caller.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const [id, t] of self) {
    const n = nodes.get(id)!;
    // One function has a separate node for each call path. A label of function, file and line lets
    // these be merged below. The profiler counts lines from 0, so the printed number is one less
    // than an editor shows.
    let label = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    const p = parent.get(id);
    // The root of the tree has no parent and keeps its label without a caller.
    if (p !== undefined) {
      const pn = nodes.get(p)!;
      label += ` < ${pn.callFrame.functionName} ${pn.callFrame.url.split('/').pop()}:${pn.callFrame.lineNumber}`;
    }
    byName.set(label, (byName.get(label) ?? 0) + t);
  }
  console.log(`profile ${name}`);
  // The sums are microseconds; dividing by 1000 gives milliseconds, so 45000 prints as 45.
  for (const [k, t] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${(t / 1000).toFixed(0).padStart(6)} ms  ${k}`);
  await cdp.detach();
}

/**
 * Sets up services, display and app, signs in, measures each wanted case on each board and zoom,
 * takes everything down and only then prints the tables. An error in a case still runs the
 * teardown but skips the tables.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-bench-editor-'));
  const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-editor-app-'));
  const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const whitelabel = await createWhitelabelService({ port: 0 });
  const display = await startDisplay();
  // These changes to process.env must come before startMainProcess, because the environment handed
  // to it is a copy spread from process.env at that moment.
  process.env.DISPLAY = display.name;
  delete process.env.SCRIVO_HEADLESS;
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
    exit: () => undefined,
  });
  const results: Result[] = [];
  try {
    const page: Page = await app.window()!.page();
    await page.getByText('Authenticate with Email', { exact: true }).waitFor({ timeout: 60_000 });
    const db = services.test!.db;
    const { email, password } = services.demo;
    // Signs in over HTTP instead of typing into the form, so the run needs only the token.
    const answer = await fetch(`${services.addresses.serverUrl}/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString(),
    });
    const text = await answer.text();
    // The answer may be a JSON string in quotes or the bare token; both end up as the bare token.
    const token = text.startsWith('"') ? (JSON.parse(text) as string) : text;
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(user.id);
    const demo = db
      .prepare("SELECT id, title FROM projects WHERE user_id = ? AND kind = 'video' ORDER BY id LIMIT 1")
      .get(user.id) as { id: number; title: string };
    // Each value is stored as JSON, so the token keeps its quotes in storage. Clearing first
    // removes whatever the sign-in page had stored.
    await page.evaluate((bearer) => {
      localStorage.clear();
      localStorage.setItem('token', JSON.stringify(bearer));
      localStorage.setItem('tokenType', JSON.stringify('Email'));
      // The licence was accepted for this version.
      localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
    }, `Bearer ${token}`);
    // The page has to start again to begin with the stored token instead of the sign-in form.
    await page.reload();
    await waitForHomeList(page);
    // The harness and the scene are made once, on whichever board runs first; a second board
    // reuses them.
    let made = false;

    for (const [style, mode] of [
      ['whiteboard', 'marker'],
      ['blackboard', 'chalk'],
    ] as const) {
      // The boards run in the order of this list, whatever the order in --boards.
      if (!BOARDS.includes(style)) continue;
      // The style is written before the video is opened below, so opening comes after the change
      // for each board.
      db.prepare('UPDATE projects SET style = ?, mode = ? WHERE id = ?').run(style, mode, demo.id);
      if (!made) {
        made = true;
        // The editor page, as a user opens it from the list (nothing else lies over the harness there).
        await openFromHome(page, demo.title);
        await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30_000 });
        await mountSceneEditor(page, demo.id, 0);
        // MAKE_SCENE is pasted in as an expression that the page evaluates to the 50 items.
        // Positions come from remainders, so they look scattered but are the same in each run:
        // picture 1 is at x = 0.08 + 0.37 = 0.45 and y = 0.12 + 0.53 = 0.65, turned by 23 - 30 =
        // -7. A picture that has a colour version shows it only at even indexes.
        await page.evaluate(`(async () => { await window.se.putScene(0, ${MAKE_SCENE}); })()`);
      }
      await page.evaluate(`window.se.openVideo(${demo.id}).then(() => window.se.mount(0))`);
      // 50 is the 40 pictures and 10 texts of MAKE_SCENE; a change there must be made here too, or
      // this waits until it times out.
      await page.waitForFunction('window.se.ready() && window.se.scene().items.length === 50', undefined, {
        timeout: 60_000,
      });
      // Where the page starts in the window, as the calibrated mouse finds it.
      const mouse = await realMouse(display, page);
      const { windowId, offset } = mouse;
      for (const zoom of ZOOMS) {
        await page.evaluate(
          `(() => { const ed = window.se.editor.current; ed.handleZoomAction(${zoom}); })()`,
        );
        // Lets the redraw at the new zoom finish before positions are read and anything is timed.
        await sleep(600);
        if (SHOTS)
          await page.locator('#scene-editor-harness .scene-editor-canvas-area').screenshot({
            path: join(root, '.artifacts', 'scene-editor', `bench-${style}-zoom-${zoom}.png`),
          });
        // The middle of the visible part of the canvas area.
        const area = (await page.locator('#scene-editor-harness .scene-editor-canvas-area').boundingBox())!;
        const canvas = (await page.evaluate('window.se.canvasRect()')) as {
          left: number;
          top: number;
          width: number;
          height: number;
        };
        // The overlap of the canvas area and the canvas itself, as a zoomed canvas can reach
        // beyond the area that shows it. Both rectangles are in page coordinates.
        const visible = {
          left: Math.max(area.x, canvas.left) + 80,
          top: Math.max(area.y, canvas.top) + 80,
          right: Math.min(area.x + area.width, canvas.left + canvas.width) - 80,
          bottom: Math.min(area.y + area.height, canvas.top + canvas.height) - 80,
        };
        for (const count of [1, 10, 50])
          for (const asPicture of [false, true]) {
            if (!wanted(`drag${count}${asPicture ? 'pic' : ''}`)) continue;
            // Each drag twice: its items drawn anew each frame, then shifted as one picture.
            await page.evaluate(`window.se.editor.current.dragAsPicture = ${asPicture}`);
            // The selected items: the `count` whose centres lie nearest the visible middle.
            const press = (await page.evaluate(`(() => {
            const ed = window.se.editor.current;
            const v = ${JSON.stringify(visible)};
            const mid = { x: (v.left + v.right) / 2, y: (v.top + v.bottom) / 2 };
            const items = ed.state.scene.items.slice().sort((a, b) => {
              const pa = window.se.at(a.x, a.y); const pb = window.se.at(b.x, b.y);
              return Math.hypot(pa.x - mid.x, pa.y - mid.y) - Math.hypot(pb.x - mid.x, pb.y - mid.y);
            });
            const chosen = items.slice(0, ${count});
            const box = ed.getSelectionDimension(chosen);
            ed.setState({ selection: chosen, ...box });
            return window.se.at(chosen[0].x, chosen[0].y);
          })()`)) as { x: number; y: number };
            // Time for the new selection to be drawn, so that this work stays out of the
            // recording.
            await sleep(300);
            // Recording, then profile, then mouse: the recording is already running when the
            // button goes down, so the first redraws of the drag are counted.
            await page.evaluate(START_RECORDING);
            const prof = await startProfile(page);
            await moveFor(display.name, windowId, wiggle(press, MOVES_PER_SECOND * SECONDS), offset);
            // The page may still be handling the last moves when xdotool exits; this lets their
            // frames be recorded.
            await sleep(200);
            const got = (await page.evaluate(STOP_RECORDING)) as Omit<Result, 'name'>;
            await stopProfile(prof, `${style} zoom ${zoom} drag ${count}${asPicture ? ' pic' : ''}`);
            results.push({ name: `${style} zoom ${zoom} drag ${count}${asPicture ? ' pic' : ''}`, ...got });
          }
        // A resize by the bottom-right handle and a rotation by the knob of one item.
        for (const [what, selector] of [
          ['resize', '#scene-editor-harness [data-handle="bottom-right"]'],
          ['rotation', '#scene-editor-harness [data-rotate-knob]'],
        ] as const) {
          if (!wanted(what)) continue;
          // Selects the one picture nearest the visible middle. Texts are left out, so both cases
          // work on the same kind of item. The handles looked for below belong to this selection.
          await page.evaluate(`(() => {
            const ed = window.se.editor.current;
            const v = ${JSON.stringify(visible)};
            const mid = { x: (v.left + v.right) / 2, y: (v.top + v.bottom) / 2 };
            const item = ed.state.scene.items.filter((i) => i.type === 'image').sort((a, b) => {
              const pa = window.se.at(a.x, a.y); const pb = window.se.at(b.x, b.y);
              return Math.hypot(pa.x - mid.x, pa.y - mid.y) - Math.hypot(pb.x - mid.x, pb.y - mid.y);
            })[0];
            ed.setState({ selection: [item], ...ed.getSelectionDimension([item]) });
          })()`);
          await sleep(300);
          const handle = await page.locator(selector).boundingBox();
          // A handle that is not visible has no box. The case is then left out of the results, and
          // no row is printed for it.
          if (!handle) continue;
          const start = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
          await page.evaluate(START_RECORDING);
          const prof = await startProfile(page);
          // The smaller radius keeps the handle within 40 pixels sideways and 20 up or down of its
          // start.
          await moveFor(display.name, windowId, wiggle(start, MOVES_PER_SECOND * SECONDS, 40), offset);
          await sleep(200);
          const got = (await page.evaluate(STOP_RECORDING)) as Omit<Result, 'name'>;
          await stopProfile(prof, `${style} zoom ${zoom} ${what}`);
          results.push({ name: `${style} zoom ${zoom} ${what}`, ...got });
        }
      }
    }
  } finally {
    // The app is stopped first, while the display and the services it uses are still up. The data
    // directories go last, once nothing started here should be writing to them.
    await app.stop();
    display.stop();
    await whitelabel.close();
    await services.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  }
  if (PROBE)
    for (const r of results) {
      console.log(r.name);
      const probe = r.probe ?? {};
      // The costliest calls come first, by total time. Each line shows the number of calls in the
      // case and the time shared over its redraws: 720 ms in 360 redraws prints as 2.00 ms/redraw.
      // The lower limit of 1 avoids a division by zero when nothing was redrawn.
      for (const [k, [n, t]] of Object.entries(probe).sort((a, b) => b[1][1] - a[1][1]))
        console.log(
          `  ${k.padEnd(60)} ${String(n).padStart(6)} ${(t / Math.max(1, r.redraws.length)).toFixed(2)} ms/redraw`,
        );
    }
  const f = (n: number) => n.toFixed(1).padStart(6);
  console.log('scenario                        frames  median    p95 | redraws median    p95 | list draws');
  for (const r of results)
    console.log(
      `${r.name.padEnd(30)} ${String(r.frames.length).padStart(7)} ${f(percentile(r.frames, 50))} ${f(percentile(r.frames, 95))} | ${String(r.redraws.length).padStart(7)} ${f(percentile(r.redraws, 50))} ${f(percentile(r.redraws, 95))} | ${String(r.listRenders).padStart(10)}`,
    );
  // A drag shifted as one picture against the same drag drawn item by item: time ratios.
  const r2 = (a: number, b: number) => (a / b).toFixed(2).padStart(6);
  console.log('drag as a picture / item by item  frame median    p95 | redraw median    p95');
  // Cutting the 4 characters of " pic" gives the partner's name: "whiteboard zoom 1 drag 10 pic"
  // is compared with "whiteboard zoom 1 drag 10". Below 1 the picture was faster: 8 ms against 16
  // ms prints as 0.50.
  for (const pic of results.filter((r) => r.name.endsWith(' pic'))) {
    const items = results.find((r) => r.name === pic.name.slice(0, -4));
    // With --cases only one half of a pair may have run, and then there is nothing to compare.
    if (!items) continue;
    const m = (list: number[], p: number) => percentile(list, p);
    console.log(
      `${items.name.padEnd(30)} ${r2(m(pic.frames, 50), m(items.frames, 50))} ${r2(m(pic.frames, 95), m(items.frames, 95))} | ${r2(m(pic.redraws, 50), m(items.redraws, 50))} ${r2(m(pic.redraws, 95), m(items.redraws, 95))}`,
    );
  }
  // The averages over the last 1 and 5 minutes, this run's own work included. They help to judge
  // whether two runs were made on an equally busy machine.
  const [load1, load5] = loadavg();
  console.log(`load average ${load1.toFixed(2)} ${load5.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process at once with a failing code, even if a child or a connection would still keep
  // it alive.
  process.exit(1);
});
