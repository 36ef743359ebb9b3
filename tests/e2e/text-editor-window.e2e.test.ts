// The text editor dialog in the real window under Xvfb, on a copy of the demo project: a real
// double-click on the demo's text opens it on the board's colour with the text's lines in their
// colour; a word typed, selected and made red, then Done, is drawn red on the canvas and in an
// exported frame; undo and redo by the keys give back the old and new text fields; saved and
// reopened the item holds the styled text.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { poolFrame } from '../support/poolFrame';
import { copyDemoProject, openInEditor, takeAlert } from './export-dialog-kit';
import { reachable } from './editorKit';
import { realInput, type RealInput } from './realInput';
import { mountSceneEditor, realMouse, sceneEditorShots, type RealMouse } from './scene-editor-kit';
import {
  hasDisplayTools,
  pressKeys,
  startApp,
  startDisplay,
  startStack,
  type Display,
  type RunningApp,
  type Stack,
} from './startupKit';

/**
 * Drives the text editing dialog with the X server's own key and mouse events, then checks the
 * result in the dialog's DOM, the live scene item, the stored item and the pixels drawn. One
 * stack, display, app and page are started in beforeAll and shared. The tests depend on their
 * order, because they edit the same text item and a later one starts from what an earlier one
 * left: the Hebrew test expects the line "Welcome home! red" that the second test typed. Small
 * helpers read state by evaluating source strings against window.se in the page, and expect.poll
 * bridges the delay between an input event and its effect.
 */
const run = promisify(execFile);

/**
 * Assigned one after another in beforeAll. If a start fails, the later ones stay undefined, which
 * is why the clean-up hooks use optional chaining.
 */
let stack: Stack;
let display: Display;
let app: RunningApp;
let page: Page;
let mouse: RealMouse;
let input: RealInput;
let projectId: number;

/**
 * The same string names the preset button and the stored style, so its spelling and lower case
 * matter. As numbers it is rgb(208, 2, 27), which passes the red pixel test (208 > 170, 2 < 40, 27
 * < 70).
 */
const RED = '#d0021b';
/**
 * The fields that undo, redo and saving are compared on. The title and animationDuration are not
 * among them, so tests that care about those check them separately.
 */
const TEXT_FIELDS = ['text', 'align', 'direction', 'isStyled', 'wordWrap', 'textRendering'] as const;

type TextItem = Record<string, unknown> & { instanceId: string; x: number; y: number; text: string };

const shot = (name: string) => page.screenshot({ path: join(sceneEditorShots, `text-editor-${name}.png`) });
/**
 * The source runs in the page, so it sees no variable of this file except by interpolation, and
 * its result must survive being sent back. T is only asserted, never checked.
 */
const js = <T>(source: string): Promise<T> => page.evaluate(source) as Promise<T>;
/**
 * The visible class is part of the selector, so a closed dialog matches nothing and waiting for
 * the hidden state also succeeds when the element has lost that class.
 */
const dialog = () => page.locator('.text-editor-modal.visible');
const area = () => dialog().getByLabel('Text editor', { exact: true });
/**
 * Copies chosen keys of the scene's first font item into a plain object, because the live item
 * itself stays in the page. A field that a test needs must be added to this key list.
 */
const textItem = () =>
  js<TextItem>(`(() => { const i = window.se.scene().items.find((i) => i.type === 'font');
    const keys = ['instanceId', 'x', 'y', 'title', 'animationDuration', ${TEXT_FIELDS.map((k) => `'${k}'`).join(', ')}];
    return Object.fromEntries(keys.map((k) => [k, i[k]])); })()`);
/**
 * Reads through window.se.items(), not the live scene object that textItem uses. Comparisons of
 * fields in this file keep to one reader on both sides.
 */
const storedText = () => js<Record<string, unknown>>(`window.se.items().find((i) => i.type === 'font')`);
const fields = (item: Record<string, unknown>) => Object.fromEntries(TEXT_FIELDS.map((k) => [k, item[k]]));
/**
 * Index and action names together: comparing the whole result notices an added record as well as a
 * mere step back or forward.
 */
const history = () =>
  js<{ index: number; actions: string[] }>(
    `(() => { const s = window.se.scene(); return { index: s.historyIndex, actions: s.history.map((r) => r.action) }; })()`,
  );
/**
 * Turns fractions of the frame into a point of the page, so (0.97, 0.97) is close to the bottom
 * right corner whatever size the canvas has.
 */
const at = (fx: number, fy: number) => js<{ x: number; y: number }>(`window.se.at(${fx}, ${fy})`);

/** Pixels of the editor canvas inside a band of the frame (fractions), counted by a colour test. */
const canvasCount = (top: number, bottom: number, test: string) =>
  js<number>(`(() => {
    const c = window.se.editor.current.mainCanvas.current;
    const y0 = Math.floor(${top} * c.height), y1 = Math.ceil(${bottom} * c.height);
    const d = c.getContext('2d').getImageData(0, y0, c.width, y1 - y0).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) { const r = d[i], g = d[i + 1], b = d[i + 2]; if (${test}) n++; }
    return n;
  })()`);
// The picked red, not the orange glow around a hovered item.
const IS_RED = 'r > 170 && g < 40 && b < 70';
const IS_DARK = 'r < 90 && g < 90 && b < 90';

/** A real double-click at a point of the page: the first press selects, two quick ones open. */
async function doubleClickAt(point: { x: number; y: number }): Promise<void> {
  // While a closing dialog still covers the canvas, the press would land on the dialog and select
  // nothing.
  await canvasClear(point);
  await mouse.click(point.x, point.y);
  // Past the double-click time, so that the next two presses are the pair.
  await page.waitForTimeout(700);
  // One xdotool call sends both presses 60 ms apart, close enough to count as a double-click. It
  // names no position, so it relies on the pointer still being where the click above left it.
  await run('xdotool', ['click', '--repeat', '2', '--delay', '60', '1'], {
    env: { ...process.env, DISPLAY: display.name },
  });
}

/** Waits until the canvas itself lies under a point of the page (no closing dialog over it). */
const canvasClear = (point: { x: number; y: number }) =>
  expect
    .poll(() =>
      js<boolean>(
        `document.elementFromPoint(${point.x}, ${point.y}) === window.se.editor.current.mainCanvas.current`,
      ),
    )
    .toBe(true);

/**
 * Types a word of another script with real keys, one character at a time. xdotool lends each such
 * character a spare key for a moment; a busy page can read that key after it was given back and get
 * nothing or another character, so each character is checked and, when it did not arrive, typed again.
 */
async function typeChecked(word: string): Promise<void> {
  // The part of the word already confirmed in the area. It is matched at the end of the text, so
  // the caret must stand at the very end when typing starts.
  let typed = '';
  for (const character of word) {
    const want = typed + character;
    // Has no condition of its own: it ends by the break when the character arrived, or by the
    // throw after the third failed try (attempt 2).
    for (let attempt = 0; ; attempt++) {
      await input.type(character);
      // The two handlers turn a timed-out poll into false, so that a lost character leads to
      // another try and not to a failed test. The word goes into the pattern unescaped and so must
      // hold no regular expression signs.
      const arrived = await expect
        .poll(() => area().innerText(), { timeout: 3000 })
        .toMatch(new RegExp(`${want}$`))
        .then(
          () => true,
          () => false,
        );
      if (arrived) break;
      if (attempt === 2) throw new Error(`"${character}" did not arrive after three tries`);
      // Something else arrived in its place: take it away before the next try.
      if (!(await area().innerText()).endsWith(typed)) await input.keys('BackSpace');
    }
    typed = want;
  }
}

/** A real click once nothing (a closing dialog's frame) lies over the target's centre. */
async function clickWhenClear(target: Locator): Promise<void> {
  await reachable(target);
  await input.click(target);
}

async function openOnText(): Promise<void> {
  // Read again at each opening, since earlier tests may have moved or changed the item or mounted
  // another scene.
  const item = await textItem();
  await doubleClickAt(await at(item.x, item.y));
  await dialog().waitFor();
  await area().waitFor();
}

describe.skipIf(!hasDisplayTools)('the text editor dialog in the real window', () => {
  beforeAll(async () => {
    // The order matters: the app needs the stack and the display, the project must be copied
    // before it can be opened, and the real mouse and keyboard are set up against the running
    // page.
    stack = await startStack();
    display = await startDisplay();
    app = await startApp(stack, { display });
    page = app.page;
    projectId = copyDemoProject(stack, 'Text project');
    await openInEditor(stack, page, 'Text project');
    await mountSceneEditor(page, projectId, 0);
    mouse = await realMouse(display, page);
    input = await realInput(display, page);
  });

  afterEach(async () => {
    // A test that fails during a press would leave the button held for the next one. Errors are
    // swallowed so that this clean-up does not hide the real failure.
    await mouse?.up().catch(() => undefined);
  });

  afterAll(async () => {
    await app?.stop();
    display?.stop();
    await stack?.close();
  });

  it('opens on a double-click with the lines in their colour on the board colour', async () => {
    await openOnText();
    const item = await textItem();
    // Holds only while the item is still plain text. After the next test its text is JSON with
    // blocks, and comparing it directly would fail.
    expect(await area().innerText()).toBe(item.text);
    expect(await area().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(250, 250, 250)');
    const colours = await area()
      .locator('span')
      .evaluateAll((spans) => spans.map((s) => getComputedStyle(s).color));
    // Without this an area with no spans would pass, because the loop below would have nothing to
    // check.
    expect(colours.length).toBeGreaterThan(0);
    const drawn = await js<string>(
      `window.se.scene().items.find((i) => i.type === 'font').getTextColorForDraw()`,
    );
    // Cuts a "#rrggbb" string into its three pairs: "#d0021b" would give 208, 2 and 27, the form
    // in which the browser reports computed colours.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(drawn.slice(i, i + 2), 16));
    for (const colour of colours) expect(colour).toBe(`rgb(${r}, ${g}, ${b})`);
    await shot('opened');
  });

  it('types a word, makes it red, and Done draws it red on the canvas and nothing else changes colour', async () => {
    // The pointer off the text, so that no hover glow is counted.
    const corner = await at(0.97, 0.97);
    await mouse.move(corner.x, corner.y);
    const stored = await storedText();
    const before = fields(stored);
    const duration = Number(stored.animationDuration);
    // The frame is split at 30 percent of its height: the text is counted in the upper band, and
    // the lower band serves as a control that must not change.
    const redBefore = await canvasCount(0, 0.3, IS_RED);
    const darkBefore = await canvasCount(0, 0.3, IS_DARK);
    const houseRed = await canvasCount(0.3, 1, IS_RED);
    await input.click(area());
    await input.keys('ctrl+End');
    await input.type(' red');
    // Selects the last word without the space before it. "Welcome home!" has 13 characters and the
    // space is at index 13, so the selection starts at 14 and is 3 long, as the style range below
    // expects.
    await input.keys('ctrl+shift+Left');
    await input.click(dialog().locator('.text-editor-color button[aria-label="Colour"]'));
    await input.click(dialog().locator(`button.color-preset[aria-label="${RED}"]`));
    await expect
      .poll(() =>
        area()
          .locator('span', { hasText: 'red' })
          .evaluate((s) => getComputedStyle(s).color),
      )
      .toBe('rgb(208, 2, 27)');
    await input.click(dialog().locator('[data-color-cover]'));
    await shot('red-word');
    await input.click(dialog().getByRole('button', { name: 'Done' }));
    await dialog().waitFor({ state: 'hidden' });
    // The record is polled for, as it need not be there at the moment the dialog has gone.
    await expect.poll(() => history().then((h) => h.actions.at(-1))).toBe('text_edit');
    const item = await textItem();
    expect(item.isStyled).toBe(true);
    const blocks = JSON.parse(item.text).blocks;
    expect(blocks).toHaveLength(1);
    expect(blocks[0].text).toBe('Welcome home! red');
    expect(blocks[0].inlineStyleRanges.at(-1)).toEqual({ offset: 14, length: 3, style: `color-${RED}` });
    // Colouring a word must not also write a font style into the text when no font was chosen.
    expect(JSON.stringify(blocks)).not.toContain('fontfamily-');
    // The writing rate kept: 13 characters took their time, 17 take that much longer.
    expect(item.animationDuration).toBe(Math.round((17 / ((13 * 1000) / duration)) * 1000));
    await expect.poll(() => canvasCount(0, 0.3, IS_RED)).toBeGreaterThan(redBefore + 40);
    // Compared with some slack, since redrawn glyph edges may differ a little; the loss of the old
    // text's dark ink would still show.
    expect(await canvasCount(0, 0.3, IS_DARK)).toBeGreaterThanOrEqual(darkBefore * 0.9);
    expect(await canvasCount(0.3, 1, IS_RED)).toBe(houseRed);
    await shot('canvas-red');
    const after = fields(await storedText());
    // Makes the undo check below meaningful: if both states were equal, it would pass without any
    // undo.
    expect(after).not.toEqual(before);

    // The same corner as at the first count. The pointer has to be back there for the red pixels
    // after the undo to equal redBefore exactly.
    const away = await at(0.97, 0.97);
    await canvasClear(away);
    await mouse.click(away.x, away.y);
    await pressKeys(display, 'ctrl+z');
    await expect.poll(async () => fields(await storedText())).toEqual(before);
    expect((await textItem()).animationDuration).toBe(duration);
    await shot('undone');
    await expect.poll(() => canvasCount(0, 0.3, IS_RED)).toBe(redBefore);
    await pressKeys(display, 'ctrl+y');
    // The redo also sets up the next test, which saves the red word and looks for it again.
    await expect.poll(async () => fields(await storedText())).toEqual(after);
  });

  it('keeps the styled text through a save and a reopening, and an exported frame shows the red word', async () => {
    const stored = await storedText();
    expect(await js<string>('window.se.save()')).toBe('saved');
    // Loads the project anew before mounting its first scene, so what is read afterwards comes
    // from the save and not from the objects edited before.
    await js(`window.se.openVideo(${projectId})`);
    await js('window.se.mount(0)');
    await page.waitForFunction('window.se.ready()');
    const reopened = await storedText();
    expect(fields(reopened)).toEqual(fields(stored));
    expect(JSON.parse(String(reopened.text)).blocks[0].inlineStyleRanges).toContainEqual({
      offset: 14,
      length: 3,
      style: `color-${RED}`,
    });
    const snapshot = await js<ProjectSnapshot>('window.se.snapshot()');
    // Picks a moment half of extraTime before animationTime: with 5000 and 1000 that is 4500.
    const scene = await js<{ time: number; w: number }>(
      '(() => { const sc = window.se.video.scenes[0]; return { time: sc.animationTime - sc.extraTime / 2, w: window.se.video.width }; })()',
    );
    const W = 576;
    const H = 324;
    const rgba = await poolFrame({
      snapshot,
      ca: stack.services.ca,
      width: W,
      height: H,
      projectWidth: scene.w,
      time: scene.time,
      png: join(sceneEditorShots, 'text-editor-exported-frame.png'),
    });
    let red = 0;
    // Scans the top 30 percent, which is 97 rows of 324, the same band that is counted on the
    // canvas.
    for (let y = 0; y < Math.round(H * 0.3); y++)
      for (let x = 0; x < W; x++) {
        // Four bytes per pixel, row after row: the first pixel of the second row is at (1 * 576 +
        // 0) * 4 = 2304.
        const i = (y * W + x) * 4;
        if (rgba[i] > 170 && rgba[i + 1] < 40 && rgba[i + 2] < 70) red++;
      }
    expect(red).toBeGreaterThan(20);
  });

  it('refuses an empty text with its message and keeps the dialog; Esc closes it and changes nothing', async () => {
    const before = await js<string>('window.se.saved()');
    await openOnText();
    await input.click(area());
    await input.keys('ctrl+a');
    await input.keys('Delete');
    // Trimmed, because an emptied editing area can still report a line break.
    await expect
      .poll(() =>
        area()
          .innerText()
          .then((t) => t.trim()),
      )
      .toBe('');
    await input.click(dialog().getByRole('button', { name: 'Done' }));
    expect(await takeAlert(page)).toBe('Text cannot be empty.');
    await expect(dialog().isVisible()).resolves.toBe(true);
    await input.keys('Escape');
    await dialog().waitFor({ state: 'hidden' });
    expect(await js<string>('window.se.saved()')).toBe(before);
  });

  it('undoes the typing with one step of the editing area per Ctrl+Z and leaves the scene history alone', async () => {
    const steps = await history();
    await openOnText();
    const before = await area().innerText();
    await input.click(area());
    await input.keys('ctrl+End');
    await input.type('xyz');
    await expect.poll(() => area().innerText()).toBe(`${before}xyz`);
    await pressKeys(display, 'ctrl+z');
    // How many characters one undo takes back is left open. The text only has to differ from the
    // typed one and, by the check below, be a beginning of it, so "xy", "x" or none of the three
    // may remain.
    await expect.poll(() => area().innerText()).not.toBe(`${before}xyz`);
    const undone = await area().innerText();
    expect(`${before}xyz`.startsWith(undone)).toBe(true);
    // The toolbar's Undo and Redo work on the same history: one redo gives the press back.
    await input.click(dialog().getByRole('button', { name: 'Redo' }));
    await expect.poll(() => area().innerText()).toBe(`${before}xyz`);
    await input.click(dialog().getByRole('button', { name: 'Undo' }));
    await expect.poll(() => area().innerText()).toBe(undone);
    expect(await history()).toEqual(steps);
    await input.keys('Escape');
    await dialog().waitFor({ state: 'hidden' });
    // Checked a second time because closing the dialog could also have added a record.
    expect(await history()).toEqual(steps);
  });

  it('pastes the plain text of a clipboard holding markup and a picture; Shift+Enter starts a line, bold keys do nothing', async () => {
    await openOnText();
    await input.click(area());
    await input.keys('ctrl+End');
    // A dispatched paste event makes the browser insert nothing by itself, so the words can only
    // appear through the dialog's own handler. It must bubble to reach a handler higher up and be
    // cancelable for that handler to stop the default.
    await area().evaluate((e) => {
      const data = new DataTransfer();
      data.setData('text/html', '<p><b>bold</b> <img src="x" alt="pic"> words</p>');
      data.setData('text/plain', 'bold words');
      e.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => area().innerText()).toMatch(/bold words$/);
    expect(await area().locator('img, b, strong').count()).toBe(0);
    // Shift+Enter starts a line as Enter does; the formatting keys do nothing.
    const lines = await area().locator('p').count();
    await input.keys('shift+Return');
    await input.keys('ctrl+b', 'ctrl+i', 'ctrl+u');
    await input.type('q');
    await expect.poll(() => area().locator('p').count()).toBe(lines + 1);
    expect(await area().locator('p').last().innerText()).toBe('q');
    // The "q" was typed after the formatting keys, so it would sit in one of these elements had
    // they worked. The br in the list shows that Shift+Enter made a paragraph and not a soft
    // break.
    expect(await area().locator('b, strong, i, em, u, br').count()).toBe(0);
    await input.keys('Escape');
    await dialog().waitFor({ state: 'hidden' });
  });

  it('turns the text right to left and right-aligned with the caret in a Hebrew line, and back', async () => {
    await openOnText();
    await input.click(area());
    await input.keys('ctrl+End');
    await input.keys('Return');
    await typeChecked('שלום');
    await expect.poll(() => area().innerText()).toMatch(/שלום$/);
    await input.click(dialog().getByRole('button', { name: 'Done' }));
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => textItem().then((i) => [i.direction, i.align])).toEqual(['rtl', 'right']);
    expect(JSON.parse((await textItem()).text).blocks.map((b: { text: string }) => b.text)).toEqual([
      'Welcome home! red',
      'שלום',
    ]);
    await openOnText();
    await input.click(area());
    // Only the caret moves, to the Latin first line, and the text stays the same. Done then has to
    // take direction and alignment from the caret's line. Both lines remain for the wrapping test.
    await input.keys('ctrl+Home');
    await input.click(dialog().getByRole('button', { name: 'Done' }));
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => textItem().then((i) => [i.direction, i.align])).toEqual(['ltr', 'left']);
  });

  it('wraps at 240 px when word wrap is switched on, and the Align controls record undoable edits', async () => {
    await openOnText();
    await input.click(dialog().getByRole('checkbox'));
    await input.click(dialog().getByRole('button', { name: 'Done' }));
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => textItem().then((i) => i.wordWrap)).toBe(true);
    // Each drawn line fits 240 pixels of the editor canvas, measured with the item's own font.
    const widths = await js<number[]>(`(() => {
      const e = window.se.editor.current; const i = window.se.scene().items.find((i) => i.type === 'font');
      const size = i.fontSize * i.zoom * e.state.zoom;
      return JSON.parse(i.textRendering).blocks.map((b) => i.cachedFont().advanceWidth(b.text, size));
    })()`);
    // The text already has two lines of its own, so more than two drawn lines prove that wrapping
    // split at least one.
    expect(widths.length).toBeGreaterThan(2);
    for (const w of widths) expect(w).toBeLessThanOrEqual(240);
    // The widest line must fill more than half of the limit, which rules out a wrap that breaks
    // far too early.
    expect(Math.max(...widths)).toBeGreaterThan(120);
    await shot('wrapped');
    // Multi-line now: the selection box offers the Align controls.
    const before = await textItem();
    await clickWhenClear(page.locator('#scene-editor-harness').getByRole('button', { name: 'Align Center' }));
    await expect.poll(() => textItem().then((i) => i.align)).toBe('center');
    expect((await history()).actions.at(-1)).toBe('text_edit');
    await pressKeys(display, 'ctrl+z');
    await expect.poll(() => textItem().then((i) => i.align)).toBe(before.align);
    await pressKeys(display, 'ctrl+y');
    await expect.poll(() => textItem().then((i) => i.align)).toBe('center');
  });

  describe('the font chooser', () => {
    // Put raw into a style rule, this title would end the string, the rule and the style element,
    // and the rest would become an img with the source "x". The test below counts such images.
    const HOSTILE = 'a"}</style><img src=x onerror=alert(1)>';
    let hostileId = 0;
    const chooser = () => dialog().locator('.text-editor-font');
    const tiles = () => chooser().locator('.text-editor-font-tile');
    const titles = () => tiles().evaluateAll((list) => list.map((t) => t.getAttribute('title')));
    // Every typed character asks for its own page, sent when its delay ends: a step that follows a
    // search waits until each of those loads has answered, so a fault set next meets only its own load.
    const loads = { asked: 0, answered: 0 };
    const isFontLoad = (url: string) => url.includes('/assets?categ=Text');
    // Both conditions are needed. Right after typing, the delayed requests are not yet sent and
    // the two counters are still equal, so equality alone would be met too early.
    const settled = async (asked: number) => {
      await expect.poll(() => loads.asked >= asked && loads.answered === loads.asked).toBe(true);
    };
    const search = async (text: string) => {
      await settled(loads.asked);
      // One request is expected per character: "Serif" typed after one earlier load waits for a
      // total of six. Loads still running are waited for first so that the sum starts from a
      // settled count.
      const asked = loads.asked + text.length;
      await input.click(chooser().getByPlaceholder('Search...'));
      await input.keys('ctrl+a');
      await input.type(text);
      await settled(asked);
    };

    beforeAll(() => {
      page.on('request', (r) => {
        if (isFontLoad(r.url())) loads.asked++;
      });
      const answered = (r: { url(): string }) => {
        if (isFontLoad(r.url())) loads.answered++;
      };
      // Failed requests must count as answered too, or one of them would keep the counters apart
      // and each later search would time out.
      page.on('requestfinished', answered);
      page.on('requestfailed', answered);
      const db = stack.services.test!.db;
      // Borrows the creation time of a font already in the table, so the new row holds a value of
      // the same form.
      const like = db.prepare(`SELECT created_at FROM assets WHERE type = 'font' LIMIT 1`).get() as {
        created_at: unknown;
      };
      hostileId = Number(
        db
          .prepare(
            `INSERT INTO assets (user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path, is_person,
               data, status, categ_id, created_at)
             VALUES (1, 'font', ?, '/library/fonts/DejaVuSansMono.ttf', '/library/fonts/thumbs/DejaVuSansMono.png',
               '', '', 0, '{}', 'published', NULL, ?)`,
          )
          .run(HOSTILE, like.created_at).lastInsertRowid,
      );
    });

    it('searches, shows "Nothing Found...", and Done replaces the font; two undos give back the font and text', async () => {
      const before = await textItem();
      const steps = (await history()).index;
      await openOnText();
      await input.click(chooser().locator('.text-editor-font-name'));
      await expect
        .poll(titles)
        .toEqual(expect.arrayContaining(['DejaVu Sans', 'DejaVu Serif', 'DejaVu Sans Mono']));
      await search('Serif');
      await expect.poll(titles).toEqual(['DejaVu Serif']);
      await search('zzzz');
      await expect.poll(() => chooser().getByText('Nothing Found...').isVisible()).toBe(true);
      await search('Serif');
      await expect.poll(titles).toEqual(['DejaVu Serif']);
      await input.click(tiles().first());
      await expect.poll(() => chooser().locator('.text-editor-font-name').innerText()).toBe('DejaVu Serif');
      // The family name is built from a number and not from the title, so a title with quotes or
      // braces cannot disturb it.
      const family = await area().getAttribute('data-font-family');
      expect(family).toMatch(/^scrivo-text-font-\d+$/);
      // The face is installed under that name and has loaded.
      await expect
        .poll(() =>
          page.evaluate(
            (f) =>
              [...document.fonts]
                .filter((face) => face.family.replace(/"/g, '') === f)
                .map((face) => face.status),
            family!,
          ),
        )
        .toEqual(['loaded']);
      await shot('serif');
      await input.click(dialog().getByRole('button', { name: 'Done' }));
      await dialog().waitFor({ state: 'hidden' });
      // One Done writes two records, the text first and the font second. That is why the first
      // undo below brings back the font and only the second the text.
      await expect
        .poll(() => history().then((h) => h.actions.slice(-2)))
        .toEqual(['text_edit', 'replace_item']);
      await page.waitForFunction('window.se.ready()');
      await expect.poll(() => textItem().then((i) => i.title)).toBe('DejaVu Serif');
      expect((await history()).index).toBe(steps + 2);
      const away = await at(0.97, 0.97);
      await canvasClear(away);
      await mouse.click(away.x, away.y);
      await pressKeys(display, 'ctrl+z');
      await expect.poll(() => textItem().then((i) => i.title)).toBe('DejaVu Sans');
      await pressKeys(display, 'ctrl+z');
      await expect.poll(async () => fields(await textItem())).toEqual(fields(before));
    });

    it('installs and shows a font whose title would break out of a style rule, without breaking the page', async () => {
      await openOnText();
      await input.click(chooser().locator('.text-editor-font-name'));
      // Matches the odd title alone, through the "</style>" in it.
      await search('style');
      await expect.poll(titles).toEqual([HOSTILE]);
      await input.click(tiles().first());
      await expect.poll(() => chooser().locator('.text-editor-font-name').innerText()).toBe(HOSTILE);
      expect(await area().getAttribute('data-font-family')).toBe(`scrivo-text-font-${hostileId}`);
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      expect(await area().isVisible()).toBe(true);
      await shot('hostile-font');
      await input.keys('Escape');
      await dialog().waitFor({ state: 'hidden' });
    });

    it('keeps the list after a failed font list, tries again at the next search, and renews an expired sign-in once', async () => {
      const faults = stack.services.test!.faults;
      const failures = () => js<string[]>('window.se.failures.slice()');
      await openOnText();
      await input.click(chooser().locator('.text-editor-font-name'));
      await expect
        .poll(titles)
        .toEqual(expect.arrayContaining(['DejaVu Sans', 'DejaVu Serif', 'DejaVu Sans Mono']));
      const listed = await titles();
      const seen = (await failures()).length;
      // Each typed character asks for its own page: all four fail.
      faults.fail({ method: 'GET', path: '/assets', status: 500, error: 'boom', times: 4 });
      await search('Mono');
      await expect.poll(() => failures().then((f) => f.length)).toBe(seen + 4);
      expect(await titles()).toEqual(listed);
      await search('Serif');
      await expect.poll(titles).toEqual(['DejaVu Serif']);
      // Stops one letter short of "Sans Mono", so that the single letter typed later causes
      // exactly one load.
      await search('Sans Mon');
      await expect.poll(titles).toEqual(['DejaVu Sans Mono']);
      // One more character, so one load meets the expired sign-in: renewed, then asked again.
      const before = (await failures()).length;
      faults.expireToken({ path: '/assets' });
      // Typed directly, because the search helper would select and retype the whole term and so
      // send several loads.
      await input.type('o');
      await expect.poll(() => failures().then((f) => f.slice(before))).toEqual(['refresh_and_repeat']);
      await expect.poll(titles).toEqual(['DejaVu Sans Mono']);
      await input.keys('Escape');
      await dialog().waitFor({ state: 'hidden' });
    });

    it('loads the next page when the list is scrolled near its end, and stops at an empty page', async () => {
      const db = stack.services.test!.db;
      const add = db.prepare(
        `INSERT INTO assets (user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path, is_person,
           data, status, categ_id, created_at)
         VALUES (1, 'font', ?, '/library/fonts/DejaVuSerif.ttf', '/library/fonts/thumbs/DejaVuSerif.png',
           '', '', 0, '{}', 'published', NULL, 1)`,
      );
      // With the three DejaVu fonts and the odd title this makes 34 fonts: a first page of 25, a
      // second of 9 and then an empty one. The two-digit numbers keep the titles distinct for the
      // duplicate check.
      for (let i = 0; i < 30; i++) add.run(`Extra font ${String(i).padStart(2, '0')}`);
      await openOnText();
      await input.click(chooser().locator('.text-editor-font-name'));
      await expect.poll(() => tiles().count()).toBe(25);
      await input.wheel(chooser().locator('.text-editor-font-grid'), 15);
      await expect.poll(() => tiles().count()).toBe(34);
      const ids = await tiles().evaluateAll((list) => list.map((t) => t.getAttribute('title')));
      expect(new Set(ids).size).toBe(34);
      // Further scrolling finds an empty page and asks no more.
      await input.wheel(chooser().locator('.text-editor-font-grid'), 15);
      // A fixed wait, since a list that should not grow offers no change to poll for.
      await page.waitForTimeout(500);
      expect(await tiles().count()).toBe(34);
      await input.keys('Escape');
      await dialog().waitFor({ state: 'hidden' });
    });
  });

  it('opens a stored text that cannot be read as plain text, and Done stores a valid one', async () => {
    // Written straight into the live item, because the dialog itself would not produce such a
    // broken text.
    await js(
      `(() => { const i = window.se.scene().items.find((i) => i.type === 'font'); i.text = '{"blocks": [oops'; i.isStyled = true; })()`,
    );
    await openOnText();
    expect(await area().innerText()).toBe('{"blocks": [oops');
    await input.click(dialog().getByRole('button', { name: 'Done' }));
    await dialog().waitFor({ state: 'hidden' });
    const text = (await textItem()).text;
    // The unreadable string has become the plain content of the first block, so the stored text
    // parses again.
    expect(JSON.parse(text).blocks[0].text).toBe('{"blocks": [oops');
  });

  it('opens on the greenboard colour on the second scene, also from the Edit control', async () => {
    await js('window.se.mount(1)');
    await page.waitForFunction('window.se.ready()');
    await openOnText();
    expect(await area().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(15, 63, 47)');
    await shot('greenboard');
    await input.keys('Escape');
    await dialog().waitFor({ state: 'hidden' });
    // The Edit control of the one selected text opens it too.
    await clickWhenClear(
      page.locator('#scene-editor-harness').getByRole('button', { name: 'Edit', exact: true }),
    );
    await area().waitFor();
    // A direct comparison works here because this scene's text item is still plain text, unlike
    // the edited one of the first scene.
    expect(await area().innerText()).toBe((await textItem()).text);
    await input.keys('Escape');
    await dialog().waitFor({ state: 'hidden' });
  });
});
