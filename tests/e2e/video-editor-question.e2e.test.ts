// Save As, auto-save on the page's clock and the unsaved-changes question in the real window under
// Xvfb, with real keys: the Save As dialog's field and buttons, the copy and its source, renewed
// sign-ins during a copy, the minute tick and what holds it back, "back", Ctrl+W, an open export,
// and a close from the window system that waits for the save.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import {
  addFromLibrary,
  closeFromWindowSystem,
  editorReady,
  libraryReady,
  recordToasts,
  requestsTo,
  SAVE_QUESTION,
  saveButton,
  shotIn,
  storedScenes,
  storedTitle,
  toasts,
  windowKeys,
} from './editorKit';
import { copyDemoProject, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { openFromHome, waitForHomeList } from './homeKit';
import {
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

/**
 * The two texts tell which step failed: this one a write of the project or its scenes, COPY_FAILED
 * the request that makes the copy.
 */
const SAVE_FAILED = 'We have encountered a problem while trying to save the video. Please try saving again!';
const COPY_FAILED =
  'We have encountered a problem while trying to save the video with the new title. Please try saving again!';
const shot = shotIn('video-editor-question');
/**
 * One window and one stack serve all the tests, which run in order and build on each other: Save
 * As moves the window to a new project, and an unsaved change can pass from one test to the next.
 * projectId stays with the first project, while currentTitle names the one that later tests open
 * and look up.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let projectId: number;
const TITLE = 'Question trip';

const dialog = () => page.locator('.save-as-modal.visible');
const field = () => dialog().locator('#save-as-title');
const dialogSave = () => dialog().getByRole('button', { name: 'Save', exact: true });
const question = () => page.locator('.modal-frame.visible.confirmation');
/**
 * Searches all the toasts recorded so far, so an earlier save's message would satisfy it at once.
 * Call recordToasts again before a save that follows a reported one.
 */
const saved = () => expect.poll(() => toasts(page), { timeout: 30000 }).toContain('Saved successfully');
/**
 * Counts the projects with exactly this title. A result of 1 after a repeated request shows that
 * the repeat made no second copy.
 */
const copies = (title: string) =>
  (
    stack.services.test!.db.prepare('SELECT COUNT(*) AS n FROM projects WHERE title = ?').get(title) as {
      n: number;
    }
  ).n;
/**
 * Looks the id up by currentTitle at each call, so currentTitle must be set before the call and
 * must belong to one project only. With no such row it throws.
 */
const currentId = () =>
  (
    stack.services.test!.db.prepare('SELECT id FROM projects WHERE title = ?').get(currentTitle) as {
      id: number;
    }
  ).id;
let currentTitle = TITLE;

/**
 * Starts from a freshly loaded project with a new toast record. currentTitle changes only after
 * the editor is ready, so a failed opening leaves the old value.
 */
async function open(title: string): Promise<void> {
  await leaveEditor(page);
  await openFromHome(page, title);
  await editorReady(page);
  await libraryReady(page);
  await recordToasts(page);
  currentTitle = title;
}

/**
 * Adds one library item to the scene on screen and waits for the list to grow by one, say from 4
 * to 5. The enabled Save button then shows that the project counts as changed, which the question
 * and auto-save tests depend on.
 */
async function change(): Promise<void> {
  const pictures = await page.locator('.scene-editor-items li').count();
  await addFromLibrary(page);
  await expect
    .poll(() => page.locator('.scene-editor-items li').count(), { timeout: 15000 })
    .toBe(pictures + 1);
  await expect.poll(() => saveButton(page).isEnabled()).toBe(true);
}

/**
 * Replaces the suggested title and returns right after the click. The caller waits for the
 * outcome, with saved() or takeAlert().
 */
async function saveAs(title: string): Promise<void> {
  await page.getByRole('button', { name: 'Save As...' }).click();
  await dialog().waitFor();
  await field().fill(title);
  await dialogSave().click();
}

// Skipped, not failed, on a machine without the display tools or wmctrl, as the keys and the
// window close come from outside the page.
describe.skipIf(!hasDisplayTools || !existsSync('/usr/bin/wmctrl'))(
  'Save As, auto-save and the question',
  () => {
    beforeAll(async () => {
      // The display comes first because the app starts on it. The project and the auto_save
      // setting are in the database before the app starts.
      display = await startDisplay();
      stack = await startStack();
      projectId = copyDemoProject(stack, TITLE);
      const { email } = stack.services.demo;
      stack.services.test!.db.prepare('UPDATE users SET auto_save = 1 WHERE email = ?').run(email);
      app = await startApp(stack, { display });
      page = app.page;
      // The page's clock runs on, and a test moves it a minute on at once.
      await page.clock.install();
      // Opened after the clock is installed, so that the timers the editor sets run on that clock
      // and fastForward can reach them.
      await openInEditor(stack, page, TITLE);
      await editorReady(page);
      await libraryReady(page);
      await recordToasts(page);
    });

    beforeEach((context) => {
      onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
    });

    afterAll(async () => {
      // The reverse of the starting order: the app needs both the stack and the display while it
      // runs.
      await app?.stop();
      await stack?.close();
      display?.stop();
    });

    describe('Save As', () => {
      it('opens with " (copy)", disables Save for the current title and blanks, and Esc leaves it', async () => {
        await page.getByRole('button', { name: 'Save As...' }).click();
        await dialog().waitFor();
        expect(await dialog().locator('.modal-title').innerText()).toBe('Save As...');
        expect(await field().inputValue()).toBe(`${TITLE} (copy)`);
        expect(await field().getAttribute('placeholder')).toBe('Enter project title');
        expect(await dialogSave().isEnabled()).toBe(true);
        await shot(page, '01-save-as');
        // Save is disabled for the project's present title and for one of spaces only. The
        // suggested title before them had it enabled, so both checks see a real change of state.
        await field().fill(TITLE);
        expect(await dialogSave().isEnabled()).toBe(false);
        await field().fill('   ');
        expect(await dialogSave().isEnabled()).toBe(false);
        await windowKeys(display, page, 'Escape');
        await dialog().waitFor({ state: 'hidden' });
        // Idle again: it opens once more.
        await page.getByRole('button', { name: 'Save As...' }).click();
        await dialog().waitFor();
        await dialog().getByRole('button', { name: 'Cancel' }).click();
        await dialog().waitFor({ state: 'hidden' });
      });

      it('makes the copy, which the page then edits, and leaves the source untouched', async () => {
        // Read before the change, so the comparison below shows that the new item went into the
        // copy alone. With 4 items in the first scene, the source keeps 4 and the copy has 5.
        const source = storedScenes(stack, projectId);
        await change();
        await saveAs('Question trip, the copy');
        await saved();
        expect(await page.locator('.header-title').innerText()).toBe('Edit Video: Question trip, the copy');
        expect(copies('Question trip, the copy')).toBe(1);
        expect(storedScenes(stack, projectId)).toEqual(source);
        expect(storedTitle(stack, projectId)).toBe(TITLE);
        // Must come before currentId(), which finds the copy by this title.
        currentTitle = 'Question trip, the copy';
        expect(storedScenes(stack, currentId())[0].items).toBe(source[0].items + 1);
        await shot(page, '02-copy-made');
      });

      it('"token_expired" on the copy request asks for the copy again: one copy', async () => {
        // Refuses the copy request itself, so the alert is COPY_FAILED. Nothing is clicked again
        // after the alert: saved() waits for the copy that is asked for anew once the sign-in is
        // renewed.
        stack.services.test!.faults.expireToken({ method: 'PUT', path: '/duplicate_title' });
        await recordToasts(page);
        await saveAs('Copy after a renewal');
        expect(await takeAlert(page)).toBe(COPY_FAILED);
        await saved();
        expect(copies('Copy after a renewal')).toBe(1);
        await expect
          .poll(() => page.locator('.header-title').innerText())
          .toBe('Edit Video: Copy after a renewal');
      });

      it('"token_expired" on a write into the copy saves the copy again: one copy', async () => {
        // Here the copy already exists when a scene write is refused, so the alert is SAVE_FAILED.
        // One project with this title at the end shows that the repeat went into that copy.
        stack.services.test!.faults.expireToken({ method: 'PUT', path: '/scenes/' });
        await recordToasts(page);

        await saveAs('Copy written after a renewal');
        expect(await takeAlert(page)).toBe(SAVE_FAILED);
        await saved();
        expect(copies('Copy written after a renewal')).toBe(1);
        currentTitle = 'Copy written after a renewal';

        // The source has three scenes, so three here means the interrupted and repeated writes
        // neither lost nor doubled one.
        expect(storedScenes(stack, currentId())).toHaveLength(3);
      });
    });

    describe('auto-save', () => {
      // Requests add up over the whole run, so the tests compare this number with an earlier
      // reading and not with zero.
      const projectWrites = () => requestsTo(stack, '/videos/', 'PUT').length;

      it('holds back without changes, with Save As open and in asset mode, and saves after 60 s', async () => {
        await recordToasts(page);
        expect(await page.locator('[data-unsaved]').getAttribute('data-unsaved')).toBe('false');
        let writes = projectWrites();
        // Moves the page's clock a minute on at once. The 500 ms after it is real time, in which a
        // wrongly started save would reach the server; a request that must not come cannot be
        // polled for.
        await page.clock.fastForward(60000);
        await page.waitForTimeout(500);
        expect(projectWrites()).toBe(writes);

        // This one change stays unsaved through both hold-backs below. writes keeps its first
        // reading meanwhile, so a save in either of them would show.
        await change();
        await page.getByRole('button', { name: 'Save As...' }).click();
        await dialog().waitFor();
        await page.clock.fastForward(60000);
        await page.waitForTimeout(500);
        expect(projectWrites()).toBe(writes);
        await dialog().getByRole('button', { name: 'Cancel' }).click();

        await page.locator('.scene-editor-items li').first().getByRole('button', { name: 'Edit' }).click();
        await page.locator('[data-asset-editor]').waitFor();
        await page.clock.fastForward(60000);
        await page.waitForTimeout(500);
        expect(projectWrites()).toBe(writes);
        await page.getByRole('button', { name: 'Return without saving' }).click();
        await editorReady(page);

        writes = projectWrites();
        // With the dialog closed and asset mode left, the next minute saves the change that was
        // held back, with exactly one project write.
        await page.clock.fastForward(60000);
        await saved();
        expect(projectWrites()).toBe(writes + 1);
        expect(await saveButton(page).isEnabled()).toBe(false);
        await shot(page, '03-auto-saved');
      });

      it('holds back while the project loads', async () => {
        // Keeps the project loading for three seconds of real time, once, so that the minute
        // passes while the editor still shows "loading".
        stack.services.test!.faults.delay(3000, { path: '/assets/get_bulk', times: 1 });
        await leaveEditor(page);
        await openFromHome(page, currentTitle);
        await page.locator('[data-editor-status="loading"]').waitFor();
        const writes = projectWrites();
        await page.clock.fastForward(60000);
        await editorReady(page);
        await page.waitForTimeout(500);
        expect(projectWrites()).toBe(writes);
        await recordToasts(page);
      });
    });

    describe('the question', () => {
      it('"back" asks; Esc stays; Discard leaves without saving', async () => {
        await open(currentTitle);
        // Read after opening and before the change, so that equality at the end shows Discard
        // stored nothing.
        const before = storedScenes(stack, currentId());
        await change();
        await page.locator('.header-back').click();
        await question().waitFor();
        expect(await question().locator('.dialog-message').innerText()).toBe(SAVE_QUESTION);
        // Compares without regard to case and allows further buttons beside these two.
        expect(await question().getByRole('button').allInnerTexts()).toEqual(
          expect.arrayContaining(['SAVE', 'DISCARD'].map((t) => expect.stringMatching(new RegExp(t, 'i')))),
        );
        await shot(page, '04-question');
        await windowKeys(display, page, 'Escape');
        await question().waitFor({ state: 'hidden' });
        expect(await page.locator('[data-page="edit_project"]').count()).toBe(1);
        // Esc kept the change, so going back asks a second time, and only this time is it
        // discarded.
        await page.locator('.header-back').click();
        await question()
          .getByRole('button', { name: /discard/i })
          .click();
        await waitForHomeList(page);
        expect(storedScenes(stack, currentId())).toEqual(before);
      });

      it('Ctrl+W asks; Save saves, then leaves', async () => {
        await open(currentTitle);
        const before = storedScenes(stack, currentId());
        await change();
        await windowKeys(display, page, 'ctrl+w');
        await question().waitFor();
        await question().getByRole('button', { name: /save/i }).click();
        await waitForHomeList(page);
        // Needs no waiting: the list appears only after the save, so the item is stored by now.
        expect(storedScenes(stack, currentId())[0].items).toBe(before[0].items + 1);
      });

      it('asks nothing while the export dialog is open', async () => {
        await open(currentTitle);
        await change();
        await windowKeys(display, page, 'ctrl+e');
        await page.locator('.export-modal.visible').waitFor();
        await windowKeys(display, page, 'ctrl+w');
        // Real time for a question to appear before its absence is checked.
        await page.waitForTimeout(800);
        expect(await question().count()).toBe(0);
        expect(await page.locator('[data-page="edit_project"]').count()).toBe(1);
        await shot(page, '05-no-question-while-exporting');
        await windowKeys(display, page, 'Escape');
        await page.locator('.export-modal.visible').waitFor({ state: 'detached' });
      });

      it('a close from the window system asks, and closes after the save', async () => {
        // Makes no change of its own. It relies on the unsaved item left by the test before, so it
        // cannot run alone, and the stored scenes still lack that item here.
        const before = storedScenes(stack, currentId());
        await closeFromWindowSystem(display, page);
        await question().waitFor();
        await shot(page, '06-close-asks');
        // Listens before the click, because the window may close before a later listener is in
        // place. The page is gone afterwards, so this test has to stay last.
        const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
        await question().getByRole('button', { name: /save/i }).click();
        await closed;
        // Read from the database after the window has closed: the extra item shows that the save
        // was complete by then.
        expect(storedScenes(stack, currentId())[0].items).toBe(before[0].items + 1);
      });
    });
  },
);
