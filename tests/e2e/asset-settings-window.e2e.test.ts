// The asset settings dialog, its sound search and the layers list in the real window under Xvfb,
// with the real mouse and keys, on scenes made through the local services: a 300 by 200 picture
// placed and sized by the dialog and undone exactly, a group edit, sounds searched, previewed and
// picked, rows reordered and timed, and the sound list's failures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { poolFrame } from '../support/poolFrame';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactFolder } from '../support/artifacts';
import { copyDemoProject, openInEditor } from './export-dialog-kit';
import { realInput, type RealInput } from './realInput';
import { mountSceneEditor } from './scene-editor-kit';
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
 * One stack, display, page and project serve the whole suite, filled in by beforeAll. The tests
 * also lean on their order: the three after the picture test work on the scene it leaves, and the
 * sound list test opens the first row of the group scene, so running or moving one of them alone
 * takes away its start.
 */
let stack: Stack;
let display: Display;
let app: RunningApp;
let page: Page;
let input: RealInput;
let projectId: number;

const shots = artifactFolder('asset-settings');
const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
const harness = () => page.locator('#scene-editor-harness');
/**
 * The selector asks for the visible class, so a count of 0 means the dialog has started to close,
 * not that its frame has left the page.
 */
const dialog = () => page.locator('.modal-frame.asset-settings.visible .modal-box');
const search = () => page.locator('.modal-frame.asset-sound-search.visible .modal-box');
/**
 * The code is a string run in the page, so it can reach window.se there but no variable of this
 * file. Values go in by being written into the text, and the type argument is an unchecked promise
 * about the answer.
 */
const js = <T>(code: string) => page.evaluate(code) as Promise<T>;
/**
 * The scene's saved form as one string. Comparing whole strings lets undo and redo be tested for
 * exact return, where a field-by-field check would miss a stray key.
 */
const saved = () => js<string>('window.se.saved()');
/**
 * Without exact, a label matches as a part of a longer one in either case: Delay would also find
 * Enter Delay, and X each label with an x in it.
 */
const field = (label: string) => dialog().getByLabel(label, { exact: true });
/** A closed dialog's frame takes clicks until its fade has ended. */
const searchGone = () => page.locator('.modal-frame.asset-sound-search').waitFor({ state: 'hidden' });

/** A 300 by 200 picture in the data folder's files, served by the static host. */
function makePicture(): string {
  const canvas = createCanvas(300, 200);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 300, 200);
  // A red card inside a white border of 20 pixels. The border is painted too, so the picture is
  // opaque over its full 300 by 200.
  ctx.fillStyle = '#cc2020';
  ctx.fillRect(20, 20, 260, 160);
  const dir = join(stack.services.dataDir, 'files', 'e2e');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'pic300.png'), canvas.toBuffer('image/png'));
  return `${stack.services.addresses.static}e2e/pic300.png`;
}

/** Puts items into scene 0 of a fresh copy of the demo project and mounts the editor on it. */
async function madeScene(title: string, items: string): Promise<void> {
  // The items argument is the source text of a function, not a function: it is pasted into the
  // page's code below and called there with the items of the copied scene. It must therefore be
  // complete in itself.
  const id = copyDemoProject(stack, title, { scenes: 1 });
  // The copy has to be open before its items are read, since the next step takes them from
  // window.se.video.
  await js(`window.se.openVideo(${id})`);
  // The changed items are put into scene 0 first, then the video is opened again and mounted, so
  // the editor starts from the stored scene with a fresh history. Later tests count on that when
  // they expect exactly one history entry after one Apply.
  await js(`(async () => {
    // The new copy's own first scene, not the one mounted now.
    const items = JSON.parse(window.se.video.scenes[0].getDataString()).items;
    const made = (${items})(items);
    await window.se.putScene(0, made);
    await window.se.openVideo(${id});
    window.se.mount(0);
  })()`);
  await page.waitForFunction('window.se.ready()', undefined, { timeout: 30000 });
  await page.waitForTimeout(400);
}

/**
 * Select-all comes before typing so that the new text replaces the old value instead of being
 * added to it. The field is part of the settings dialog, as the click that ends the entry goes to
 * that dialog's title.
 */
async function typeInto(locator: ReturnType<typeof field>, text: string): Promise<void> {
  await input.click(locator);
  await input.keys('ctrl+a');
  await input.type(text);
  // A click beside the field commits it, as leaving it does.
  await input.click(dialog().locator('.modal-title'));
}

// The real mouse and keys need the display tools; on a machine without them the whole group is
// skipped instead of failing.
describe.skipIf(!hasDisplayTools)('asset settings in the real window', () => {
  beforeAll(async () => {
    // The order matters: the app is started with both the stack and the display, and the real
    // input needs the display and the app's page.
    stack = await startStack();
    display = await startDisplay();
    app = await startApp(stack, { display });
    page = app.page;
    projectId = copyDemoProject(stack, 'Settings project');
    await openInEditor(stack, page, 'Settings project');
    await mountSceneEditor(page, projectId, 0);
    input = await realInput(display, page);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, where the later handles were never
    // set. The app stops first because it runs on the display and talks to the stack.
    await app?.stop();
    display?.stop();
    await stack?.close();
  });

  it('places and sizes a 300 by 200 picture: X 710, Y 373, Width 500, Height 333; Width 1000 gives zoom 2', async () => {
    const path = makePicture();
    // The picture is the demo's first item with its fields replaced, so what is not named here
    // stays, such as the entry sound Pop that the sound test later removes. JSON.stringify turns
    // the path into a quoted literal fit for the pasted source.
    await madeScene(
      'Picture scene',
      `(items) => [{ ...items[0], title: 'Red card', path: ${JSON.stringify(path)}, thumb_path: ${JSON.stringify(path)}, chromix_path: '', chromix_thumb_path: '', is_chromix: false, x: 0.5, y: 0.5, zoom: 1, angle: 0, paths: undefined, fills: undefined }]`,
    );
    // Taken before the dialog opens, as the exact string that undo must bring back.
    const before = await saved();
    const row = harness().locator('.layer-row .layer-thumb').first();
    await input.click(row, { double: true });
    await dialog().waitFor();
    await shot('01-picture-dialog');
    expect(await dialog().locator('.modal-title').innerText()).toBe('Asset Settings - Red card');
    // At zoom 1 the picture is shown at its natural size over 0.6: 300 / 0.6 = 500 and 200 / 0.6 =
    // 333.3. Its centre is at 960, 540, so the corner is 960 - 250 = 710 and 540 - 166.7 = 373.3,
    // each rounded for the field.
    expect(await field('X').inputValue()).toBe('710');
    expect(await field('Y').inputValue()).toBe('373');
    expect(await field('Width').inputValue()).toBe('500');
    expect(await field('Height').inputValue()).toBe('333');
    await typeInto(field('Width'), '1000');
    // The height follows the width to keep the proportions: 1000 * 200 / 300 = 666.7, shown as
    // 667.
    await expect.poll(() => field('Height').inputValue()).toBe('667');
    await shot('02-width-1000');
    await input.click(dialog().getByRole('button', { name: 'Apply' }));
    await expect.poll(() => js<string[]>('window.se.history().actions')).toContain('settings_asset');
    // The history entry appears before the editor must be ready again, so both are awaited before
    // the items are read.
    await page.waitForFunction('window.se.ready()');
    const [item] = await js<{ zoom: number; x: number; y: number }[]>('window.se.items()');
    expect(item.zoom).toBe(2);
    // The item stores its centre as a fraction of the frame, while the dialog shows the corner.
    // Half the new width is 150 * 2 / 0.6 = 500, so a corner still at 710 means the centre moved
    // to 1210, or x = 0.630. Resizing thus keeps the top-left corner and not the centre.
    expect(Math.round((item.x - ((300 / 2) * (2 / 0.6)) / 1920) * 1920)).toBe(710);
    // The same for the height: half of it is now 100 * 2 / 0.6 = 333.3, so the centre lies at
    // 706.7 and the corner stays at 373.3.
    expect(Math.round((item.y - ((200 / 2) * (2 / 0.6)) / 1080) * 1080)).toBe(373);
    const after = await saved();
    await shot('03-applied');
    await pressKeys(display, 'ctrl+z');
    await expect.poll(saved).toBe(before);
    // The redo is more than a check: it leaves the picture at width 1000, which the width test
    // below expects to find.
    await pressKeys(display, 'ctrl+y');
    await expect.poll(saved).toBe(after);
  });

  it("the selection box's settings button opens the dialog of the selected picture", async () => {
    // The picture of the test before is still the selection.
    await expect.poll(async () => (await js<string[]>('window.se.state().selection')).length).toBe(1);
    await input.click(harness().getByRole('button', { name: 'Asset settings' }));
    await dialog().waitFor();
    expect(await dialog().locator('.modal-title').innerText()).toBe('Asset Settings - Red card');
    await pressKeys(display, 'Escape');
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('a width of 0 is refused with its alert and changes nothing', async () => {
    await input.click(harness().locator('.layer-row .layer-thumb').first(), { double: true });
    await dialog().waitFor();
    // The click on the title that ends typeInto commits the 0, and that commit raises the alert.
    await typeInto(field('Width'), '0');
    // The settings dialog is a visible modal frame as well, so the alert is told apart by its
    // text.
    const alertBox = page.locator('.modal-frame.visible', { hasText: 'The width should be greater than 0.' });
    await alertBox.waitFor();
    await input.click(alertBox.getByRole('button', { name: 'Ok' }));
    // The refused text does not stay in the field: it shows the last accepted width, the 1000
    // applied in the first test.
    expect(await field('Width').inputValue()).toBe('1000');
    await pressKeys(display, 'Escape');
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('sounds: removed after the question, searched, previewed, picked, a bundle listed, the repeat bounded', async () => {
    await input.click(harness().locator('.layer-row .layer-thumb').first(), { double: true });
    await dialog().waitFor();
    const entry = dialog().locator('[data-sound-input="Enter Sound"]');
    const repeat = dialog().getByLabel('Enter Sound Repeat', { exact: true });
    expect(await entry.locator('.sound-effect-title').innerText()).toBe('Pop');
    await input.click(entry.getByRole('button', { name: 'Remove sound' }));
    const question = page.locator('.modal-frame.visible', {
      hasText: 'Are you sure you want to delete this sound effect?',
    });
    await question.waitFor();
    await input.click(question.getByRole('button', { name: 'Ok' }));
    // Without a sound there is nothing to repeat, so the count falls to 0 and its box is disabled
    // along with the title turning to None.
    await expect.poll(() => entry.locator('.sound-effect-title').innerText()).toBe('None');
    expect(await repeat.inputValue()).toBe('0');
    expect(await repeat.isDisabled()).toBe(true);

    await input.click(entry.locator('.sound-effect-name'));
    await search().waitFor();
    // Nothing is chosen in a newly opened search, so there is nothing for Select to hand over yet.
    expect(await search().getByRole('button', { name: 'Select »' }).isDisabled()).toBe(true);
    await input.click(search().getByLabel('Search'));
    await input.type('pop');
    const titles = () => search().locator('.sound-search-title').allInnerTexts();
    await expect.poll(titles).toEqual(['Pop']);
    const pop = search().locator('.sound-search-row', { hasText: 'Pop' });
    // Durations are shown in seconds with one decimal, so a sound of 192 ms reads 0.2s. The
    // pattern accepts any length that shows below one second.
    expect(await pop.locator('.sound-search-duration').innerText()).toMatch(/^0\.\ds$/);
    await input.click(pop.locator('.sound-preview-button'));
    await expect
      .poll(() => pop.locator('.sound-preview-button').getAttribute('data-preview'))
      .toBe('playing');
    await shot('04-sound-search-playing');
    // No row was clicked apart from its preview button, so that press has to choose the row too.
    // Were Select still disabled, this click would do nothing and the search would stay open.
    await input.click(search().getByRole('button', { name: 'Select »' }));
    await expect.poll(() => search().count()).toBe(0);
    expect(await entry.locator('.sound-effect-title').innerText()).toBe('Pop');
    // Picking a sound lifts the repeat from the 0 that None had left to 1.
    expect(await repeat.inputValue()).toBe('1');

    // A bundle of the user lists its own sounds.
    await searchGone();
    await input.click(entry.locator('.sound-effect-title'));
    await search().waitFor();
    // The search text outlives the closed window, and pop matches none of the bundle's three
    // titles, so it has to be emptied before the full list can show.
    await search().getByRole('button', { name: 'Clear' }).click();
    // The bundle's option is indented with two no-break spaces, which are part of its label here.
    await search().getByLabel('Source').selectOption({ label: '\u00a0\u00a0Nature Pack' });
    await expect.poll(titles).toEqual(['Birdsong', 'Mountain Stream', 'Wind Gust']);
    await search().getByLabel('Source').selectOption('sound-effects');
    await expect.poll(titles).toContain('Ding');
    // A double-click on a row picks it at once, without the Select button.
    await input.click(search().locator('.sound-search-row', { hasText: 'Ding' }), { double: true });
    await expect.poll(() => search().count()).toBe(0);
    expect(await entry.locator('.sound-effect-title').innerText()).toBe('Ding');
    await searchGone();

    // 3000 ms and a 1200 ms sound: at most 3.
    await typeInto(dialog().getByLabel('Enter Duration', { exact: true }), '3');
    // The typed 3 is read as seconds and written back with its unit. The repeat limit depends on
    // this duration, so it must be committed before the stepping below.
    await expect.poll(() => dialog().getByLabel('Enter Duration', { exact: true }).inputValue()).toBe('3s');
    const plus = dialog().getByRole('button', { name: 'Enter Sound Repeat up' });
    // Five steps up from 1 would reach 6. The sound starts at 0, 1200 and 2400 ms within the 3000
    // ms, and a fourth start at 3600 would fall outside, so the count stops at 3.
    for (let i = 0; i < 5; i += 1) await input.click(plus);
    await expect.poll(() => repeat.inputValue()).toBe('3');
    await shot('05-sound-picked');
    await input.click(dialog().getByRole('button', { name: 'Apply' }));
    await expect.poll(() => dialog().count()).toBe(0);
    await page.waitForFunction('window.se.ready()');
    const [item] = await js<Record<string, unknown>[]>('window.se.items()');
    expect((item.entrySound as { title: string }).title).toBe('Ding');
    expect(item.entrySoundRepeat).toBe(3);
    // The field shows 3s, but the item holds milliseconds.
    expect(item.animationDuration).toBe(3000);
  });

  it('layers: the third row dragged to the top reorders and undoes; Delay and Duration typed and stepped; menu and double-clicks', async () => {
    await madeScene('Layers scene', `(items) => items.slice(0, 4)`);
    const rows = () => harness().locator('.layer-row');
    const order = () => js<string[]>('window.se.scene().items.map((i) => i.title)');
    const first = await order();
    expect(first.length).toBe(4);
    const before = await saved();
    const third = rows().nth(2).locator('.layer-title');
    const top = await rows().first().boundingBox();
    const from = await third.boundingBox();
    // The way up is the distance between the two top edges and 10 pixels more, so the pointer ends
    // near the upper edge of the first row, not in the middle of the list. With the row at 100 and
    // the title at 190 it moves by -100.
    await input.drag(third, 0, top!.y - from!.y - 10);
    // The dragged row is inserted at the top and the others keep their order: 0, 1, 2, 3 becomes
    // 2, 0, 1, 3. It is a move, not a swap of two rows.
    await expect.poll(order).toEqual([first[2], first[0], first[1], first[3]]);
    expect((await js<{ actions: string[] }>('window.se.history()')).actions.at(-1)).toBe('change_order');
    expect(await rows().first().locator('.layer-title').innerText()).toBe(first[2]);
    await shot('06-layers-reordered');
    await pressKeys(display, 'ctrl+z');
    await expect.poll(order).toEqual(first);
    expect(await saved()).toBe(before);

    const delay = rows().first().getByLabel('Delay', { exact: true });
    await input.click(delay);
    await input.keys('ctrl+a');
    await input.type('2');
    // The click on the heading takes the focus out of the box, which commits the typed value: 2
    // becomes 2000 ms on the item and 2s in the box.
    await input.click(harness().locator('h4', { hasText: 'Layers' }));
    await expect.poll(() => js<number>('window.se.scene().items[0].animationDelay')).toBe(2000);
    expect(await delay.inputValue()).toBe('2s');
    const duration = rows().nth(1).getByLabel('Duration', { exact: true });
    await input.click(duration);
    await input.keys('ctrl+a');
    await input.type('3');
    await input.click(harness().locator('h4', { hasText: 'Layers' }));
    await expect.poll(() => js<number>('window.se.scene().items[1].animationDuration')).toBe(3000);
    await input.click(rows().nth(1).getByRole('button', { name: 'Duration up' }));
    // One press of the button adds half a second to the committed 3000 ms.
    await expect.poll(() => js<number>('window.se.scene().items[1].animationDuration')).toBe(3500);
    expect(await duration.inputValue()).toBe('3.5s');
    // The focus has to leave the row before ctrl+z: in a focused text box those keys would undo
    // typing and not the scene's last change.
    await input.click(harness().locator('h4', { hasText: 'Layers' }));
    await pressKeys(display, 'ctrl+z');
    // The undo takes back the single step of 500 ms, not the typed 3 seconds before it.
    await expect.poll(() => js<number>('window.se.scene().items[1].animationDuration')).toBe(3000);

    // The row menu: Settings, Lock and Delete.
    await input.click(rows().nth(1).locator('.layer-title'), { button: 3 });
    const menu = page.locator('.context-menu[role="menu"]:visible');
    await expect
      .poll(() => menu.locator('.menu-item-title').allInnerTexts())
      .toEqual(['Settings', 'Lock', 'Delete']);
    await shot('07-row-menu');
    await input.click(menu.locator('.menu-item', { hasText: 'Settings' }));
    await dialog().waitFor();
    await pressKeys(display, 'Escape');
    await expect.poll(() => dialog().count()).toBe(0);

    // A locked row opens nothing on a double-click; an unlocked one opens the dialog.
    await js('(() => { window.se.scene().items[3].lock = true; window.se.editor.current.forceUpdate(); })()');
    await expect.poll(() => rows().nth(3).getAttribute('class')).toContain('locked');
    await input.click(rows().nth(3).locator('.layer-thumb'), { double: true });
    // That a dialog stays away cannot be polled for: a count of 0 is true at once. The pause gives
    // a late opening the time to show itself.
    await page.waitForTimeout(600);
    expect(await dialog().count()).toBe(0);
    await input.click(rows().nth(0).locator('.layer-thumb'), { double: true });
    await dialog().waitFor();
    await pressKeys(display, 'Escape');
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('a group of three: the question, the group rows for all and nothing else; GIF loops; entry None; the colour switch', async () => {
    await madeScene(
      'Group scene',
      `(items) => {
        const [house, sun, , text] = items;
        const clock = { ...sun, title: 'Clock', path: sun.path.replace('sun.png', 'clock.gif'), thumb_path: sun.thumb_path.replace('sun.png', 'clock.png'), gifLoopCount: 0, x: 0.8, y: 0.6 };
        return [house, text, clock];
      }`,
    );
    const rows = () => harness().locator('.layer-row');
    const items = () => js<Record<string, unknown>[]>('window.se.items()');
    // Kept for the comparison by index after the Apply: the group edit changes no order, so item i
    // before and after is the same asset.
    const before = await items();
    await input.click(rows().nth(0).locator('.layer-title'));
    await input.click(rows().nth(1).locator('.layer-title'), { modifier: 'ctrl' });
    await input.click(rows().nth(2).locator('.layer-title'), { modifier: 'ctrl' });
    await expect.poll(() => js<number>('window.se.editor.current.state.selection.length')).toBe(3);
    // A secondary press on a selected row keeps the whole selection for the menu.
    await input.click(rows().nth(2).locator('.layer-title'), { button: 3 });
    const menu = page.locator('.context-menu[role="menu"]:visible');
    await input.click(menu.locator('.menu-item', { hasText: 'Settings' }));
    await dialog().waitFor();
    // The title names no asset when several are selected.
    expect(await dialog().locator('.modal-title').innerText()).toBe('Asset Settings');
    // Place, size, rotation and sound repeat belong to a single asset; offering them here would
    // let one Apply give three assets the same place.
    for (const absent of ['X', 'Y', 'Width', 'Height', 'Rotate', 'Enter Sound Repeat'])
      expect(await dialog().getByLabel(absent, { exact: true }).count()).toBe(0);
    // The clock's loop count 0: Loop Forever ticked, the box disabled; unticked, stepped, ticked again.
    const loops = field('Loop Count');
    const forever = dialog().getByLabel('Loop Forever');
    expect(await forever.isChecked()).toBe(true);
    expect(await loops.isDisabled()).toBe(true);
    await input.click(forever);
    await expect.poll(() => loops.isDisabled()).toBe(false);
    // Unticking only opens the box and leaves the count at 0. The tick stays off while the count
    // is stepped to 2.
    expect(await loops.inputValue()).toBe('0');
    await input.click(dialog().getByRole('button', { name: 'Loop Count up' }));
    await input.click(dialog().getByRole('button', { name: 'Loop Count up' }));
    await expect.poll(() => loops.inputValue()).toBe('2');
    expect(await forever.isChecked()).toBe(false);
    // Entry None disables only its Duration.
    await dialog().getByLabel('Enter Animation:').selectOption('none');
    await expect.poll(() => field('Enter Duration').isDisabled()).toBe(true);
    expect(await field('Enter Duration').inputValue()).toBe('0s');
    expect(await field('Enter Delay').isDisabled()).toBe(false);
    // Back to a drawn entry, so that Apply does not hand the None tried above to the whole group.
    await dialog().getByLabel('Enter Animation:').selectOption('draw');
    await typeInto(field('Opacity'), '40');
    await input.click(dialog().locator('.color-swatch-row'));
    await input.click(dialog().getByRole('button', { name: '#d0021b' }));
    await input.click(dialog().locator('.modal-title'));
    await shot('08-group-dialog');
    await input.click(dialog().getByRole('button', { name: 'Apply' }));
    const question = page.locator('.modal-frame.visible', {
      hasText: 'You are about to apply the setting options to all selected assets.',
    });
    await question.waitFor();
    expect(await question.innerText()).toContain('Are you sure you want to continue?');
    await shot('09-group-question');
    await input.click(question.getByRole('button', { name: 'Ok' }));
    await expect.poll(() => js<string[]>('window.se.history().actions')).toContain('settings_asset');
    await page.waitForFunction('window.se.ready()');
    const after = await items();
    for (const [index, item] of after.entries()) {
      // Invert and the exit animation were not touched in the dialog, yet each of the three items
      // must hold these values after the Apply.
      expect(item).toMatchObject({ opacity: 40, color: '#d0021b', invert: false, exitAnimation: 'none' });
      // These keys have no row in the group dialog, so each asset must keep its own value.
      for (const key of ['x', 'y', 'zoom', 'angle', 'entrySound', 'entrySoundRepeat', 'text'])
        expect(item[key]).toEqual(before[index][key]);
    }
    expect(after[2].gifLoopCount).toBe(2);
    // The history index points behind the last applied change: after one change it is 1, and the
    // entry itself sits at 0.
    const list = await js<{ next: Record<string, unknown> }[]>(
      'window.se.scene().history[window.se.scene().historyIndex - 1].scope',
    );
    for (const entry of list)
      for (const key of ['x', 'y', 'zoom', 'entrySound', 'text']) expect(entry.next).not.toHaveProperty(key);
    await shot('10-group-applied');

    // The group took the clock's colour switch (off) for the house; its own switch turns it to colour,
    // undo back to black and white and redo to colour again, each loading the other picture.
    expect(after[0].is_chromix).toBe(false);
    await shot('11-house-black-and-white');
    await input.click(rows().nth(0).locator('.layer-thumb'), { double: true });
    await dialog().waitFor();
    await input.click(dialog().locator('label[for="chromixSwitch"].toggle-switch'));
    await input.click(dialog().getByRole('button', { name: 'Apply' }));
    // The dialog hands its changes over 300 ms after it closed.
    await expect.poll(() => js<number>('window.se.history().length')).toBe(2);
    await page.waitForFunction('window.se.ready()');
    expect((await items())[0].is_chromix).toBe(true);
    await shot('12-house-colour');
    await pressKeys(display, 'ctrl+z');
    // The value is polled before ready() is asked, since ready() alone could still answer for the
    // state before the keys took effect. Then the other picture must finish loading before the
    // next key.
    await expect.poll(async () => (await items())[0].is_chromix).toBe(false);
    await page.waitForFunction('window.se.ready()');
    await pressKeys(display, 'ctrl+y');
    await expect.poll(async () => (await items())[0].is_chromix).toBe(true);
    await page.waitForFunction('window.se.ready()');
    await shot('13-house-colour-again');
  });

  it('the sound list: a failed load, an expired sign-in, fast typing and a hostile title leave no spinner', async () => {
    const faults = stack.services.test!.faults;
    const db = stack.services.test!.db;
    const demoId = (
      db.prepare('SELECT id FROM users WHERE email = ?').get(stack.services.demo.email) as { id: number }
    ).id;
    // A sound owned by the demo user whose title is markup. If the title were parsed as HTML, the
    // broken image would run its onerror and set window.__pwned, which the test reads later.
    db.prepare(
      "INSERT INTO assets (user_id, type, title, path, data, status, created_at) VALUES (?, 'sound', ?, '/library/sounds/pop.ogg', '{\"duration\":192}', 'published', 1)",
    ).run(demoId, '<img src=x onerror="window.__pwned=1">Hostile');
    await input.click(harness().locator('.layer-row .layer-thumb').first(), { double: true });
    await dialog().waitFor();
    const entry = dialog().locator('[data-sound-input="Enter Sound"]');
    const open = async () => {
      await input.click(entry.locator('.sound-effect-title'));
      await search().waitFor();
    };
    const close = async () => {
      // Waiting for the faded frame matters because open() clicks in the settings dialog right
      // after, where the fading frame would still take the click.
      await input.click(search().getByRole('button', { name: 'Cancel' }));
      await searchGone();
    };
    const titles = () => search().locator('.sound-search-title').allInnerTexts();
    const spinner = () => search().locator('.sound-search-loading').count();

    // A failed list: the failure line in place of the loading line; the next search tries again.
    faults.fail({ path: '/assets', status: 500, error: 'boom' });
    // The fault has to be set before the window opens, because opening it loads the list.
    await open();
    await search().locator('.sound-search-failed').waitFor();
    await expect.poll(spinner).toBe(0);
    await shot('14-sound-list-failed');
    await input.click(search().getByLabel('Search'));
    await input.type('Hostile');
    await expect.poll(spinner).toBe(0);
    // The title appears letter for letter as text, tags included.
    await expect.poll(titles).toEqual(['<img src=x onerror="window.__pwned=1">Hostile']);
    expect(await search().locator('.sound-search-failed').count()).toBe(0);
    await expect.poll(spinner).toBe(0);
    expect(await js('window.__pwned')).toBeUndefined();
    await close();

    // One expired sign-in: renewed and loaded.
    const failures = (await js<string[]>('window.se.failures')).length;
    faults.expireToken({ path: '/assets' });
    await open();
    // Nothing was typed after reopening, yet the list is still narrowed to one title: the search
    // text was kept through Cancel.
    await expect.poll(titles).toEqual(['<img src=x onerror="window.__pwned=1">Hostile']);
    expect((await js<string[]>('window.se.failures')).slice(failures)).toContain('refresh_and_repeat');
    await expect.poll(spinner).toBe(0);

    // Typed fast, the earlier answers late: only the last text's answer shows.
    await search().getByRole('button', { name: 'Clear' }).click();
    await expect.poll(titles).toContain('Pop');
    // Two requests are held back by 700 ms. If each letter of bee asks for a list, the answers for
    // b and be come after the one for bee.
    faults.delay(700, { path: '/assets', times: 2 });
    const handled = (await js<string[]>('window.se.failures')).length;
    await input.click(search().getByLabel('Search'));
    await input.type('bee');
    await expect.poll(titles).toEqual(['Beep']);
    // Longer than the 700 ms delay, so a late answer that could still replace the list would have
    // done so by now.
    await page.waitForTimeout(1200);
    expect(await titles()).toEqual(['Beep']);
    // The cancelled loads reached no failure handler.
    expect((await js<string[]>('window.se.failures')).length).toBe(handled);
    await expect.poll(spinner).toBe(0);
    await close();
    await pressKeys(display, 'Escape');
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('saved and reopened the stored scene holds the change; an exported frame shows its colour, opacity and size', async () => {
    await madeScene(
      'Export scene',
      `(items) => [{ ...items[1], x: 0.5, y: 0.5, zoom: 1, angle: 0, color: null, opacity: 100 }]`,
    );
    const before = await saved();
    await input.click(harness().locator('.layer-row .layer-thumb').first(), { double: true });
    await dialog().waitFor();
    // The width is read from the dialog instead of being fixed, so the test does not depend on the
    // size of the demo picture.
    const width = Number(await field('Width').inputValue());
    await typeInto(field('Width'), String(width * 2));
    await typeInto(field('Opacity'), '50');
    await input.click(dialog().locator('.color-swatch-row'));
    await input.click(dialog().getByRole('button', { name: '#d0021b' }));
    await input.click(dialog().locator('.modal-title'));
    await input.click(dialog().getByRole('button', { name: 'Apply' }));
    // Width, opacity and colour go through one Apply and make one history entry, so a single undo
    // below takes back all three.
    await expect.poll(() => js<number>('window.se.history().length')).toBe(1);
    await page.waitForFunction('window.se.ready()');
    const after = await saved();
    // Undo and redo give back each saved form exactly.
    await pressKeys(display, 'ctrl+z');
    await expect.poll(saved).toBe(before);
    await pressKeys(display, 'ctrl+y');
    await expect.poll(saved).toBe(after);
    expect(await js<string>('window.se.save()')).toBe('saved');
    const videoId = await js<number>('window.se.video.id');
    // Opening the video again replaces the scene in memory, so the items read next come from what
    // was stored.
    await js(`window.se.openVideo(${videoId})`);
    const stored = await js<Record<string, unknown>[]>(
      'JSON.parse(window.se.video.scenes[0].getDataString()).items',
    );
    // The typed width is whole pixels: the zoom is that width over the natural one.
    const zoom = stored[0].zoom as number;
    // The dialog works in whole pixels, so the double is not exact. A natural width of 200 shows
    // as 333, is typed as 666 and gives 666 * 0.6 / 200 = 1.998, inside the tolerance of 0.005.
    expect(zoom).toBeCloseTo(2, 2);
    expect(stored[0]).toMatchObject({ color: '#d0021b', opacity: 50 });
    expect(JSON.parse(after).items[0]).toMatchObject({ color: '#d0021b', opacity: 50, zoom });

    // The frame at the end of the scene's drawing, at a quarter of 1920 by 1080.
    const snapshot = (await js('window.se.snapshot()')) as ProjectSnapshot;
    // Half of the extra time is taken off the scene's time: with 5000 in total and 1000 extra, the
    // frame is taken at 4500.
    const scene = await js<{ time: number; w: number; natural: number }>(
      '(() => { const sc = window.se.video.scenes[0]; const it = window.se.scene().items[0]; return { time: sc.animationTime - sc.extraTime / 2, w: window.se.video.width, natural: it.img.width }; })()',
    );
    const W = 480;
    const H = 270;
    const rgba = await poolFrame({
      snapshot,
      ca: stack.services.ca,
      width: W,
      height: H,
      projectWidth: scene.w,
      time: scene.time,
      png: join(shots, '15-exported-frame.png'),
    });
    // Red lines at half opacity over white: reddish, never the full red. The dialog kept the
    // picture's top-left corner, so the doubled picture starts where the smaller one did.
    let left = Infinity;
    let top = Infinity;
    let tinted = 0;
    let full = 0;
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        // Four bytes a pixel, row after row: the pixel at x 10, y 2 starts at (2 * 480 + 10) * 4 =
        // 3880.
        const i = (y * W + x) * 4;
        const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
        // #d0021b is 208, 2, 27, and half of it over white gives about 232, 129, 141, well inside
        // these bounds. The ranges leave room for the paler edges of the lines, and the gap
        // between red and green keeps grey and white out.
        if (r > 200 && g > 90 && g < 200 && b > 90 && b < 210 && r - g > 40) {
          tinted += 1;
          left = Math.min(left, x);
          top = Math.min(top, y);
        }
        // The colour at full opacity, 208, 2, 27, would land here, so a count of 0 shows that the
        // opacity reached the export.
        if (r > 180 && g < 60 && b < 80) full += 1;
      }
    expect(tinted).toBeGreaterThan(50);
    expect(full).toBe(0);
    // The same place and size as on the editor's canvas, which draws the item as saved.
    const onCanvas = await js<{ left: number; top: number }>(`(() => {
      const c = window.se.editor.current.mainCanvas.current;
      const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      let left = Infinity, top = Infinity;
      for (let y = 0; y < c.height; y++) for (let x = 0; x < c.width; x++) {
        const i = (y * c.width + x) * 4, r = d[i], g = d[i + 1], b = d[i + 2];
        if (r > 200 && g > 90 && g < 200 && b > 90 && b < 210 && r - g > 40) { left = Math.min(left, x); top = Math.min(top, y); }
      }
      return { left: left / c.width, top: top / c.height };
    })()`);
    // One hundredth of the width is 4.8 pixels of 480, and of the height 2.7 of 270, which leaves
    // room for rounding at the two scales.
    expect(Math.abs(left / W - onCanvas.left)).toBeLessThan(0.01);
    expect(Math.abs(top / H - onCanvas.top)).toBeLessThan(0.01);
  });

  it('a text: Font size shown in pixels of the frame, never below 1, so no zero scale reaches it', async () => {
    await madeScene('Text scene', `(items) => [{ ...items[3], x: 0.5, y: 0.3, zoom: 1 }]`);
    const text = await js<{ fontSize: number }>('window.se.scene().items[0]');
    await input.click(harness().locator('.layer-row .layer-thumb').first(), { double: true });
    await dialog().waitFor();
    // A text is sized by its font alone, so the dialog has no Width for it.
    expect(await field('Width').count()).toBe(0);
    // The same factor as for pictures: at zoom 1 a stored size of 36 is shown as 36 / 0.6 = 60.
    expect(await field('Font size').inputValue()).toBe(String(Math.round(text.fontSize / 0.6)));
    await typeInto(field('Font size'), '0');
    // Unlike a width of 0, this raises no alert: the value is lifted to 1 when the field is left.
    expect(await field('Font size').inputValue()).toBe('1');
    await input.click(dialog().getByRole('button', { name: 'Apply' }));
    await expect.poll(() => js<number>('window.se.history().length')).toBe(1);
    await page.waitForFunction('window.se.ready()');
    const zoom = await js<number>('window.se.scene().items[0].zoom');
    expect(zoom).toBeGreaterThan(0);
    // The size shown is turned back into a zoom: for a stored size of 36, one pixel means 0.6 / 36
    // = 0.0167, which is small but above zero.
    expect(Math.round((zoom * text.fontSize) / 0.6)).toBe(1);
  });
});
