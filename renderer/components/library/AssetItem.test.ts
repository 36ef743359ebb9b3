/* eslint-disable @typescript-eslint/no-explicit-any -- the page's harness objects are untyped */
// The library tile in real Chromium: the rename field's keys and its request, a failed rename
// putting the old title back with the server's words, titles as plain text, and a sound row whose
// sound is taken away while it plays.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPONENT_ORIGIN,
  openComponentPage,
  type ComponentPage,
} from '../../../tests/support/componentPage';

/**
 * This text is the page's own script, so it shares no variables with the test file; the tests
 * reach it through window.lib. render goes through flushSync so that the element is mounted, and
 * its ref set, by the time the call returns, which showTile relies on.
 */
const ENTRY = `
  import { createElement as h, createRef } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { installToast } from './renderer/lib/dialogs';
  import { initPageValues } from './renderer/lib/pageValues';
  import { AssetItem } from './renderer/components/library/AssetItem';
  import { installAudio, domAudio } from './renderer/platform/audio';
  installPlatform(domPlatform());
  // Every player made is kept, so a test can tell whether one still sounds.
  const players = [];
  const audio = domAudio();
  installAudio({ ...audio, createPlayer: () => { const p = audio.createPlayer(); players.push(p); return p; } });
  initPageValues({ app_env: 'development', local_services: { api: '${COMPONENT_ORIGIN}/api' } });
  const toasts = [];
  installToast({ setText: (t) => toasts.push(t), show() {}, hide() {}, fadeIn() {}, fadeOut() {} });
  const root = createRoot(document.getElementById('root'));
  window.lib = {
    h, createRef, AssetItem, toasts, players, log: [],
    render(element) { flushSync(() => root.render(element)); },
  };`;

declare global {
  // lib is set by the page script, while tile (the mounted component) and item (the page's own
  // copy of the record) are set anew by showTile.
  interface Window {
    lib: any;
    tile: any;
    item: any;
  }
}

let view: ComponentPage;
/**
 * Filled by the route below with each request under the assets address and emptied before each
 * test, so a test can also prove that nothing was sent.
 */
const puts: { url: string; body: string }[] = [];

beforeAll(async () => {
  view = await openComponentPage(ENTRY);
  // Any address under /sounds/ is answered with one real sound file, so the browser has something
  // it can decode and play.
  await view.page.route(`${COMPONENT_ORIGIN}/sounds/**`, (route) =>
    route.fulfill({
      contentType: 'audio/ogg',
      body: readFileSync(
        join(import.meta.dirname, '../../../services/library/static/library/sounds/music-loop.ogg'),
      ),
    }),
  );
  await view.page.route(`${COMPONENT_ORIGIN}/api/v1.2/assets/**`, (route) => {
    const request = route.request();
    puts.push({ url: request.url(), body: request.postData() ?? '' });
    // Record 13 stands for a refused rename: it gets a 403 with the server's words, while the
    // other ids succeed with an empty object.
    if (request.url().includes('/assets/13/')) {
      return route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: '{"error":"You cannot rename this asset."}',
      });
    }
    return route.fulfill({ contentType: 'application/json', body: '{}' });
  });
}, 60000);
// The optional call covers a page that failed to open: view is then still undefined, and the first
// failure is the one reported.
afterAll(async () => view?.close());
beforeEach(async () => {
  puts.length = 0;
  await view.page.evaluate(() => {
    // log may be replaced because showTile reads it afresh for each tile, but toasts must be
    // emptied in place: the page script's setText keeps pushing into the array it was created
    // with.
    window.lib.log = [];
    window.lib.toasts.length = 0;
    // Rendering null unmounts the previous test's tile, which also drops its sound and its
    // mousedown listener.
    window.lib.render(null);
  });
});

async function showTile(item: Record<string, unknown>): Promise<void> {
  // The record crosses into the page as a serialized copy. Changes the tile makes to it show on
  // window.item, not on the object the test passed in.
  await view.page.evaluate((record) => {
    const { h, render, AssetItem, createRef, log } = window.lib;
    const ref = createRef();
    window.item = record;
    render(h(AssetItem, { ref, item: record, actionListener: (m: unknown) => log.push(m) }));
    window.tile = ref.current;
  }, item);
}

describe('renaming on the tile', () => {
  it('Enter saves the text as typed; blanks do nothing; a sound tells its new title', async () => {
    const { page } = view;
    await showTile({ id: 12, type: 'sound', title: 'Old', path: '/s.ogg', data: '{"duration":60001}' });
    // Part seconds are rounded up: 60001 ms is just over a minute and shows as 01:01.
    expect(await page.locator('.library-sound-duration').innerText()).toBe('01:01');
    await page.evaluate(() => window.tile.handleChangeTitleStart());
    const field = page.getByRole('textbox', { name: 'Title' });
    expect(await field.inputValue()).toBe('Old');
    await field.fill('   ');
    await field.press('Enter');
    // Enter on blanks neither saves nor closes, so the field must still be there.
    expect(await field.count()).toBe(1);
    // The outer spaces prove that the text is not trimmed, and the signs prove the form encoding:
    // a space becomes +, & becomes %26, = becomes %3D and # becomes %23.
    await field.fill(' New & = # ');
    await field.press('Enter');
    // Polled because the tile reports the new title only after the server has answered the PUT.
    await expect
      .poll(() => page.evaluate(() => window.lib.log))
      .toEqual([{ action: 'rename_audio_finished', data: { id: 12, newTitle: ' New & = # ' } }]);
    expect(puts).toEqual([
      { url: `${COMPONENT_ORIGIN}/api/v1.2/assets/12/title`, body: 'title=+New+%26+%3D+%23+' },
    ]);
    // textContent keeps the outer spaces, which innerText would lose to the collapsing of white
    // space on the page.
    expect(await page.locator('.library-sound-title').textContent()).toBe(' New & = # ');
    expect(await page.evaluate(() => window.lib.toasts)).toEqual(['Renaming asset...']);
  });

  it('Esc and a press elsewhere end it without saving', async () => {
    const { page } = view;
    await showTile({ id: 12, type: 'image', title: 'Keep', thumb_path: '/images/logo.svg' });
    await page.evaluate(() => window.tile.handleChangeTitleStart());
    await page.getByRole('textbox', { name: 'Title' }).fill('Changed');
    await page.getByRole('textbox', { name: 'Title' }).press('Escape');
    expect(await page.locator('.library-tile-title').innerText()).toBe('Keep');
    await page.evaluate(() => window.tile.handleChangeTitleStart());
    // The body is stretched to the window's height so that the press at 900, 700 lands on it and
    // well outside the tile.
    await page.evaluate(() => (document.body.style.minHeight = '100vh'));
    await page.locator('body').click({ position: { x: 900, y: 700 } });
    expect(await page.getByRole('textbox', { name: 'Title' }).count()).toBe(0);
    expect(puts).toEqual([]);
  });

  it("a refused rename puts the old title back and shows the server's words", async () => {
    const { page } = view;
    await showTile({ id: 13, type: 'image', title: 'Theirs', thumb_path: '/images/logo.svg' });
    await page.evaluate(() => window.tile.handleChangeTitleStart());
    await page.getByRole('textbox', { name: 'Title' }).fill('Mine now');
    await page.getByRole('textbox', { name: 'Title' }).press('Enter');
    // The toast's texts arrive in order: the notice of the rename first, then the error text out
    // of the 403 answer.
    await expect
      .poll(() => page.evaluate(() => window.lib.toasts))
      .toEqual(['Renaming asset...', 'You cannot rename this asset.']);
    expect(await page.locator('.library-tile-title').innerText()).toBe('Theirs');
    // The record itself must be restored too, since the list and the tile share that object.
    expect(await page.evaluate(() => window.item.title)).toBe('Theirs');
  });

  it('shows a title as written, never as markup', async () => {
    const { page } = view;
    await showTile({
      id: 14,
      type: 'image',
      title: '<img src=x onerror=alert(1)>',
      thumb_path: '/images/logo.svg',
    });
    expect(await page.locator('.library-tile-title').innerText()).toBe('<img src=x onerror=alert(1)>');
    // The text alone would not prove it; no img element may have been made inside the title.
    expect(await page.locator('.library-tile-title img').count()).toBe(0);
  });
});

describe('a sound row', () => {
  it("shows its length, and the new length once the record's data is renewed", async () => {
    const { page } = view;
    await showTile({ id: 21, type: 'sound', title: 'Loop', path: '', data: '{"duration":7999}' });
    const length = page.locator('.library-sound-duration');
    expect(await length.innerText()).toBe('00:08');
    // The same record object gets a new data text, so only the tile's comparison of that text can
    // notice the change: 7999 ms showed 00:08, and 65000 ms must show 01:05.
    await page.evaluate(() => {
      window.item.data = '{"duration":65000}';
      window.tile.forceUpdate();
    });
    await expect.poll(() => length.innerText()).toBe('01:05');
  });

  it('plays, pauses, and stops when its tile is taken off the list', async () => {
    const { page } = view;
    await showTile({
      id: 20,
      type: 'sound',
      title: 'Loop',
      path: `${COMPONENT_ORIGIN}/sounds/loop.ogg`,
      data: '{"duration":7999}',
    });
    const play = page.locator('.library-play');
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('pause');
    // The button's state and the player are checked apart: the first is what the tile shows, the
    // second is whether the newest player really runs.
    await expect
      .poll(() => page.evaluate(() => window.lib.players[window.lib.players.length - 1].paused))
      .toBe(false);
    await play.click();
    await expect.poll(() => play.getAttribute('data-state')).toBe('play');
    expect(await page.evaluate(() => window.lib.players[window.lib.players.length - 1].paused)).toBe(true);
    await play.click();
    await expect
      .poll(() => page.evaluate(() => window.lib.players[window.lib.players.length - 1].paused))
      .toBe(false);
    // Taking the tile away while it plays must pause the player, which happens through
    // componentWillUnmount.
    await page.evaluate(() => window.lib.render(null));
    expect(await page.evaluate(() => window.lib.players[window.lib.players.length - 1].paused)).toBe(true);
  });
});
