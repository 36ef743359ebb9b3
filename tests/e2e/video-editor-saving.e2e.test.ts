// Saving in the real window under Xvfb on the local services: the Save button and Ctrl+S (real
// keys), nothing while the project loads, a one-shot "token_expired", the server down in the middle
// of a save, a 500 on one of three scene writes, and two runs saving the same project.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import {
  addFromLibrary,
  libraryReady,
  editorReady,
  recordToasts,
  requestsTo,
  saveButton,
  sceneItemCount,
  shotIn,
  storedScenes,
  storedTitle,
  toasts,
  typeTitle,
  windowKeys,
} from './editorKit';
import { loadServerOf, mainServer } from '../../renderer/api/mainServer';
import { setAppAuthToken } from '../../renderer/lib/auth/tokens';
import { consoleToast, installToast } from '../../renderer/lib/dialogs';
import { initPageValues, resetPageValuesForTests } from '../../renderer/lib/pageValues';
import { Video, type ProjectRecord } from '../../renderer/models/Video';
import { getPlatform, installPlatform, type Platform } from '../../renderer/platform';
import { nodePlatform } from '../../renderer/platform/node';
import { installAudio } from '../../renderer/platform/audio';
import { nodeAudio } from '../../renderer/platform/node/audio';
import { copyDemoProject, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { openFromHome } from './homeKit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const SAVE_FAILED = 'We have encountered a problem while trying to save the video. Please try saving again!';
const shot = shotIn('video-editor-saving');
/**
 * One window and one project serve all the tests in order. projectId stays the same throughout,
 * while title follows each rename, because reopen() finds the project in the home list by it.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let projectId: number;
let title = 'Saving trip';

/**
 * Counts scenes from 1, as their labels do. It waits until the cell is selected and a scene is
 * drawn, so that the next step acts on the scene asked for.
 */
async function selectScene(n: number): Promise<void> {
  await page.locator(`.scene-cell[aria-label="Scene ${n}"]`).click();
  await page.locator(`.scene-cell.selected[aria-label="Scene ${n}"]`).waitFor();
  await page.locator('canvas[data-scene-drawn]').waitFor();
}

/** One more library item in each of these scenes. */
async function changeScenes(...scenes: number[]): Promise<void> {
  // One scene at a time, as items go into the selected scene. Each item must be in the list before
  // the next scene is selected.
  for (const n of scenes) {
    await selectScene(n);
    const pictures = await sceneItemCount(page);
    await addFromLibrary(page);
    await expect.poll(() => sceneItemCount(page), { timeout: 15000 }).toBe(pictures + 1);
    await expect.poll(() => saveButton(page).isEnabled(), { timeout: 15000 }).toBe(true);
  }
}

/**
 * An earlier success in the record would end this wait at once, so a second save in a test needs
 * recordToasts first.
 */
const saved = () => expect.poll(() => toasts(page), { timeout: 30000 }).toContain('Saved successfully');

/** A second run of the editor's model in this process, on the same services and user. */
async function otherRun() {
  // getPlatform throws when nothing is installed. The platform found here is kept so that end()
  // can put it back.
  let before: Platform | undefined;
  try {
    before = getPlatform();
  } catch {
    // None in this process yet.
  }
  // The order counts: platform, audio and page values are in place before the sign-in request,
  // which already goes through mainServer. The local services' certificate authority is passed to
  // both the platform and the audio.
  const platform = nodePlatform({ ca: [stack.services.ca] });
  installPlatform(platform);
  installAudio(nodeAudio({ ca: [stack.services.ca] }));
  resetPageValuesForTests();
  initPageValues({ app_env: 'development', local_services: { api: `${stack.proxy.url}/api` } });
  const { email, password } = stack.services.demo;
  const token = (await mainServer.post<string>(`${stack.serverUrl}/auth`, { email, password })).data;
  // Set before open() is called, as its requests run under this sign-in.
  setAppAuthToken({ token: `Bearer ${token}`, isPeloraCloudEnabled: false });
  installToast(consoleToast());
  return {
    async open(id: number): Promise<Video> {
      const record = (await mainServer.get<ProjectRecord>(`${stack.serverUrl}/videos/${id}`)).data;
      // Declared outside the promise because the callback may run while the constructor is still
      // at work, when video is not yet assigned; the optional read of loaded covers that. The
      // callback can come more than once: a failure rejects, and only a loaded video resolves.
      let video!: Video;
      await new Promise<void>((resolve, reject) => {
        video = new Video(
          record,
          'Video',
          true,
          (failure) => {
            if (failure) reject(failure);
            else if (video?.loaded) resolve();
          },
          loadServerOf(mainServer),
        );
      });
      return video;
    },
    // Resolves with whatever the save hands its callback and does not reject. The test takes
    // undefined to mean success, so check the value.
    save: (video: Video) => new Promise<unknown>((resolve) => video.save(resolve)),
    async end() {
      // Signs out and clears the page values, then restores the earlier platform before closing
      // this run's own, so that the closed one is not left installed if there was another.
      setAppAuthToken({ token: null, isPeloraCloudEnabled: false });
      resetPageValuesForTests();
      if (before) installPlatform(before);
      await platform.close();
    },
  };
}

/**
 * Loads the project from the server again, so what the editor then shows is what was stored. It
 * needs title to match the stored title.
 */
async function reopen(): Promise<void> {
  await leaveEditor(page);
  await openFromHome(page, title);
  await editorReady(page);
  await recordToasts(page);
}

describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/wmctrl'))('saving in the editor', () => {
  beforeAll(async () => {
    display = await startDisplay();
    stack = await startStack();
    projectId = copyDemoProject(stack, title);
    app = await startApp(stack, { display });
    page = app.page;
    await openInEditor(stack, page, title);
    await editorReady(page);
    await libraryReady(page);
    await recordToasts(page);
  });

  beforeEach((context) => {
    onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
  });

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
    display?.stop();
  });

  it('saves by the Save button with the percentage, and by Ctrl+S', async () => {
    expect(await saveButton(page).isEnabled()).toBe(false);
    const before = storedScenes(stack, projectId);
    // Two changed scenes of three: the toasts have to pass through 50%, and the scene between them
    // must keep its count. Stored counts of 4, 2, 3 become 5, 2, 4.
    await changeScenes(1, 3);
    await shot(page, '01-changed');
    await saveButton(page).click();
    await saved();
    await shot(page, '02-saved');
    const shown = await toasts(page);
    expect(shown[0]).toBe('Saving...');
    expect(shown).toContain('Saving... 50%');
    expect(await saveButton(page).isEnabled()).toBe(false);
    expect(storedScenes(stack, projectId).map((s) => s.items)).toEqual([
      before[0].items + 1,
      before[1].items,
      before[2].items + 1,
    ]);

    title = 'Saved by the keys';
    await typeTitle(page, title);
    await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
    // A new record, since the first save's success is still in the old one.
    await recordToasts(page);
    await windowKeys(display, page, 'ctrl+s');
    await saved();
    expect(storedTitle(stack, projectId)).toBe(title);
    await selectScene(1);
    // Counted with scene 1 selected, because that is the scene on show after reopening, where the
    // count is compared without selecting one.
    const pictures = await sceneItemCount(page);
    await reopen();
    expect(await page.locator('.header-title').innerText()).toBe(`Edit Video: ${title}`);
    expect(await sceneItemCount(page)).toBe(pictures);
  });

  it('leaves Ctrl+S to a text field that has the focus', async () => {
    // Leaves an unsaved title, so Ctrl+S would have something to write if the field did not keep
    // the keys.
    await typeTitle(page, 'Typed, not yet saved');
    const puts = requestsTo(stack, `/videos/${projectId}`, 'PUT').length;
    await page.locator('.header-title-edit').click();
    await windowKeys(display, page, 'ctrl+s');
    await page.waitForTimeout(800);
    expect(requestsTo(stack, `/videos/${projectId}`, 'PUT')).toHaveLength(puts);
    // Leaves the field without losing the title typed before, which the Save button then writes.
    await page.keyboard.press('Escape');
    await recordToasts(page);
    await saveButton(page).click();
    await saved();
    title = 'Typed, not yet saved';
  });

  it('saves nothing while the project loads', async () => {
    // Holds the loading for three seconds so that Ctrl+S arrives in the middle of it. The count is
    // compared only after the editor is ready, to catch a save that was merely put off.
    stack.services.test!.faults.delay(3000, { path: '/assets/get_bulk', times: 1 });
    await leaveEditor(page);
    await openFromHome(page, title);
    await page.locator('[data-editor-status="loading"]').waitFor();
    const puts = requestsTo(stack, `/videos/${projectId}`, 'PUT').length;
    await windowKeys(display, page, 'ctrl+s');
    await shot(page, '03-loading');
    await editorReady(page);
    await page.waitForTimeout(500);
    expect(requestsTo(stack, `/videos/${projectId}`, 'PUT')).toHaveLength(puts);
    await recordToasts(page);
  });

  it('a one-shot "token_expired" saves once, after the renewed sign-in', async () => {
    // Refuses the first write of the project itself. With 5 such writes before, there must be 7
    // after: the refused one and its repeat, with a single renewal between them.
    stack.services.test!.faults.expireToken({ method: 'PUT', path: `/videos/${projectId}` });
    const puts = requestsTo(stack, `/videos/${projectId}`, 'PUT').length;
    const refreshes = requestsTo(stack, '/auth/refresh').length;
    title = 'Saved after a renewal';
    await typeTitle(page, title);
    await saveButton(page).click();
    await saved();
    expect(requestsTo(stack, '/auth/refresh').length).toBe(refreshes + 1);
    // The refused write and the one repeated after the renewal.
    expect(requestsTo(stack, `/videos/${projectId}`, 'PUT')).toHaveLength(puts + 2);
    expect(storedTitle(stack, projectId)).toBe(title);
    // The refused write was the project's metadata: no alert for it.
    expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
  });

  it('the server down in the middle of a save: alert, still unsaved; the next save writes it', async () => {
    await changeScenes(2);
    // Only the scene writes are cut off, so the project's own write can still get through and the
    // save breaks partway.
    stack.proxy.down = '/scenes/';
    await recordToasts(page);
    await saveButton(page).click();
    expect(await takeAlert(page)).toBe(SAVE_FAILED);
    await shot(page, '04-server-down');
    expect(await saveButton(page).isEnabled()).toBe(true);
    stack.proxy.down = undefined;
    // No new edit comes before this click: the change that failed to save must still be pending
    // and be written now.
    await saveButton(page).click();
    await saved();
    expect(await saveButton(page).isEnabled()).toBe(false);
  });

  it('a 500 on one of three scene writes: alert, still unsaved; the next save writes all three', async () => {
    const before = storedScenes(stack, projectId);
    await changeScenes(1, 2, 3);
    // Index 1 is the second scene, so its write alone fails while those of scenes 1 and 3 may
    // succeed.
    stack.services.test!.faults.fail({ method: 'PUT', path: `/scenes/${before[1].id}` });
    await recordToasts(page);
    await saveButton(page).click();
    expect(await takeAlert(page)).toBe(SAVE_FAILED);
    expect(await saveButton(page).isEnabled()).toBe(true);
    expect(storedScenes(stack, projectId)[1].items).toBe(before[1].items);
    await saveButton(page).click();
    await saved();
    // Each count is one up, not two, even for scenes the first attempt already stored: a repeated
    // write replaces a scene's content. For example 5, 2, 4 becomes 6, 3, 5.
    expect(storedScenes(stack, projectId).map((s) => s.items)).toEqual(before.map((s) => s.items + 1));
  });

  it('two runs saving the same project each report truthfully, and it reopens whole', async () => {
    // The other run is the model in this process, signed in as the same user on the same server.
    const other = await otherRun();
    try {
      const before = storedScenes(stack, projectId);
      // Loaded before either side saves, so both runs start from the same three scenes.
      const video = await other.open(projectId);
      // This window changes scene 1, the other run removes scene 2; both save at once.
      await changeScenes(1);
      // Counts from 0, unlike changeScenes, so this removes scene 2.
      video.deleteScene(1);
      await recordToasts(page);
      // Both saves start together. Only the other run's result comes back here; the click says
      // nothing about the window's save, which saved() waits for.
      const [theirs] = await Promise.all([other.save(video), saveButton(page).click()]);
      await saved();
      expect(theirs).toBeUndefined();
      const after = storedScenes(stack, projectId);
      // With ids 11, 12, 13 before, 11 and 13 must remain: the window's save did not bring the
      // deleted scene back, and its item in scene 1 was kept.
      expect(after.map((s) => s.id)).toEqual([before[0].id, before[2].id]);
      expect(after[0].items).toBe(before[0].items + 1);
      // The window still has scene 2, which the other run deleted: its next save makes it anew.
      await changeScenes(2);
      await recordToasts(page);
      await saveButton(page).click();
      await saved();
      expect(storedScenes(stack, projectId)).toHaveLength(3);
    } finally {
      // Runs after a failure too, as the sign-in and page values are shared by the whole process.
      await other.end();
    }
    await reopen();
    expect(await page.locator('.scene-cell').count()).toBe(3);
    await shot(page, '05-reopened-whole');
  });
});
