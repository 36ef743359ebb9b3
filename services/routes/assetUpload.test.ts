// POST "/assets" against the real services: pictures, fonts and sounds told by their bytes, what a
// user files under a tab, what only staff may send, and the stored rows and files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, tempDir, wav } from '../../tests/support/servicesKit';
import { queries } from '../queries';

/**
 * One set of services, started once in beforeAll, serves the whole file, so rows and files pile up
 * from test to test. Checks therefore compare counts before and after an upload, or look up the id
 * just answered, and do not expect an empty table.
 */
let services: Services;
let dataDir: string;
let api: string;
let me: { id: number; token: string };
let staff: { id: number; token: string };
/**
 * Ids of the records beforeAll files for the staff tests: a category under Props, one under
 * MarketplaceAudio, and an audio bundle.
 */
let props: number;
let tunes: number;
let bundle: number;

/**
 * A function and not a constant, because services is unset until beforeAll has run. The test
 * handle is there because the services are created with test: true.
 */
const db = () => services.test!.db;
/**
 * The whole canvas is filled with an opaque colour, so a thumbnail made from it must hold visible
 * pixels.
 */
const png = (width: number, height: number) => {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#c00';
  g.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
};
/**
 * Only the declared width and height follow the argument; the rectangle stays 10 × 10. svg(5000)
 * is thus a tiny file that must be refused for the size it declares, not for its weight.
 */
const svg = (side: number) =>
  Buffer.from(
    `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><rect width="10" height="10" fill="red"/></svg>`,
  );
const webp = () => createCanvas(8, 8).toBuffer('image/webp');
/**
 * The font helpers read real files relative to the working directory, so the tests must run from
 * the folder that holds fonts and node_modules.
 */
const ttf = () => readFileSync(join(process.cwd(), 'fonts', 'DejaVuSans.ttf'));
const woff = () =>
  readFileSync(join(process.cwd(), 'node_modules/@fontsource/poppins/files/poppins-latin-400-normal.woff'));
/**
 * A genuine font, so its refusal below shows that the format itself is not taken, unlike the plain
 * text named .ttf.
 */
const woff2 = () => readFileSync(join(process.cwd(), 'fonts', 'Poppins-Regular.woff2'));

/**
 * A form part is a field name with either text or a file. A list of pairs keeps the order in which
 * the parts are sent, which an upload may choose freely.
 */
type Part = [string, string | { bytes: Buffer; name: string; type?: string }];

/**
 * The default token is read at each call, after beforeAll has set it; staff tests pass their own.
 */
function upload(parts: Part[], token = me.token) {
  const body = new FormData();
  for (const [name, value] of parts) {
    // Text becomes a plain field. Anything else becomes a file part with a name, and its type
    // stays empty unless given, so the route has to go by the bytes.
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type ?? '' }), value.name);
  }
  return call('POST', `${api}/assets`, { multipart: body, token });
}

const stored = (relative: string) => join(dataDir, 'files', relative);
/**
 * The raw row, where paths are relative to the files folder; the record the route answers carries
 * full addresses instead.
 */
const row = (id: number) =>
  db().prepare('SELECT * FROM assets WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Turns an answered address back into the relative path that stored() expects.
 */
const relativeOf = (address: string) => address.replace(services.addresses.static, '');

// The ports are given as 0 and the real addresses are read back from the services afterwards.
// dataDir is assigned inside the call so that stored() looks into the same folder the services
// write to.
beforeAll(async () => {
  services = await createServices({
    dataDir: (dataDir = tempDir('scrivo-asset-upload-')),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  me = await services.test!.createUser({ email: 'uploader@example.com', password: 'password-1' });
  staff = await services.test!.createUser({
    email: 'upload-staff@example.com',
    password: 'password-1',
    level: 'staff',
  });
  const q = queries(db());
  // The first argument is the category's parent, which the route compares with the upload's type:
  // Props accepts images, MarketplaceAudio accepts sounds.
  props = q.library.addCategory('Props', 'Upload props', 90);
  tunes = q.library.addCategory('MarketplaceAudio', 'Upload tunes', 90);
  // The type must be audio, as the route refuses other bundles as unknown.
  bundle = q.library.addBundle(
    { name: 'Tunes', thumb_path: '', description: '', type: 'audio', categ_id: tunes, status: 'published' },
    Date.now(),
  );
});

afterAll(async () => {
  // If beforeAll failed, services is still undefined; the optional call keeps this hook from
  // adding a second error that hides the first.
  await services?.close();
});

describe('a user uploading into their own library', () => {
  // The last column is the expected is_person, which is 1 only for the Characters tab. The 1920 ×
  // 1920 picture sits exactly on the size limit, and FONT.TTF shows that the stored extension
  // comes from the bytes, since the file must end in lower-case ttf.
  it.each([
    ['a PNG on Characters', 'Characters', png(1920, 1920), 'pic.png', 'image', 'png', 1],
    [
      'a GIF on Props',
      'Props',
      Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64'),
      'a.gif',
      'image',
      'gif',
      0,
    ],
    ['an SVG on Props', 'Props', svg(40), 'line.svg', 'image', 'svg', 0],
    ['a TrueType font on Text', 'Text', ttf(), 'FONT.TTF', 'font', 'ttf', 0],
    ['a WOFF font on Text', 'Text', woff(), 'font.woff', 'font', 'woff', 0],
  ])(
    'takes %s, stores the file and a drawn thumbnail',
    async (_case, tab, bytes, name, type, extension, person) => {
      const answer = await upload([
        ['asset_src', { bytes, name }],
        ['type', type],
        ['title', 'Mine'],
        ['user_id', String(me.id)],
        ['parent_categ', tab],
      ]);
      // The body is passed as the message so that a failure prints the route's error and not just
      // a status.
      expect(answer.status, answer.body.toString()).toBe(200);
      const record = answer.json as Record<string, string | number>;
      // In the record is_person is text, "0" or "1", while user_id is a number, hence the
      // differing conversions.
      expect(record).toMatchObject({
        type,
        title: 'Mine',
        user_id: me.id,
        status: 'published',
        is_person: String(person),
      });
      const path = relativeOf(String(record.path));
      expect(path).toMatch(new RegExp(`^(images|fonts)/.+\\.${extension}$`));
      // The original is kept byte for byte; only the thumbnail is drawn anew.
      expect(readFileSync(stored(path)).equals(bytes)).toBe(true);
      const thumb = await loadImage(readFileSync(stored(relativeOf(String(record.thumb_path)))));
      // The limit holds for the longer side, so the 1920 × 1920 picture has to come out reduced.
      expect(Math.max(thumb.width, thumb.height)).toBeLessThanOrEqual(320);
      // The thumbnail shows something: not every pixel is transparent.
      const canvas = createCanvas(thumb.width, thumb.height);
      canvas.getContext('2d').drawImage(thumb, 0, 0);
      const pixels = canvas.getContext('2d').getImageData(0, 0, thumb.width, thumb.height).data;
      // Pixel data is four bytes each, red, green, blue, alpha, so indexes 3, 7, 11 and so on are
      // the alpha values.
      expect(pixels.some((value, i) => i % 4 === 3 && value > 0)).toBe(true);
      // The tab lists it among the user's own records.
      const listed = await call('GET', `${api}/assets?categ=${tab}&from_library=true`, { token: me.token });
      expect((listed.json as { id: number }[]).map((r) => r.id)).toContain(record.id);
    },
  );

  // The columns run tab, type, bytes, name, status, error, an order that differs from the table
  // above. Each row breaks one rule in an otherwise complete upload, so the exact message shows
  // which check stopped it.
  it.each([
    [
      'a WebP picture',
      'Props',
      'image',
      webp(),
      'a.webp',
      400,
      'The asset_src file is a WebP picture, which is not taken.',
    ],
    [
      'a picture of 1921 × 10',
      'Props',
      'image',
      png(1921, 10),
      'wide.png',
      400,
      'The image is too big: at most 1920 pixels a side are taken.',
    ],
    [
      'an SVG declaring 5000 a side',
      'Props',
      'image',
      svg(5000),
      'huge.svg',
      400,
      'The image is too big: at most 1920 pixels a side are taken.',
    ],
    [
      'text named .png',
      'Props',
      'image',
      Buffer.from('just some text'),
      '.png',
      400,
      'The asset_src file is not a PNG, JPEG, GIF or SVG picture.',
    ],
    [
      'text named .ttf',
      'Text',
      'font',
      Buffer.from('just some text, no font'),
      '.ttf',
      400,
      'The asset_src file is not a TrueType, OpenType or WOFF font.',
    ],
    [
      'a WOFF2 font',
      'Text',
      'font',
      woff2(),
      'font.woff2',
      400,
      'The asset_src file is not a TrueType, OpenType or WOFF font.',
    ],
    [
      'a picture on Sounds',
      'Sounds',
      'image',
      png(4, 4),
      'a.png',
      400,
      'The Sounds tab takes no image files.',
    ],
    [
      'an unknown tab',
      'Scenes',
      'image',
      png(4, 4),
      'a.png',
      400,
      'Invalid parent_categ: expected one of Characters, Props, Sounds, Text, Marketplace.',
    ],
  ])('refuses %s with its error and stores nothing', async (_case, tab, type, bytes, name, status, error) => {
    const before = (db().prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n;
    const answer = await upload([
      ['asset_src', { bytes, name }],
      ['type', type],
      ['title', 'x'],
      ['user_id', String(me.id)],
      ['parent_categ', tab],
    ]);
    // Status and message are compared as one pair, so a failure shows both at once.
    expect([answer.status, (answer.json as { error: string }).error]).toEqual([status, error]);
    expect((db().prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n).toBe(before);
  });

  // The route refuses these fields by their presence alone, before parsing them, so the values
  // need not name existing records.
  it.each([
    ['categ_id', String(0)],
    ['is_fake_svg', '1'],
    ['market_audio_bundle_id', '1'],
  ])('refuses the staff field %s from a user', async (name, value) => {
    // The table is built while tests are collected, before beforeAll sets props; the real category
    // id can only be put in here, inside the running test.
    const answer = await upload([
      ['asset_src', { bytes: png(4, 4), name: 'a.png' }],
      ['type', 'image'],
      ['title', 'x'],
      [name, name === 'categ_id' ? String(props) : value],
      ['user_id', String(me.id)],
    ]);
    expect([answer.status, (answer.json as { error: string }).error]).toEqual([
      400,
      `The ${name} field is for the shared library only.`,
    ]);
  });

  // User 1 owns the shared library. The owner check comes before the checks of single fields, so
  // the answer is 403 and not 400.
  it('refuses an upload into the shared library from a user', async () => {
    const answer = await upload([
      ['asset_src', { bytes: png(4, 4), name: 'a.png' }],
      ['type', 'image'],
      ['title', 'x'],
      ['user_id', '1'],
    ]);
    expect(answer.status).toBe(403);
  });

  // Without parent_categ the tab check is skipped altogether. user_id is sent before the file here
  // and after it elsewhere; both work because the route gathers every part before judging any.
  it('still takes a recorded sound without a tab', async () => {
    const answer = await upload([
      ['user_id', String(me.id)],
      ['asset_src', { bytes: wav(4000), name: 'voice.wav', type: 'audio/wav' }],
      ['type', 'sound'],
      ['title', 'Voice'],
      ['data', '{"duration":500}'],
    ]);
    expect(answer.status).toBe(200);
    // The data text comes back exactly as sent.
    expect(answer.json).toMatchObject({ type: 'sound', title: 'Voice', data: '{"duration":500}' });
  });
});

describe('staff uploading into the shared library', () => {
  // The main picture may be a PNG while its colour version must be an SVG. The status "none" sets
  // a library record apart from a user's own upload, which is "published" at once.
  it('files a prop under its category with its colour SVG and the Fake SVG flag', async () => {
    const answer = await upload(
      [
        ['asset_src', { bytes: png(30, 20), name: 'tree.png' }],
        ['categ_id', String(props)],
        ['type', 'image'],
        ['title', 'Tree'],
        ['is_fake_svg', '1'],
        ['user_id', '1'],
        ['chromix_src', { bytes: svg(30), name: 'tree.svg' }],
      ],
      staff.token,
    );
    expect(answer.status, answer.body.toString()).toBe(200);
    const record = answer.json as Record<string, string | number>;
    expect(record).toMatchObject({
      user_id: 1,
      categ_id: props,
      is_fake_svg: '1',
      is_person: '0',
      status: 'none',
    });
    // The row is read directly because it holds the relative chromix paths needed to find the
    // files on disk.
    const saved = row(Number(record.id));
    expect(String(saved.chromix_path)).toMatch(/^images\/.+\.svg$/);
    expect(readFileSync(stored(String(saved.chromix_path))).equals(svg(30))).toBe(true);
    expect(existsSync(stored(String(saved.chromix_thumb_path)))).toBe(true);
    // The record answers the same path with the static address put in front.
    expect(String(record.chromix_path)).toBe(`${services.addresses.static}${String(saved.chromix_path)}`);
  });

  // The Marketplace tab takes any type, and a MarketplaceAudio category takes sounds, so all three
  // filings agree.
  it('puts a sound into the open audio bundle', async () => {
    const answer = await upload(
      [
        ['asset_src', { bytes: wav(4000), name: 'tune.wav', type: 'audio/wav' }],
        ['type', 'sound'],
        ['title', 'tune'],
        ['data', '{"duration":500}'],
        ['user_id', '1'],
        ['categ_id', String(tunes)],
        ['market_audio_bundle_id', String(bundle)],
        ['parent_categ', 'Marketplace'],
      ],
      staff.token,
    );
    expect(answer.status, answer.body.toString()).toBe(200);
    const id = (answer.json as { id: number }).id;
    // Comparing the full list proves there is exactly one link, to this bundle and no other.
    expect(db().prepare('SELECT bundle_id FROM bundle_assets WHERE asset_id = ?').all(id)).toEqual([
      { bundle_id: bundle },
    ]);
  });

  it.each([
    [
      'a PNG colour version',
      [['chromix_src', { bytes: png(4, 4), name: 'c.png' }]],
      'The chromix_src file must be an SVG picture.',
    ],
    [
      'a category of another kind',
      [['categ_id', 'TUNES']],
      'A image cannot be filed under a MarketplaceAudio category.',
    ],
    ['an unknown category', [['categ_id', '999999']], 'Unknown categ_id.'],
    [
      'a bundle for a picture',
      [['market_audio_bundle_id', 'BUNDLE']],
      'Only sounds go into an audio bundle.',
    ],
  ] as [string, Part[], string][])('refuses %s', async (_case, extra, error) => {
    // The extra parts follow an upload that is complete in itself, so the added field is what
    // causes the refusal. TUNES and BUNDLE are exchanged for real ids here because beforeAll had
    // not run when the table was built.
    const parts: Part[] = [
      ['asset_src', { bytes: png(4, 4), name: 'a.png' }],
      ['type', 'image'],
      ['title', 'x'],
      ['user_id', '1'],
      ...extra.map(([name, value]): Part => [
        name,
        value === 'TUNES' ? String(tunes) : value === 'BUNDLE' ? String(bundle) : value,
      ]),
    ];
    const answer = await upload(parts, staff.token);
    expect([answer.status, (answer.json as { error: string }).error]).toEqual([400, error]);
  });
});
