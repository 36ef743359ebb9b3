/* eslint-disable @typescript-eslint/no-explicit-any -- the page's harness objects are untyped */
// The shared controls in real Chromium: the round button inside a draggable row, the context menu's
// placement and closing, the inline label editor's keys, the cropper's output and refusals, and a
// dialog's Enter on a number field.
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openComponentPage, type ComponentPage } from '../../../tests/support/componentPage';

/**
 * Source text of the page under test, passed to `openComponentPage`. The platform and the dialogs
 * are installed before anything is rendered. `render` goes through `flushSync`, so refs are set
 * and elements exist as soon as it returns, and a test can call a component's methods in the same
 * `evaluate`.
 */
const ENTRY = `
  import { createElement as h, createRef } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { installDialogs } from './renderer/lib/dialogs';
  import { pageDialogs } from './renderer/components/common/dialogs';
  import { CircleButton } from './renderer/components/common/CircleButton';
  import { ContextMenu, MenuItem } from './renderer/components/common/ContextMenu';
  import { ContentEditable } from './renderer/components/common/ContentEditable';
  import { CropperModal } from './renderer/components/common/ImageCropper';
  import { Modal } from './renderer/components/common/Modal';
  import { SpinnerInput } from './renderer/components/common/inputs/SpinnerInput';
  import { Component } from 'react';
  // A dialog whose Apply reads its owner's state, as the settings dialogs do.
  class NumberDialog extends Component {
    state = { value: 5 };
    modal = createRef();
    componentDidMount() { this.modal.current.show(); }
    render() {
      return h(Modal, { ref: this.modal, title: 'Number' },
        h(SpinnerInput, { label: 'Count', value: this.state.value, min: 0, max: 100,
          onUpdate: (value) => this.setState({ value }) }),
        h('button', { type: 'button', className: 'btn btn-success',
          onClick: () => window.t.log.push(['apply', this.state.value]) }, 'Apply'));
    }
  }
  installPlatform(domPlatform());
  installDialogs(pageDialogs);
  const root = createRoot(document.getElementById('root'));
  window.t = {
    h, createRef, CircleButton, ContextMenu, MenuItem, ContentEditable, CropperModal, NumberDialog, log: [],
    render(element) { flushSync(() => root.render(element)); },
  };`;

/**
 * The page's side of the tests. Callbacks run inside the page and push to `log`, which a test then
 * reads back as plain data through `evaluate`.
 */
type Harness = {
  h: (...args: unknown[]) => unknown;
  createRef: () => { current: any };
  render(element: unknown): void;
  log: unknown[];
  [name: string]: any;
};
declare global {
  interface Window {
    t: Harness;
    menu: any;
    cropper: any;
  }
}

/**
 * One page serves all tests of the file, so whatever a test adds outside the React root, such as a
 * style tag, stays for the later ones.
 */
let view: ComponentPage;

beforeAll(async () => {
  view = await openComponentPage(ENTRY);
}, 60000);
// The `?.` covers a failed start: if the page never opened, `view` is still undefined and closing
// must not hide the first error.
afterAll(async () => view?.close());
// Gives each test a new log and an empty root. Rendering null unmounts the previous test's
// components, so their clean-up code runs before the next test draws. Callbacks hold the `log`
// array they took when they were rendered, so it must not be replaced in the middle of a test.
beforeEach(async () => {
  await view.page.evaluate(() => {
    window.t.log = [];
    window.t.render(null);
  });
});

/**
 * A red picture with a blue upper left quarter, as base64 text, because `evaluate` takes only
 * serialisable arguments. The page turns the text back into a `File`.
 */
function pngBase64(width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#33c';
  ctx.fillRect(0, 0, width / 2, height / 2);
  return canvas.toBuffer('image/png').toString('base64');
}

describe('CircleButton', () => {
  // Presses the button and drags away from it, clicks it, then drags from the row's padding. The
  // last part proves that the row can be dragged at all, without which the missing drag in the
  // first part would mean nothing.
  it('clicks, and a press inside a draggable row starts no drag there', async () => {
    const { page } = view;
    await page.evaluate(() => {
      const { h, render, CircleButton, log } = window.t;
      render(
        h(
          'div',
          {
            id: 'row',
            draggable: true,
            style: { padding: 40, width: 300, background: '#ddd' },
            onMouseDown: () => log.push('row press'),
            onDragStart: () => log.push('row drag'),
          },
          h(CircleButton, { className: 'add', title: 'Add', onClick: () => log.push('click') }, '+'),
        ),
      );
    });
    const button = page.locator('button.btn.circle.add');
    expect(await button.getAttribute('title')).toBe('Add');
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moved in steps, because the browser starts a drag only after the pointer has travelled some
    // way while pressed. The release falls outside the button, so this press makes no click on it.
    await page.mouse.move(box.x + 150, box.y + 60, { steps: 8 });
    await page.mouse.up();
    await button.click();
    // The row itself still drags when pressed outside the button.
    const row = (await page.locator('#row').boundingBox())!;
    // Five pixels in from the corner lies within the row's 40 pixels of padding, clear of the
    // button.
    await page.mouse.move(row.x + 5, row.y + 5);
    await page.mouse.down();
    await page.mouse.move(row.x + 150, row.y + 80, { steps: 8 });
    await page.mouse.up();
    // The order carries the proof: two presses on the button come before 'row press', yet neither
    // left a row entry in front of 'click'.
    expect(await page.evaluate(() => window.t.log)).toEqual(['click', 'row press', 'row drag']);
  });
});

describe('ContextMenu', () => {
  // Draws a menu with a working entry, a divider and a disabled entry, and shows it through its
  // ref. A `timelineHeight` above 0 also wraps it in a timeline container fixed to the bottom of
  // the window; 0 leaves the container out.
  async function openMenu(props: Record<string, unknown>, timelineHeight = 0) {
    await view.page.evaluate(
      ({ props, timelineHeight }) => {
        const { h, render, ContextMenu, MenuItem, log, createRef } = window.t;
        const ref = createRef();
        window.menu = ref;
        const menu = h(
          ContextMenu,
          { ref, ...props },
          h(MenuItem, { title: 'Copy', onClick: () => log.push('copy') }),
          h('div', { className: 'menu-divider' }),
          h(MenuItem, { title: 'Paste', disabled: true, onClick: () => log.push('paste') }),
        );
        const box = h('div', { style: { width: 200 } }, menu);
        render(
          timelineHeight
            ? h(
                'div',
                {
                  className: 'video-timeline-container',
                  style: { position: 'fixed', left: 0, right: 0, bottom: 0, height: timelineHeight },
                },
                box,
              )
            : box,
        );
        window.menu.current.show();
      },
      { props, timelineHeight },
    );
    // Gives the shown menu a moment to be placed before a test measures it.
    await view.page.waitForTimeout(20);
  }
  // Reads `left` and `top` from the inline style, so they are relative to whatever element the
  // menu is positioned against and not always to the window. Width and height are the laid-out
  // size with borders.
  const placement = () =>
    view.page.evaluate(() => {
      const box = document.querySelector('.context-menu') as HTMLElement;
      return {
        left: parseFloat(box.style.left),
        top: parseFloat(box.style.top),
        width: box.offsetWidth,
        height: box.offsetHeight,
        visibility: box.style.visibility,
        position: box.style.position,
      };
    });

  it('opens to the left of a point near the right edge, upward near the bottom, and stays for x = 0', async () => {
    // The sums below hold only for a page window of 1280 by 800.
    const W = 1280;
    const H = 800;
    // A fixed width that includes padding and border makes the expected `left` a plain sum.
    await view.page.addStyleTag({ content: '.context-menu { width: 200px; box-sizing: border-box; }' });
    await openMenu({ x: W - 50, y: 100 });
    let p = await placement();
    // From x = 1230 a menu 200 wide would end at 1430, beyond 1280. It opens leftward instead at
    // 1230 - 200 + 20 = 1050, so its right edge is 20 pixels past the point.
    expect(p).toMatchObject({
      left: W - 230,
      top: 100,
      width: 200,
      visibility: 'visible',
      position: 'absolute',
    });

    await openMenu({ x: 300, y: H - 10, position: 'fixed' });
    p = await placement();
    expect(p.position).toBe('fixed');
    // The same 20 pixel overlap, upward. The height comes from the page because it depends on
    // fonts and entries: a menu 90 high opened at y = 790 gets top 790 - 70 = 720.
    expect(p.top).toBe(H - 10 - (p.height - 20));

    // A new drawing with x = 0 leaves the menu where it was.
    await view.page.evaluate(() => {
      // Both trees have the same shape, so React updates one menu instead of mounting a second.
      // The new y of 350 must be ignored together with x = 0.
      const { h, render, ContextMenu, createRef } = window.t;
      const ref = createRef();
      render(h('div', null, h(ContextMenu, { ref, x: 400, y: 200 }, 'a')));
      render(h('div', null, h(ContextMenu, { ref, x: 0, y: 350 }, 'a')));
    });
    p = await placement();
    expect([p.left, p.top]).toEqual([400, 200]);
  });

  it('a timeline menu near the bottom opens upward inside its container', async () => {
    const H = 800;
    const T = 300;
    await openMenu({ x: 100, y: H - 30, isVideoTimelineMenu: true }, T);
    const p = await placement();
    // The menu is given a window y of 770, but its `top` counts from the container, which starts
    // at 800 - 300 = 500. A menu 90 high therefore gets 770 - 500 - 70 = 200.
    expect(p.top).toBe(H - 30 - (H - T) - (p.height - 20));
    // Drawn inside the container, the box's bottom stays above the window's bottom.
    const bottom = await view.page.evaluate(
      () => document.querySelector('.context-menu')!.getBoundingClientRect().bottom,
    );
    // With the same 90 pixel menu the bottom lies at 500 + 200 + 90 = 790. This checks the real
    // position on screen, which the inline style alone does not show.
    expect(bottom).toBeLessThanOrEqual(H);
  });

  // Closing is read from `visibility`: the menu's element stays in the document while hidden, so
  // `placement` still finds it and the same ref can show it again.
  it('an entry runs and closes the menu; a disabled entry and a click elsewhere only close it', async () => {
    const { page } = view;
    await openMenu({ x: 100, y: 100 });
    await page.getByText('Copy').click();
    expect((await placement()).visibility).toBe('hidden');

    await page.evaluate(() => window.menu.current.show());
    await page.waitForTimeout(20);
    await page.getByText('Paste').click();
    expect((await placement()).visibility).toBe('hidden');

    await page.evaluate(() => window.menu.current.show());
    await page.waitForTimeout(20);
    // A right click elsewhere leaves the menu open; only the left click after it closes it.
    await page.mouse.click(900, 600, { button: 'right' });
    expect((await placement()).visibility).toBe('visible');
    await page.mouse.click(900, 600);
    expect((await placement()).visibility).toBe('hidden');
    // Read once at the end, it covers all three rounds: 'copy' came from the first, and the
    // disabled entry reported nothing.
    expect(await page.evaluate(() => window.t.log)).toEqual(['copy']);
  });

  // Only clicks inside are kept from closing the menu; a click elsewhere still does.
  it('with preventDismiss a click inside stays in the menu', async () => {
    const { page } = view;
    await openMenu({ x: 100, y: 100, preventDismiss: true });
    await page.getByText('Copy').click();
    expect((await placement()).visibility).toBe('visible');
    await page.mouse.click(900, 600);
    expect((await placement()).visibility).toBe('hidden');
  });
});

describe('ContentEditable', () => {
  // Draws the label editor beside a button that gives the tests somewhere else to click. The two
  // callbacks log different shapes, a pair for a change and a bare string for a selection, so that
  // they can be told apart.
  async function showEditor(html: string) {
    await view.page.evaluate((html) => {
      const { h, render, ContentEditable, log } = window.t;
      render(
        h(
          'div',
          null,
          h(ContentEditable, {
            html,
            id: 'label',
            tagName: 'span',
            onChange: (text: string) => log.push(['change', text]),
            onSelect: () => log.push('select'),
          }),
          h('button', { id: 'elsewhere' }, 'elsewhere'),
        ),
      );
    }, html);
  }
  const label = () => view.page.locator('#label');
  // Keeps the change reports alone, since 'select' entries are strings and not arrays.
  const changes = () => view.page.evaluate(() => window.t.log.filter((entry) => Array.isArray(entry)));

  it('Enter reports the new text once; the element is editable only while editing', async () => {
    const { page } = view;
    await showEditor('Old title');
    expect(await label().getAttribute('contenteditable')).toBe('false');
    await label().click();
    // In this mode the browser lets the user edit the text but adds no formatting or elements.
    expect(await label().getAttribute('contenteditable')).toBe('plaintext-only');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('label');
    // Playwright clicks the middle of the label, yet the typed text is expected after its last
    // letter, so starting an edit has to put the caret at the end.
    await page.keyboard.type(' 2');
    await page.keyboard.press('Enter');
    // Leaving the field can end an edit too, so this click after Enter would show a second report
    // if the finished edit were committed twice.
    await page.locator('#elsewhere').click();
    expect(await label().textContent()).toBe('Old title 2');
    expect(await changes()).toEqual([['change', 'Old title 2']]);
    expect(await label().getAttribute('contenteditable')).toBe('false');
    expect(await page.evaluate(() => window.t.log.includes('select'))).toBe(true);
  });

  // Each row gives the test's name, what is done to the text and how the edit ends. Esc drops even
  // a real change, while an emptied field is refused whether it ends by Enter or by losing the
  // focus.
  it.each([
    ['Esc after typing', 'typed', 'Escape'],
    ['Enter on an emptied field', 'empty', 'Enter'],
    ['leaving an emptied field', 'empty', 'blur'],
  ])('%s puts the old text back and reports nothing', async (_name, edit, end) => {
    const { page } = view;
    await showEditor('Old title');
    await label().click();
    if (edit === 'empty') {
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
    } else {
      await page.keyboard.type('xyz');
    }
    if (end === 'blur') await page.locator('#elsewhere').click();
    else await page.keyboard.press(end);
    expect(await label().textContent()).toBe('Old title');
    expect(await changes()).toEqual([]);
  });

  // The `html` property is shown letter by letter: the tags count as text and no `b` element comes
  // into being.
  it('shows markup as written and keeps pasted markup as text', async () => {
    const { page } = view;
    await showEditor('<b>bold</b> & <i>');
    expect(await label().textContent()).toBe('<b>bold</b> & <i>');
    expect(await page.locator('#label b').count()).toBe(0);
    await label().click();
    // An event dispatched by script has no default action, so the browser pastes nothing itself
    // and only the component's own handler can act on the data. Both an HTML and a plain form are
    // offered, as a real clipboard does.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/html', '<img src=x onerror="window.hit=1"><u>under</u>');
      data.setData('text/plain', 'under');
      document
        .getElementById('label')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.keyboard.press('Enter');
    expect(await page.locator('#label img, #label u').count()).toBe(0);
    // An inserted image would fail to load its source and set `hit`, so this also catches one that
    // was in the document only briefly.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });
});

describe('a dialog holding the keyboard', () => {
  // The dialog's value starts at 5 and its Apply button logs the owner's state at the moment of
  // the click. Were the button pressed before the field had committed its text, the log would hold
  // 5 and not 42.
  it('Enter in a number field commits the typed number before the default button acts, and keeps the focus there', async () => {
    const { page } = view;
    await page.evaluate(() => window.t.render(window.t.h(window.t.NumberDialog)));
    const field = page.getByLabel('Count', { exact: true });
    await field.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('42');
    await page.keyboard.press('Enter');
    // Polled, because the commit and the button's action may finish after the key press has
    // returned.
    await expect.poll(() => page.evaluate(() => window.t.log)).toEqual([['apply', 42]]);
    expect(await field.inputValue()).toBe('42');
    // With the focus still in the field, the next Control+A selects its text without another
    // click.
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    // Out of range: the field shows, and Apply gets, the nearest allowed number.
    await page.keyboard.press('Control+A');
    // 420 is above the field's maximum of 100, so both the owner's state and the shown text must
    // become 100.
    await page.keyboard.type('420');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => window.t.log))
      .toEqual([
        ['apply', 42],
        ['apply', 100],
      ]);
    expect(await field.inputValue()).toBe('100');
  });
});

describe('CropperModal', () => {
  // Opens the cropper on a generated picture, square for an avatar and 16:9 for a board picture,
  // and returns once it is ready to be finished: the crop box is drawn and the state holds an
  // output. Both come asynchronously, after the picture has loaded.
  async function showCropper(isAvatar: boolean, width: number, height: number) {
    await view.page.evaluate(
      async ({ isAvatar, data }) => {
        const { h, render, CropperModal, log, createRef } = window.t;
        const ref = createRef();
        window.cropper = ref;
        render(
          h(CropperModal, { ref, aspectRatio: isAvatar ? 1 : 16 / 9, onCrop: (r: unknown) => log.push(r) }),
        );
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        ref.current.open(
          new File([bytes], 'picture.png', { type: 'image/png' }),
          isAvatar,
          isAvatar ? '' : 'imageboard',
        );
      },
      { isAvatar, data: pngBase64(width, height) },
    );
    await view.page.waitForSelector('.cropper-crop-box');
    await view.page.waitForFunction(() => window.cropper.current.state.outputData);
  }
  // Finishes the crop and describes the newest logged result. The output is decoded as an image,
  // so the size is that of the real pixels and not a number the component claims. The first 21
  // characters are exactly 'data:image/png;base64'.
  const done = async () => {
    await view.page.getByText('Done').click();
    return view.page.evaluate(async () => {
      const result = window.t.log.at(-1) as { outputData: string; inputFile: File; boardStyle: string };
      const image = new Image();
      image.src = result.outputData;
      await image.decode();
      return {
        type: result.outputData.slice(0, 21),
        width: image.naturalWidth,
        height: image.naturalHeight,
        file: result.inputFile.name,
        boardStyle: result.boardStyle,
      };
    });
  };

  // One picture is wide and one tall, so neither orientation may leak into the square output.
  it.each([
    [800, 400],
    [300, 900],
  ])('in avatar mode a %i × %i picture crops to a 150 × 150 PNG, whatever the crop box', async (w, h) => {
    await showCropper(true, w, h);
    // A crop box stretched out of square still gives the avatar's square.
    await view.page.evaluate(() => {
      // The first `cropper` is the test's ref to the dialog, the second the dialog's own ref and
      // the last the cropping library's object.
      const cropper = window.cropper.current.cropper.current.cropper;
      // NaN lifts the fixed ratio. Otherwise the library would not accept the 120 by 40 box set
      // next, which is three times as wide as it is high.
      cropper.setAspectRatio(NaN);
      cropper.setData({ x: 0, y: 0, width: 120, height: 40 });
    });
    expect(await done()).toEqual({
      type: 'data:image/png;base64',
      width: 150,
      height: 150,
      file: 'picture.png',
      boardStyle: '',
    });
  });

  it('a board picture crops at its own pixel size and keeps the board style', async () => {
    await showCropper(false, 1600, 900);
    const result = await done();
    expect(result).toMatchObject({ type: 'data:image/png;base64', boardStyle: 'imageboard' });
    // One decimal place allows a difference below 0.05 from 1.78, enough for a crop rounded to
    // whole pixels.
    expect(result.width / result.height).toBeCloseTo(16 / 9, 1);
    // The picture is 1600 wide, so a width above 1000 rules out an output taken at the small
    // avatar size.
    expect(result.width).toBeGreaterThan(1000);
  });

  // The columns are the test's name, file name, declared type, kind of content and expected alert.
  // The first picture is too big by its width alone, 2000 against 1920. The last has an image's
  // name and type but text inside, so it can be refused only by its content.
  it.each([
    [
      'a 2000 × 1000 picture',
      'big.png',
      'image/png',
      'big',
      'The uploaded image is too big.Maximum allowed image size is 1920.',
    ],
    ['a text file', 'notes.txt', 'text/plain', 'text', 'The uploaded file is not an image.'],
    ['a text file named .png', 'fake.png', 'image/png', 'text', 'The uploaded file is not an image.'],
  ])(
    'dropping %s is refused with its alert and keeps the earlier picture',
    async (_n, name, type, kind, message) => {
      const { page } = view;
      await showCropper(true, 400, 400);
      // The name of the picture loaded by `showCropper`, kept to prove that the refused file did
      // not take its place.
      const before = await page.evaluate(() => window.cropper.current.state.inputFile.name);
      await page.evaluate(
        ({ name, type, data, text }) => {
          // Only the 'big' kind sends picture data; the other rows build their file from the plain
          // text.
          const bytes = data
            ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
            : new TextEncoder().encode(text);
          const transfer = new DataTransfer();
          transfer.items.add(new File([bytes], name, { type }));
          document
            .querySelector('.cropper-drop-area')!
            .dispatchEvent(
              new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
            );
        },
        { name, type, data: kind === 'big' ? pngBase64(2000, 1000) : '', text: 'just some notes' },
      );
      const alertBox = page.locator('.modal-frame.visible .dialog-message');
      await alertBox.waitFor();
      // White space is dropped on both sides, so the line breaks and spacing of the drawn alert do
      // not matter, only its words.
      expect((await alertBox.innerText()).replace(/\s+/g, '')).toBe(message.replace(/\s+/g, ''));
      expect(await page.evaluate(() => window.cropper.current.state.inputFile.name)).toBe(before);
      // The alert is a shown modal frame, so Esc hides it. Clearing the test's root is not relied
      // on to remove it.
      await page.keyboard.press('Escape');
    },
  );

  it('a fitting dropped picture replaces the shown one; Esc closes without a result', async () => {
    const { page } = view;
    await showCropper(true, 400, 400);
    await page.evaluate(
      (data) => {
        const transfer = new DataTransfer();
        // 1920 by 1080 is exactly at the limit, which shows that the largest allowed size is
        // itself accepted.
        transfer.items.add(
          new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], 'second.png', {
            type: 'image/png',
          }),
        );
        document
          .querySelector('.cropper-drop-area')!
          .dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      },
      pngBase64(1920, 1080),
    );
    // The dropped file is read asynchronously, so Esc has to wait until the new picture is in the
    // state.
    await page.waitForFunction(() => window.cropper.current.state.inputFile.name === 'second.png');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.cropper.current.isOpen())).toBe(false);
    // `onCrop` logs every result, so an empty log means that closing by Esc reported none.
    expect(await page.evaluate(() => window.t.log.length)).toBe(0);
  });
});
