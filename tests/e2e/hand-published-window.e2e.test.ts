// A new whiteboard hand with a pen image at every angle, an eraser and a pointer (each with its
// tip), published from the hand editor in the real window, reaches the board panel only from the
// next start of the application on the same profile: there it is offered with the erase mode,
// chosen for a scene and saved. Unpublished again, the next start no longer offers it.
import { rmSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { ANGLE_POINTS, eraserFlag } from '../../renderer/components/hand-editor/angleSlots';
import { call } from '../support/servicesKit';
import { tempDir } from '../support/services';
import { editorReady, recordToasts, shotIn, toasts, windowKeys } from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor } from './export-dialog-kit';
import { openFromHome, waitForHomeList } from './homeKit';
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

const TITLE = 'Published hand project';
const HAND_NUM = 7;
const shot = shotIn('hand-published');
const poll = <T>(read: () => T | Promise<T>, timeout = 20000) => expect.poll(read, { timeout });
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let userData: string;
let projectId: number;
let handId: number;

const db = () => stack.services.test!.db;
const handStatus = () =>
  (db().prepare('SELECT status, has_eraser FROM hands WHERE id = ?').get(handId) as {
    status: string;
    has_eraser: number;
  }) ?? {};

function png(width: number, height: number, colour: string): Blob {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = colour;
  g.fillRect(0, 0, width, height);
  return new Blob([new Uint8Array(canvas.toBuffer('image/png'))], { type: 'image/png' });
}

/** The angle images as the upload dialog sends them, each with its tip. */
async function fillAngles(token: string): Promise<void> {
  const pen = png(300, 600, '#1e3cc8');
  const eraser = png(200, 400, '#14b43c');
  for (const angle of ANGLE_POINTS) {
    const form = new FormData();
    form.append('src', angle < -90 ? eraser : pen, `angle${angle}.png`);
    form.append('hand_id', String(handId));
    form.append('angle', String(angle));
    form.append('x', angle < -90 ? '0.5' : '0.2');
    form.append('y', angle < -90 ? '0.5' : '0.1');
    form.append('is_eraser', String(eraserFlag(angle)));
    const answer = await call('POST', `${stack.services.addresses.serverUrl}/hand_angles`, {
      token,
      multipart: form,
    });
    expect([angle, answer.status]).toEqual([angle, 200]);
  }
}

const editor = () => page.locator('.hand-manager-pane .hand-editor');
const headButton = (name: string) =>
  editor().locator('.hand-editor-head').getByRole('button', { name, exact: true });
const handTile = () =>
  page.locator(`.hand-tab-page[data-tab="Whiteboard"] .hand-item[data-hand-num="${HAND_NUM}"]`);
const question = () => page.locator('.modal-frame.visible.confirmation').last();
const settings = () => page.locator('.scene-settings-modal.visible');
const panel = () => settings().locator('.canvas-settings');
const offered = () =>
  panel()
    .locator('.hand-tile:not(.no-hand)')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.hand));

/** The hand editor of the new hand, from the header's menu on the project list. */
async function openHandEditor(): Promise<void> {
  await input.click(page.locator('.header-user-block'));
  await page.locator('.header-user-menu.visible').waitFor();
  await input.click(
    page.locator('.header-user-menu.visible').getByRole('menuitem', { name: 'Hand Manager' }),
  );
  await page.locator('[data-page="hand_manager"]').waitFor({ timeout: 20000 });
  await handTile().waitFor({ timeout: 30000 });
  await input.click(handTile(), { double: true });
  await poll(() =>
    editor()
      .getAttribute('data-loaded-id')
      .catch(() => ''),
  ).toBe(String(handId));
}

/** Presses Publish or Unpublish and answers its question with Ok. */
async function turnStatus(name: string, expected: string): Promise<void> {
  await input.click(headButton(name));
  await question().waitFor();
  expect(await question().locator('.dialog-message').innerText()).toBe(
    `Are you sure you want to ${name.toLowerCase()} this hand?`,
  );
  await input.click(question().getByRole('button', { name: 'Ok', exact: true }));
  await poll(() => handStatus().status).toBe(expected);
  await poll(() => headButton(name === 'Publish' ? 'Unpublish' : 'Publish').count()).toBe(1);
}

/** A real new start of the application on the same profile, opening the project. */
async function restartIntoProject(): Promise<void> {
  await app.stop();
  app = await startApp(stack, { display, userData });
  page = app.page;
  page.on('dialog', (dialog) => void dialog.accept());
  input = await realInput(display, page);
  await waitForHomeList(page);
  await openFromHome(page, TITLE);
  await editorReady(page);
  await recordToasts(page);
}

async function openSceneSettings(): Promise<void> {
  await input.click(
    page.locator('.scene-editor-actions').getByRole('button', { name: 'Scene Settings', exact: true }),
  );
  await settings().waitFor({ timeout: 10000 });
  await panel().waitFor();
}

const storedBoard = () => {
  const row = db()
    .prepare('SELECT data FROM scenes WHERE project_id = ? ORDER BY order_num LIMIT 1')
    .get(projectId) as { data: string };
  return JSON.parse(row.data) as {
    eraseMode?: string;
    canvas?: { style: string; hand_class: number | string; hand_set: number };
  };
};

describe.runIf(hasDisplayTools)('a published hand in the board panel after a restart', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    projectId = copyDemoProject(stack, TITLE, { scenes: 1 });
    // The demo account manages the hands here too, so one sign-in serves the editor and the manager.
    db().prepare("UPDATE users SET level = 'admin' WHERE email = ?").run(stack.services.demo.email);
    const uploader = await stack.services.test!.createUser({
      email: 'admin@hand-published.test',
      password: 'admin-hand-published',
      level: 'admin',
    });
    // Only this hand has an eraser, so the erase mode can only come from it.
    db().prepare('UPDATE hands SET has_eraser = 0').run();
    handId = Number(
      db()
        .prepare(
          `INSERT INTO hands (board_style, mode, hand_class, hand_num, gender, angle_variation, scale, thumb_file, status)
           VALUES ('whiteboard', 'marker', 0, ?, 'female', 1, 1, 'hands/server/blackboard_real_0/thumb.png', 'none')`,
        )
        .run(HAND_NUM).lastInsertRowid,
    );
    await fillAngles(uploader.token);
    expect(handStatus()).toEqual({ status: 'none', has_eraser: 1 });
    userData = tempDir('scrivo-hand-published-app-');
    app = await startApp(stack, { display, userData });
    page = app.page;
    await openInEditor(stack, page, TITLE);
    await leaveEditor(page);
    input = await realInput(display, page);
  }, 240000);

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    await display?.stop();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('publishes the filled hand; after a restart the panel offers it with the erase mode, chosen and saved', async () => {
    onTestFailed(() => shot(page, 'publish-failed'));
    await openHandEditor();
    expect(await editor().locator('.hand-angle-item .hand-angle-plus').count()).toBe(0);
    await turnStatus('Publish', 'published');
    await shot(page, 'published');

    await restartIntoProject();
    await openSceneSettings();
    // The scene takes a board of its own, the whiteboard, and its real hands.
    await input.click(panel().locator('label.toggle-switch[for="inheritSwitch"]'));
    await poll(() => panel().locator('[data-cover]').count()).toBe(0);
    await input.click(panel().locator('.style-tile[data-style="whiteboard"]'));
    await poll(() => panel().getAttribute('data-style')).toBe('whiteboard');
    // The published real whiteboard hands: the seeded one and the new one (not the pending one).
    await poll(offered).toEqual(['0', String(HAND_NUM)]);
    await poll(() => panel().getAttribute('data-has-eraser')).toBe('false');
    await input.click(panel().locator(`.hand-tile[data-hand="${HAND_NUM}"]`));
    await poll(() => panel().getAttribute('data-has-eraser')).toBe('true');
    const eraseMode = settings().locator('#sceneEraseMode');
    expect(await eraseMode.isDisabled()).toBe(false);
    await eraseMode.selectOption('eraser');
    await shot(page, 'offered-with-erase-mode');

    await input.click(settings().getByRole('button', { name: 'Apply', exact: true }));
    await poll(() => settings().count()).toBe(0);
    await poll(() => toasts(page)).toContain('Settings applied successfully');
    await windowKeys(display, page, 'ctrl+s');
    await poll(() => toasts(page), 30000).toContain('Saved successfully');
    const stored = storedBoard();
    expect(stored).toMatchObject({
      eraseMode: 'eraser',
      canvas: { style: 'whiteboard', hand_set: HAND_NUM },
    });
    // The board keeps the class as the hand list gave it, as text or as a number.
    expect(Number(stored.canvas!.hand_class)).toBe(0);
  });

  it('after unpublishing it, the next start no longer offers it', async () => {
    onTestFailed(() => shot(page, 'unpublish-failed'));
    await leaveEditor(page);
    await openHandEditor();
    await turnStatus('Unpublish', 'none');

    await restartIntoProject();
    await openSceneSettings();
    await poll(() => panel().getAttribute('data-style')).toBe('whiteboard');
    await poll(offered).toEqual(['0']);
    // No hand left with an eraser: the erase mode is not offered either.
    await poll(() => panel().getAttribute('data-has-eraser')).toBe('false');
    expect(await settings().locator('#sceneEraseMode').isDisabled()).toBe(true);
    await shot(page, 'no-longer-offered');
  });
});
