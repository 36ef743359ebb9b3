/*
 * Checks over HTTP how a video or video template is created, from the multipart form to the stored
 * record, its folder and its board picture. The setup creates an ordinary user, a second one and a
 * template editor, and stores folder trees for the first and the last. `create` posts the defaults
 * merged with a case's own fields, so a case names just what it changes. The two helpers for PNG
 * sizes and folder trees are also tested directly. The last block restarts the services on the
 * same data directory and has to stay at the end.
 */
import { Canvas as NapiCanvas, createCanvas } from '@napi-rs/canvas';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';
import { pngSize, treeHasKey } from './projectCreate';

let services: Services;
let api: string;
let token: string;
let otherToken: string;
let vtcToken: string;

/**
 * The deep folder's key is the number 9 while the others are text. Form fields arrive as text, so
 * the lookup has to match "9" with it.
 */
const TREE = JSON.stringify([
  {
    key: '0',
    title: 'My Projects',
    children: [{ key: '4', title: 'Lessons', children: [{ key: 9, title: 'Deep' }] }],
  },
]);
/**
 * Apart from the root "0" it shares no key with the video tree: 12 exists only here, 4 and 9 only
 * there. That shows whether the right tree was searched.
 */
const TEMPLATE_TREE = JSON.stringify([
  { key: '0', title: 'Templates', children: [{ key: '12', title: 'Mine' }] },
]);

/**
 * Returns the picture as a data address, the form in which the board styles send it. Plain
 * pictures are one flat colour and stay small.
 */
const pngData = (width: number, height: number, noisy = false): string => {
  const canvas: NapiCanvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#e03030';
  ctx.fillRect(0, 0, width, height);
  if (noisy) {
    // Noise does not compress: the picture weighs near its worst.
    const image = ctx.getImageData(0, 0, width, height);
    // A fixed start value gives the same picture in every run.
    let seed = 2463534242;
    for (let i = 0; i < image.data.length; i++) {
      // Three shifts make one xorshift step. JavaScript's bit operators work on 32-bit integers,
      // so the value may turn negative, but `& 255` still yields 0 to 255.
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // Bytes 3, 7, 11 and so on are the alpha channel. They stay at 255, so the pixels are opaque
      // and the noise sits in the colours.
      image.data[i] = i % 4 === 3 ? 255 : seed & 255;
    }
    ctx.putImageData(image, 0, 0);
  }
  return `data:image/png;base64,${canvas.toBuffer('image/png').toString('base64')}`;
};

const DEFAULTS: Record<string, string> = {
  title: 'No title',
  style: 'whiteboard',
  hand_class: '0',
  hand_set: '0',
  width: '854',
  height: '480',
  aspect_ratio_type: '0',
  folder_key: '0',
};
/**
 * A case overrides a default by name, and undefined removes the field from the form. "No title"
 * and "an empty title" are therefore two different requests.
 */
const form = (fields: Record<string, string | undefined>): FormData => {
  const data = new FormData();
  for (const [name, value] of Object.entries({ ...DEFAULTS, ...fields })) {
    if (value !== undefined) data.append(name, value);
  }
  return data;
};
/**
 * The default token is read at call time, after the setup has set it. The same form serves video
 * templates through `path`.
 */
const create = (fields: Record<string, string | undefined>, as = token, path = '/videos') =>
  call('POST', `${api}${path}`, { token: as, multipart: form(fields) });

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-create-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  const user = await services.test!.createUser({ email: 'create@example.com', password: 'password-1' });
  const other = await services.test!.createUser({ email: 'else@example.com', password: 'password-1' });
  const vtc = await services.test!.createUser({
    email: 'vtc@example.com',
    password: 'password-1',
    level: 'vtc',
  });
  token = user.token;
  otherToken = other.token;
  vtcToken = vtc.token;
  const db = services.test!.db;
  const put = db.prepare(
    'INSERT INTO user_folders (user_id, video_folder_data, vtc_template_folder_data) VALUES (?, ?, ?)',
  );
  // The second user gets no row here, so a test below can show that a folder key is good only for
  // the user who has it.
  put.run(user.id, TREE, TEMPLATE_TREE);
  put.run(vtc.id, TREE, TEMPLATE_TREE);
});

afterAll(async () => {
  await services?.close();
});

describe('POST /videos', () => {
  it('creates the dialog defaults as a listed record with no scenes, first in the list', async () => {
    const answer = await create({});
    expect(answer.status, answer.text).toBe(200);
    const record = answer.json as Record<string, unknown>;
    // Sizes and hand numbers come back as text, as they were sent. `toMatchObject` ignores fields
    // not named here, such as the id.
    expect(record).toMatchObject({
      title: 'No title',
      style: 'whiteboard',
      mode: 'marker',
      hand_class: '0',
      hand_set: '0',
      custom_background: '',
      width: '854',
      height: '480',
      aspect_ratio_type: '0',
      folder_key: '0',
      data: '{}',
      shared_user_name: '',
      thumb_path: '',
      first_scene: null,
      deleted_at: null,
    });
    const listed = await call(
      'GET',
      `${api}/videos?folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc`,
      {
        token,
      },
    );
    // The list is sorted by last change, newest first, so the record just created has to lead it.
    expect((listed.json as { id: number }[])[0].id).toBe(record.id);
    const opened = await call('GET', `${api}/videos/${String(record.id)}`, { token });
    // Opening the record gives an empty scene list, although its stored `data` is an empty object.
    expect(opened.json).toMatchObject({ id: record.id, scenes: [] });
  });

  it('files it in a folder of the tree, also a deep one', async () => {
    // One folder lies directly below the root, the other a level deeper and with a numeric key.
    for (const key of ['4', '9']) {
      const answer = await create({ folder_key: key });
      expect(answer.status, answer.text).toBe(200);
      expect((answer.json as { folder_key: string }).folder_key).toBe(key);
    }
  });

  it('keeps a colour board with its mode and colour', async () => {
    const answer = await create({
      style: 'colorboard',
      mode: 'chalk',
      background: '#12ab9F',
      title: '<b>x</b>',
    });
    expect(answer.status, answer.text).toBe(200);
    // The colour keeps its mixed case and the title its markup; neither is normalised.
    expect(answer.json).toMatchObject({
      style: 'colorboard',
      mode: 'chalk',
      custom_background: '#12ab9F',
      title: '<b>x</b>',
    });
  });

  it('stores a board picture as a file on the static host, the largest one included', async () => {
    // The largest side allowed, filled with noise. Three noisy bytes for each of 3,686,400 pixels
    // make about 11 million bytes, and base64 adds a third, so the field holds some 14.7 million
    // characters.
    const data = pngData(1920, 1920, true);
    // Far above the multipart default of 1 MB a field.
    expect(data.length).toBeGreaterThan(8 * 1024 * 1024);
    const answer = await create({
      style: 'imageboard',
      mode: 'marker',
      background: data,
      width: '1000',
      height: '1000',
    });
    expect(answer.status, answer.text).toBe(200);
    const address = (answer.json as { custom_background: string }).custom_background;
    // The record names an address on the static host, not the data that was sent.
    expect(address.startsWith(services.addresses.static)).toBe(true);
    const served = await call('GET', address, { ca: services.ca });
    expect(served.status).toBe(200);
    // The size is read from the bytes the static host serves, which shows that a picture was
    // stored there and not scaled down.
    expect(pngSize(served.body)).toEqual({ width: 1920, height: 1920 });
    const glass = await create({ style: 'glassboard', background: pngData(40, 20) });
    expect(glass.status, glass.text).toBe(200);
    expect((glass.json as { custom_background: string }).custom_background).toMatch(/backgrounds\/.+\.png$/);
    // The glass board may go without a picture; for the image board the table below expects a
    // refusal.
    const bare = await create({ style: 'glassboard' });
    expect((bare.json as { custom_background: string }).custom_background).toBe('');
  });

  // Built while the tests are collected, before `beforeAll` runs. That works because drawing needs
  // no services.
  const png = pngData(4, 4);
  // Each row breaks one rule and leaves the rest of the form valid, so the 400 points to that
  // field. Several stand just past a limit: 256 characters, a width of 0 or 4097, a picture side
  // of 1921.
  it.each<[string, Record<string, string | undefined>]>([
    ['no title', { title: undefined }],
    ['an empty title', { title: '' }],
    ['a title of 256 characters', { title: 'x'.repeat(256) }],
    ['an unknown style', { style: 'pinkboard' }],
    ['a mode for the whiteboard', { mode: 'chalk' }],
    ['no mode for the colour board', { style: 'colorboard', background: '#000000' }],
    ['an unknown mode', { style: 'colorboard', mode: 'crayon', background: '#000000' }],
    ['a hand class that is not a number', { hand_class: 'one' }],
    ['a hand set with a fraction', { hand_set: '1.5' }],
    ['a width of 0', { width: '0' }],
    ['a width of 4097', { width: '4097' }],
    ['an empty height', { height: '' }],
    ['a height of 12px', { height: '12px' }],
    ['an aspect-ratio type of 4', { aspect_ratio_type: '4' }],
    ['the shared folder', { folder_key: '-1' }],
    ['the recycle bin', { folder_key: '-2' }],
    ['a folder not in the tree', { folder_key: '77' }],
    ['a template folder for a video', { folder_key: '12' }],
    ['a colour that is not six digits', { style: 'colorboard', mode: 'marker', background: '#fff' }],
    ['a colour with markup', { style: 'colorboard', mode: 'marker', background: '<b>red</b>' }],
    ['a picture for the whiteboard', { background: png }],
    ['no picture for the image board', { style: 'imageboard', mode: 'marker' }],
    [
      'a JPEG data address',
      { style: 'imageboard', mode: 'marker', background: png.replace('image/png', 'image/jpeg') },
    ],
    ['bare base64', { style: 'glassboard', background: png.replace('data:image/png;base64,', '') }],
    [
      'bytes that are not a PNG',
      {
        style: 'glassboard',
        background: `data:image/png;base64,${Buffer.from('GIF89a....').toString('base64')}`,
      },
    ],
    ['a picture 1921 wide', { style: 'imageboard', mode: 'marker', background: pngData(1921, 10) }],
    ['a picture 1921 high', { style: 'glassboard', background: pngData(10, 1921) }],
  ])('refuses %s with a title the dialog shows', async (_name, fields) => {
    const answer = await create(fields);
    expect(answer.status, answer.text).toBe(400);
    const error = (answer.json as { error: { title: unknown } }).error;
    // The dialog shows this text, so a refusal has to carry a non-empty string and not just a
    // status.
    expect(typeof error.title).toBe('string');
    expect((error.title as string).length).toBeGreaterThan(0);
  });

  it('refuses a repeated field, an unknown field, a file and a plain form', async () => {
    const twice = form({});
    // `append` adds a second value under the same name, where `set` would replace the first.
    twice.append('title', 'again');
    const extra = form({});
    // An unknown field is refused, not ignored, so a client that tries to name the owner gets an
    // error.
    extra.append('user_id', '1');
    const file = form({});
    // Here `background` is a known name but arrives as a file part; the picture is expected as a
    // text field.
    file.append('background', new Blob(['x'], { type: 'image/png' }), 'x.png');
    for (const multipart of [twice, extra, file]) {
      const answer = await call('POST', `${api}/videos`, { token, multipart });
      expect(answer.status, answer.text).toBe(400);
    }
    const plain = await call('POST', `${api}/videos`, { token, form: DEFAULTS });
    // Only a refusal is required here; the exact status is left open.
    expect(plain.status).toBeGreaterThanOrEqual(400);
  });

  it("refuses another user's folder and answers no one without a sign-in", async () => {
    // Folder 4 exists in the first user's tree, and the rest of the form is valid, so ownership of
    // the folder is what fails.
    const answer = await create({ folder_key: '4' }, otherToken);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: { title: 'No folder 4 of yours.' } });
    const anonymous = await call('POST', `${api}/videos`, { multipart: form({}) });
    // The form itself is valid, so the missing sign-in is the one thing to refuse.
    expect(anonymous.status).toBe(401);
  });
});

describe('POST /video_templates', () => {
  it('refuses an ordinary user', async () => {
    const answer = await create({ title: 'T' }, token, '/video_templates');
    // The fields would be accepted from a template editor; the user's level decides here.
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ error: { title: 'Only template editors can create video templates.' } });
  });

  it('creates a template for a template editor in a folder of the template tree only', async () => {
    const answer = await create({ title: 'Lesson', folder_key: '12' }, vtcToken, '/video_templates');
    expect(answer.status, answer.text).toBe(200);
    expect(answer.json).toMatchObject({ title: 'Lesson', folder_key: '12', status: 'none', categ_ids: null });
    // The editor has a folder 4 too, but among the videos. The refusal proves that templates are
    // checked against the template tree alone.
    const wrong = await create({ title: 'Lesson', folder_key: '4' }, vtcToken, '/video_templates');
    expect(wrong.status).toBe(400);
  });
});

describe('helpers', () => {
  it('reads a PNG size from its header and refuses what is not one', () => {
    // Splitting at the comma drops the data-address prefix. Width and height differ, so swapping
    // them would show.
    expect(pngSize(Buffer.from(pngData(7, 3).split(',')[1], 'base64'))).toEqual({ width: 7, height: 3 });
    // Thirty bytes are enough to hold a PNG's size fields, so the refusal rests on the missing
    // signature and not on the length.
    expect(pngSize(Buffer.alloc(30))).toBeUndefined();
  });

  // "0" is the root itself, "9" is stored as a number and "5" does not occur.
  it.each([
    ['4', true],
    ['9', true],
    ['0', true],
    ['5', false],
  ])('finds the key %s in the tree: %s', (key, found) => {
    expect(treeHasKey(TREE, key)).toBe(found);
    // A tree that cannot be parsed counts as one without the key; the helper must not throw.
    expect(treeHasKey('not json', key)).toBe(false);
  });
});

describe('stored board pictures', () => {
  it('stay when the services start again, as their records name them', async () => {
    const answer = await create({ style: 'glassboard', background: pngData(30, 20) });
    // Read from the table because the answer gives a full address, while the row holds the path
    // below the `files` directory that the check at the end needs.
    const row = services
      .test!.db.prepare('SELECT custom_background FROM projects WHERE id = ?')
      .get((answer.json as { id: number }).id) as { custom_background: string };
    const dataDir = services.dataDir;
    const library = makeLibrary().dir;
    // Closed first, so that two instances never work on the same data directory.
    await services.close();
    // A picture no record names goes at the start, as other unnamed files do.
    writeFileSync(join(dataDir, 'files', 'backgrounds', 'stray.png'), 'x');
    // Assigned to the shared variable, so `afterAll` closes the new instance. `api` still holds
    // the first address; a test added after this one would have to read it again.
    services = await createServices({
      dataDir,
      libraryDir: library,
      ports: { http: 0, https: 0, static: 0 },
      test: true,
    });
    // The two checks belong together: the start clears away the stray file but keeps the picture a
    // record names.
    expect(existsSync(join(dataDir, 'files', row.custom_background))).toBe(true);
    expect(existsSync(join(dataDir, 'files', 'backgrounds', 'stray.png'))).toBe(false);
  });
});
