// What the editor page's window tests share: real keys on the application's own window (not the
// inspection tools' window beside it), the title typed in the header, the editor's readiness, and
// the requests the page made, as the proxy saw them.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RevealPath } from '../../renderer/models/asset/types';
import { artifactFolder } from '../support/artifacts';
import type { Display, Stack } from './startupKit';

const run = promisify(execFile);

export const SAVE_QUESTION = 'It looks like there are some unsaved changes. Would you like to save now?';

/** The application window's X id, found by the page's title. */
export async function windowId(display: Display, page: Page): Promise<string> {
  const env = { ...process.env, DISPLAY: display.name };
  const title = (await page.title()).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (let attempt = 1; ; attempt++) {
    try {
      const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], { env });
      const id = stdout.trim().split('\n').filter(Boolean).pop();
      if (id) return id;
    } catch (error) {
      if (attempt >= 20) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Real key presses on the application's window, focused first, as a person makes them. */
export async function windowKeys(display: Display, page: Page, ...keys: string[]): Promise<void> {
  const env = { ...process.env, DISPLAY: display.name };
  const id = await windowId(display, page);
  await run('xdotool', ['windowactivate', id], { env, timeout: 10_000 }).catch(() => undefined);
  await run('xdotool', ['windowfocus', id, 'key', '--clearmodifiers', ...keys], { env, timeout: 10_000 });
}

/** The window system's close of the application window, as its close button does. */
export async function closeFromWindowSystem(display: Display, page: Page): Promise<void> {
  const env = { ...process.env, DISPLAY: display.name };
  const id = await windowId(display, page);
  await run('wmctrl', ['-i', '-c', `0x${Number(id).toString(16)}`], { env });
}

/** Waits until the project has loaded and its scene is drawn. */
export async function editorReady(page: Page, timeout = 30000): Promise<void> {
  await page.locator('[data-editor-status="loaded"]').waitFor({ timeout });
  await page.locator('canvas[data-scene-drawn]').waitFor({ timeout });
}

/** Types a new project title into the header, as a person edits it: click, type, Enter. */
export async function typeTitle(page: Page, text: string): Promise<void> {
  const field = page.locator('.header-title-edit');
  await field.click();
  await field.fill(text);
  await page.keyboard.press('Enter');
}

export const toastText = (page: Page) => page.locator('.editor-toast').innerText();

/** The requests that passed the proxy whose path contains `part` (and method, when given). */
export function requestsTo(stack: Stack, part: string, method?: string): string[] {
  return stack.proxy.seen
    .filter((r) => r.path.split('?')[0].includes(part) && (!method || r.method === method))
    .map((r) => r.path);
}

export function shotIn(folder: string) {
  const dir = artifactFolder(folder);
  return async (page: Page, name: string) => {
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(dir, `${name}.png`) });
  };
}

/** Starts keeping every text the editor's toast shows, in order (again after each page load). */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    // What the toast holds already is not news.
    let last = document.querySelector('.editor-toast')?.textContent ?? '';
    const note = () => {
      const text = document.querySelector('.editor-toast')?.textContent ?? '';
      if (text && text !== last) w.__toasts.push(text);
      last = text;
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** The side bar's tiles of a tab ("Scenes", "Characters", "Props", "Text", "Sounds", "Marketplace"). */
export const libraryTiles = (page: Page, tab = 'Props') =>
  page.locator(
    `.library-page[data-tab="${tab}"] .library-thumb-area, .library-page[data-tab="${tab}"] .library-sound`,
  );

/** Shows a tab of the side bar and waits for its first tile. */
export async function libraryReady(page: Page, tab = 'Props'): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await libraryTiles(page, tab).first().waitFor();
}

/** Adds a prop of the library to the scene shown, as a double-click in the side bar does. */
export async function addFromLibrary(page: Page, index = 0): Promise<void> {
  await libraryReady(page);
  await libraryTiles(page).nth(index).dblclick();
}

export const saveButton = (page: Page) =>
  page.locator('.scene-editor-actions').getByRole('button', { name: 'Save', exact: true });

/** The project's scenes as the server holds them, in order. */
export function storedScenes(stack: Stack, projectId: number): { id: number; items: number }[] {
  const rows = stack.services
    .test!.db.prepare('SELECT id, data FROM scenes WHERE project_id = ? ORDER BY order_num, id')
    .all(projectId) as { id: number; data: string }[];
  return rows.map((row) => ({
    id: row.id,
    items: (JSON.parse(row.data) as { items?: unknown[] }).items?.length ?? 0,
  }));
}

export function storedTitle(stack: Stack, projectId: number): string {
  return (
    stack.services.test!.db.prepare('SELECT title FROM projects WHERE id = ?').get(projectId) as {
      title: string;
    }
  ).title;
}

/** The scene editor's view as the page holds it: its canvas, zoom and the shown scene's items. */
interface EditorView {
  state: {
    zoom: number;
    initialCanvasWidth: number;
    initialCanvasHeight: number;
    selection: { instanceId: string; type: string }[];
    scene?: {
      items: {
        instanceId: string;
        type: string;
        title: string;
        x: number;
        y: number;
        isScrivoAssetBW(): boolean;
      }[];
    };
  };
  mainCanvas: { current: HTMLCanvasElement | null };
  canvasHolder: { current: HTMLDivElement | null };
  getSelectionDimension(
    items: unknown[],
  ):
    | { selectionLeft: number; selectionTop: number; selectionWidth: number; selectionHeight: number }
    | undefined;
}

/**
 * Runs `fn` (a function's source) on the class component that renders the element `selector` finds:
 * the first component up its fibers whose instance has the member `marker`.
 */
export function onComponent<T>(page: Page, selector: string, marker: string, fn: string): Promise<T> {
  return page.evaluate(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return undefined;
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? element[key] : null;
    while (fiber && !(fiber.stateNode && fiber.stateNode[${JSON.stringify(marker)}])) fiber = fiber.return;
    const component = fiber && fiber.stateNode;
    return component ? (${fn})(component) : undefined;
  })()`) as Promise<T>;
}

/** Runs `fn` (a function's source) on the page's scene editor, found from its root element. */
export const onEditor = <T>(page: Page, fn: string): Promise<T> =>
  onComponent<T>(page, '[data-scene-editor]', 'mainCanvas', fn);

/** Runs `fn` (a function's source) on the asset editor, found from its root element. */
export const onAssetEditorOf = <T>(page: Page, fn: string): Promise<T> =>
  onComponent<T>(page, '[data-asset-editor]', 'gesture', fn);

/** The asset editor's edited paths as they stand, copied out of the page. */
export const editedPathsOf = (page: Page): Promise<RevealPath[]> =>
  onAssetEditorOf<RevealPath[]>(page, '(e) => JSON.parse(JSON.stringify(e.paths()))');

/** How many items the shown scene holds (0 while none is loaded). */
export function sceneItemCount(page: Page): Promise<number> {
  return onEditor<number | undefined>(page, '(e) => (e.state.scene ? e.state.scene.items.length : 0)').then(
    (count) => count ?? 0,
  );
}

/**
 * Window points on the scene's editable pictures (built-in black-and-white ones are not), the
 * top-most first, each a point of its box that no item above it covers (boxes as the editor
 * places its selection box).
 */
export function picturePoints(page: Page): Promise<{ id: string; title: string; x: number; y: number }[]> {
  const fn = ((e: EditorView) => {
    const area = e.canvasHolder.current;
    if (!area || !e.state.scene) return [];
    const rect = area.getBoundingClientRect();
    const items = e.state.scene.items;
    const boxes = items.map((item) => e.getSelectionDimension([item]));
    const inside = (box: (typeof boxes)[number], x: number, y: number) =>
      !!box &&
      x >= box.selectionLeft &&
      x <= box.selectionLeft + box.selectionWidth &&
      y >= box.selectionTop &&
      y <= box.selectionTop + box.selectionHeight;
    const points: { id: string; title: string; x: number; y: number }[] = [];
    for (let i = items.length - 1; i >= 0; i -= 1) {
      const item = items[i];
      const box = boxes[i];
      if (item.type !== 'image' || item.isScrivoAssetBW() || !box) continue;
      search: for (const fy of [0.5, 0.3, 0.7, 0.15, 0.85])
        for (const fx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
          const x = box.selectionLeft + fx * box.selectionWidth;
          const y = box.selectionTop + fy * box.selectionHeight;
          if (boxes.slice(i + 1).some((above) => inside(above, x, y))) continue;
          points.push({ id: item.instanceId, title: item.title, x: rect.left + x, y: rect.top + y });
          break search;
        }
    }
    return points;
  }).toString();
  return onEditor(page, fn);
}

/**
 * Selects an editable picture of the shown scene by a click on the canvas where no other item
 * covers it, and opens it with the selection's "Edit": the picture's title.
 */
export async function editPicture(page: Page): Promise<string> {
  const tried: string[] = [];
  for (const point of await picturePoints(page)) {
    // A dialog still fading out would take the click.
    await page.waitForFunction(
      ([x, y]) => document.elementFromPoint(x, y)?.classList.contains('scene-editor-canvas') === true,
      [point.x, point.y],
      { timeout: 10000 },
    );
    await page.mouse.click(point.x, point.y);
    const selected = await onEditor<string | undefined>(
      page,
      '(e) => (e.state.selection.length === 1 ? e.state.selection[0].instanceId : undefined)',
    );
    if (selected !== point.id) {
      tried.push(`${point.title} at ${Math.round(point.x)},${Math.round(point.y)}: ${selected ?? 'nothing'}`);
      continue;
    }
    await page.locator('.selection-controls').getByRole('button', { name: 'Edit', exact: true }).click();
    return point.title;
  }
  throw new Error(`No picture of the scene could be selected on the canvas (${tried.join('; ') || 'none'})`);
}

/** Opens "Save As..." from the caret of the action panel's Save button. */
export async function clickSaveAs(page: Page): Promise<void> {
  await page.locator('.scene-editor-actions').getByRole('button', { name: 'More save choices' }).click();
  await page.locator('.scene-editor-actions').getByRole('button', { name: 'Save As...' }).click();
}

/** Waits until a click at the target's centre reaches it (a closing dialog's frame no longer covers it). */
export async function reachable(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !!hit && element.contains(hit);
      }),
    )
    .toBe(true);
}
