// Editing the library's scene templates in the asset manager, in the real window under Xvfb with the
// real mouse and keys (xdotool): a staff member opens the shared template from the library strip,
// moves an item, saves it with its thumbnails, unpublishes and publishes it, previews it, finishes
// editing and deletes it; and the faults: a renewed sign-in during a publish, a failing save, a
// failing load, a template deleted from elsewhere and the buttons held while a request runs.
import { loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { libraryReady, libraryTiles, onEditor, recordToasts, shotIn, toasts } from './editorKit';
import { copyDemoProject } from './export-dialog-kit';
import { openFromHome, signInWithToken, waitForHomeList } from './homeKit';
import { realInput, type RealInput } from './realInput';
import {
  chooseFromUserMenu,
  hasDisplayTools,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

const shot = shotIn('template-editing');
/**
 * One display, server stack, window and staff account serve the whole suite: beforeAll fills these
 * variables once and the tests run in order on them. What a test leaves behind (an unsaved edit, a
 * tab, the template's status) is what the next one starts from, so a test that changes the status
 * has to end with it published until the delete test.
 */
let display: Display;
let stack: Stack;
let app: RunningApp;
let page: Page;
let input: RealInput;
let staff: { id: number; token: string };
let templateId: number;

/**
 * The columns read by the checks. data and chromix_data hold the plain and the colour version as
 * JSON text, and the two thumb columns hold file names relative to the files folder of the data
 * directory. The status takes the values none, published and inactive in these tests.
 */
interface TemplateRow {
  data: string;
  chromix_data: string;
  thumb_file: string;
  chromix_thumb_file: string;
  status: string;
}

/**
 * Reads the database directly, so a check sees what was stored and not what the window believes.
 * The default id is evaluated at each call, which is why it can name templateId before beforeAll
 * has set it.
 */
const row = (id = templateId): TemplateRow =>
  stack.services.test!.db.prepare('SELECT * FROM templates WHERE id = ?').get(id) as TemplateRow;

/**
 * Registers a fault for later requests that match the given method and path. It has to be awaited
 * before the click that should meet it.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${stack.services.addresses.serverUrl}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A fault that was not accepted stops the test here, rather than letting the next request
  // succeed and fail a check further on.
  expect(answer.status).toBe(200);
}

/**
 * Removes what fault() registered on the server. The proxy's down setting is separate and has to
 * be reset by the test that sets it.
 */
async function clearFaults(): Promise<void> {
  await fetch(`${stack.services.addresses.serverUrl}/__test/faults`, { method: 'DELETE' });
}

/**
 * A snapshot of the editor at one moment; call view() again after an action instead of reading an
 * old one. Item x and y are fractions of the canvas, while the canvas rectangle is in window
 * pixels and pixels is the size of its drawing buffer. An item without an image has w and h of 0.
 */
interface EditorView {
  mode?: string;
  loading: boolean;
  requiresSave: boolean;
  zoom: number;
  canvas: { left: number; top: number; width: number; height: number; pixels: [number, number] };
  items: { id: string; x: number; y: number; w: number; h: number }[];
  data: string;
  history: number;
}

/**
 * The function is handed over as text and runs in the page, so it can use only its argument and
 * the page's own globals, never a variable of this module. Without a scene it reports loading as
 * true and no items, so the polls on loading keep waiting.
 */
const view = () =>
  onEditor<EditorView>(
    page,
    `(e) => {
      const scene = e.state.scene;
      const c = e.mainCanvas.current;
      const rect = c.getBoundingClientRect();
      return {
        mode: e.state.mode,
        loading: !scene || !!scene.loading,
        requiresSave: !!(scene && scene.requiresSave),
        zoom: e.state.zoom,
        canvas: { left: rect.left, top: rect.top, width: rect.width, height: rect.height, pixels: [c.width, c.height] },
        items: (scene ? scene.items : []).map((i) => ({
          id: i.instanceId, x: i.x, y: i.y,
          w: i.img ? i.img.width * i.zoom : 0, h: i.img ? i.img.height * i.zoom : 0,
        })),
        data: scene ? scene.getDataString() : '',
        history: scene ? scene.historyIndex : 0,
      };
    }`,
  );

const panel = () => page.locator('.template-actions');
const button = (name: string) => panel().getByRole('button', { name, exact: true });
/**
 * Takes the last visible frame, so that when several are stacked the newest in the document is the
 * one read and answered.
 */
const question = () => page.locator('.modal-frame.visible.confirmation').last();
const answer = (name: string) => input.click(question().getByRole('button', { name, exact: true }));
/** The open question's or alert's text. */
const questionText = async () => {
  // Fails when no question appears. The tests therefore also call questionText() with its result
  // ignored, just to wait before answering.
  await question().waitFor();
  return question().locator('.dialog-message').innerText();
};
const strip = () => page.locator('.library-page[data-tab="Scenes"] .library-thumb-area');

async function ready(): Promise<void> {
  // Two stages: the scene's data has to be loaded, then the canvas has to carry its drawn mark,
  // since loaded data alone does not prove anything was painted. An undefined view is not false,
  // so the poll goes on while the editor is absent.
  await expect.poll(async () => (await view())?.loading, { timeout: 30000 }).toBe(false);
  await page.locator('canvas.scene-editor-canvas[data-scene-drawn]').waitFor({ timeout: 30000 });
}

/** A spot of the window the real pointer can aim at, at a point of the canvas in frame fractions. */
async function spotAt(fx: number, fy: number): Promise<Locator> {
  // The rectangle is measured at each call because the canvas changes place and size with the
  // zoom. With left 100, width 800 and fx 0.5 the point is x = 500.
  const { canvas } = await view();
  await page.evaluate(
    ({ x, y }) => {
      // One element is reused for all spots, so a locator returned earlier moves along with the
      // latest call. Use the spot before asking for another.
      let spot = document.getElementById('pointer-spot');
      if (!spot) {
        spot = document.createElement('div');
        spot.id = 'pointer-spot';
        // Without pointer-events none the spot itself could receive the press meant for the canvas
        // beneath the pointer.
        spot.style.cssText = 'position:fixed;width:2px;height:2px;pointer-events:none;z-index:-1';
        document.body.appendChild(spot);
      }
      // The box is 2 pixels wide and high, so starting 1 pixel before the point centres it there:
      // for x = 500 it spans 499 to 501.
      spot.style.left = `${x - 1}px`;
      spot.style.top = `${y - 1}px`;
    },
    { x: canvas.left + fx * canvas.width, y: canvas.top + fy * canvas.height },
  );
  return page.locator('#pointer-spot');
}

/** Opens the shared template from the strip with a real double-click and waits for it. */
async function openTemplate(index = 0): Promise<void> {
  // The index counts the tiles of the Scenes strip from 0, in the order shown.
  await strip().nth(index).waitFor({ timeout: 30000 });
  // The scene shown before is marked: the one read anew carries no mark.
  await onEditor(page, '(e) => { if (e.state.scene) e.state.scene.__shownBefore = true; }');
  // False both when no scene is open and when the marked one is still shown, so reopening the same
  // template is told apart from never having left it.
  const fresh = () => onEditor<boolean>(page, '(e) => !!e.state.scene && !e.state.scene.__shownBefore');
  // Up to three double-clicks, ending as soon as a new scene is there. A try that brings none is
  // not an error by itself, because the waits inside swallow their timeouts.
  for (let attempt = 0; attempt < 3 && !(await fresh()); attempt++) {
    // Clicks close after the last double-click would count as a third click, not a new double-click.
    await page.waitForTimeout(700);
    // The question comes only when the open template has unsaved changes. In the usual case the
    // wait below runs out after 1.5 seconds and the flow goes on to look for the new scene.
    await input.click(strip().nth(index), { double: true });
    // An open template with unsaved changes is dropped only after the question.
    await question()
      .waitFor({ timeout: 1500 })
      .then(async () => {
        expect(await questionText()).toMatch(/unsaved changes that will be discarded/);
        await answer('Ok');
      })
      .catch(() => undefined);
    await expect
      .poll(fresh, { timeout: 5000 })
      .toBe(true)
      .catch(() => undefined);
  }
  // The verdict on all the tries: the loop may end without a new scene, and this is where the test
  // then fails.
  expect(await fresh()).toBe(true);
  await ready();
  await panel().waitFor();
}

/** Moves the first item by a real drag and waits for the unsaved state. */
async function moveFirstItem(dx = 60, dy = 30): Promise<EditorView> {
  // Needs at least one item. Call it on a freshly opened template: if changes were already
  // unsaved, the poll below would pass at once and prove nothing about this drag.
  const before = await view();
  const item = before.items[0];
  // The press starts at the item's own position, which view() gives as canvas fractions and
  // spotAt() turns into window pixels. dx and dy are the pointer's travel, not fractions.
  await input.drag(await spotAt(item.x, item.y), dx, dy);
  await expect.poll(async () => (await view()).requiresSave, { timeout: 10000 }).toBe(true);
  // Returns the state from before the drag, for comparing positions and checking an undo. Callers
  // read the moved state with a new view().
  return before;
}

/** Forces a re-render of the asset manager page, as a scroll of its strip or any change of the page does. */
const renderManager = () =>
  page.evaluate(() => {
    const element = document.querySelector('[data-page="asset_manager"]')!;
    // React keeps its internal node on the DOM element under a key with a random suffix, so the
    // key has to be found by its prefix.
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'))!;
    let fiber = (element as unknown as Record<string, { stateNode?: unknown; return?: unknown }>)[key] as
      { stateNode?: { forceUpdate?: () => void; sceneEditor?: unknown }; return?: unknown } | undefined;
    // Climbs from the page's element through its parents to the component instance that holds
    // sceneEditor. If there is none, the climb ends without a node and the next line throws,
    // failing the test.
    while (fiber && !(fiber.stateNode && fiber.stateNode.sceneEditor)) fiber = fiber.return as typeof fiber;
    // forceUpdate renders even when neither state nor props changed, so the test needs no visible
    // change to provoke a render.
    fiber!.stateNode!.forceUpdate!();
  });

/** The preview canvas's pixels as one text, to compare two frames. */
const previewPixels = () =>
  page.evaluate(() => {
    const canvas = document.querySelector('canvas[data-template-preview]') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Each step multiplies the sum so far by 31, which makes the position of a pixel count and
      // not just its colour. Two white pixels give 255 * 21 = 5355, then 5355 * 31 + 5355 =
      // 171360. The remainder keeps every intermediate value small enough for exact number
      // arithmetic.
      sum = (sum * 31 + data[i] + data[i + 1] * 7 + data[i + 2] * 13) % 1000000007;
      if (data[i] < 128) dark++;
    }
    return { hash: sum, dark };
  });
/**
 * Reads the progress the preview writes on its canvas as data attributes. A missing elapsed
 * becomes -1, below every threshold polled for, so the waits continue until the preview has
 * started.
 */
const previewState = () =>
  page.locator('canvas[data-template-preview]').evaluate((canvas: HTMLCanvasElement) => ({
    elapsed: Number(canvas.dataset.previewElapsed ?? -1),
    phase: canvas.dataset.previewPhase ?? '',
  }));

/**
 * Decodes the stored file itself, so a missing or unreadable image fails the check as surely as a
 * wrong size.
 */
async function pngSize(file: string): Promise<[number, number]> {
  const image = await loadImage(`${stack.services.dataDir}/files/${file}`);
  return [image.width, image.height];
}

beforeAll(async () => {
  // The hook runs even where the suite is skipped, so it leaves early. The variables then stay
  // undefined, which the clean-up hooks allow for.
  if (!hasDisplayTools) return;
  display = await startDisplay();
  stack = await startStack();
  staff = await stack.services.test!.createUser({
    email: 'staff@template.test',
    password: 'staff-template-pass',
    level: 'staff',
  });
  stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(staff.id);
  // The id is looked up by title once; from then on the tests follow the row by id, also when its
  // status changes.
  templateId = (
    stack.services.test!.db.prepare("SELECT id FROM templates WHERE title = 'Demo scene'").get() as {
      id: number;
    }
  ).id;
  app = await startApp(stack, { display });
  page = app.page;
  await signInWithToken(page, staff.token);
  await page.locator('.header-user-block').waitFor({ timeout: 60000 });
  input = await realInput(display, page);
  await chooseFromUserMenu(page, 'Asset Manager');
  await page.locator('[data-page="asset_manager"]').waitFor();
  // Recording starts before the first test acts, because a toast fades and could be gone by the
  // time a test looks for it.
  await recordToasts(page);
}, 180000);

afterAll(async () => {
  // Stops in the reverse order of starting, so the app loses neither its server nor its display
  // while still running. The optional calls cover a start that broke off halfway.
  await app?.stop();
  await stack?.close();
  await display?.stop();
});

afterEach(async () => {
  // Runs after failed tests too, so a fault that was never used up cannot strike the next test.
  if (stack) await clearFaults();
});

describe.runIf(hasDisplayTools)('scene templates in the asset manager', () => {
  it('opens the shared template at a fit no larger than 1, moves an item and saves it with its thumbnail', async () => {
    onTestFailed(() => shot(page, 'save-failed'));
    await openTemplate();
    const opened = await view();
    expect(opened.mode).toBe('template');
    expect(opened.zoom).toBeLessThanOrEqual(1);
    // The buffer follows the zoom, rounded down: at a zoom of 0.7 it would be 806 by 453, from
    // 806.4 and 453.6.
    expect(opened.canvas.pixels).toEqual([Math.floor(1152 * opened.zoom), Math.floor(648 * opened.zoom)]);
    // A clean template can change its status but has nothing to save. The move below turns both
    // around: Save opens up and Unpublish is held until the edit is stored.
    await expect.poll(() => button('Save').isDisabled()).toBe(true);
    await expect.poll(() => button('Unpublish').isEnabled()).toBe(true);
    await shot(page, 'opened');

    const before = await moveFirstItem();
    await expect.poll(() => button('Save').isEnabled()).toBe(true);
    await expect.poll(() => button('Unpublish').isDisabled()).toBe(true);
    const moved = await view();
    expect(moved.items[0].x).not.toBe(before.items[0].x);

    // Taken before the click, since afterwards the old data is no longer there to compare with.
    const stored = row();
    await input.click(button('Save'));
    await expect.poll(() => toasts(page), { timeout: 30000 }).toContain('Saved successfully');
    const seen = await toasts(page);
    // Both messages have to have appeared, in this order; finding only the last would not show
    // that the save was announced when it began.
    expect(seen.indexOf('Saving...')).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('Saving...')).toBeLessThan(seen.indexOf('Saved successfully'));
    await expect.poll(async () => (await view()).requiresSave).toBe(false);
    const saved = row();
    expect(saved.data).not.toBe(stored.data);
    expect((JSON.parse(saved.data) as { items: { x: number }[] }).items[0].x).toBeCloseTo(
      moved.items[0].x,
      5,
    );
    // An empty name would make the path below point at the folder, so the name is checked first.
    expect(saved.thumb_file).not.toBe('');
    expect(await pngSize(saved.thumb_file)).toEqual([320, 180]);
    await shot(page, 'saved');

    // Reopened, the template shows the edit.
    await openTemplate();
    // This scene was read anew from the server, so the position proves the round trip and not just
    // the editor's memory.
    const reopened = await view();
    expect(reopened.items[0].x).toBeCloseTo(moved.items[0].x, 5);
    expect(reopened.requiresSave).toBe(false);
  });

  it('saves both versions of a template opened with the colour switch on', async () => {
    onTestFailed(() => shot(page, 'colour-failed'));
    const colourId = (
      stack.services
        .test!.db.prepare("SELECT id FROM templates WHERE title = 'Demo scene in colour'")
        .get() as { id: number }
    ).id;
    // Keeps the old thumbnail names, which are compared with the new ones after the save.
    const stored = row(colourId);
    await input.click(page.locator('.library-page[data-tab="Scenes"] .library-chromix'));
    await expect
      .poll(() =>
        page.locator('.library-page[data-tab="Scenes"] .library-chromix').getAttribute('aria-pressed'),
      )
      .toBe('true');
    await openTemplate(1);
    // The tile is picked by position, so the title confirms that index 1 really is the colour
    // template whose row is checked.
    expect(await panel().locator('.template-title').innerText()).toBe('Demo scene in colour');
    expect(await onEditor<boolean>(page, '(e) => e.state.scene.is_chromix')).toBe(true);
    await moveFirstItem(50, 0);
    const moved = await view();
    await input.click(button('Save'));
    await expect.poll(async () => (await view()).requiresSave, { timeout: 30000 }).toBe(false);
    const saved = row(colourId);
    const colourItems = (JSON.parse(saved.chromix_data) as { items: { x: number; is_chromix: boolean }[] })
      .items;
    const plainItems = (
      JSON.parse(saved.data) as { items: { x: number; is_chromix: boolean; color: unknown }[] }
    ).items;
    // One save has to write the same move into both columns. They differ only in colour: the plain
    // version may hold no colour item and no colour value, while the other keeps at least one.
    expect(colourItems[0].x).toBeCloseTo(moved.items[0].x, 5);
    expect(plainItems[0].x).toBeCloseTo(moved.items[0].x, 5);
    expect(colourItems.some((item) => item.is_chromix)).toBe(true);
    expect(plainItems.every((item) => !item.is_chromix && !item.color)).toBe(true);
    // Changed names on both columns show that each thumbnail was made again by this save, not only
    // the one for the version on screen.
    expect(saved.thumb_file).not.toBe(stored.thumb_file);
    expect(saved.chromix_thumb_file).not.toBe(stored.chromix_thumb_file);
    expect(await pngSize(saved.thumb_file)).toEqual([320, 180]);
    expect(await pngSize(saved.chromix_thumb_file)).toEqual([320, 180]);
    await shot(page, 'colour-saved');
    // The switch back off, for the tests that follow.
    await input.click(page.locator('.library-page[data-tab="Scenes"] .library-chromix'));
    await expect
      .poll(() =>
        page.locator('.library-page[data-tab="Scenes"] .library-chromix').getAttribute('aria-pressed'),
      )
      .toBe('false');
  });

  it('unpublishes and publishes, swapping the buttons, and renews an expired sign-in without a second click', async () => {
    onTestFailed(() => shot(page, 'status-failed'));
    await openTemplate();
    await input.click(button('Unpublish'));
    await button('Publish').waitFor();
    // The swapped button shows what the window believes; the row shows that the server agrees.
    await expect.poll(() => row().status).toBe('none');
    await input.click(button('Publish'));
    await button('Unpublish').waitFor();
    await expect.poll(() => row().status).toBe('published');
    const sent = stack.proxy.seen.filter(
      (r) => r.method === 'PUT' && r.path.includes(`/templates/${templateId}`),
    );
    expect(sent.length).toBeGreaterThanOrEqual(2);

    await fault({ kind: 'token_expired', method: 'PUT', path: '/templates/' });
    // The proxy's list grows over the whole run, so the count is taken before the click and only
    // the increase is judged.
    const refreshes = stack.proxy.seen.filter((r) => r.path.includes('/auth/refresh')).length;
    await input.click(button('Unpublish'));
    // Reached with the single click above: the status was published before, so none can only come
    // from the request being sent again after the renewal.
    await expect.poll(() => row().status, { timeout: 20000 }).toBe('none');
    await button('Publish').waitFor();
    expect(stack.proxy.seen.filter((r) => r.path.includes('/auth/refresh')).length).toBeGreaterThan(
      refreshes,
    );

    // While a request runs, none of the four buttons sends another.
    await fault({ kind: 'delay', ms: 3000, method: 'PUT', path: '/templates/', times: 1 });
    await input.click(button('Publish'));
    // Polls until the held state appears, then reads the other buttons once. The 3 second delay
    // leaves time for these reads while the request is still open.
    await expect.poll(() => button('Delete').isDisabled()).toBe(true);
    expect(await button('Publish').isDisabled()).toBe(true);
    expect(await button('Save').isDisabled()).toBe(true);
    await shot(page, 'publishing');
    await expect.poll(() => row().status, { timeout: 20000 }).toBe('published');
    await expect.poll(() => button('Delete').isEnabled(), { timeout: 10000 }).toBe(true);
    // Leaves the template published, as the later tests expect to find it.
    await button('Unpublish').waitFor();
  });

  it('keeps the unsaved state and alerts when a save fails, the server is down or the template was deleted elsewhere', async () => {
    onTestFailed(() => shot(page, 'save-faults-failed'));
    await openTemplate();
    await moveFirstItem(-40, 20);
    const edited = await view();
    const stored = row();

    await fault({
      kind: 'fail',
      method: 'PUT',
      path: '/templates/',
      status: 500,
      error: 'The disk is full.',
    });
    await input.click(button('Save'));
    // With an answer from the server, the alert shows the server's own error text.
    expect(await questionText()).toBe('The disk is full.');
    await shot(page, 'save-failed-alert');
    await answer('Ok');
    expect((await view()).requiresSave).toBe(true);
    // The whole scene text is compared, so a failed save may neither drop the edit nor alter
    // anything else in the editor.
    expect((await view()).data).toBe(edited.data);
    expect(row().data).toBe(stored.data);
    // "Saving..." does not stay.
    await expect
      .poll(() => page.locator('.editor-toast').evaluate((el) => getComputedStyle(el).opacity), {
        timeout: 10000,
      })
      .toBe('0');

    // The server down: no answer at all.
    stack.proxy.down = `/templates/${templateId}`;
    try {
      await input.click(button('Save'));
      // Without an answer there is no server text to show, and the general message takes its
      // place.
      expect(await questionText()).toBe('The template could not be saved.');
      await answer('Ok');
    } finally {
      // Reset even when a check above throws; clearFaults() does not touch this setting, and later
      // tests would find the template unreachable.
      stack.proxy.down = undefined;
    }
    expect((await view()).requiresSave).toBe(true);

    // Deleted from a second staff window: the save finds nothing and nothing is created.
    stack.services.test!.db.prepare("UPDATE templates SET status = 'inactive' WHERE id = ?").run(templateId);
    // The number of rows before the save. An unchanged number afterwards shows that the save did
    // not store the edit as a new template.
    const count = (
      stack.services.test!.db.prepare('SELECT COUNT(*) AS n FROM templates').get() as { n: number }
    ).n;
    await input.click(button('Save'));
    expect(await questionText()).toMatch(/not found|could not be saved/i);
    await answer('Ok');
    expect((await view()).requiresSave).toBe(true);
    expect(row().data).toBe(stored.data);
    expect(
      (stack.services.test!.db.prepare('SELECT COUNT(*) AS n FROM templates').get() as { n: number }).n,
    ).toBe(count);
    // Puts the status back for the following tests. The editor still holds the unsaved move, so
    // the next openTemplate() meets the question about discarding it.
    stack.services.test!.db.prepare("UPDATE templates SET status = 'published' WHERE id = ?").run(templateId);
  });

  it('keeps unsaved edits over a re-render of the page, undoes in the editor, and asks before Finish Editing drops them', async () => {
    onTestFailed(() => shot(page, 'finish-failed'));
    await openTemplate();
    const before = await moveFirstItem(30, -20);
    const edited = await view();
    await renderManager();
    // That nothing gets reset cannot be polled for, so the page is given a fixed time in which a
    // reset would show.
    await page.waitForTimeout(300);
    expect((await view()).data).toBe(edited.data);
    expect((await view()).requiresSave).toBe(true);

    await input.keys('ctrl+z');
    // Undo has to reach the position from before the drag and redo the moved one, which also shows
    // that the re-render kept the history.
    await expect.poll(async () => (await view()).items[0].x).toBeCloseTo(before.items[0].x, 5);
    await input.keys('ctrl+y');
    await expect.poll(async () => (await view()).items[0].x).toBeCloseTo(edited.items[0].x, 5);

    await input.click(button('Finish Editing'));
    expect(await questionText()).toBe(
      'This scene has unsaved changes that will be discarded. Are you sure you want to continue?',
    );
    await answer('Cancel');
    await panel().waitFor();
    // Cancel has to leave the edit exactly as it was, and only the second round, answered with Ok,
    // may close the editor.
    expect((await view()).data).toBe(edited.data);
    await input.click(button('Finish Editing'));
    await questionText();
    await answer('Ok');
    await page.locator('[data-empty-pane]').waitFor();
    expect(row().data).not.toBe(edited.data);
  });

  it('previews the entry animations, pauses on a click and resumes, and starts again after its end', async () => {
    onTestFailed(() => shot(page, 'preview-failed'));
    await openTemplate();
    await input.click(button('Preview'));
    const canvas = page.locator('canvas[data-template-preview]');
    await canvas.waitFor();
    // Two frames well over a second apart, taken while the entry animations run; different hashes
    // show that the picture really moves and not just the counter.
    await expect.poll(async () => (await previewState()).elapsed, { timeout: 10000 }).toBeGreaterThan(200);
    const early = await previewPixels();
    await expect.poll(async () => (await previewState()).elapsed, { timeout: 10000 }).toBeGreaterThan(1500);
    const later = await previewPixels();
    expect(later.hash).not.toBe(early.hash);
    await shot(page, 'preview-running');

    await input.click(canvas);
    await expect.poll(async () => (await previewState()).phase).toBe('paused');
    const paused = (await previewState()).elapsed;
    await page.waitForTimeout(600);
    // Exact equality after 600 ms: a paused preview may not advance at all.
    expect((await previewState()).elapsed).toBe(paused);
    await input.click(canvas);
    await expect.poll(async () => (await previewState()).elapsed).toBeGreaterThan(paused);
    // Resumed where it stopped, not from 0.
    const resumed = (await previewState()).elapsed;
    expect(resumed).toBeGreaterThanOrEqual(paused);

    await expect.poll(async () => (await previewState()).phase, { timeout: 60000 }).toBe('finished');
    await shot(page, 'preview-finished');
    // The same click that resumes a paused preview restarts a finished one. An elapsed time under
    // 1000 shows it began again from the start instead of going on from the end.
    await input.click(canvas);
    await expect.poll(async () => (await previewState()).phase).toBe('running');
    expect((await previewState()).elapsed).toBeLessThan(1000);
    await input.keys('Escape');
    await canvas.waitFor({ state: 'hidden' });
  });

  it('alerts when the template cannot be loaded', async () => {
    onTestFailed(() => shot(page, 'load-failed'));
    await fault({
      kind: 'fail',
      method: 'GET',
      path: `/templates/${templateId}`,
      status: 500,
      error: 'Broken.',
    });
    await strip().first().waitFor();
    // Clicks directly instead of through openTemplate(), which would wait for a loaded scene and
    // try again, while this test needs the alert.
    await input.click(strip().first(), { double: true });
    expect(await questionText()).toMatch(/could not be loaded/);
    await shot(page, 'load-failed-alert');
    // Closing the alert loads it again, now with success.
    await answer('Ok');
    await ready();
  });

  it('adds a double-clicked picture of the library to the open template', async () => {
    onTestFailed(() => shot(page, 'add-picture-failed'));
    await openTemplate();
    const count = (await view()).items.length;
    await input.click(page.getByRole('tab', { name: 'Props', exact: true }));
    await libraryTiles(page, 'Props').first().waitFor();
    // The click on the tab was just before; without the pause it could be counted together with
    // the double-click that follows.
    await page.waitForTimeout(700);
    await input.click(libraryTiles(page, 'Props').first(), { double: true });
    await expect.poll(async () => (await view()).items.length, { timeout: 20000 }).toBe(count + 1);
    await expect.poll(async () => (await view()).requiresSave).toBe(true);
    await shot(page, 'picture-added');
    // Goes back to the Scenes tab, where strip() looks for its tiles in the tests that follow.
    await input.click(page.getByRole('tab', { name: 'Scenes', exact: true }));
    await strip().first().waitFor();
    // Not saved: Finish Editing asks, and the template stays as stored.
    await input.click(button('Finish Editing'));
    await questionText();
    await answer('Ok');
    await page.locator('[data-empty-pane]').waitFor();
    // The template was freshly opened when counted, so an equal number in the row means the added
    // picture was never stored.
    expect((JSON.parse(row().data) as { items: unknown[] }).items.length).toBe(count);
  });

  it('deletes the template after one question: it leaves the strip, the editor closes and the server keeps it inactive', async () => {
    onTestFailed(() => shot(page, 'delete-failed'));
    await openTemplate();
    const tiles = await strip().count();
    await input.click(button('Delete'));
    expect(await questionText()).toBe(
      'Are you sure you want to delete this template? This action is not reversible.',
    );
    await answer('Cancel');
    // Checked between the two rounds, so a delete sent in spite of Cancel would show here.
    expect(row().status).toBe('published');
    await input.click(button('Delete'));
    await questionText();
    await answer('Ok');
    await page.locator('[data-empty-pane]').waitFor({ timeout: 20000 });
    await expect.poll(() => strip().count()).toBe(tiles - 1);
    // The row still exists after the delete, only its status has changed.
    expect(row().status).toBe('inactive');
    const deletes = stack.proxy.seen.filter((r) => r.method === 'DELETE' && r.path.includes('/templates/'));
    // Counts over the whole run, and this is the only test that confirms a delete, so exactly one
    // request also shows that Cancel sent none.
    expect(deletes.length).toBe(1);
    expect(deletes[0].path).not.toContain('status=');
    await shot(page, 'deleted');
  });

  it('draws the saved template in a scene of a project it is added to', async () => {
    onTestFailed(() => shot(page, 'added-failed'));
    const projectId = copyDemoProject(stack, 'Template trip', { scenes: 1 });
    // The copied project is handed to the signed-in account before the home list is opened, so
    // that it is listed there.
    stack.services.test!.db.prepare('UPDATE projects SET user_id = ? WHERE id = ?').run(staff.id, projectId);
    // The expected items come from the stored row and not from fixed numbers, because an earlier
    // test moved and saved this template. The plain column is read, as the colour switch was
    // turned back off.
    const saved = JSON.parse(
      (
        stack.services
          .test!.db.prepare("SELECT data FROM templates WHERE title = 'Demo scene in colour'")
          .get() as { data: string }
      ).data,
    ) as { items: { x: number; y: number }[] };
    await input.click(page.locator('.header-back, .back-link, button', { hasText: 'My Videos' }).first());
    await waitForHomeList(page);
    await openFromHome(page, 'Template trip');
    await page.locator('canvas.scene-editor-canvas[data-scene-drawn]').waitFor({ timeout: 30000 });
    await libraryReady(page, 'Scenes');
    // Leaves out tiles marked as lacking a thumbnail, so the double-click lands on a template with
    // a picture.
    const tile = libraryTiles(page, 'Scenes').filter({ hasNot: page.locator('.library-thumb-missing') });
    await page.waitForTimeout(700);
    await input.click(tile.last(), { double: true });
    await question().waitFor();
    expect(await questionText()).toContain('Adding this scene template will remove all existent content');
    await answer('Ok');
    await expect.poll(async () => (await view()).items.length, { timeout: 20000 }).toBe(saved.items.length);
    // The item count can be right while the scene is still loading, so the position and the pixels
    // are read only after loading has ended.
    await expect.poll(async () => (await view()).loading, { timeout: 20000 }).toBe(false);
    const shown = await view();
    expect(shown.items[0].x).toBeCloseTo(saved.items[0].x, 5);
    // Drawn there: the canvas shows the template's drawings over the board.
    const inked = await page.locator('canvas.scene-editor-canvas').evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      // Counts dark pixels by the sum of their three channels: 60, 60, 60 makes 180 and counts,
      // 70, 70, 70 makes 210 and does not.
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200) n++;
      return n;
    });
    expect(inked).toBeGreaterThan(200);
    await shot(page, 'added-to-scene');
  });
});
