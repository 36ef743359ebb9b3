/* eslint-disable @typescript-eslint/no-explicit-any -- the page's harness objects are untyped */
// The hand settings dialog in its change mode, in real Chromium against the local services (the
// page's main-server requests are passed on to them): filled from the hand, saved without a file it
// sends no thumbnail and keeps the stored one, "Choose another" then a save keeps it too, and a new
// file replaces it.
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../../services/server';
import {
  COMPONENT_ORIGIN,
  openComponentPage,
  type ComponentPage,
} from '../../../tests/support/componentPage';
import { makeLibrary, tempDir } from '../../../tests/support/servicesKit';

const ENTRY = `
  import { createElement as h, createRef } from 'react';
  import { createRoot } from 'react-dom/client';
  import { flushSync } from 'react-dom';
  import { installPlatform } from './renderer/platform';
  import { domPlatform } from './renderer/platform/dom';
  import { initPageValues } from './renderer/lib/pageValues';
  import { installDialogs } from './renderer/lib/dialogs';
  import { HandSettingsModal } from './renderer/components/hand-manager/HandSettingsModal';
  installPlatform(domPlatform());
  initPageValues({ app_env: 'development', local_services: { api: '${COMPONENT_ORIGIN}/api' } });
  const root = createRoot(document.getElementById('root'));
  window.hs = {
    log: [],
    modal: createRef(),
    mount(hand) {
      const log = window.hs.log;
      installDialogs({
        alert: (p) => { log.push(['alert', String(p.message)]); return new Promise(() => {}); },
        confirm: (p) => { log.push(['confirm', String(p.message)]); return Promise.resolve(); },
        confirmUpdate: () => Promise.reject(),
      });
      flushSync(() => root.render(null));
      flushSync(() =>
        root.render(
          h(HandSettingsModal, {
            ref: window.hs.modal,
            isNew: false,
            hand,
            onSaveCompleted: (record) => log.push(['saved', record]),
          })));
      window.hs.modal.current.show();
    },
  };`;

/**
 * The functions given to `page.evaluate` are type-checked here but run in the page, where the
 * entry script sets `window.hs`.
 */
declare global {
  interface Window {
    hs: any;
  }
}

let services: Services;
let view: ComponentPage;
let token: string;
/**
 * Filled by the route handler below. The test empties it in place with `length = 0` before each
 * save, because the handler holds on to this same array.
 */
const bodies: { path: string; body: string }[] = [];

/**
 * A plain one-colour PNG. Both sizes used here, 40 and 64 pixels a side, stay under the dialog's
 * limit of 500, so no size message gets in the way.
 */
function png(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#a33';
  g.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/**
 * Reads the column straight from the services' database, so the check rests on what was stored and
 * not on what the dialog shows.
 */
const thumbOf = (id: number) =>
  (services.test!.db.prepare('SELECT thumb_file FROM hands WHERE id = ?').get(id) as { thumb_file: string })
    .thumb_file;
/**
 * Matches only while the frame carries the `visible` class, and is looked up anew on each use. A
 * count of 0 therefore means that the dialog is closed.
 */
const dialog = () => view.page.locator('.modal-frame.visible.hand-settings-modal');
const log = () => view.page.evaluate(() => window.hs.log as [string, unknown][]);

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-hand-settings-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  // The page itself holds no login: this administrator's token is added to its requests in the
  // route below, and `addHand` sends it too.
  token = (await services.test!.createUser({ email: 'a@hs.test', password: 'admin-pass', level: 'admin' }))
    .token;
  view = await openComponentPage(ENTRY, { viewport: { width: 1200, height: 900 } });
  // Must be in place before the first `mount`. A page request for `/api/hands/5/updateWithFile` is
  // recorded and sent on as `/hands/5/updateWithFile` under the services' own API address, and the
  // page receives that answer as the reply to its own request.
  await view.page.route(`${COMPONENT_ORIGIN}/api/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const path = url.pathname.replace(/^\/api/, '') + url.search;
    // Latin-1 turns each byte into one character, so the PNG bytes inside a multipart body cannot
    // spoil the text, and the field names around them stay searchable.
    bodies.push({ path, body: request.postDataBuffer()?.toString('latin1') ?? '' });
    const headers: Record<string, string> = { ...request.headers(), authorization: `Bearer ${token}` };
    delete headers.origin;
    await route.fulfill({
      response: await route.fetch({ url: `${services.addresses.api}${path}`, headers }),
    });
  });
}, 60000);

// The `?.` covers a `beforeAll` that failed before either was set. The page goes first because its
// requests are passed on to the services.
afterAll(async () => {
  await view?.close();
  await services?.close();
});

/**
 * Posts from the test process, past the dialog. Each value differs from the dialog's fallback
 * (female and not male, 1.25 and not 1, index 6 and not 0), so a dialog that ignored the record
 * would fail the checks. No content type is set by hand, since `fetch` adds it with the multipart
 * boundary.
 */
async function addHand(): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('thumbnail_src', new Blob([new Uint8Array(png(40, 40))], { type: 'image/png' }), 'h.png');
  const fields = {
    board_style: 'glassboard',
    mode: 'marker',
    hand_class: '1',
    hand_num: '6',
    angle_variation: '0.35',
    scale: '1.25',
    gender: 'female',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const answer = await fetch(`${services.addresses.serverUrl}/hands`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * `count` is the total of saves since the page was opened, not since the last mount, hence 1, 2
 * and 3 in the test. It polls because the question, the request and the answer all come after the
 * click.
 */
async function saveAndWait(count: number): Promise<void> {
  await dialog().getByRole('button', { name: 'Continue »', exact: true }).click();
  await expect.poll(async () => (await log()).filter(([kind]) => kind === 'saved').length).toBe(count);
}

describe('the hand settings dialog changing a hand', () => {
  it('is filled from the hand and keeps the thumbnail unless a new one is chosen', async () => {
    const hand = await addHand();
    const stored = thumbOf(Number(hand.id));
    const { page } = view;
    await page.evaluate((record) => window.hs.mount(record), hand);
    await dialog().waitFor();
    expect(await dialog().getByRole('heading').innerText()).toBe('Hand Settings');
    expect(await dialog().locator('select[name="board_style"]').inputValue()).toBe('glassboard');
    expect(await dialog().locator('select[name="board_style"]').isDisabled()).toBe(false);
    expect(await dialog().locator('select[name="hand_class"]').inputValue()).toBe('1');
    expect(await dialog().locator('select[name="gender"]').inputValue()).toBe('female');
    expect(await dialog().getByRole('textbox', { name: 'Hand index' }).inputValue()).toBe('6');
    expect(await dialog().getByRole('textbox', { name: 'Angle variation' }).inputValue()).toBe('0.35');
    expect(await dialog().getByRole('textbox', { name: 'Scale' }).inputValue()).toBe('1.25');
    expect(await dialog().locator('.hand-thumb-preview').getAttribute('src')).toBe(hand.thumb_path);

    // Saved as it is: no file goes, the stored thumbnail stays.
    await dialog().locator('select[name="gender"]').selectOption('male');
    // Drops the requests recorded so far, so that the search below can only find those of this
    // save.
    bodies.length = 0;
    await saveAndWait(1);
    expect((await log()).find(([kind]) => kind === 'confirm')?.[1]).toBe(
      'Are you sure you want to update this hand?',
    );
    const sent = bodies.find((b) => b.path.endsWith(`/hands/${String(hand.id)}/updateWithFile`))!;
    expect(sent.body).not.toContain('thumbnail_src');
    // In a multipart body a blank line parts the field's header from its value. With the line
    // breaks in the pattern, "female" cannot pass for "male".
    expect(sent.body).toContain('name="gender"\r\n\r\nmale');
    expect(thumbOf(Number(hand.id))).toBe(stored);
    expect(services.test!.db.prepare('SELECT gender FROM hands WHERE id = ?').get(hand.id)).toEqual({
      gender: 'male',
    });

    // "Choose another" and a save without a new file: still the same thumbnail.
    await page.evaluate((record) => window.hs.mount(record), hand);
    // `hand` is still the record as first created, so the stored thumbnail shows again and this
    // button is there to press.
    await dialog().getByRole('button', { name: 'Choose another', exact: true }).click();
    expect(await dialog().getByRole('button', { name: 'Browse files', exact: true }).isVisible()).toBe(true);
    bodies.length = 0;
    await saveAndWait(2);
    expect(bodies.find((b) => b.path.includes('/updateWithFile'))!.body).not.toContain('thumbnail_src');
    expect(thumbOf(Number(hand.id))).toBe(stored);

    // A new file replaces it.
    await page.evaluate((record) => window.hs.mount(record), hand);
    await dialog().getByRole('button', { name: 'Choose another', exact: true }).click();
    // The wait starts before the click, as a chooser that opens at once could otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await dialog().getByRole('button', { name: 'Browse files', exact: true }).click();
    await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: png(64, 64) });
    // The preview appears only after the file has been read and checked. Saving earlier could send
    // the form without it.
    await dialog().locator('.hand-thumb-preview').waitFor();
    bodies.length = 0;
    await saveAndWait(3);
    expect(bodies.find((b) => b.path.includes('/updateWithFile'))!.body).toContain('name="thumbnail_src"');
    expect(thumbOf(Number(hand.id))).not.toBe(stored);
    // The dialog hides itself before it reports the saved record, so none is visible once the
    // third save is logged.
    expect(await dialog().count()).toBe(0);
  });
});
