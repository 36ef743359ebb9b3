// The header bar in real Chromium: the two drop-downs close each other, an entry sends its action
// and closes the menu, the avatar's placeholder, spinner and failed picture, plain-text names, and
// the editable part of the editor's title.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openComponentPage, type ComponentPage } from '../../../tests/support/componentPage';

/**
 * The page's script mounts the bare HeaderBar class rather than the bound one, so no store is
 * needed and store-fed props such as isWhiteLabel come from the test. Rendering null first
 * unmounts the previous bar, so an open menu or a failed avatar cannot carry over. flushSync puts
 * each render into the DOM before show returns. Props are spread last, so a test's own values win
 * over the logging callbacks.
 */
const ENTRY = `
  import { createElement as h } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { HeaderBar } from './renderer/components/header/HeaderBar';
  installPlatform(domPlatform());
  const root = createRoot(document.getElementById('root'));
  window.hb = {
    log: [],
    show(props) {
      const log = window.hb.log;
      flushSync(() => root.render(null));
      flushSync(() =>
        root.render(
          h('div', { id: 'page', style: { height: 600 } },
            h(HeaderBar, {
              actionListener: (action) => log.push(['action', action]),
              onTitleChange: (text) => log.push(['title', text]),
              ...props,
            }),
          ),
        ),
      );
    },
  };`;

declare global {
  interface Window {
    hb: { log: unknown[]; show(props: Record<string, unknown>): void };
  }
}

let view: ComponentPage;
const user = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Ada',
  level: 'user',
  email: 'ada@example.test',
  avatar: 'https://components.scrivo.test/undefined',
  ...fields,
});
/**
 * The props cross into the browser by serialization, so they can hold plain data but no functions;
 * the callbacks therefore live in ENTRY.
 */
const show = (props: Record<string, unknown>) =>
  view.page.evaluate((props) => {
    // The log is replaced before the bar is shown because show's callbacks keep the array they
    // find at that moment. In the other order they would push into the old array and log() would
    // stay empty.
    window.hb.log = [];
    window.hb.show(props);
  }, props);
const log = () => view.page.evaluate(() => window.hb.log);
/**
 * The menu stays in the DOM when closed, so its state is read from the class; the task list exists
 * only while open, so counting it gives 1 or 0.
 */
const menuOpen = () =>
  view.page.locator('.header-user-menu').evaluate((el) => el.classList.contains('visible'));
const listOpen = () => view.page.locator('.header-cloud-list').count();

beforeAll(async () => {
  view = await openComponentPage(ENTRY, { viewport: { width: 1400, height: 800 } });
}, 60000);
// If opening the page failed, view is still undefined and there is nothing to close.
afterAll(async () => view?.close());
beforeEach(async () => show({ user: user(), title: 'My Videos' }));

describe('HeaderBar drop-downs', () => {
  it('opening the task list closes the menu and the other way round; clicks elsewhere close the menu', async () => {
    const { page } = view;
    await page.locator('.header-user-block').click();
    expect(await menuOpen()).toBe(true);
    // With the menu open, toggleRenderingList closes it before opening the list, so one click
    // changes both.
    await page.locator('.header-cloud-link').click();
    expect(await listOpen()).toBe(1);
    expect(await menuOpen()).toBe(false);
    await page.locator('.header-user-block').click();
    expect(await menuOpen()).toBe(true);
    expect(await listOpen()).toBe(0);
    await page.locator('.header-user-block').click();
    expect(await menuOpen()).toBe(false);
    await page.locator('.header-user-block').click();
    await page.mouse.click(700, 400);
    expect(await menuOpen()).toBe(false);
    // The list closes by a click outside it, and stays open for a click inside.
    await page.locator('.header-cloud-link').click();
    // Without a renderCloudRenderingList prop the bar draws CloudListPlace, which stops clicks
    // inside it from reaching the window, so only the later click at 700, 400 closes the list.
    await page.locator('.header-cloud-list').click();
    expect(await listOpen()).toBe(1);
    await page.mouse.click(700, 400);
    expect(await listOpen()).toBe(0);
    // Opening and closing are local state: no step above may reach the action listener.
    expect(await log()).toEqual([]);
  });

  it('an entry sends its action and closes the menu; the back link sends "back"', async () => {
    const { page } = view;
    await show({ user: user({ level: 'admin' }), title: 'User Settings', prevPage: 'My Videos' });
    await page.locator('.header-user-block').click();
    expect(await page.locator('.header-user-menu button').allInnerTexts()).toEqual([
      'Asset Manager',
      'Hand Manager',
      'User Settings',
      'Log Out',
    ]);
    // The entry's own handler only sends the action; the menu closes because the same click goes
    // on to the window callback set when it opened.
    await page.getByRole('menuitem', { name: 'Hand Manager' }).click();
    expect(await menuOpen()).toBe(false);
    await page.locator('.header-back').click();
    expect(await page.locator('.header-back').innerText()).toBe('< My Videos');
    expect(await log()).toEqual([
      ['action', 'hand_manager'],
      ['action', 'back'],
    ]);
  });

  it('the bottom page has no back link, nor has a page that hides it', async () => {
    expect(await view.page.locator('.header-back').count()).toBe(0);
    await show({ user: user(), title: 'Edit Video: x', prevPage: 'My Videos', hideBackButton: true });
    expect(await view.page.locator('.header-back').count()).toBe(0);
  });
});

describe('HeaderBar user block', () => {
  it.each([
    ['no picture', 'https://components.scrivo.test/null', 'placeholder'],
    ['an upload running', 'https://components.scrivo.test/updating', 'spinner'],
    ['a picture', 'https://components.scrivo.test/images/user_placeholder.svg', 'picture'],
    ['a picture that fails to load', 'https://components.scrivo.test/avatars/missing.png', 'placeholder'],
  ])('%s shows the %s', async (_name, avatar, shown) => {
    const { page } = view;
    await show({ user: user({ avatar }), title: 't' });
    if (shown === 'spinner') {
      // The pause gives the bar time to replace a spinner that only stood for a loading picture;
      // this one has to stay.
      await page.waitForTimeout(200);
      expect(await page.locator('.header-avatar-spinner').count()).toBe(1);
      return;
    }
    const image = page.locator('img.header-avatar');
    // While a picture loads the bar shows the spinner instead of an img, so waiting for the img
    // waits for the load to succeed or fail.
    await image.waitFor();
    const src = await image.getAttribute('src');
    expect(src).toBe(shown === 'placeholder' ? 'images/user_placeholder.png' : avatar);
    expect(await page.locator('.header-avatar-spinner').count()).toBe(0);
  });

  it('shows a name holding markup as written', async () => {
    await show({ user: user({ name: '<b>Bold</b> & co' }), title: '<i>t</i>' });
    expect(await view.page.locator('.header-user-name').innerText()).toBe('<b>Bold</b> & co');
    expect(await view.page.locator('.header-title').innerText()).toBe('<i>t</i>');
    expect(await view.page.locator('.header-bar b, .header-bar i').count()).toBe(0);
  });
});

describe('HeaderBar logo', () => {
  it.each([
    [{}, 'images/logo.svg'],
    [
      { isWhiteLabel: true, appIcon: 'https://components.scrivo.test/images/app.png' },
      'https://components.scrivo.test/images/app.png',
    ],
  ])('%o shows %s and, without hub features, no install banner', async (props, src) => {
    await show({ user: user(), title: 't', ...props });
    expect(await view.page.locator('.header-logo').getAttribute('src')).toBe(src);
    expect(await view.page.locator('.sso-install-banner').count()).toBe(0);
  });
});

describe('HeaderBar title', () => {
  it('edits the part after the first colon; Enter reports once, Esc and an empty text report nothing', async () => {
    const { page } = view;
    // Splitting at the first colon gives 'Edit Video: ' and 'Part 1: the start'; a split at the
    // last one would leave only 'the start' editable.
    await show({ user: user(), title: 'Edit Video: Part 1: the start', canEditTitle: true });
    expect(await page.locator('.header-title-fixed').innerText()).toBe('Edit Video: ');
    const edit = page.locator('.header-title-edit');
    expect(await edit.innerText()).toBe('Part 1: the start');
    await edit.click();
    await page.keyboard.type(' again');
    await page.keyboard.press('Enter');
    await edit.click();
    await page.keyboard.type('zz');
    await page.keyboard.press('Escape');
    // Esc drops 'zz' and returns to the text Enter confirmed, not to the title prop, which still
    // holds 'Part 1: the start'.
    expect(await edit.innerText()).toBe('Part 1: the start again');
    await edit.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    // Clicking away ends the edit with an empty text, so the last confirmed text comes back.
    await page.mouse.click(700, 400);
    expect(await edit.innerText()).toBe('Part 1: the start again');
    expect(await log()).toEqual([['title', 'Part 1: the start again']]);
  });
});
