// The reveal-path editor's path list in the real window under Xvfb, signed in as the demo account,
// with the real mouse and keys: Clear All and what undo does after it, Copy with no points, a copy
// pasted after the editor was closed and into the other version of the picture, the number of a
// new path, renaming, the canvas clicks that close or select a path, and a locked path.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RevealPath as Path } from '../../renderer/models/asset/types';
import {
  editorReady,
  editPicture,
  onAssetEditorOf,
  onEditor,
  shotIn,
  windowKeys,
  editedPathsOf,
} from './editorKit';

import { confirmationSteps, windowRunHooks, type WindowRun, openDemoInWindow } from './staffWindowKit';
import { hasDisplayTools } from './startupKit';

const shot = shotIn('asset-editor-paths');
const TITLE = 'Reveal path list trip';
const run: WindowRun = {};
const page = (): Page => run.page!;
const input = () => run.input!;
let assetId: number;

// A drawing, so that the editor offers Clear All.
const DRAWING = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
  <rect x="0" y="0" width="400" height="300" fill="#fff"/>
  <path d="M20 40 L380 40 M20 150 C100 90 300 90 380 150" stroke="#000" stroke-width="8" fill="none"/>
</svg>`;
const host = { url: '', server: undefined as http.Server | undefined };

async function startDrawingHost(): Promise<void> {
  const server = http.createServer((_, response) => {
    response.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      'Content-Type': 'image/svg+xml',
    });
    response.end(DRAWING);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host.server = server;
  host.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const onAssetEditor = <T>(fn: string) => onAssetEditorOf<T>(page(), fn);
const editedPaths = () => editedPathsOf(page());
const active = async () => (await editedPaths()).find((path) => path.active);
const activeIndex = async () => (await editedPaths()).findIndex((path) => path.active);
const names = async () => (await editedPaths()).map((path) => path.name);
const undoCount = () => onAssetEditor<number>('(e) => e.history.history.length');
const tool = () => page().locator('[data-tool].focused').getAttribute('data-tool');
const canvas = () => page().locator('.asset-editor-canvas');
const row = (index: number | 'end') => page().locator(`[data-path-row="${index}"]`);
const nameField = (index: number) => row(index).locator('.asset-editor-path-name');
const db = () => run.stack!.services.test!.db;
const dialog = confirmationSteps(() => run);
const keys = (...pressed: string[]) => windowKeys(run.display!, page(), ...pressed);

/** Clicks the canvas at fractions of the picture with the real mouse. */
async function clickCanvas(fx: number, fy: number): Promise<void> {
  const box = (await canvas().boundingBox())!;
  await input().clickAt(box.x + fx * box.width, box.y + fy * box.height);
}

async function openLoaded(): Promise<void> {
  // An editor that a failed test left open is closed first.
  if (await page().locator('[data-asset-editor]').count()) await leave();
  await page().locator('.scene-cell[aria-label="Scene 1"]').click();
  await editorReady(page());
  await editPicture(page());
  await page().locator('[data-asset-editor]').waitFor();
  await expect
    .poll(() => onAssetEditor<number | undefined>('(e) => e.initialZoom'), { timeout: 30000 })
    .toBeGreaterThan(0);
  await canvas().waitFor();
}

/** The editor opened on the drawing with its paths cleared, so that clicks land on no point. */
async function openCleared(): Promise<void> {
  await openLoaded();
  await input().click(page().getByRole('button', { name: 'Clear All' }));
  await dialog.questionText();
  await dialog.answer('Ok');
  await expect.poll(async () => (await editedPaths()).length).toBe(1);
}

async function leave(): Promise<void> {
  await input().click(page().getByRole('button', { name: 'Return without saving' }));
  await editorReady(page());
}

/** The items of the picture in every scene open as its colour or its black-and-white version. */
async function useVersion(chromix: boolean): Promise<void> {
  const demo = db().prepare('SELECT id FROM users WHERE email = ?').get(run.stack!.services.demo.email) as {
    id: number;
  };
  // The scene opens a library picture's black and white only as a user's own picture.
  const owner = chromix ? 'i.user_id' : String(demo.id);
  await onEditor(
    page(),
    `(e) => { for (const s of e.props.video.scenes) for (const i of s.items) if (i.id === ${assetId}) { i.is_chromix = ${chromix}; i.user_id = ${owner}; } }`,
  );
}

/** Renames a row with the real keys: a click on the name, the text, then Enter. */
async function rename(index: number, text: string): Promise<void> {
  await input().click(nameField(index));
  await input().keys('ctrl+a');
  await input().type(text);
  await input().keys('Return');
  await expect.poll(async () => (await editedPaths())[index].name).toBe(text);
}

async function newPath(): Promise<void> {
  const before = (await editedPaths()).length;
  await input().click(page().getByRole('button', { name: 'New path' }));
  await expect.poll(async () => (await editedPaths()).length).toBe(before + 1);
}

/** Adds points to the active path with the Add point tool, one click each. */
async function addPoints(...points: [number, number][]): Promise<void> {
  await input().click(page().getByRole('button', { name: 'Add point' }));
  for (const [fx, fy] of points) {
    const before = (await active())!.points.length;
    await clickCanvas(fx, fy);
    await expect.poll(async () => (await active())!.points.length).toBe(before + 1);
  }
}

describe.skipIf(!hasDisplayTools)('the asset editor’s path list in the window', () => {
  windowRunHooks(() => run);

  beforeAll(async () => {
    await startDrawingHost();
    await openDemoInWindow(run, TITLE);
  }, 180000);

  afterAll(async () => {
    await new Promise((resolve) => host.server?.close(resolve));
  });

  it('Clear All leaves one empty path and nothing to undo; Copy with no points refuses', async () => {
    await openLoaded();
    assetId = await onAssetEditor<number>('(e) => e.asset.id');
    await leave();
    const drawing = `${host.url}/drawing.svg`;
    db()
      .prepare('UPDATE assets SET path = ?, chromix_path = ?, is_fake_svg = 1 WHERE id = ?')
      .run(drawing, drawing, assetId);
    await useVersion(false);
    await openLoaded();
    // In a new run nothing has been copied yet.
    expect(await page().getByRole('button', { name: 'Paste paths' }).isDisabled()).toBe(true);
    await newPath();
    await addPoints([0.2, 0.2], [0.4, 0.2]);
    const before = await editedPaths();
    expect(await undoCount()).toBe(3);

    const clear = page().getByRole('button', { name: 'Clear All' });
    await input().click(clear);
    expect(await dialog.questionText()).toBe('Are you sure you want to clear all paths?');
    await dialog.answer('Cancel');
    expect(await editedPaths()).toEqual(before);
    expect(await undoCount()).toBe(3);

    await input().click(clear);
    await dialog.questionText();
    await dialog.answer('Ok');
    await expect.poll(async () => (await editedPaths()).length).toBe(1);
    const [only] = await editedPaths();
    expect(only.points).toEqual([]);
    expect(only.name).toBe('Path 1');
    expect(await undoCount()).toBe(0);
    await shot(page(), '01-cleared');
    // Neither undo nor redo brings anything back.
    await keys('ctrl+z');
    await keys('ctrl+y');
    await keys('ctrl+z');
    await expect.poll(async () => (await page().locator('[data-path-row]').count()) - 1).toBe(1);
    expect((await editedPaths())[0].points).toEqual([]);
    expect((await editedPaths()).length).toBe(1);

    await input().click(page().getByRole('button', { name: 'Copy all paths' }));
    expect(await dialog.questionText()).toBe("This image doesn't have any points to draw paths.");
    await dialog.answer('Ok');
    expect(await page().getByRole('button', { name: 'Paste paths' }).isDisabled()).toBe(true);
    await leave();
  });

  it('a copy is pasted after the editor was closed, and into the colour version', async () => {
    await openCleared();
    await addPoints([0.3, 0.5], [0.6, 0.5], [0.6, 0.8]);
    await rename(0, 'Road');
    const copied = await editedPaths();
    await input().click(page().getByRole('button', { name: 'Copy all paths' }));
    await page().locator('.editor-toast', { hasText: 'Copied all paths to clipboard' }).waitFor();
    await expect.poll(() => page().getByRole('button', { name: 'Paste paths' }).isEnabled()).toBe(true);
    // The clipboard keeps its own copy: a later edit does not reach it.
    await addPoints([0.8, 0.2]);
    await leave();

    const paste = async () => {
      await expect.poll(() => page().getByRole('button', { name: 'Paste paths' }).isEnabled()).toBe(true);
      await input().click(page().getByRole('button', { name: 'Paste paths' }));
      // The question's two lines (the dialog trims the spaces around the break).
      const question = await dialog.questionText();
      expect(question).toMatch(/paths\?\s*\n\s*Then/);
      expect(question.replace(/\s+/g, ' ')).toBe(
        'Are you sure you want to paste copied all paths? Then current all paths will be replaced with new ones.',
      );
    };
    // Reopened: the copy is still there; Cancel changes nothing.
    await openLoaded();
    await newPath();
    const own = await editedPaths();
    await paste();
    await dialog.answer('Cancel');
    expect(await editedPaths()).toEqual(own);
    await paste();
    await dialog.answer('Ok');
    await expect.poll(editedPaths).toEqual(copied);
    await page().locator('.editor-toast', { hasText: 'Pasted all paths' }).waitFor();
    expect(await undoCount()).toBe(0);
    await keys('ctrl+z');
    expect(await editedPaths()).toEqual(copied);
    await shot(page(), '02-pasted-after-reopening');
    await leave();

    // The black-and-white version's copy goes into the colour version.
    await useVersion(true);
    await openLoaded();
    expect(await onAssetEditor<boolean>('(e) => e.isChromix')).toBe(true);
    await paste();
    await dialog.answer('Ok');
    await expect.poll(editedPaths).toEqual(copied);
    expect(await onAssetEditor<Path[]>('(e) => JSON.parse(JSON.stringify(e.asset.fills))')).toEqual(copied);
    await shot(page(), '03-pasted-into-colour');
    await leave();
    await useVersion(false);
  });

  it('a new path after Path 1, 2 and 7 is Path 8; names change by click and Enter, not by Esc', async () => {
    await openCleared();
    await newPath();
    await newPath();
    expect(await names()).toEqual(['Path 1', 'Path 2', 'Path 3']);
    // A click on a name selects its path; Enter commits the new text.
    await input().click(nameField(0));
    await expect.poll(activeIndex).toBe(0);
    await input().keys('Escape');
    await rename(2, 'Path 7');
    expect(await names()).toEqual(['Path 1', 'Path 2', 'Path 7']);
    await expect.poll(() => nameField(2).innerText()).toBe('Path 7');
    // Renaming is not an edit of the history.
    expect(await undoCount()).toBe(2);

    await newPath();
    expect(await names()).toEqual(['Path 1', 'Path 2', 'Path 7', 'Path 8']);
    await expect.poll(() => nameField(3).innerText()).toBe('Path 8');
    expect((await editedPaths())[3].active).toBe(true);
    await shot(page(), '04-path-8');
    await keys('ctrl+z');
    await expect.poll(names).toEqual(['Path 1', 'Path 2', 'Path 7']);
    await keys('ctrl+y');
    await expect.poll(names).toEqual(['Path 1', 'Path 2', 'Path 7', 'Path 8']);

    // Esc puts the old name back; so does an empty text.
    await input().click(nameField(1));
    await input().type(' renamed');
    await input().keys('Escape');
    await expect.poll(() => nameField(1).innerText()).toBe('Path 2');
    expect((await editedPaths())[1].name).toBe('Path 2');
    await input().click(nameField(1));
    await input().keys('ctrl+a', 'BackSpace', 'Return');
    await expect.poll(() => nameField(1).innerText()).toBe('Path 2');
    expect((await editedPaths())[1].name).toBe('Path 2');
    // Leaving the field commits too.
    await input().click(nameField(1));
    await input().keys('ctrl+a');
    await input().type('River');
    await input().click(page().locator('.header-title'));
    await expect.poll(async () => (await editedPaths())[1].name).toBe('River');
    await leave();
  });

  it('clicks on points close a path once, select another path, and delete only on the active one', async () => {
    await openCleared();
    // Path 1: three points; Path 2: two points; Path 3: one point.
    await addPoints([0.2, 0.3], [0.4, 0.3], [0.4, 0.5]);
    await newPath();
    await addPoints([0.7, 0.3], [0.8, 0.3]);
    await newPath();
    await addPoints([0.6, 0.8]);
    expect(await activeIndex()).toBe(2);
    const records = await undoCount();

    // Add point on the first point of another path: that path closes, the tool becomes Move point,
    // the active path stays.
    await clickCanvas(0.2, 0.3);
    await expect.poll(async () => (await editedPaths())[0].closed).toBe(true);
    await expect.poll(tool).toBe('arrow');
    expect(await activeIndex()).toBe(2);
    expect((await editedPaths())[0].points).toHaveLength(3);
    expect(await undoCount()).toBe(records + 1);
    await shot(page(), '05-closed');

    // The same click on the already closed path records nothing: undo does not open it.
    await input().click(page().getByRole('button', { name: 'Add point' }));
    await clickCanvas(0.2, 0.3);
    await expect.poll(tool).toBe('arrow');
    expect((await editedPaths())[0].closed).toBe(true);
    expect(await undoCount()).toBe(records + 1);
    expect((await editedPaths())[0].points).toHaveLength(3);

    // One undo opens it (the first, real close) and makes it the active path; one redo closes it again.
    await keys('ctrl+z');
    await expect.poll(async () => (await editedPaths())[0].closed).toBe(false);
    expect(await activeIndex()).toBe(0);
    expect((await editedPaths())[2].points).toHaveLength(1);
    await keys('ctrl+y');
    await expect.poll(async () => (await editedPaths())[0].closed).toBe(true);

    // Add point on the only point of a one-point path: neither closes nor adds, only selects it.
    await input().click(page().getByRole('button', { name: 'Add point' }));
    await clickCanvas(0.6, 0.8);
    await expect.poll(activeIndex).toBe(2);
    // Clicked again, now on the active path: nothing at all.
    await clickCanvas(0.6, 0.8);
    expect((await editedPaths())[2]).toMatchObject({ closed: false, points: [expect.anything()] });
    expect(await undoCount()).toBe(records + 1);

    // Add point on a point of another path (not its first): that path becomes active, nothing added.
    await clickCanvas(0.8, 0.3);
    await expect.poll(activeIndex).toBe(1);
    expect((await editedPaths()).map((path) => path.points.length)).toEqual([3, 2, 1]);
    expect(await tool()).toBe('add_point');
    // A point of the active path that is not its first: nothing.
    await clickCanvas(0.8, 0.3);
    await clickCanvas(0.4, 0.3);
    await expect.poll(activeIndex).toBe(0);
    expect((await editedPaths()).map((path) => path.points.length)).toEqual([3, 2, 1]);
    expect(await undoCount()).toBe(records + 1);

    // Move point on a point of another path selects it.
    await input().click(page().getByRole('button', { name: 'Move point' }));
    await clickCanvas(0.6, 0.8);
    await expect.poll(activeIndex).toBe(2);
    await clickCanvas(0.4, 0.5);
    await expect.poll(activeIndex).toBe(0);
    // Move point on nothing does nothing.
    await clickCanvas(0.5, 0.9);
    expect(await activeIndex()).toBe(0);

    // Delete point on a point of another path selects it and removes nothing.
    await input().click(page().getByRole('button', { name: 'Delete point' }));
    await clickCanvas(0.7, 0.3);
    await expect.poll(activeIndex).toBe(1);
    expect((await editedPaths()).map((path) => path.points.length)).toEqual([3, 2, 1]);
    // Delete point on nothing does nothing.
    await clickCanvas(0.5, 0.9);
    expect((await editedPaths()).map((path) => path.points.length)).toEqual([3, 2, 1]);
    expect(await undoCount()).toBe(records + 1);
    // Delete point on a point of the active path removes it; undo puts it back, redo takes it out.
    await clickCanvas(0.7, 0.3);
    await expect.poll(async () => (await editedPaths())[1].points).toHaveLength(1);
    expect((await editedPaths())[1].points[0].x).toBeCloseTo(0.8, 1);
    await keys('ctrl+z');
    await expect.poll(async () => (await editedPaths())[1].points).toHaveLength(2);
    await keys('ctrl+y');
    await expect.poll(async () => (await editedPaths())[1].points).toHaveLength(1);
    await shot(page(), '06-click-table');
    await leave();
  });

  it('a locked path is inert on the canvas but is renamed, resized and reordered', async () => {
    await openCleared();
    await addPoints([0.2, 0.3], [0.4, 0.3]);
    await newPath();
    await addPoints([0.7, 0.6]);
    await input().move(row(0));
    await input().click(row(0).getByRole('button', { name: 'Lock path' }));
    await row(0).getByRole('button', { name: 'Unlock path' }).waitFor();
    await input().click(nameField(0));
    await expect.poll(activeIndex).toBe(0);
    await input().keys('Escape');
    const records = await undoCount();

    // Its points: no close, no selection, no removal; Add point adds nothing while it is active.
    await input().click(page().getByRole('button', { name: 'Add point' }));
    await clickCanvas(0.2, 0.3);
    await clickCanvas(0.9, 0.9);
    await input().click(page().getByRole('button', { name: 'Delete point' }));
    await clickCanvas(0.4, 0.3);
    // The other path's point is still live: the click selects it, so the clicks above have all landed.
    await clickCanvas(0.7, 0.6);
    await expect.poll(activeIndex).toBe(1);
    expect((await editedPaths())[0]).toMatchObject({ closed: false, points: [{}, {}] });
    expect(await undoCount()).toBe(records);

    // Renamed.
    await rename(0, 'Locked road');
    await expect.poll(activeIndex).toBe(0);
    // Resized: the slider gives it the width, one undo a release.
    const slider = page().locator('[data-path-size]');
    const box = (await slider.boundingBox())!;
    const width = (await editedPaths())[0].stroke;
    await input().clickAt(box.x + 0.7 * box.width, box.y + box.height / 2);
    await expect.poll(async () => (await editedPaths())[0].stroke).toBeGreaterThan(width);
    const wider = (await editedPaths())[0].stroke;
    await keys('ctrl+z');
    await expect.poll(async () => (await editedPaths())[0].stroke).toBe(width);
    await keys('ctrl+y');
    await expect.poll(async () => (await editedPaths())[0].stroke).toBe(wider);
    // Reordered: dropped on the end row it goes last, still locked.
    await input().dragTo(row(0), row('end'));
    await expect.poll(names).toEqual(['Path 2', 'Locked road']);
    await row(1).getByRole('button', { name: 'Unlock path' }).waitFor();
    await shot(page(), '07-locked-reordered');
    await keys('ctrl+z');
    await expect.poll(names).toEqual(['Locked road', 'Path 2']);
    await keys('ctrl+y');
    await expect.poll(names).toEqual(['Path 2', 'Locked road']);
    expect((await editedPaths())[1].points).toHaveLength(2);
    await leave();
  });
});
