// The scene editor in the real window: the application is started and signed in on a project
// through the editor kit, and a second scene editor is mounted over the editor page on that
// project's video, loaded from the local services, from its own bundle, so that a test can mount
// it on a scene record and answer its failed requests itself. The real mouse and keys come through
// xdotool on the window's display.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { artifactFolder } from '../support/artifacts';
import { repoRoot } from './helpers';
import type { Display } from './startupKit';

const run = promisify(execFile);

const ENTRY = `
  import { createElement as h, createRef } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { installDialogs } from './renderer/lib/dialogs';
  import { pageDialogs } from './renderer/components/common/dialogs';
  import { initPageValues, serverUrl } from './renderer/lib/pageValues';
  import { loadServerOf, mainServer } from './renderer/api/mainServer';
  import { getAppAuthToken, setAppAuthToken } from './renderer/lib/auth/tokens';
  import { ajaxFailReaction } from './renderer/components/main/navigation';
  import { Video } from './renderer/models/Video';
  import { SceneEditor } from './renderer/components/scene-editor/SceneEditor';
  import { projectSnapshot } from './renderer/export/snapshot';
  installPlatform(domPlatform());
  initPageValues();
  installDialogs(pageDialogs);
  // The page signed in already: its token serves this bundle's requests too.
  setAppAuthToken({ token: getAppAuthToken(), isPeloraCloudEnabled: false });
  // Below the shell's menu bar, over the rest of the page.
  const bar = document.elementFromPoint(4, 4);
  const top = bar && bar !== document.body && bar !== document.documentElement ? Math.ceil(bar.getBoundingClientRect().bottom) : 0;
  const holder = document.createElement('div');
  holder.id = 'scene-editor-harness';
  holder.style.cssText = 'position:fixed;left:0;top:' + top + 'px;right:0;bottom:0;z-index:4000;display:flex;background:#fff';
  document.body.appendChild(holder);
  const root = createRoot(holder);
  window.addEventListener('pointermove', (e) => { se.lastMove = { x: e.clientX, y: e.clientY }; }, true);
  const editor = createRef();
  const se = (window.se = {
    lastMove: null,
    actions: [], failures: [], editor, video: undefined,
    async openVideo(id) {
      const record = (await mainServer.get(serverUrl() + '/videos/' + id)).data;
      return new Promise((resolve, reject) => {
        const video = new Video(record, 'Video', true, (failure) => {
          if (failure) { reject(failure); return; }
          video.updateStatus();
          se.video = video;
          resolve(video.scenes.length);
        }, loadServerOf(mainServer));
      });
    },
    mount(index, { asRecord = false, ajaxAnswer = false } = {}) {
      const video = se.video;
      const scene = video.scenes[index];
      const item = asRecord ? { id: scene.id, video_id: video.id, data: scene.getDataString() } : scene;
      flushSync(() => root.render(null));
      flushSync(() => root.render(h(SceneEditor, {
        ref: editor, item, video, videoType: 'Video', requiresSave: false, canPreview: true,
        videoActionListener: (action) => {
          se.actions.push(typeof action === 'string' ? action : action.action);
          // As the host page does: renew the video's status and render the editor again.
          if (action === 'change') { video.updateStatus(); editor.current && editor.current.forceUpdate(); }
        },
        actionListener: (action) => se.actions.push('page:' + action),
        // The page's handling of an expired sign-in: renew the token, then repeat the operation.
        handleAjaxFail: (request, again) => {
          se.failures.push(ajaxFailReaction(request));
          if (ajaxFailReaction(request) !== 'refresh_and_repeat') return ajaxAnswer;
          mainServer.get(serverUrl() + '/auth/refresh').then((answer) => {
            const header = answer.headers.get('Authorization');
            if (header) setAppAuthToken({ token: header, isPeloraCloudEnabled: false });
            if (again) again();
          });
          return true;
        },
      })));
    },
    unmount() { flushSync(() => root.render(null)); },
    scene() { return editor.current && editor.current.state.scene; },
    ready() { const s = se.scene(); return !!s && !s.loading && !!editor.current.mainCanvas.current; },
    saved() { return se.scene().getDataString(); },
    items() { return JSON.parse(se.saved()).items; },
    canvasRect() { const r = editor.current.mainCanvas.current.getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; },
    /** Window position of a point of the frame (fractions). */
    at(fx, fy) { const r = se.canvasRect(); const e = editor.current.state; return { x: r.left + fx * e.initialCanvasWidth * e.zoom, y: r.top + fy * e.initialCanvasHeight * e.zoom }; },
    state() { const s = editor.current.state; return { gesture: editor.current.gesture.kind, zoom: s.zoom, selection: s.selection.map((i) => i.instanceId), hover: s.hoverTarget ? s.hoverTarget.instanceId : null, box: [s.selectionLeft, s.selectionTop, s.selectionWidth, s.selectionHeight, s.selectionAngle], showGrid: s.showGrid, snapToGrid: s.snapToGrid, gap: s.canvasGridGap, canvasLeft: s.canvasLeft, canvasTop: s.canvasTop, cursor: s.canvasCursor, ref: [s.initialCanvasWidth, s.initialCanvasHeight] }; },
    history() { const s = se.scene(); return { length: s.history.length, index: s.historyIndex, actions: s.history.map((r) => r.action) }; },
    /** Red of a canvas row, from x0 to x1. */
    row(y, x0, x1) { const c = editor.current.mainCanvas.current; return Array.from(c.getContext('2d').getImageData(x0, y, x1 - x0, 1).data).filter((_, i) => i % 4 === 0); },
    /** Stores a scene's items through the main server (the scene's own save request). */
    async putScene(index, items) {
      const scene = se.video.scenes[index];
      const data = JSON.parse(scene.getDataString());
      data.items = items;
      await mainServer.put(serverUrl() + '/scenes/' + scene.id, { data: JSON.stringify(data) });
    },
    toast() { const t = document.querySelector('#scene-editor-harness .editor-toast'); return t ? t.textContent : ''; },
    feedback() { const f = document.querySelector('#scene-editor-harness .selection-feedback'); return f ? f.innerText : ''; },
    /** What the render workers build the open project from. */
    snapshot() { return projectSnapshot(se.video); },
    /** The box of the roof-red pixels of the editor canvas, as fractions of the frame. */
    redBox() {
      const c = editor.current.mainCanvas.current;
      const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      let l = Infinity, t = Infinity, r = -Infinity, b = -Infinity;
      for (let y = 0; y < c.height; y++) for (let x = 0; x < c.width; x++) {
        const i = (y * c.width + x) * 4;
        if (d[i] > 150 && d[i + 1] < 120 && d[i + 2] < 100) { l = Math.min(l, x); r = Math.max(r, x); t = Math.min(t, y); b = Math.max(b, y); }
      }
      return { left: l / c.width, top: t / c.height, right: (r + 1) / c.width, bottom: (b + 1) / c.height };
    },
    save() { return new Promise((resolve) => se.video.save((failure) => resolve(failure ? String(failure.message || failure) : 'saved'))); },
  });
`;

let bundle: { js: string; css: string } | undefined;

async function harnessBundle(): Promise<{ js: string; css: string }> {
  if (bundle) return bundle;
  const built = await build({
    stdin: { contents: ENTRY, resolveDir: repoRoot, loader: 'tsx' },
    bundle: true,
    format: 'iife',
    write: false,
    outdir: 'out',
    jsx: 'automatic',
    loader: { '.css': 'css', '.png': 'dataurl', '.svg': 'dataurl', '.woff': 'dataurl', '.woff2': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"development"' },
  });
  bundle = {
    js: built.outputFiles.find((file) => file.path.endsWith('.js'))?.text ?? '',
    css: built.outputFiles.find((file) => file.path.endsWith('.css'))?.text ?? '',
  };
  return bundle;
}

/** Puts the editor harness into the signed-in page and opens the project's video. */
export async function mountSceneEditor(page: Page, projectId: number, sceneIndex = 0): Promise<number> {
  const { js, css } = await harnessBundle();
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  const scenes = await page.evaluate(
    (id) => (window as unknown as HarnessWindow).se.openVideo(id),
    projectId,
  );
  await page.evaluate((index) => (window as unknown as HarnessWindow).se.mount(index), sceneIndex);
  await page.waitForFunction(() => (window as unknown as HarnessWindow).se.ready(), undefined, {
    timeout: 30000,
  });
  return scenes;
}

interface HarnessWindow {
  se: {
    openVideo(id: number): Promise<number>;
    mount(index: number, options?: Record<string, unknown>): void;
    ready(): boolean;
  };
}

/** The real mouse on the window's client area, which is the page's viewport in app mode. */
export interface RealMouse {
  move(x: number, y: number): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
  click(x: number, y: number, modifiers?: string[]): Promise<void>;
  /** Press at one point, move in steps to another, release there. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, steps?: number): Promise<void>;
  keyDown(key: string): Promise<void>;
  keyUp(key: string): Promise<void>;
  /** Where the page starts in the window's client area, as last found. */
  readonly offset: { x: number; y: number };
  readonly windowId: string;
}

export async function realMouse(display: Display, page: Page): Promise<RealMouse> {
  const env = { ...process.env, DISPLAY: display.name };
  const options = { env, timeout: 10_000 };
  const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], options);
  const ids = stdout.trim().split('\n').filter(Boolean).reverse();
  if (ids.length === 0) throw new Error('No Chromium window on the display');
  // Chromium may map a helper window beside the page's: the page's is the one that sees a move.
  let id = ids[0];
  const x = (...args: string[]) => run('xdotool', args, options).then(() => undefined);
  // The window's client area holds the browser's own frame above the page, and the window may move:
  // where the page starts is found again at each press.
  const offset = { x: 0, y: 0 };
  const place = (px: number, py: number) =>
    x('mousemove', '--window', id, String(Math.round(px + offset.x)), String(Math.round(py + offset.y)));
  type Seen = { se: { lastMove: { x: number; y: number } | null } };
  /**
   * Moves there and waits for the page to see the move: where it saw it. An event of an earlier move
   * can still be on its way when this one is sent, so the answer is the last one seen once the
   * pointer has been quiet for a while, never merely the first to arrive.
   */
  const seenAfterMove = async (px: number, py: number) => {
    await page.evaluate(() => ((window as unknown as Seen).se.lastMove = null));
    await place(px, py);
    const handle = await page
      .waitForFunction(() => (window as unknown as Seen).se.lastMove, undefined, { timeout: 2000 })
      .catch(() => undefined);
    if (!handle) return undefined;
    let seen = (await handle.jsonValue()) as { x: number; y: number };
    for (let look = 0; look < 20; look += 1) {
      await page.waitForTimeout(60);
      const now = (await page.evaluate(() => (window as unknown as Seen).se.lastMove)) ?? seen;
      if (now.x === seen.x && now.y === seen.y) break;
      seen = now;
    }
    return seen;
  };
  const calibrate = async (px: number, py: number) => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // A move onto the same place sends no event: step aside first, and wait until the page has seen
      // that step, so that its late event is never taken for the move that follows.
      await seenAfterMove(px - 2, py - 2);
      const at = await seenAfterMove(px, py);
      if (!at) continue;
      const dx = Math.round(px) - at.x;
      const dy = Math.round(py) - at.y;
      if (dx === 0 && dy === 0) return;
      offset.x += dx;
      offset.y += dy;
    }
  };
  for (const candidate of ids) {
    id = candidate;
    await run('xdotool', ['windowactivate', id], options).catch(() => undefined);
    await place(302, 302);
    if (await seenAfterMove(300, 300)) break;
  }
  await calibrate(300, 300);
  const mouse: RealMouse = {
    offset,
    windowId: id,
    move: place,
    down: () => x('mousedown', '1'),
    up: () => x('mouseup', '1'),
    keyDown: (key) => x('keydown', key),
    keyUp: (key) => x('keyup', key),
    async click(px, py, modifiers = []) {
      await calibrate(px, py);
      for (const key of modifiers) await mouse.keyDown(key);
      await x('click', '1');
      for (const key of modifiers) await mouse.keyUp(key);
    },
    async drag(from, to, steps = 8) {
      await calibrate(from.x, from.y);
      await mouse.down();
      for (let i = 1; i <= steps; i += 1)
        await mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      await mouse.up();
    },
  };
  return mouse;
}

export const sceneEditorShots = artifactFolder('scene-editor');
