// The reveal-path editor's finer gestures and its failures in the real window under Xvfb, signed in
// as the demo account: a short press that still adds a point and a longer one that pans, rows dropped
// on the end row and on the first, the width slider with Ctrl held for every path; a save with the
// server down, with a sign-in that expires once, with a server that never answers; a picture that is
// missing and a text file served as a picture.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RevealPath as Path } from '../../renderer/models/asset/types';
import {
  editorReady,
  editPicture,
  onAssetEditorOf,
  reachable,
  shotIn,
  windowKeys,
  editedPathsOf,
} from './editorKit';

import {
  confirmationSteps,
  setFault,
  windowRunHooks,
  type WindowRun,
  openDemoInWindow,
} from './staffWindowKit';
import { hasDisplayTools } from './startupKit';

const shot = shotIn('asset-editor-proofs');
const TITLE = 'Reveal path proofs trip';
const run: WindowRun = {};
const page = (): Page => run.page!;
const input = () => run.input!;
let assetId: number;
let libraryPicture: { path: string; chromix_path: string };

/** Pictures that fail to come: a missing one and a text served as a PNG. */
const host = { url: '', server: undefined as http.Server | undefined };

async function startPictureHost(): Promise<void> {
  const server = http.createServer((request, response) => {
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if ((request.url ?? '').startsWith('/text.png')) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.end('This is a text file, not a picture.\n');
      return;
    }
    response.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
    response.end('missing');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host.server = server;
  host.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const onAssetEditor = <T>(fn: string) => onAssetEditorOf<T>(page(), fn);
const editedPaths = () => editedPathsOf(page());
const activePoints = async () => (await editedPaths()).find((path) => path.active)?.points.length ?? -1;
const names = async () => (await editedPaths()).map((path) => path.name);
const canvas = () => page().locator('.asset-editor-canvas');
const holder = () => page().locator('.asset-editor-canvas').locator('..');
const saveAndReturn = () => page().getByRole('button', { name: 'Save & return' });
const db = () => run.stack!.services.test!.db;
const putsSeen = (address: string) =>
  run.stack!.proxy.seen.filter((r) => r.method === 'PUT' && r.path.split('?')[0].endsWith(address));
const putsTo = (address: string) => putsSeen(address).length;
const dialog = confirmationSteps(() => run);
/** The alert's text, answered with Ok by the real mouse. */
async function takeAlert(): Promise<string> {
  const text = await dialog.questionText();
  await dialog.answer('Ok');
  return text;
}
const ownAddress = () => `/assets/${assetId}/user_defined_data`;

/** xdotool on the test's display. */
const xdo = (...args: string[]) =>
  promisify(execFile)('xdotool', args, { env: { ...process.env, DISPLAY: run.display!.name } });

/**
 * The screen point of a page point: the pointer put on the target's centre, read back by the page
 * once it has seen it there.
 */
async function screenOf(target: ReturnType<Page['locator']>, x: number, y: number) {
  const box = (await target.boundingBox())!;
  await input().move(target);
  const lastPointer = () =>
    page().evaluate(() => (window as unknown as { lastPointer?: { x: number; y: number } }).lastPointer);
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await expect
    .poll(async () => {
      const seen = await lastPointer();
      return !!seen && Math.hypot(seen.x - centre.x, seen.y - centre.y) < 2;
    })
    .toBe(true);
  const client = (await lastPointer())!;
  const screen = /x:(\d+) y:(\d+)/.exec((await xdo('getmouselocation')).stdout)!;
  return {
    x: Math.round(Number(screen[1]) - client.x + x),
    y: Math.round(Number(screen[2]) - client.y + y),
  };
}

/**
 * A press on the background at a screen point (the page's point `client`), moved right by `dx`
 * pixels a few at a time, and let go.
 */
async function pressAndMove(
  at: { x: number; y: number },
  client: { x: number; y: number },
  dx: number,
): Promise<void> {
  await xdo('mousemove', String(at.x), String(at.y));
  await expect
    .poll(async () => {
      const seen = await page().evaluate(
        () => (window as unknown as { lastPointer?: { x: number; y: number } }).lastPointer,
      );
      return !!seen && Math.hypot(seen.x - client.x, seen.y - client.y) < 1.5;
    })
    .toBe(true);
  // No point under the pointer: the press grabs the background.
  expect(await onAssetEditor<string>('(e) => e.gesture.state')).toBe('idle');
  await xdo('mousedown', '1');
  try {
    for (let moved = Math.min(4, dx); ; moved = Math.min(moved + 4, dx)) {
      await xdo('mousemove', String(at.x + moved), String(at.y));
      if (moved === dx) break;
    }
  } finally {
    await xdo('mouseup', '1');
  }
}

async function openAssetEditor(): Promise<void> {
  await page().locator('.scene-cell[aria-label="Scene 1"]').click();
  await editorReady(page());
  await editPicture(page());
  await page().locator('[data-asset-editor]').waitFor();
}

async function openLoaded(): Promise<void> {
  await openAssetEditor();
  await expect
    .poll(() => onAssetEditor<number | undefined>('(e) => e.initialZoom'), { timeout: 30000 })
    .toBeGreaterThan(0);
  await canvas().waitFor();
}

async function leave(): Promise<void> {
  await input().click(page().getByRole('button', { name: 'Return without saving' }));
  await editorReady(page());
}

/** One edit waiting to be saved: a point added with the real mouse. */
async function addPoint(fx: number, fy: number): Promise<void> {
  const before = await activePoints();
  await input().click(page().getByRole('button', { name: 'Add point' }));
  const box = (await canvas().boundingBox())!;
  await input().clickAt(box.x + fx * box.width, box.y + fy * box.height);
  await expect.poll(activePoints).toBe(before + 1);
  await expect.poll(() => saveAndReturn().isEnabled()).toBe(true);
}

function setPicture(address: string): void {
  db().prepare('UPDATE assets SET path = ?, chromix_path = ? WHERE id = ?').run(address, address, assetId);
}

describe.skipIf(!hasDisplayTools)('the asset editor’s gestures and failures in the window', () => {
  windowRunHooks(() => run);

  beforeAll(async () => {
    await startPictureHost();
    await openDemoInWindow(run, TITLE);
  }, 180000);

  afterAll(async () => {
    await new Promise((resolve) => host.server?.close(resolve));
  });

  it('a press moved 3 px still adds a point; one moved 20 px pans the zoomed picture and adds none', async () => {
    await openLoaded();
    assetId = await onAssetEditor<number>('(e) => e.asset.id');
    libraryPicture = db().prepare('SELECT path, chromix_path FROM assets WHERE id = ?').get(assetId) as {
      path: string;
      chromix_path: string;
    };
    await input().click(page().getByRole('button', { name: 'New path' }));
    await expect.poll(activePoints).toBe(0);
    const box = (await canvas().boundingBox())!;
    const spot = { x: box.x + 0.3 * box.width, y: box.y + 0.4 * box.height };
    await pressAndMove(await screenOf(canvas(), spot.x, spot.y), spot, 3);
    await expect.poll(activePoints).toBe(1);
    const [point] = (await editedPaths()).find((path) => path.active)!.points;
    // Where the button went up: 3 px right of the press.
    expect(point.x * box.width).toBeCloseTo(0.3 * box.width + 3, -0.5);
    expect(point.y).toBeCloseTo(0.4, 2);

    // At 5× the picture is wider than its area: the press moved 20 px drags the view along.
    const z = await onAssetEditor<number>('(e) => e.initialZoom');
    for (let i = 0; i < 10; i++) await input().click(page().getByRole('button', { name: 'Zoom in' }));
    await expect.poll(() => onAssetEditor<number>('(e) => e.state.zoom')).toBeCloseTo(5 * z, 6);
    const area = holder();
    const middle = await area.evaluate((element) => {
      element.scrollLeft = (element.scrollWidth - element.clientWidth) / 2;
      return element.scrollLeft;
    });
    expect(middle).toBeGreaterThan(100);
    const view = (await area.boundingBox())!;
    // A spot of the view away from the new point (which now lies far off to the left).
    const grab = { x: view.x + 0.6 * view.width, y: view.y + 0.6 * view.height };
    const from = await screenOf(area, grab.x, grab.y);
    const paths = JSON.stringify(await editedPaths());
    await pressAndMove(from, grab, 20);
    await expect.poll(() => onAssetEditor<string>('(e) => e.gesture.state')).toBe('idle');
    const scrolled = await area.evaluate((element) => element.scrollLeft);
    // The picture follows the pointer back towards its left edge, in steps of more than 5 px: at
    // the release it lags the pointer by 5 px at most.
    expect(middle - scrolled).toBeGreaterThanOrEqual(14);
    expect(middle - scrolled).toBeLessThanOrEqual(21);
    expect(JSON.stringify(await editedPaths())).toBe(paths);
    await shot(page(), '01-panned-at-five-times');
    for (let i = 0; i < 10; i++) await input().click(page().getByRole('button', { name: 'Zoom out' }));
    await expect.poll(() => onAssetEditor<number>('(e) => e.state.zoom')).toBeCloseTo(z, 6);
  });

  it('rows dropped on the end row and on the first reorder the list, one undo a drop', async () => {
    // Three rows at least: the picture's own, the one drawn above and one more.
    await input().click(page().getByRole('button', { name: 'New path' }));
    const start = await names();
    expect(start.length).toBeGreaterThanOrEqual(3);
    const row = (index: number | 'end') => page().locator(`[data-path-row="${index}"]`);

    await input().dragTo(row(0), row('end'));
    const first = [...start.slice(1), start[0]];
    await expect.poll(names).toEqual(first);
    await shot(page(), '02-dropped-on-end-row');

    const last = start.length - 1;
    await input().dragTo(row(last - 1), row(0));
    const second = [first[last - 1], ...first.slice(0, last - 1), first[last]];
    await expect.poll(names).toEqual(second);
    await shot(page(), '03-dropped-on-first-row');

    await windowKeys(run.display!, page(), 'ctrl+z');
    await expect.poll(names).toEqual(first);
    await windowKeys(run.display!, page(), 'ctrl+z');
    await expect.poll(names).toEqual(start);
    await windowKeys(run.display!, page(), 'ctrl+y');
    await expect.poll(names).toEqual(first);
  });

  it('the width slider with Ctrl held sets every path’s width, and one undo puts them all back', async () => {
    const before = (await editedPaths()).map((path) => path.stroke);
    const slider = page().locator('[data-path-size]');
    const box = (await slider.boundingBox())!;
    const max = Number(await slider.getAttribute('max'));
    await xdo('keydown', 'ctrl');
    try {
      await input().clickAt(box.x + 0.8 * box.width, box.y + box.height / 2);
    } finally {
      await xdo('keyup', 'ctrl');
    }
    await expect.poll(async () => new Set((await editedPaths()).map((path) => path.stroke)).size).toBe(1);
    const value = (await editedPaths())[0].stroke;
    expect(value).toBeGreaterThan(0.6 * max);
    expect(await page().locator('[data-path-size-label]').innerText()).toBe(String(value));
    await shot(page(), '04-ctrl-slider');

    // Without Ctrl only the active path takes the width.
    await input().clickAt(box.x + 0.2 * box.width, box.y + box.height / 2);
    const activeIndex = (await editedPaths()).findIndex((path) => path.active);
    await expect.poll(async () => (await editedPaths())[activeIndex].stroke).toBeLessThan(0.4 * max);
    expect((await editedPaths()).filter((path) => path.stroke === value)).toHaveLength(before.length - 1);

    await windowKeys(run.display!, page(), 'ctrl+z');
    await expect.poll(async () => (await editedPaths())[activeIndex].stroke).toBe(value);
    await windowKeys(run.display!, page(), 'ctrl+z');
    await expect.poll(async () => (await editedPaths()).map((path) => path.stroke)).toEqual(before);
    await leave();
  });

  it('a save with the server down alerts, keeps the edits unsaved and stays in the editor', async () => {
    await openLoaded();
    await addPoint(0.35, 0.35);
    const paths = await editedPaths();
    const before = putsTo(ownAddress());
    const sent: string[] = [];
    const note = (request: { method(): string; url(): string }) => {
      if (request.method() === 'PUT' && request.url().split('?')[0].endsWith(ownAddress()))
        sent.push(request.url());
    };
    page().on('request', note);
    run.stack!.proxy.down = ownAddress();
    await input().click(saveAndReturn());
    const text = await takeAlert();
    expect(text).toContain('The asset could not be saved.');
    expect(text).toContain('The server cannot be reached.');
    // A cut connection is not a time-out: the page sends it once (the browser itself may try a
    // reused connection's request once more on a new one, which the proxy cuts too).
    expect(sent).toHaveLength(1);
    expect(putsTo(ownAddress()) - before).toBeGreaterThanOrEqual(1);
    expect(putsTo(ownAddress()) - before).toBeLessThanOrEqual(2);
    expect(await page().locator('[data-asset-editor]').count()).toBe(1);
    await expect.poll(() => saveAndReturn().isEnabled()).toBe(true);
    expect(await editedPaths()).toEqual(paths);
    page().off('request', note);
    await shot(page(), '05-save-server-down');
  });

  it('a save whose sign-in has expired renews it and is stored once', async () => {
    run.stack!.proxy.down = undefined;
    const before = putsTo(ownAddress());
    await setFault(run.stack!, { kind: 'token_expired', method: 'PUT', path: ownAddress() });
    const paths = await editedPaths();
    const chromix = await onAssetEditor<boolean>('(e) => e.isChromix');
    await input().click(saveAndReturn());
    await editorReady(page());
    // The refused PUT and its one repeat after the renewal.
    await expect.poll(() => putsTo(ownAddress())).toBe(before + 2);
    const [refused, repeated] = putsSeen(ownAddress()).slice(before);
    expect(repeated.headers.authorization).toBeTruthy();
    expect(repeated.headers.authorization).not.toBe(refused.headers.authorization);
    const refreshed = run.stack!.proxy.seen.some((r) => r.path.split('?')[0].endsWith('/auth/refresh'));
    expect(refreshed).toBe(true);
    const demo = db().prepare('SELECT id FROM users WHERE email = ?').get(run.stack!.services.demo.email) as {
      id: number;
    };
    const rows = db()
      .prepare('SELECT data FROM user_defined_data WHERE user_id = ? AND asset_id = ?')
      .all(demo.id, assetId) as { data: string }[];
    expect(rows).toHaveLength(1);
    const stored = JSON.parse(rows[0].data) as { paths: Path[]; fills: Path[] };
    const list = chromix ? stored.fills : stored.paths;
    expect(list.map((p) => p.points)).toEqual(paths.map((p) => p.points));
  });

  it.each([
    ['a picture that is missing', '/missing.png'],
    ['a text file served as a PNG', '/text.png'],
  ])('%s: the pane says what failed and "Return without saving" still leaves', async (_, file) => {
    setPicture(`${host.url}${file}`);
    try {
      await openAssetEditor();
      const failure = page().locator('[data-load-failure]');
      await failure.waitFor({ timeout: 30000 });
      const text = await failure.innerText();
      expect(text).toMatch(/^The picture of this asset could not be loaded\./);
      expect(text).toContain(`${host.url}${file}`);
      expect(await page().locator('[data-loading]').count()).toBe(0);
      await shot(page(), `06-picture${file.replace(/\W/g, '-')}`);
      await reachable(page().getByRole('button', { name: 'Return without saving' }));
      await leave();
    } finally {
      setPicture(libraryPicture.path);
      db()
        .prepare('UPDATE assets SET chromix_path = ? WHERE id = ?')
        .run(libraryPicture.chromix_path, assetId);
    }
  });

  it('a save that never gets an answer is sent twice more, then alerts and stays in the editor', async () => {
    await openLoaded();
    await addPoint(0.4, 0.6);
    const paths = await editedPaths();
    const before = putsTo(ownAddress());
    // The server holds each PUT far longer than the page waits; the page's clock is moved on by the
    // test, so its time-outs come at once.
    await setFault(run.stack!, { kind: 'delay', ms: 30000, method: 'PUT', path: ownAddress(), times: 3 });
    await page().clock.install();
    await input().click(saveAndReturn());
    for (let attempt = 1; attempt <= 3; attempt++) {
      await expect.poll(() => putsTo(ownAddress()), { timeout: 20000 }).toBe(before + attempt);
      await page().clock.fastForward(60000);
    }
    const text = await takeAlert();
    expect(text).toContain('The asset could not be saved.');
    expect(text).toContain('The server did not answer in time.');
    expect(putsTo(ownAddress())).toBe(before + 3);
    expect(await page().locator('[data-asset-editor]').count()).toBe(1);
    await expect.poll(() => saveAndReturn().isEnabled()).toBe(true);
    expect(await editedPaths()).toEqual(paths);
    await shot(page(), '08-save-never-answered');
    // Nothing more is sent, however long the page waits.
    await page().clock.fastForward(5 * 60000);
    expect(putsTo(ownAddress())).toBe(before + 3);
    await leave();
  });
});
