// SVG reveal paths, the live preview and the duration control in the real window under Xvfb, signed
// in as the demo account: a demo picture whose record points at a drawing served here, its strokes
// loaded as reveal paths with the real mouse, saved and reopened; the preview run after run, full
// size and on each backdrop; the duration stepped and saved; the drawing failing to come.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import type { RevealPath as Path } from '../../renderer/models/asset/types';
import { ipcMain } from '../../shell';
import { artifactFolder } from '../support/artifacts';
import { poolFrame } from '../support/poolFrame';
import {
  editorReady,
  editPicture,
  onEditor,
  shotIn,
  windowKeys,
  onAssetEditorOf,
  onComponent,
  editedPathsOf,
} from './editorKit';
import { copyDemoProject, openInEditor, takeAlert } from './export-dialog-kit';
import { realInput, type RealInput } from './realInput';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shot = shotIn('asset-editor-svg');
const TITLE = 'SVG reveal paths trip';
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let assetId: number;
/**
 * Receives the path chosen for the export. The whole folder is deleted in afterAll.
 */
const out = mkdtempSync(join(tmpdir(), 'scrivo-asset-editor-svg-'));
/**
 * Filled by the spy below as exports start. The export test waits for exactly one entry and then
 * renders its frames from `opened[0]`, so another export run earlier in these tests would break
 * that wait.
 */
const opened: ProjectSnapshot[] = [];
/**
 * Taken before the spy is installed. If the mock called `ipcMain.invoke` itself it would call the
 * mock again without end.
 */
const invoke = ipcMain.invoke.bind(ipcMain);
// Watches without changing anything: each call still goes to the real `invoke` and its result is
// returned. Only an `openRender` request on the `export-host` channel is recorded.
vi.spyOn(ipcMain, 'invoke').mockImplementation((event, payload) => {
  const request = payload as { op?: string; snapshot?: ProjectSnapshot };
  if (event.channel === 'export-host' && request?.op === 'openRender') opened.push(request.snapshot!);
  return invoke(event, payload);
});

// 400 × 300: a thick line along the top and a curve in one path, a polyline low down, and a rect,
// a circle and a polygon that the import skips.
const DRAWING = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
  <rect x="0" y="0" width="400" height="300" fill="#fff"/>
  <path d="M20 40 L380 40 M20 150 C100 90 300 90 380 150" stroke="#000" stroke-width="8" fill="none"/>
  <circle cx="200" cy="200" r="10" fill="none" stroke="#000"/>
  <polygon points="10,290 30,290 20,270" fill="#000"/>
  <polyline points="20,260 200,260 380,260" stroke="#000" stroke-width="6" fill="none"/>
</svg>`;
/**
 * Served in two ways by the host: honestly under `/picture.png`, and under `/png.svg` with an SVG
 * content type, so that only the body gives it away.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The drawings' host: each name answers its own way; `held` answers only when released. */
const host = {
  url: '',
  server: undefined as http.Server | undefined,
  hold: false,
  held: [] as (() => void)[],
  requests: [] as string[],
};

/**
 * Chooses the answer by the end of the path, with the query cut off, and notes every request in
 * `host.requests` first. Anything that is neither a special name nor a drawing gets a 404, which
 * is how `missing.svg` fails. Port 0 lets the system pick a free port, so `host.url` can be set
 * only after the server listens.
 */
async function startDrawingHost(): Promise<void> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    host.requests.push(path);
    // The page comes from another origin, so it needs the CORS header to read the body. `no-store`
    // keeps the browser from answering a later read out of its cache, which would hide a held or
    // failing answer.
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (path.endsWith('/down.svg')) {
      // Cuts the connection with no status line at all, so the page sees a network failure and not
      // an HTTP error.
      request.socket.destroy();
      return;
    }
    if (path.endsWith('/png.svg')) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml' });
      response.end(PNG);
      return;
    }
    if (path.endsWith('/picture.png')) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.end(PNG);
      return;
    }
    // Case is ignored so that `drawing.SVG` is served as well as `drawing.svg`.
    if (!/\/drawing(-slow)?\.svg$/i.test(path)) {
      response.writeHead(404, headers);
      response.end('missing');
      return;
    }
    const answer = () => {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml' });
      response.end(DRAWING);
    };
    // Only the slow address is ever held, and only while `hold` is set. The test later calls the
    // stored closures to let the answers go. Turning `hold` off does not release those already
    // waiting.
    if (path.endsWith('-slow.svg') && host.hold) host.held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host.server = server;
  host.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const onAssetEditor = <T>(fn: string) => onAssetEditorOf<T>(page, fn);

/** Runs `fn` on the live preview component. */
const onPreview = <T>(fn: string) => onComponent<T>(page, '[data-live-preview]', 'loop', fn);

const editedPaths = () => editedPathsOf(page);
/**
 * Counts runs of the one preview component, whichever size it is playing at, so the tests compare
 * differences from an earlier reading and never absolute numbers.
 */
const runs = () => onPreview<number>('(p) => p.runsStarted');
const frames = () => onPreview<number>('(p) => p.framesDrawn');
/**
 * Reads `restart` once a reveal has finished and the picture is being held before the next run.
 */
const pending = () => onPreview<string | null>('(p) => p.loop.pendingStep');
const saveAndReturn = () => page.getByRole('button', { name: 'Save & return' });
const loadButton = () => page.getByRole('button', { name: 'Load SVG Paths' });
const durationLabel = () => page.locator('[data-duration-label]').innerText();
const db = () => stack.services.test!.db;

/** Points the asset's record at an address, with or without the fake-SVG flag. */
function setPicture(address: string, fakeSvg = false): void {
  // Both address columns get the same value, so the picture is the same for the colour version and
  // for black and white. Only the database changes: an editor already open keeps what it loaded,
  // and the asset editor has to be opened again to see it.
  db()
    .prepare('UPDATE assets SET path = ?, chromix_path = ?, is_fake_svg = ? WHERE id = ?')
    .run(address, address, fakeSvg ? 1 : 0, assetId);
}

/** Puts the picture's scene items on the colour version or on black and white (the editor's choice). */
async function useVersion(chromix: boolean): Promise<void> {
  // The scene opens a library picture's black and white only as a user's own picture; the editor
  // still loads the library's record, so the edits go to the user's own version as before.
  const owner = chromix ? 'i.user_id' : String(demoId());
  // Changes the project held by the running scene editor, not the database, so the asset editor
  // must be closed and `assetId` already known. With `chromix` true each item keeps the `user_id`
  // it has at that moment.
  await onEditor(
    page,
    `(e) => { for (const s of e.props.video.scenes) for (const i of s.items) if (i.id === ${assetId}) { i.is_chromix = ${chromix}; i.user_id = ${owner}; } }`,
  );
}

function demoId(): number {
  const demo = db().prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as {
    id: number;
  };
  return demo.id;
}

/** The pixel of a preview canvas at fractions of its size. */
function previewPixel(selector: string, fx: number, fy: number): Promise<number[]> {
  // Returns red, green, blue and alpha; a pixel that was never drawn has alpha 0. The clamp
  // matters at the far edge: on a canvas 260 wide, a fraction of 1 gives 260, which is outside,
  // and becomes 259.
  return page.evaluate(
    ([s, x, y]) => {
      const c = document.querySelector(s as string) as HTMLCanvasElement;
      const px = Math.min(c.width - 1, Math.round((x as number) * c.width));
      const py = Math.min(c.height - 1, Math.round((y as number) * c.height));
      return [...c.getContext('2d')!.getImageData(px, py, 1, 1).data];
    },
    [selector, fx, fy] as const,
  );
}

/**
 * Opens the first scene's picture and returns only when `initialZoom` is above zero, the sign used
 * here that the picture has arrived. It would therefore time out while the host holds that
 * picture, so the test with the slow drawing goes through these steps by itself.
 */
async function openAssetEditor(): Promise<void> {
  await page.locator('.scene-cell[aria-label="Scene 1"]').click();
  await editorReady(page);
  await editPicture(page);
  await page.locator('[data-asset-editor]').waitFor();
  await expect
    .poll(() => onAssetEditor<number | undefined>('(e) => e.initialZoom'), { timeout: 30000 })
    .toBeGreaterThan(0);
}

async function leaveAssetEditor(): Promise<void> {
  await input.click(page.getByRole('button', { name: 'Return without saving' }));
  await editorReady(page);
}

/** Answers the confirm on top with Ok (the last button) by the real mouse. */
async function confirmOk(): Promise<string> {
  const box = page.locator('.modal-frame.confirmation.visible').last();
  await box.waitFor();
  // The text is read before the click, because the frame is gone afterwards and the wait below
  // needs the text to tell this question from an alert that follows it.
  const text = await box.locator('.dialog-message').innerText();
  await input.click(box.getByRole('button', { name: 'Ok' }));
  // An alert may follow at once in the same kind of frame: wait for this question's own to go.
  await page.locator('.modal-frame.confirmation.visible', { hasText: text }).waitFor({ state: 'detached' });
  return text;
}

describe.skipIf(!hasDisplayTools)('SVG reveal paths, the live preview and the duration in the window', () => {
  // The drawing host comes first because its address goes into the asset's record. The project is
  // copied before the app opens it by title, and the real mouse comes last since it needs both the
  // display and the page.
  beforeAll(async () => {
    await startDrawingHost();
    display = await startDisplay();
    stack = await startStack();
    copyDemoProject(stack, TITLE);
    app = await startApp(stack, { display, env: { SCRIVO_DIALOGS: 'window' } });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await editorReady(page);
    input = await realInput(display, page);
  }, 180000);

  // The app is stopped before the stack and the display it runs on. The optional calls cover a
  // setup that failed before these were assigned.
  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
    await new Promise((resolve) => host.server?.close(resolve));
    rmSync(out, { recursive: true, force: true });
  });

  // The tests below run in order and share one window. This one reads `assetId` from the open
  // editor, and `setPicture` and `useVersion` both depend on it from here on.
  it('shows "Load SVG Paths" for an SVG drawing (".SVG" too), not for a PNG', async () => {
    await openAssetEditor();
    assetId = await onAssetEditor<number>('(e) => e.asset.id');
    await leaveAssetEditor();
    await useVersion(false);
    setPicture(`${host.url}/library/picture.png`);
    await openAssetEditor();
    // Waits for the pane itself, so that a count of zero means the button is absent and not that
    // the pane has yet to be drawn.
    await page.locator('.asset-editor-reveal-paths').waitFor();
    expect(await loadButton().count()).toBe(0);
    await leaveAssetEditor();

    // The replacement puts the name back in lower case and leaves the extension alone, giving
    // `/library/drawing.SVG`: only the upper-case extension is under test.
    setPicture(`${host.url}/library/DRAWING.SVG`.replace('DRAWING', 'drawing'));
    await openAssetEditor();
    expect(await loadButton().count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Clear All' }).count()).toBe(1);
    await shot(page, '01-svg-buttons');
    await leaveAssetEditor();

    // The colour version shows them only when flagged fake SVG.
    await useVersion(true);
    setPicture(`${host.url}/library/drawing.svg`);
    await openAssetEditor();
    expect(await onAssetEditor<boolean>('(e) => e.isChromix')).toBe(true);
    expect(await loadButton().count()).toBe(0);
    await leaveAssetEditor();
    // Same address as just before. The flag in the record is the only difference, so it alone must
    // bring the button out.
    setPicture(`${host.url}/library/drawing.svg`, true);
    await openAssetEditor();
    expect(await loadButton().count()).toBe(1);
    await leaveAssetEditor();
    // Back to black and white, which the import test that follows starts from.
    await useVersion(false);
  });

  it('imports the strokes as Path 1 to Path 3, none active, unsaved, and Ctrl+Z brings nothing back', async () => {
    setPicture(`${host.url}/library/drawing.svg`);
    await openAssetEditor();
    const chromix = await onAssetEditor<boolean>('(e) => e.isChromix');
    // The editor works on `fills` for the colour version and on `paths` otherwise. This keeps the
    // list that is not being edited, to show after the import that it was left alone.
    const otherBefore = await onAssetEditor<string>(
      `(e) => JSON.stringify(e.asset.${chromix ? 'paths' : 'fills'})`,
    );
    expect(await saveAndReturn().isDisabled()).toBe(true);
    await input.click(loadButton());
    expect(await confirmOk()).toBe(
      'This will import paths from SVG image and replace all, do you want to continue ?',
    );
    await expect
      .poll(async () => (await editedPaths()).map((p) => p.name))
      .toEqual(['Path 1', 'Path 2', 'Path 3']);
    const paths = await editedPaths();
    expect(paths.map((p) => p.active)).toEqual([false, false, false]);
    // The single path element holds two strokes, each begun by its own M, so it gives Path 1 and
    // Path 2, both 8 wide. The polyline gives Path 3 with its width of 6.
    expect(paths.map((p) => p.stroke)).toEqual([8, 8, 6]);
    // Points are stored as fractions of the drawing, rounded to three places: 20 / 400 = 0.05, 380
    // / 400 = 0.95 and 40 / 300 = 0.1333, kept as 0.133.
    expect(paths[0].points).toEqual([
      { x: 0.05, y: 0.133 },
      { x: 0.95, y: 0.133 },
    ]);
    expect(paths[1].points).toHaveLength(5);
    // The polyline keeps its own corners: 20, 200 and 380 of 400.
    expect(paths[2].points.map((p) => p.x)).toEqual([0.05, 0.5, 0.95]);
    await expect.poll(() => saveAndReturn().isEnabled()).toBe(true);
    expect(await onAssetEditor<string>(`(e) => JSON.stringify(e.asset.${chromix ? 'paths' : 'fills'})`)).toBe(
      otherBefore,
    );
    await shot(page, '02-imported');

    await windowKeys(display, page, 'ctrl+z');
    await expect.poll(() => onAssetEditor<number>('(e) => e.history.history.length')).toBe(0);
    expect((await editedPaths()).map((p) => p.points)).toEqual(paths.map((p) => p.points));

    // Saving and opening again reads the list back from storage, so the points must survive that
    // round trip unchanged.
    await input.click(saveAndReturn());
    await editorReady(page);
    await openAssetEditor();
    expect((await editedPaths()).map((p) => p.points)).toEqual(paths.map((p) => p.points));
    await shot(page, '03-reopened');
  });

  it('an exported frame mid-reveal shows the drawing along its first strokes only', async () => {
    // The test before this one ends inside the asset editor, while the Export button belongs to
    // the scene editor.
    await leaveAssetEditor();
    // The scene shows the drawing itself, with the imported paths that Save & return gave it.
    const address = `${host.url}/library/drawing.svg`;
    await onEditor(
      page,
      `(e) => { for (const s of e.props.video.scenes) for (const i of s.items) if (i.id === ${assetId}) { i.path = '${address}'; i.chromix_path = '${address}'; } }`,
    );
    const dialog = page.locator('.export-modal.visible');
    await page.locator('.scene-editor-actions').getByRole('button', { name: 'Export', exact: true }).click();
    await dialog.waitFor();
    // Supplies the path that the Change button's save dialog answers with, so it must be set
    // before that button is pressed. The destination field then shows that it was taken.
    process.env.SCRIVO_TEST_SAVE_DIALOG = join(out, 'svg-reveal.mp4');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => dialog.locator('#export-destination-path').inputValue()).toContain('svg-reveal');
    await dialog.getByRole('button', { name: 'Export' }).click();
    // The snapshot is handed over as soon as the render opens. Nothing more is needed from the
    // export, which is cancelled without waiting for the video.
    await expect.poll(() => opened.length, { timeout: 60000 }).toBe(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // The picture's own reveal: its start and length within the first scene.
    const [start, length] = await onEditor<[number, number]>(
      page,
      `(e) => {
        let t = 0;
        for (const item of e.props.video.scenes[0].items) {
          const delay = Number(item.animationDelay) || 0;
          if (item.id === ${assetId}) return [t + delay, Number(item.animationDuration)];
          t += delay + (Number(item.animationDuration) || 0) + (Number(item.exitAnimationDelay) || 0) + (Number(item.exitAnimationDuration) || 0);
        }
        return [-1, 0];
      }`,
    );
    // The walk adds up delay, duration, exit delay and exit duration of the items before the
    // picture, then the picture's own delay. One earlier item with 200, 3000, 0 and 500 and a
    // picture delay of 100 give a start of 3800 ms. If the picture is not in the first scene the
    // walk returns -1 and this line fails.
    expect(start).toBeGreaterThanOrEqual(0);
    const projectWidth = await onEditor<number>(page, '(e) => e.props.video.width');
    const W = 480;
    const H = 270;
    // Renders one moment of the captured snapshot at 480 × 270 and also keeps it as a PNG among
    // the artifacts, to look at when a count below fails.
    const frame = (time: number, name: string) =>
      poolFrame({
        snapshot: opened[0],
        ca: stack.services.ca,
        width: W,
        height: H,
        projectWidth,
        time,
        png: join(artifactFolder('asset-editor-svg'), name),
      });
    // The three strokes are revealed in turn along their lengths: by 40 % the top line is done and
    // the low line not begun.
    const before = await frame(start + 1, '10-exported-before-reveal.png');
    // In the drawing's units the two straight lines are 360 long each and the curve between 360
    // and 400, so the total is 1080 to 1120. Forty per cent of that is 432 to 448: past the top
    // line's 360, but well short of the 720 or more at which the low line begins.
    const mid = await frame(start + 0.4 * length, '11-exported-mid-reveal.png');
    // Taken 50 ms after the end, so that the last step of the reveal is surely in the frame.
    const done = await frame(start + length + 50, '12-exported-revealed.png');
    const black = (rgba: Uint8Array, i: number) => rgba[i] < 70 && rgba[i + 1] < 70 && rgba[i + 2] < 70;
    // New black in the finished picture: the strokes (and the hand's pen, which is no long line).
    const fresh = (rgba: Uint8Array, x: number, y: number) => {
      // Four bytes a pixel, row after row. Whatever was already black before the reveal is left
      // out, so other black parts of the scene do not count as strokes.
      const i = (y * W + x) * 4;
      return black(rgba, i) && !black(before, i);
    };
    const rowCount = (rgba: Uint8Array, y: number, from = 0, to = W - 1) => {
      let count = 0;
      for (let x = from; x <= to; x += 1) if (fresh(rgba, x, y)) count += 1;
      return count;
    };
    // The top line's and the low line's rows: the first and last rows holding a long run of black.
    const lines = Array.from({ length: H }, (_, y) => y).filter((y) => rowCount(done, y) >= 60);
    expect(lines.length).toBeGreaterThan(1);
    // A stroke is several rows thick, so the rows within 4 of the outermost one are taken together
    // as one line.
    const topRows = lines.filter((y) => y <= lines[0] + 4);
    const lowRows = lines.filter((y) => y >= lines[lines.length - 1] - 4);
    // Shows that two separate lines were found. If only one were there, both groups could lie on
    // it and the comparison below would prove nothing.
    expect(lowRows[0] - topRows[0]).toBeGreaterThan(30);
    // The low line's left end, where no hand stands at mid-reveal.
    let start0 = W;
    // Finds the leftmost fresh pixel of the low line in the finished frame. Starting from `W`
    // means that any pixel found is smaller.
    for (const y of lowRows)
      for (let x = 0; x < W; x += 1) if (fresh(done, x, y)) start0 = Math.min(start0, x);
    const count = (rgba: Uint8Array, rows: number[], from?: number, to?: number) =>
      rows.reduce((n, y) => n + rowCount(rgba, y, from, to), 0);
    const topDone = count(done, topRows);
    const lowDone = count(done, lowRows, start0, start0 + 30);
    // Gives the ratio below something to measure: with 21 pixels in the finished frame, at most 4
    // may be there at mid-reveal.
    expect(lowDone).toBeGreaterThan(20);
    expect(count(mid, topRows)).toBeGreaterThan(0.7 * topDone);
    expect(count(mid, lowRows, start0, start0 + 30)).toBeLessThan(0.2 * lowDone);
    // The next test expects the asset editor to be open, with its preview already playing.
    await openAssetEditor();
  });

  it('plays the reveal along the strokes, holds it 3 s and starts again', async () => {
    // A long reveal: early on, the first stroke shows and the last does not yet.
    await expect.poll(runs).toBeGreaterThan(0);
    const side = '[data-live-preview]';
    const size = await page.locator(side).evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // The side preview fits the picture into 260 × 200 and keeps its shape. For this drawing the
    // largest such size is 260 × 195.
    expect(size[0]).toBeLessThanOrEqual(260);
    expect(size[1]).toBeLessThanOrEqual(200);
    expect(size[0] / size[1]).toBeCloseTo(400 / 300, 1);
    const seen = { topLeft: false };
    const samples: string[] = [];
    // Looks every 20 ms because the moment when only the first stroke shows passes quickly. The
    // promise is kept in `mid` so that a time-out can be thrown again with the last samples in its
    // message.
    const mid = expect
      .poll(
        async () => {
          // In the drawing's units this is (40, 40), near the start of the top line. The low
          // point, at (360, 260), is near the end of the polyline, which is the last thing to be
          // revealed.
          const top = await previewPixel(side, 0.1, 0.133);
          const low = await previewPixel(side, 0.9, 0.867);
          // The share of the reveal that has passed. It goes beyond 1 while the finished picture
          // is held, hence the bound of 0.9 below.
          const p = await onPreview<number>(
            '(p) => (performance.now() - p.loop.startTime) / p.props.asset.animationDuration',
          );
          // Not yet revealed: nothing drawn there, so the canvas's own white shows through.
          if (top[3] === 255 && top[0] < 100 && low[3] === 0 && p < 0.9) seen.topLeft = true;
          samples.push(`${p.toFixed(2)}:${top.join(',')}/${low.join(',')}`);
          return seen.topLeft;
        },
        { timeout: 30000, interval: 20 },
      )
      .toBe(true);
    await mid.catch((error: unknown) => {
      throw new Error(
        `No frame showed the first stroke alone; last samples ${samples.slice(-10).join(' ')}`,
        {
          cause: error,
        },
      );
    });
    await shot(page, '04-preview-mid-reveal');
    await expect.poll(pending, { timeout: 30000 }).toBe('restart');
    const held = await runs();
    const since = Date.now();
    // The last stroke is drawn in the finished picture.
    const last = await previewPixel(side, 0.9, 0.867);
    expect(last[3]).toBe(255);
    expect(last[0]).toBeLessThan(100);
    await expect.poll(runs, { timeout: 30000 }).toBe(held + 1);
    // The clock starts only after the poll has noticed the hold, so part of the 3 seconds may be
    // gone already. That is why the bound is 2500 and not 3000.
    expect(Date.now() - since).toBeGreaterThan(2500);
  });

  it('a click plays it full size from the start, Esc closes it and the side preview starts again', async () => {
    const before = await runs();
    await input.click(page.locator('[data-live-preview]'));
    const dialog = page.locator('.asset-editor-full-preview.visible');
    await dialog.waitFor();
    // One click must start one run, and closing starts one more, so the count ends at `before +
    // 2`.
    await expect.poll(runs).toBe(before + 1);
    await expect.poll(() => onPreview<boolean>('(p) => p.state.usingFullPreview')).toBe(true);
    const full = await page
      .locator('[data-full-preview]')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // Wider than the 260 the side preview is limited to, so this is a canvas of its own size and
    // not the small one shown again.
    expect(full[0]).toBeGreaterThan(260);
    await expect.poll(() => frames(), { timeout: 10000 }).toBeGreaterThan(0);
    await shot(page, '05-full-preview');
    await windowKeys(display, page, 'Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(runs).toBe(before + 2);
    expect(await onPreview<boolean>('(p) => p.state.usingFullPreview')).toBe(false);
  });

  it('Black and Transparent backdrops restart the preview with that backdrop', async () => {
    const select = page.locator('[data-background]');
    const before = await runs();
    await select.selectOption('black');
    await expect.poll(runs).toBe(before + 1);
    // A corner away from every stroke is black.
    await expect.poll(() => previewPixel('[data-live-preview]', 0.99, 0.6)).toEqual([0, 0, 0, 255]);
    await shot(page, '06-black');
    await select.selectOption('transparent');
    await expect.poll(runs).toBe(before + 2);
    await expect
      .poll(async () => {
        const a = await previewPixel('[data-live-preview]', 0.99, 0.6);
        // The transparent choice is painted too: the pixel is opaque and light. With white the
        // same spot would stay undrawn, with alpha 0, so the two cannot be confused.
        return a[3] === 255 && a[0] > 150;
      })
      .toBe(true);
    await shot(page, '07-transparent');
    await select.selectOption('white');
    await expect.poll(runs).toBe(before + 3);
  });

  it('the duration control steps whole seconds within 1 to 30 and saves them', async () => {
    const plus = page.getByRole('button', { name: 'Longer' });
    const minus = page.getByRole('button', { name: 'Shorter' });
    const duration = () => onAssetEditor<number>('(e) => e.asset.animationDuration');
    // The label shows whole seconds rounded down, and 5 when that gives 0: 2500 ms shows 2, and
    // 800 ms shows 5.
    const shown = Math.floor((await duration()) / 1000) || 5;
    expect(await durationLabel()).toBe(`${shown} sec`);

    // Plus and minus quickly in turn: one run comes of them.
    const before = await runs();
    // The six clicks cancel out, so the label must end where it began.
    for (let i = 0; i < 3; i += 1) {
      await plus.click();
      await minus.click();
    }
    await expect.poll(durationLabel).toBe(`${shown} sec`);
    await expect.poll(runs).toBeGreaterThan(before);
    const started = await runs();
    // Read after the new run has started, so the difference taken later covers that run alone. For
    // 5 seconds the limit is 5000 / 33.3, rounded up to 151, plus 3 to spare: 154 frames.
    const count = await frames();
    await expect.poll(pending, { timeout: 60000 }).toBe('restart');
    expect(await runs()).toBe(started);
    // One run draws at most about 30 frames a second of its length.
    expect((await frames()) - count).toBeLessThanOrEqual(Math.ceil((shown * 1000) / 33.3) + 3);

    // Jumps straight to the upper limit through the component's own handler, to save the clicks.
    // The 29 presses on minus further down then lead from 30 to 1, and one more must change
    // nothing.
    await onAssetEditor('(e) => e.handleAnimationDurationChange(30)');
    await expect.poll(durationLabel).toBe('30 sec');
    await input.click(plus);
    expect(await durationLabel()).toBe('30 sec');
    expect(await duration()).toBe(30000);
    for (let i = 0; i < 29; i += 1) await minus.click();
    await expect.poll(durationLabel).toBe('1 sec');
    await input.click(minus);
    expect(await duration()).toBe(1000);
    await input.click(plus);
    await expect.poll(durationLabel).toBe('2 sec');
    await shot(page, '08-two-seconds');
    await expect.poll(() => saveAndReturn().isEnabled()).toBe(true);
    await input.click(saveAndReturn());
    await editorReady(page);
    const demo = db().prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as {
      id: number;
    };
    const row = db()
      .prepare('SELECT data FROM user_defined_data WHERE user_id = ? AND asset_id = ?')
      .get(demo.id, assetId) as { data: string };
    // Stored in milliseconds, though the control counts in seconds.
    expect(JSON.parse(row.data).animationDuration).toBe(2000);
  });

  // A step starts from the seconds shown, not from the stored value: 2500 shows 2, so plus gives
  // 3000 and minus 1000, and 800 shows 5, so they give 6000 and 4000. A length already above 30
  // seconds is left as it is by both buttons.
  it.each([
    [45000, '45 sec', 45000, 45000],
    [2500, '2 sec', 3000, 1000],
    [800, '5 sec', 6000, 4000],
  ])('an asset of %s ms shows %s; plus gives %s, minus %s', async (ms, label, up, down) => {
    const demo = db().prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as {
      id: number;
    };
    // The user's saved data would take the place of the asset's own, and the test before this one
    // has just stored some. It must go for the length written below to be seen.
    db().prepare('DELETE FROM user_defined_data WHERE user_id = ? AND asset_id = ?').run(demo.id, assetId);
    db()
      .prepare('UPDATE assets SET data = ? WHERE id = ?')
      .run(JSON.stringify({ animationDuration: ms }), assetId);
    await openAssetEditor();
    await expect.poll(durationLabel).toBe(label);
    await input.click(page.getByRole('button', { name: 'Longer' }));
    await expect.poll(() => onAssetEditor<number>('(e) => e.asset.animationDuration')).toBe(up);
    // Plus has already changed the length, so the first value is put back by hand and the
    // component redrawn. Otherwise minus would start from the result of plus.
    await onAssetEditor(`(e) => { e.asset.animationDuration = ${ms}; e.forceUpdate(); }`);
    await expect.poll(durationLabel).toBe(label);
    await input.click(page.getByRole('button', { name: 'Shorter' }));
    await expect.poll(() => onAssetEditor<number>('(e) => e.asset.animationDuration')).toBe(down);
    // A duration change stays marked with no path edited.
    await expect.poll(() => saveAndReturn().isEnabled()).toBe(ms !== 45000);
    await leaveAssetEditor();
  });

  // Three ways for the read to fail, by status, by content and by connection, which must all end
  // in the same message with the list untouched and the button usable again.
  it.each([
    ['a drawing answering 404', 'missing.svg'],
    ['a PNG served under an ".svg" address', 'png.svg'],
    ['the server down during the read', 'down.svg'],
  ])('%s is told and keeps the list', async (_name, file) => {
    setPicture(`${host.url}/library/drawing.svg`);
    await openAssetEditor();
    const before = JSON.stringify(await editedPaths());
    // The picture stays the drawing; only the import reads the failing address.
    await onAssetEditor(
      `(e) => { e.asset.path = '${host.url}/library/${file}'; e.asset.chromix_path = e.asset.path; }`,
    );
    await input.click(loadButton());
    await confirmOk();
    expect(await takeAlert(page)).toBe('The SVG drawing could not be read.');
    expect(JSON.stringify(await editedPaths())).toBe(before);
    await expect.poll(() => loadButton().isEnabled()).toBe(true);
    await shot(page, `09-failed-${file}`);
    await leaveAssetEditor();
  });

  it('an answer that arrives after the editor left writes nothing into the asset opened next', async () => {
    setPicture(`${host.url}/library/drawing-slow.svg`);
    host.hold = true;
    // These steps stand in for `openAssetEditor`, which would wait for a zoom that cannot come
    // while the picture is held.
    await page.locator('.scene-cell[aria-label="Scene 1"]').click();
    await editorReady(page);
    await editPicture(page);
    // The picture itself is held as well: let it through, then hold the import's read.
    await expect.poll(() => host.held.length, { timeout: 30000 }).toBeGreaterThan(0);
    // `splice(0)` empties the list as it hands the answers over, so the count of 1 awaited below
    // can only be the import's own read.
    for (const answer of host.held.splice(0)) answer();
    await expect
      .poll(() => onAssetEditor<number | undefined>('(e) => e.initialZoom'), { timeout: 30000 })
      .toBeGreaterThan(0);
    await input.click(loadButton());
    await confirmOk();
    await expect.poll(() => host.held.length).toBe(1);
    // A second press while the read runs does nothing.
    expect(await loadButton().isDisabled()).toBe(true);
    await leaveAssetEditor();
    // Cleared before the editor opens again. The new address is one the host never holds, while
    // the import's old answer stays in `held` until it is let go further down.
    host.hold = false;
    setPicture(`${host.url}/library/drawing.svg`);
    await openAssetEditor();
    const opened = JSON.stringify(await editedPaths());
    for (const answer of host.held.splice(0)) answer();
    await expect.poll(() => host.requests.filter((p) => p.endsWith('drawing.svg')).length).toBeGreaterThan(0);
    expect(await page.locator('.modal-frame.confirmation.visible').count()).toBe(0);
    expect(JSON.stringify(await editedPaths())).toBe(opened);
    // Save stays disabled, so the late answer has not even marked the newly opened asset as
    // changed.
    expect(await saveAndReturn().isDisabled()).toBe(true);
    await leaveAssetEditor();
  });

  it('on a fake-SVG colour version only the fills change', async () => {
    setPicture(`${host.url}/library/drawing.svg`, true);
    await useVersion(true);
    await openAssetEditor();
    expect(await onAssetEditor<boolean>('(e) => e.isChromix')).toBe(true);
    // Kept as text to compare twice: with the open asset right after the import, and, by its
    // points, with what was stored.
    const paths = await onAssetEditor<string>('(e) => JSON.stringify(e.asset.paths)');
    await input.click(loadButton());
    await confirmOk();
    await expect.poll(async () => (await editedPaths()).length).toBe(3);
    expect(await onAssetEditor<string>('(e) => JSON.stringify(e.asset.paths)')).toBe(paths);
    await input.click(saveAndReturn());
    await editorReady(page);
    const demo = db().prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as {
      id: number;
    };
    const row = db()
      .prepare('SELECT data FROM user_defined_data WHERE user_id = ? AND asset_id = ?')
      .get(demo.id, assetId) as { data: string };
    const stored = JSON.parse(row.data) as { paths: Path[]; fills: Path[] };
    expect(stored.fills.map((p) => p.name)).toEqual(['Path 1', 'Path 2', 'Path 3']);
    expect(JSON.stringify(stored.paths.map((p) => p.points))).toBe(
      JSON.stringify((JSON.parse(paths) as Path[]).map((p) => p.points)),
    );
  });
});
