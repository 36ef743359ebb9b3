// Frame times of the asset editor in a real window under Xvfb, on the local services: a demo picture
// opened with Edit, its edited list replaced by 200 paths of 50 points, and one point dragged by the
// real mouse (xdotool) for 3 s at 120 moves a second, at the fitted zoom and at five times it. The
// page records the interval between animation frames and the time of each redraw. Prints the median
// and 95th percentile. The live preview plays in the side bar throughout (its frames are counted).
// Then the import of a generated drawing of 1000 paths through "Load SVG Paths": the time from the
// question's Ok to the new list drawn on the canvas, and the paths and points it drew.
//   node --import tsx scripts/bench-asset-editor.ts [--zooms=1,5] [--trace=trace.json] [--no-svg]
// --trace records a Chrome trace of the drags (open it in the browser's performance panel) and prints
// where the page's main thread spent them, by event.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startMainProcess } from '../main-process/index';
import { createServices } from '../services/server';
import { createWhitelabelService } from '../services/whitelabel';
import { editPicture } from '../tests/e2e/editorKit';
import { openFromHome, waitForHomeList } from '../tests/e2e/homeKit';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..');
const option = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const ZOOMS = (option('zooms') ?? '1,5').split(',').map(Number);
const TRACE = option('trace');
const SVG = !process.argv.includes('--no-svg');
const MOVES_PER_SECOND = 120;
const SECONDS = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function startDisplay(): Promise<{ name: string; stop(): void }> {
  let number = 600 + (process.pid % 300);
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number += 1;
  const name = `:${number}`;
  const xvfb = spawn('/usr/bin/Xvfb', [name, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${number}`); i += 1) await sleep(100);
  const wm: ChildProcess = spawn('/usr/bin/openbox', [], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: name },
  });
  await sleep(500);
  return {
    name,
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

/** Runs a function's source on the asset editor, found from its root element. */
const ON_EDITOR = (fn: string) => `(() => {
  const element = document.querySelector('[data-asset-editor]');
  const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  let fiber = element[key];
  while (fiber && !(fiber.stateNode && fiber.stateNode.gesture)) fiber = fiber.return;
  return (${fn})(fiber.stateNode);
})()`;

/** 200 paths of 50 points over the picture; the first point of the last path sits at its centre. */
const MANY_PATHS = `(e) => {
  const list = e.paths();
  list.length = 0;
  for (let p = 0; p < 200; p += 1) {
    const points = [];
    for (let i = 0; i < 50; i += 1) points.push({ x: 0.05 + 0.9 * (i / 49), y: 0.05 + 0.9 * (((p * 7 + i * 3) % 200) / 200) });
    list.push({ points, closed: false, stroke: 3, active: false, name: 'Path ' + (p + 1) });
  }
  list[199].points[0] = { x: 0.5, y: 0.5 };
  list[199].active = true;
  e.setState({ rows: e.state.rows + 1 });
  e.requestCanvasUpdate();
}`;

const START_RECORDING = ON_EDITOR(`(e) => {
  const bench = (window.bench = { frames: [], redraws: [], running: true });
  if (!e.__timed) {
    const draw = e.updateMainCanvas.bind(e);
    e.updateMainCanvas = () => { const t = performance.now(); draw(); if (window.bench.running) window.bench.redraws.push(performance.now() - t); };
    e.__timed = true;
  }
  let last = 0;
  const frame = (t) => { if (!bench.running) return; if (last) bench.frames.push(t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
}`);
const STOP_RECORDING = `(() => { const b = window.bench; b.running = false; return { frames: b.frames, redraws: b.redraws }; })()`;

/** Frames drawn so far by the side bar's live preview. */
const PREVIEW_FRAMES = `(() => {
  const element = document.querySelector('[data-live-preview]');
  const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  let fiber = element[key];
  while (fiber && !(fiber.stateNode && fiber.stateNode.loop)) fiber = fiber.return;
  return fiber.stateNode.framesDrawn;
})()`;

type TraceEvent = {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

/** Starts a Chrome trace of the page; the returned function ends it and gives its events. */
async function startTrace(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,gpu,viz,toplevel,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

/** The events that took longest in all, on each thread that was busy. */
function traceSummary(events: TraceEvent[]): string {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const totals = new Map<string, Map<string, { ms: number; count: number }>>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
    const byName = totals.get(thread) ?? new Map<string, { ms: number; count: number }>();
    totals.set(thread, byName);
    const entry = byName.get(e.name) ?? { ms: 0, count: 0 };
    entry.ms += e.dur / 1000;
    entry.count += 1;
    byName.set(e.name, entry);
  }
  const lines: string[] = [];
  const busiest = [...totals].map(([thread, byName]) => ({
    thread,
    rows: [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12),
  }));
  busiest.sort((a, b) => (b.rows[0]?.[1].ms ?? 0) - (a.rows[0]?.[1].ms ?? 0));
  for (const { thread, rows } of busiest.slice(0, 5)) {
    lines.push(`  ${thread}:`);
    for (const [name, { ms, count }] of rows)
      lines.push(`    ${name.padEnd(40)} ${ms.toFixed(0).padStart(7)} ms ${String(count).padStart(6)}x`);
  }
  return lines.join('\n');
}

const SVG_PATHS = 1000;

/** 1000 paths of a curve and a line each over 800 × 600: six points a path once imported. */
function generatedDrawing(): string {
  const paths: string[] = [];
  for (let i = 0; i < SVG_PATHS; i += 1) {
    const x = 20 + ((i * 37) % 700);
    const y = 20 + ((i * 53) % 500);
    paths.push(
      `<path d="M${x} ${y} C${x + 20} ${y - 15} ${x + 40} ${y + 15} ${x + 60} ${y} L${x + 60} ${y + 40}" stroke="#000" stroke-width="3" fill="none"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">${paths.join('')}</svg>`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'scrivo-bench-asset-editor-'));
  const userData = mkdtempSync(join(tmpdir(), 'scrivo-bench-asset-editor-app-'));
  const services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const whitelabel = await createWhitelabelService({ port: 0 });
  const display = await startDisplay();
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
      SCRIVO_DIALOGS: 'window',
    },
    exit: () => undefined,
  });
  const results: {
    name: string;
    frames: number[];
    redraws: number[];
    previewFrames: number;
    trace?: string;
  }[] = [];
  let svgImport: { ms: number; paths: number; points: number; drawn: boolean } | undefined;
  const env = { ...process.env, DISPLAY: display.name };
  const xdo = (...args: string[]) => run('xdotool', args, { env, timeout: 60_000, maxBuffer: 1 << 20 });
  try {
    const page: Page = await app.window()!.page();
    await page.getByText('Authenticate with Email', { exact: true }).waitFor({ timeout: 60_000 });
    const db = services.test!.db;
    const { email, password } = services.demo;
    const answer = await fetch(`${services.addresses.serverUrl}/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, password }).toString(),
    });
    const text = await answer.text();
    const token = text.startsWith('"') ? (JSON.parse(text) as string) : text;
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(user.id);
    const demo = db
      .prepare("SELECT id, title FROM projects WHERE user_id = ? AND kind = 'video' ORDER BY id LIMIT 1")
      .get(user.id) as { id: number; title: string };
    await page.evaluate((bearer) => {
      localStorage.clear();
      localStorage.setItem('token', JSON.stringify(bearer));
      localStorage.setItem('tokenType', JSON.stringify('Email'));
      localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
    }, `Bearer ${token}`);
    await page.reload();
    await waitForHomeList(page);
    await openFromHome(page, demo.title);
    await page.locator('[data-editor-status="loaded"]').waitFor({ timeout: 30_000 });
    await page.locator('canvas[data-scene-drawn]').waitFor({ timeout: 30_000 });
    // tsx keeps function names through a helper that the page's copies of the kit's functions need.
    await page.evaluate('window.__name = (f) => f');
    await editPicture(page);
    await page.waitForFunction(ON_EDITOR('(e) => e.initialZoom > 0'), undefined, { timeout: 30_000 });
    await page.evaluate(ON_EDITOR(MANY_PATHS));

    // Where the page starts on the screen: a move to a known point, read back.
    const { stdout } = await xdo('search', '--onlyvisible', '--class', 'chromium');
    const id = stdout.trim().split('\n').filter(Boolean).pop()!;
    await xdo('windowactivate', id).catch(() => undefined);
    await page.evaluate(() => {
      const w = window as unknown as { seen?: { x: number; y: number } };
      addEventListener('mousemove', (event) => (w.seen = { x: event.clientX, y: event.clientY }), true);
    });
    await xdo('mousemove', '300', '300');
    await xdo('mousemove', '301', '301');
    await sleep(300);
    const seen = (await page.evaluate(() => (window as unknown as { seen: { x: number; y: number } }).seen))!;
    const origin = { x: 301 - seen.x, y: 301 - seen.y };

    for (const times of ZOOMS) {
      // The zoom buttons may lie under the page's sign-in banner in this window: the same step, set at once.
      if (times !== 1)
        await page.evaluate(
          ON_EDITOR(`(e) => e.setState({ zoom: ${times} * e.initialZoom }, () => e.requestCanvasUpdate())`),
        );
      await sleep(600);
      // The canvas's centre, scrolled into the middle of its holder.
      await page.evaluate(() => {
        const holder = document.querySelector('.asset-editor-holder') as HTMLElement;
        holder.scrollLeft = (holder.scrollWidth - holder.clientWidth) / 2;
        holder.scrollTop = (holder.scrollHeight - holder.clientHeight) / 2;
      });
      // The dragged point back at the picture's centre, and the Move point tool.
      await page.evaluate(
        ON_EDITOR(
          "(e) => { e.paths()[199].points[0] = { x: 0.5, y: 0.5 }; e.target = null; e.setTool('arrow'); e.requestCanvasUpdate(); }",
        ),
      );
      await sleep(300);
      const box = (await page.locator('.asset-editor-canvas').boundingBox())!;
      const centre = { x: origin.x + box.x + box.width / 2, y: origin.y + box.y + box.height / 2 };
      await xdo('mousemove', String(Math.round(centre.x)), String(Math.round(centre.y)));
      await sleep(200);
      await xdo('mousemove', String(Math.round(centre.x)), String(Math.round(centre.y)));
      await sleep(200);
      const endTrace = TRACE ? await startTrace(page) : undefined;
      await page.evaluate(START_RECORDING);
      const previewBefore = (await page.evaluate(PREVIEW_FRAMES)) as number;
      const args: string[] = ['mousedown', '1'];
      const count = MOVES_PER_SECOND * SECONDS;
      for (let i = 0; i < count; i += 1) {
        const t = (i / count) * Math.PI * 6;
        args.push(
          'mousemove',
          String(Math.round(centre.x + Math.sin(t) * 40)),
          String(Math.round(centre.y + Math.sin(2 * t) * 20)),
        );
        args.push('sleep', (1 / MOVES_PER_SECOND).toFixed(4));
      }
      args.push('mouseup', '1');
      await xdo(...args);
      const recorded = (await page.evaluate(STOP_RECORDING)) as { frames: number[]; redraws: number[] };
      const previewFrames = ((await page.evaluate(PREVIEW_FRAMES)) as number) - previewBefore;
      let trace: string | undefined;
      if (endTrace) {
        const events = await endTrace();
        const file = ZOOMS.length > 1 ? TRACE!.replace(/(\.json)?$/, `-${times}x.json`) : TRACE!;
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
        trace = `${file}\n${traceSummary(events)}`;
      }
      const size = await page.evaluate(() => {
        const c = document.querySelector('.asset-editor-canvas') as HTMLCanvasElement;
        return `${c.width}x${c.height}`;
      });
      results.push({
        name: `200 x 50 points, ${times === 1 ? 'fitted zoom' : `${times} x fitted`} (${size})`,
        ...recorded,
        previewFrames,
        trace,
      });
    }

    if (SVG) {
      // The import reads the picture's address: the generated drawing, given as a data address.
      const address = `data:image/svg+xml;base64,${Buffer.from(generatedDrawing()).toString('base64')}`;
      await page.evaluate(
        ON_EDITOR(
          `(e) => { e.asset.path = ${JSON.stringify(address)}; e.asset.chromix_path = e.asset.path; e.handleLoadSVGPaths(); }`,
        ),
      );
      const ok = page.locator('.modal-frame.confirmation.visible').getByRole('button', { name: 'Ok' });
      await ok.waitFor();
      await page.evaluate(
        ON_EDITOR(`(e) => {
          const draw = e.updateMainCanvas.bind(e);
          window.svgBench = { drawnAt: 0 };
          e.updateMainCanvas = () => { draw(); if (e.paths().length === ${SVG_PATHS}) window.svgBench.drawnAt = performance.now(); };
          // Timed from the press of Ok as the page takes it.
          addEventListener('click', () => (window.svgBench.start ??= performance.now()), true);
        }`),
      );
      await ok.click();
      await page
        .waitForFunction('window.svgBench.drawnAt > 0', undefined, { timeout: 60_000 })
        .catch(async (error: unknown) => {
          const seen = await page.evaluate(
            ON_EDITOR(
              "(e) => ({ paths: e.paths().length, busy: e.svgLoader.busy, dialogs: [...document.querySelectorAll('.modal-frame.visible')].map((d) => d.textContent) })",
            ),
          );
          throw new Error(`The import did not end: ${JSON.stringify(seen)}`, { cause: error });
        });
      svgImport = (await page.evaluate(
        ON_EDITOR(`(e) => ({
          ms: window.svgBench.drawnAt - window.svgBench.start,
          paths: e.paths().length,
          points: e.paths().reduce((n, p) => n + p.points.length, 0),
          drawn: e.paths().every((p, i) => p.name === 'Path ' + (i + 1)),
        })`),
      )) as typeof svgImport;
    }
  } finally {
    await app.stop();
    display.stop();
    await whitelabel.close();
    await services.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  }
  const f = (n: number) => n.toFixed(1).padStart(6);
  console.log(`${'scenario'.padEnd(44)} frames  median    p95 | redraws median    p95 | preview frames`);
  for (const r of results)
    console.log(
      `${r.name.padEnd(44)} ${String(r.frames.length).padStart(7)} ${f(percentile(r.frames, 50))} ${f(percentile(r.frames, 95))} | ${String(r.redraws.length).padStart(7)} ${f(percentile(r.redraws, 50))} ${f(percentile(r.redraws, 95))} | ${r.previewFrames}`,
    );
  for (const r of results) if (r.trace) console.log(`trace of ${r.name}: ${r.trace}`);
  if (svgImport)
    console.log(
      `SVG import of ${SVG_PATHS} paths: ${svgImport.ms.toFixed(0)} ms to the drawn canvas; ${svgImport.paths} paths, ${svgImport.points} points, named in order: ${svgImport.drawn}`,
    );
  const [load1, load5] = loadavg();
  console.log(`load average ${load1.toFixed(2)} ${load5.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
