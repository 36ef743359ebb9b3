// The shared inputs in real Chromium: the number field's owner value, commits and wheel; the switch's
// own position, `setValue` and missing id; the colour swatch's reading and presets; the sound
// control's remove mark, disabled state and a preview whose file is missing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openComponentPage, type ComponentPage } from '../../../../tests/support/componentPage';

/**
 * The script that runs inside the page, kept as text, so names in it belong to the browser and not
 * to this module. Both renders sit in flushSync, so the DOM is current once show returns, and
 * rendering null first unmounts the last control so that no state carries over. The three handlers
 * are always replaced by recorders. A recorder logs an event as its target's checked flag, which
 * leaves plain values that can be read back from the page. The 2000 px box makes the page taller
 * than its viewport, so an unclaimed wheel turn has something to scroll.
 */
const ENTRY = `
  import { createElement as h, createRef } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { SpinnerInput } from './renderer/components/common/inputs/SpinnerInput';
  import { ToggleSwitch } from './renderer/components/common/ToggleSwitch';
  import { ColorPicker } from './renderer/components/common/inputs/ColorPicker';
  import { SoundEffectInput } from './renderer/components/common/inputs/SoundEffectInput';
  installPlatform(domPlatform());
  const root = createRoot(document.getElementById('root'));
  const controls = { SpinnerInput, ToggleSwitch, ColorPicker, SoundEffectInput };
  const t = (window.si = {
    log: [],
    ref: createRef(),
    show(kind, props) {
      t.log = [];
      const report = (name) => (...args) => t.log.push([name, ...args.map((a) => (a && a.target ? a.target.checked : a))]);
      const full = { ...props };
      for (const name of ['onUpdate', 'onChange', 'onReset']) full[name] = report(name);
      flushSync(() => root.render(null));
      flushSync(() => root.render(h('div', { style: { padding: 20, height: 2000 } },
        h('button', { id: 'elsewhere' }, 'elsewhere'),
        h(controls[kind], { ref: kind === 'SoundEffectInput' ? undefined : t.ref, ...full }))));
    },
  });`;

/**
 * Types for the callbacks that run in the page. The script's ref is not declared here, which is
 * why the switch test casts before it calls setValue.
 */
declare global {
  interface Window {
    si: { log: unknown[][]; show(kind: string, props: Record<string, unknown>): void };
  }
}

/**
 * One page serves all the tests below: show gives each a fresh control and log, but anything added
 * to window itself stays.
 */
let view: ComponentPage;
/**
 * The arguments are serialised on their way into the page, so props must be plain data; a function
 * could not cross, and the page makes the handlers itself.
 */
const show = (kind: string, props: Record<string, unknown>) =>
  view.page.evaluate(([k, p]) => window.si.show(k as string, p as Record<string, unknown>), [
    kind,
    props,
  ] as const);
/**
 * Gives a copy of the calls recorded since the last show, so it has to be asked again after each
 * action.
 */
const log = () => view.page.evaluate(() => window.si.log);
/**
 * The model counts milliseconds and the field shows seconds: 1250 × 0.001 = 1.25, rounded up at
 * one place to 1.3s. The step is in shown units, so 0.5 moves the model by 0.5 / 0.001 = 500.
 */
const DELAY = { min: 0, scale: 0.001, step: 0.5, decimal: 1, upwardsRound: true, unit: 's', label: 'Delay' };

beforeAll(async () => {
  view = await openComponentPage(ENTRY, { viewport: { width: 800, height: 500 } });
}, 60000);
// The optional call covers a page that failed to open, where view was never assigned.
afterAll(async () => view?.close());

describe('the number field', () => {
  it('shows an owner value beyond its bound clamped and reports nothing until the user acts', async () => {
    await show('SpinnerInput', { value: 5, max: 3, label: 'N' });
    expect(await view.page.getByLabel('N', { exact: true }).inputValue()).toBe('3');
    expect(await log()).toEqual([]);
  });

  it('entering and leaving reports the shown value; Enter commits; the buttons step by 500 ms', async () => {
    await show('SpinnerInput', { ...DELAY, value: 1250 });
    const field = view.page.getByLabel('Delay', { exact: true });
    expect(await field.inputValue()).toBe('1.3s');
    // Leaving commits the text as shown, not the model value behind it: 1250 is drawn as 1.3s, so
    // 1300 is reported although nothing was typed.
    await field.focus();
    await view.page.locator('#elsewhere').focus();
    expect(await log()).toEqual([['onUpdate', 1300]]);
    await field.fill('1.5s');
    await field.press('Enter');
    expect((await log()).at(-1)).toEqual(['onUpdate', 1500]);
    // The owner's value is still 1250, since reports are not fed back as props. Going down to 1000
    // therefore shows that the step starts from the 1500 just committed; from 1250 it would give
    // 750.
    await view.page.getByRole('button', { name: 'Delay down' }).click();
    expect((await log()).at(-1)).toEqual(['onUpdate', 1000]);
    // A text with no number at its start falls back to min, here 0.
    await field.fill('abc');
    await view.page.locator('#elsewhere').focus();
    expect((await log()).at(-1)).toEqual(['onUpdate', 0]);
  });

  it('keeps typed keys to itself but lets Esc through', async () => {
    await show('SpinnerInput', { ...DELAY, value: 0 });
    // The listener sits on window, so it sees just those key releases that bubble out of the
    // field. The array hangs on window because a later evaluate call has to read it.
    await view.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { keysSeen: string[] }).keysSeen = seen;
      window.addEventListener('keyup', (event) => seen.push(event.key));
    });
    await view.page.getByLabel('Delay', { exact: true }).press('a');
    await view.page.getByLabel('Delay', { exact: true }).press('Escape');
    expect(await view.page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen)).toEqual([
      'Escape',
    ]);
  });

  it('takes the wheel only while focused', async () => {
    await show('SpinnerInput', { ...DELAY, value: 2000 });
    const field = view.page.getByLabel('Delay', { exact: true });
    await field.hover();
    // The pointer is over the field but the focus is not in it, so the turn must leave both the
    // value and the log alone.
    await view.page.mouse.wheel(0, 100);
    expect(await log()).toEqual([]);
    expect(await field.inputValue()).toBe('2s');
    await field.focus();
    // The first turn scrolled the page under the pointer: aim at the field again.
    await field.hover();
    // The wheel call does not wait for the page to handle the turn, hence the polling. One turn
    // down is one step, 2000 to 1500, and the turn back up starts from the new value.
    await view.page.mouse.wheel(0, 100);
    await expect.poll(log).toEqual([['onUpdate', 1500]]);
    await view.page.mouse.wheel(0, -100);
    await expect.poll(log).toEqual([
      ['onUpdate', 1500],
      ['onUpdate', 2000],
    ]);
  });
});

describe('the switch', () => {
  it('shows nothing without an id', async () => {
    await show('ToggleSwitch', { checked: true });
    expect(await view.page.locator('.toggle-switch').count()).toBe(0);
  });

  it('flips, keeps its own position until the owner draws, and setValue turns it without a report', async () => {
    await show('ToggleSwitch', { id: 'sw', checked: false, Text: ['Yes', 'No'] });
    // The label is found by its for attribute, which ties it to the input of the same id; clicking
    // it toggles that input.
    const label = view.page.locator('label[for="sw"]');
    expect(await label.innerText()).toBe('NO');
    // The owner goes on passing checked: false, so the text after the click can only come from the
    // switch's own position.
    await label.click();
    expect(await label.innerText()).toBe('YES');
    expect(await log()).toEqual([['onChange', true]]);
    // Turns the switch back through its ref, as an owner would. The text is polled because the
    // redraw may come after the call returns, and the log must still hold just the click.
    await view.page.evaluate(() =>
      (window.si as unknown as { ref: { current: { setValue(v: boolean): void } } }).ref.current.setValue(
        false,
      ),
    );
    await expect.poll(() => label.innerText()).toBe('NO');
    expect(await log()).toHaveLength(1);
  });

  it('a disabled switch ignores clicks', async () => {
    await show('ToggleSwitch', { id: 'sw', checked: false, disabled: true });
    // With force, Playwright skips its checks that the target can take a click, so the click is
    // really sent and the control itself has to ignore it.
    await view.page.locator('label[for="sw"]').click({ force: true });
    expect(await log()).toEqual([]);
    expect(await view.page.locator('#sw').isChecked()).toBe(false);
  });
});

describe('the colour swatch', () => {
  it('reads #fff as FF0F00, reports presets as six digits, and closes on a click beside it', async () => {
    await show('ColorPicker', { color: '#fff', showColorValue: true });
    expect(await view.page.locator('.color-value').innerText()).toBe('#FF0F00');
    await view.page.locator('.color-swatch-row').click();
    // The color prop stays #fff throughout, so the text that follows is the picker's own choice.
    // The report keeps the preset's lower case while the drawn value is in capitals.
    await view.page.getByRole('button', { name: '#4a90e2' }).click();
    expect(await log()).toEqual([['onChange', '#4a90e2']]);
    expect(await view.page.locator('.color-value').innerText()).toBe('#4A90E2');
    // A click lands in the middle of an element by default; the position moves it to the cover's
    // corner, beside the panel. A count of 0 means the panel has left the DOM and is not just
    // hidden.
    await view.page.locator('[data-color-cover]').click({ position: { x: 5, y: 5 } });
    expect(await view.page.locator('[data-color-panel]').count()).toBe(0);
  });
});

describe('the sound control', () => {
  // The path leads to no playable file, so a preview of it ends in a load error.
  const sound = { title: 'Pop', path: 'https://components.scrivo.test/missing.ogg' };

  it('the remove mark calls onReset only; the name area onChange', async () => {
    await show('SoundEffectInput', { sound, label: 'S' });
    await view.page.getByRole('button', { name: 'Remove sound' }).click();
    // An entry with the name alone means that the handler got no arguments. The missing onChange
    // shows that a press on the mark does not also count as one on the name area.
    expect(await log()).toEqual([['onReset']]);
    await view.page.locator('.sound-effect-title').click();
    expect(await log()).toEqual([['onReset'], ['onChange']]);
  });

  it('disabled: nothing answers', async () => {
    await show('SoundEffectInput', { sound, disabled: true });
    // Both clicks are forced past the disabled state. The idle preview mark checked below shows
    // that the play button did not start a load either.
    await view.page.locator('.sound-effect-title').click({ force: true });
    await view.page.locator('.sound-preview-button').click({ force: true });
    expect(await log()).toEqual([]);
    expect(await view.page.locator('.sound-preview-button').getAttribute('data-preview')).toBe('idle');
  });

  it('a preview whose file is missing shows its play sign again', async () => {
    await show('SoundEffectInput', { sound });
    const play = view.page.locator('.sound-preview-button');
    await play.click();
    // The load fails some time after the click, so the mark is polled; the label is read once it
    // has settled.
    await expect.poll(() => play.getAttribute('data-preview')).toBe('idle');
    expect(await play.getAttribute('aria-label')).toBe('Play');
  });

  it('"None" without a sound, and no play button', async () => {
    await show('SoundEffectInput', { sound: null });
    expect(await view.page.locator('.sound-effect-title').innerText()).toBe('None');
    expect(await view.page.locator('.sound-preview-button').count()).toBe(0);
  });
});
