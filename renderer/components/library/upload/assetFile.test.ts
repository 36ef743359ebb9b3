// Reading asset files as the library's export writes them (fixtures sealed with our own export
// code), their form and tab checks, the legacy address replacement and the import's field lists.
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../../../api/mainServer';
import { assetFilePayloadText, assetFileText } from '../../../lib/assetFilePayload';
import { createCipher } from '../../../lib/EncryptUtils';
import {
  BUNDLE_ERROR,
  checkPayload,
  NOT_A_FONT_FILE,
  NOT_AN_AUDIO_FILE,
  NOT_AN_IMAGE,
  notAnAsset,
  previewList,
  readAssetFile,
  replaceAssetUrl,
  replaceImagePath,
  tabRefusal,
  type AssetFilePayload,
  type LegacyAddresses,
} from './assetFile';
import type { UploadScope } from './fileChecks';
import { flagOf, importFields, type ImportContext } from './importFields';

const cipher = createCipher({ key: 'K3yOfThirtyTwoLettersAndDigits00', iv: 'FixedIv016Digits' });
/**
 * Shares its IV with the first cipher and differs in the key, so a file sealed with it has a
 * well-formed envelope and fails no earlier than the decrypt step.
 */
const other = createCipher({ key: 'AnotherKeyOfThirtyTwoLetters0000', iv: 'FixedIv016Digits' });
/**
 * With no fragments replaceImagePath hands an address back unchanged, so tests using this can
 * compare addresses directly with their fixtures.
 */
const NONE: LegacyAddresses = { fragments: [], host: 'https://static.now/' };
/**
 * The fragments are tried in this order, each on the result of the one before. The second has no
 * scheme, so it can match in the middle of an address.
 */
const LEGACY: LegacyAddresses = {
  fragments: ['https://cdn.old.example/', 'old-bucket/assets/', 'https://store.old.example/'],
  host: 'https://static.now/',
};

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Carries id and user_id on purpose: the expectations below show that neither survives the export.
 * The flags are the strings '0' and '1', and the two empty chromix fields stand for a picture
 * without a colour version.
 */
const picture = (n: number) => ({
  id: n,
  type: 'image',
  title: `Pic ${n}`,
  path: `https://static.now/images/${n}.png`,
  thumb_path: `https://static.now/thumbs/${n}.png`,
  chromix_path: '',
  chromix_thumb_path: '',
  is_fake_svg: '0',
  is_person: '1',
  data: { paths: [], fills: [], animationDuration: 3000 },
  user_id: 7,
});

/** A file as the export writes it, sealed with the given cipher. */
const exported = async (records: Record<string, unknown>[], sealer = cipher) =>
  bytes(assetFileText(await sealer.encrypt(assetFilePayloadText('3.4.0', records))));
/** A payload of our own making, sealed as the export seals one. */
const sealed = async (payload: unknown) =>
  bytes(assetFileText(await cipher.encrypt(JSON.stringify(payload))));

/**
 * Decrypts with the first cipher whatever sealed the file, so the sealer passed to exported
 * decides whether opening succeeds. The default tab takes image and images, so other types need
 * another scope.
 */
const read = (file: Uint8Array, scope: UploadScope = 'Characters', legacy = NONE) =>
  readAssetFile(file, { decrypt: (input) => cipher.decrypt(input), appName: 'Scrivo', legacy, scope });

describe('reading an asset file', () => {
  it('gives back what the export wrote, one picture and several', async () => {
    // A single record is written flat, its fields beside version, while several go under items.
    // That is why this result is compared at the top level and the next one through payload.items.
    const one = await read(await exported([picture(1)]));
    expect(one).toEqual({
      payload: {
        version: '3.4.0',
        type: 'image',
        title: 'Pic 1',
        path: 'https://static.now/images/1.png',
        thumb_path: 'https://static.now/thumbs/1.png',
        chromix_path: '',
        chromix_thumb_path: '',
        is_fake_svg: '0',
        is_person: '1',
        data: { paths: [], fills: [], animationDuration: 3000 },
      },
    });
    const three = await read(await exported([picture(1), picture(2), picture(3)]), 'Props');
    // The 'payload' in check narrows the result union for TypeScript. Had the read been refused,
    // the expression would be false and the comparison would fail, so an alert cannot slip
    // through.
    expect('payload' in three && three.payload.items?.map((item) => item.title)).toEqual([
      'Pic 1',
      'Pic 2',
      'Pic 3',
    ]);
  });

  it('refuses what is not a sealed file with the bundle error', async () => {
    const good = await exported([picture(1)]);
    // The broken files below are built from a working envelope, so each differs from it in the one
    // respect its name gives.
    const envelope = JSON.parse(new TextDecoder().decode(good)) as { content: string; tag: unknown };
    // Picks a digit sure to differ from the one there: a '0' becomes '1', anything else becomes
    // '0'. The length stays the same, so nothing but the altered content can cause the refusal.
    const digit = envelope.content[6] === '0' ? '1' : '0';
    const changed = {
      ...envelope,
      content: `${envelope.content.slice(0, 6)}${digit}${envelope.content.slice(7)}`,
    };
    // The cases stop at different steps of readAssetFile: the fatal UTF-8 decoder, the JSON parse,
    // the missing tag, the tag whose data is not an array, and finally decrypt for the changed
    // digit and the foreign key. In those last two decrypt itself has to reject; garbage returned
    // as text would end in the notAnAsset alert instead.
    const cases: [string, Uint8Array][] = [
      ['no tag', bytes(JSON.stringify({ content: envelope.content }))],
      ['a payload saved without the cipher', bytes(assetFilePayloadText('3.4.0', [picture(1)]))],
      ['not JSON', bytes('not json at all')],
      ['not UTF-8', Uint8Array.from([0xff, 0xfe, 0x7b])],
      ['one changed digit', bytes(JSON.stringify(changed))],
      ['a tag that is no byte list', bytes(JSON.stringify({ ...envelope, tag: { data: 'x' } }))],
      ['another build’s key', await exported([picture(1)], other)],
    ];
    for (const [name, file] of cases) expect(await read(file), name).toEqual({ alert: BUNDLE_ERROR });
  });

  it('refuses an invalid payload as not an asset of the application', async () => {
    // Destructuring drops one required field and keeps the rest, so the refusal can be put down to
    // that field alone.
    const { path: _path, ...noPath } = picture(2);
    const { thumb_path: _thumb, ...noThumb } = picture(2);
    // All of these decrypt properly, so what refuses them is the payload's parse or checkPayload.
    // The relative address fails because new URL throws without a base, and the unknown type shows
    // that the http(s) check also covers types whose path and thumb_path are not required.
    const cases: [string, unknown][] = [
      ['no version', { type: 'image', path: 'https://a/b.png', thumb_path: 'https://a/c.png' }],
      ['empty type', { version: '1', type: '', path: 'https://a/b.png', thumb_path: 'https://a/c.png' }],
      ['no type', { version: '1' }],
      ['items not a list', { version: '1', type: 'images', items: {} }],
      ['an item without thumb_path', { version: '1', type: 'images', items: [picture(1), noThumb] }],
      ['an image without path', { version: '1', ...noPath }],
      ['a javascript: address', { version: '1', ...picture(1), path: 'javascript:alert(1)' }],
      ['a file: thumbnail', { version: '1', ...picture(1), thumb_path: 'file:///etc/passwd' }],
      [
        'a data address in an item',
        {
          version: '1',
          type: 'images',
          items: [{ ...picture(1), chromix_thumb_path: 'data:image/png;base64,AA' }],
        },
      ],
      ['a relative address', { version: '1', ...picture(1), path: '/images/1.png' }],
      ['an unknown type with a javascript: address', { version: '1', type: 'clip', path: 'javascript:x' }],
      ['a list', [picture(1)]],
      ['not JSON inside', 'plain text'],
    ];
    for (const [name, payload] of cases) {
      // A string is encrypted as it stands. Passed through sealed it would be JSON-encoded first
      // and so parse again, and the case of unparsable text inside a good envelope would be lost.
      const file =
        typeof payload === 'string'
          ? bytes(assetFileText(await cipher.encrypt(payload)))
          : await sealed(payload);
      // The Marketplace takes every type, so tabRefusal cannot be the source of an alert here.
      expect(await read(file, 'Marketplace'), name).toEqual({ alert: notAnAsset('Scrivo') });
    }
  });

  it('takes an unknown type with version and type on the Marketplace, addresses as they stand', async () => {
    // The path holds a legacy fragment and must still come back unchanged, because replacement is
    // applied to the six known types and not to this one.
    const payload = { version: '1', type: 'clip', title: 'Odd', path: 'https://cdn.old.example/x' };
    expect(await read(await sealed(payload), 'Marketplace', LEGACY)).toEqual({ payload });
    // Without any address there is nothing to check: addressesSafe accepts missing fields, and an
    // unknown type has no required files.
    expect(await read(await sealed({ version: '1', type: 'clip' }), 'Marketplace')).toEqual({
      payload: { version: '1', type: 'clip' },
    });
  });

  it('replaces legacy addresses of what it reads', async () => {
    const old = {
      ...picture(4),
      path: 'https://cdn.old.example/images/4.png',
      chromix_path: 'https://store.old.example/c.svg',
    };
    const result = await read(await exported([old]), 'Characters', LEGACY);
    expect('payload' in result && [result.payload.path, result.payload.chromix_path]).toEqual([
      'https://static.now/images/4.png',
      'https://static.now/c.svg',
    ]);
  });
});

describe('the tab check over every type and tab', () => {
  // 'clip' stands for a type outside the six known ones: four tabs refuse it, and the Marketplace
  // and Templates let it through.
  const TYPES = ['image', 'images', 'sound', 'sounds', 'font', 'fonts', 'clip'];
  // Each tab's accepted types with the alert for the rest. Being a Record over UploadScope, the
  // table stops compiling when a scope is added without an entry. The null beside TYPES is not
  // reached, since those tabs take the whole list.
  const TAKES: Record<UploadScope, [string[], string | null]> = {
    Characters: [['image', 'images'], NOT_AN_IMAGE],
    Props: [['image', 'images'], NOT_AN_IMAGE],
    Sounds: [['sound', 'sounds'], NOT_AN_AUDIO_FILE],
    Text: [['font', 'fonts'], NOT_A_FONT_FILE],
    Marketplace: [TYPES, null],
    Templates: [TYPES, null],
  };
  // Object.entries widens the keys to string, so the cast restores the scope type that tabRefusal
  // expects.
  for (const [scope, [taken, refusal]] of Object.entries(TAKES) as [
    UploadScope,
    [string[], string | null],
  ][]) {
    it(`${scope}`, () => {
      for (const type of TYPES)
        expect(tabRefusal(scope, type), type).toBe(taken.includes(type) ? null : refusal);
    });
  }

  it('refuses a sound payload read on Characters, takes it on the Marketplace', async () => {
    const sound = {
      version: '1',
      type: 'sound',
      title: 'S',
      path: 'https://a/s.mp3',
      thumb_path: 'https://a/s.png',
    };
    // The payload passes the form check first, so the alert is the tab's and not notAnAsset. The
    // same payload goes through on the next line with another scope.
    expect(await read(await sealed(sound), 'Characters')).toEqual({ alert: NOT_AN_IMAGE });
    expect(await read(await sealed(sound), 'Marketplace')).toEqual({ payload: sound });
  });

  it('checks the form of every type', () => {
    const files = { path: 'https://a/p', thumb_path: 'https://a/t' };
    for (const type of ['image', 'sound', 'font']) {
      expect(checkPayload({ version: '1', type, ...files }, NONE), type).toBe(true);
      expect(checkPayload({ version: '1', type, path: 'https://a/p' }, NONE), type).toBe(false);
    }
    for (const type of ['images', 'sounds', 'fonts']) {
      expect(checkPayload({ version: '1', type, items: [{ type, ...files }] }, NONE), type).toBe(true);
      // An empty list passes because every holds for no items. Code that receives a payload of
      // several must therefore cope with zero items.
      expect(checkPayload({ version: '1', type, items: [] }, NONE), type).toBe(true);
      // Addresses at the top level do not make up for missing items when the type is one of the
      // plurals.
      expect(checkPayload({ version: '1', type, ...files }, NONE), type).toBe(false);
    }
  });
});

describe('replaceImagePath and replaceAssetUrl', () => {
  it.each([
    ['https://cdn.old.example/images/a.png', 'https://static.now/images/a.png'],
    ['https://x.example/old-bucket/assets/a.png', 'https://x.example/https://static.now/a.png'],
    ['https://store.old.example/thumbs/a.png', 'https://static.now/thumbs/a.png'],
    // Only the first occurrence of a fragment is replaced.
    [
      'https://cdn.old.example/https://cdn.old.example/a.png',
      'https://static.now/https://cdn.old.example/a.png',
    ],
    ['https://static.now/images/a.png', 'https://static.now/images/a.png'],
  ])('%s', (address, replaced) => {
    expect(replaceImagePath(address, LEGACY)).toBe(replaced);
  });

  it('gives null for an empty address and leaves addresses alone with an empty list', () => {
    expect(replaceImagePath('', LEGACY)).toBeNull();
    expect(replaceImagePath(undefined, LEGACY)).toBeNull();
    expect(replaceImagePath('https://cdn.old.example/a.png', NONE)).toBe('https://cdn.old.example/a.png');
    expect(replaceImagePath('https://cdn.old.example/a.png', { ...LEGACY, host: 'https://$&$1/' })).toBe(
      'https://$&$1/a.png',
    );
  });

  it('replaces the four address fields in place, and nothing else', () => {
    const record = {
      title: 'https://cdn.old.example/title',
      path: 'https://cdn.old.example/p.png',
      thumb_path: 'https://cdn.old.example/t.png',
      chromix_path: 'https://cdn.old.example/c.svg',
      chromix_thumb_path: 'https://cdn.old.example/ct.png',
    };
    // Checks identity, not just equal content: checkPayload ignores the returned record and relies
    // on the change having been made in the object it passed.
    expect(replaceAssetUrl(record, LEGACY)).toBe(record);
    expect(record).toEqual({
      title: 'https://cdn.old.example/title',
      path: 'https://static.now/p.png',
      thumb_path: 'https://static.now/t.png',
      chromix_path: 'https://static.now/c.svg',
      chromix_thumb_path: 'https://static.now/ct.png',
    });
    // An empty field stays '' and does not turn into the null that replaceImagePath gives for it,
    // and absent fields are not added.
    const sparse = { path: 'https://cdn.old.example/p.png', chromix_path: '' };
    expect(replaceAssetUrl(sparse, LEGACY)).toEqual({ path: 'https://static.now/p.png', chromix_path: '' });
  });
});

describe('the previews', () => {
  it('show the colour thumbnail when present, one per item with its title for several', () => {
    const one = { version: '1', ...picture(1), chromix_thumb_path: 'https://a/ct.png' } as AssetFilePayload;
    expect(previewList(one)).toEqual([{ src: 'https://a/ct.png' }]);
    // Here chromix_thumb_path is '', which counts as absent, so the preview falls back to
    // thumb_path.
    expect(previewList({ version: '1', ...picture(2) } as AssetFilePayload)).toEqual([
      { src: 'https://static.now/thumbs/2.png' },
    ]);
    // The title must come out character for character. previewList neither escapes nor strips
    // markup, so whatever displays it has to treat it as text.
    const xss = { ...picture(3), title: '<img src=x onerror=alert(1)>' };
    expect(previewList({ version: '1', type: 'images', items: [picture(1), xss] })).toEqual([
      { src: 'https://static.now/thumbs/1.png', title: 'Pic 1' },
      { src: 'https://static.now/thumbs/3.png', title: '<img src=x onerror=alert(1)>' },
    ]);
    // The sound has a thumbnail and still gives no preview, since the type decides and not the
    // presence of a picture.
    expect(
      previewList({ version: '1', type: 'sound', path: 'https://a/s.mp3', thumb_path: 'https://a/t' }),
    ).toEqual([]);
  });
});

describe('the import fields', () => {
  const user: ImportContext = { scope: 'Characters', inManager: false, categoriesEnabled: false, userId: 7 };
  // The user id 3 differs from the '1' expected in the staff requests, which shows that staff
  // imports are not filed under the person signed in.
  const staff: ImportContext = { scope: 'Props', inManager: true, categoriesEnabled: true, userId: 3 };
  // The title differs from the file's 'Pic 1', so the expected fields reveal which of the two was
  // sent.
  const form = { title: 'Typed title', category: '12', fakeSvg: true };
  // Two values are changed from the usual strings: the flag is the number 1 and chromix_path is
  // null. The double cast is needed because the literal does not match the payload type closely
  // enough to be asserted directly.
  const single = {
    version: '3.4.0',
    ...picture(1),
    is_fake_svg: 1,
    chromix_path: null,
  } as unknown as AssetFilePayload;
  // Lists the encoded name and value pairs in sequence, so these tests pin the order of the fields
  // as well as their values, after encodeForm has turned everything into text.
  const keys = (fields: ReturnType<typeof importFields>) => [...encodeForm(fields).entries()];
  const DATA = '{"paths":[],"fills":[],"animationDuration":3000}';

  it('one asset for a user, in order', () => {
    // The null chromix_path is sent as an empty string, the title is the typed one, and the file's
    // id is left out. A user's request ends with their own id and the tab as parent_categ.
    expect(keys(importFields(user, single, form))).toEqual([
      ['version', '3.4.0'],
      ['type', 'image'],
      ['path', 'https://static.now/images/1.png'],
      ['thumb_path', 'https://static.now/thumbs/1.png'],
      ['chromix_path', ''],
      ['chromix_thumb_path', ''],
      ['title', 'Typed title'],
      ['is_fake_svg', '1'],
      ['is_person', '1'],
      ['data', DATA],
      ['user_id', '7'],
      ['parent_categ', 'Characters'],
    ]);
  });

  it('one asset for staff: the box decides is_fake_svg, the category and the library owner', () => {
    // Here the fields are removed altogether, where the previous test had null or empty values.
    // Absent ones are not sent at all, so the expected list has no chromix or data entries.
    const { chromix_path: _c, chromix_thumb_path: _t, data: _d, ...bare } = single;
    // The file says 1 and the box is unticked, and '0' is expected, so the box wins. The file's
    // user_id of 7 is likewise dropped in favour of '1'.
    expect(
      keys(importFields(staff, { ...bare, is_fake_svg: 1 } as AssetFilePayload, { ...form, fakeSvg: false })),
    ).toEqual([
      ['version', '3.4.0'],
      ['type', 'image'],
      ['path', 'https://static.now/images/1.png'],
      ['thumb_path', 'https://static.now/thumbs/1.png'],
      ['title', 'Typed title'],
      ['is_fake_svg', '0'],
      ['is_person', '1'],
      ['categ_id', '12'],
      ['user_id', '1'],
    ]);
  });

  it('several assets, each item with its own fields under items[i][field]', () => {
    // The first item has every optional field, the second none, which shows that absent addresses
    // and data are skipped while both flags are still sent, as '0'.
    const payload = {
      version: '3.4.0',
      type: 'images',
      items: [
        { ...picture(1), is_fake_svg: true },
        { type: 'image', title: 'Two', path: 'https://a/2.png', thumb_path: 'https://a/2t.png' },
      ],
    } as AssetFilePayload;
    // Shared by both requests below, because an item's fields do not depend on who imports.
    const items = [
      ['items[0][type]', 'image'],
      ['items[0][title]', 'Pic 1'],
      ['items[0][path]', 'https://static.now/images/1.png'],
      ['items[0][thumb_path]', 'https://static.now/thumbs/1.png'],
      ['items[0][chromix_path]', ''],
      ['items[0][chromix_thumb_path]', ''],
      ['items[0][data]', DATA],
      ['items[0][is_fake_svg]', '1'],
      ['items[0][is_person]', '1'],
      ['items[1][type]', 'image'],
      ['items[1][title]', 'Two'],
      ['items[1][path]', 'https://a/2.png'],
      ['items[1][thumb_path]', 'https://a/2t.png'],
      ['items[1][is_fake_svg]', '0'],
      ['items[1][is_person]', '0'],
    ];
    // The typed title is not sent for several assets, as each item brings its own.
    expect(keys(importFields(user, payload, form))).toEqual([
      ['version', '3.4.0'],
      ['type', 'images'],
      ...items,
      ['user_id', '7'],
      ['parent_categ', 'Characters'],
    ]);
    // The unticked box adds a top-level is_fake_svg of '0' and leaves items[0][is_fake_svg] at
    // '1', so it does not override the items.
    expect(keys(importFields(staff, payload, { ...form, fakeSvg: false }))).toEqual([
      ['version', '3.4.0'],
      ['type', 'images'],
      ...items,
      ['categ_id', '12'],
      ['is_fake_svg', '0'],
      ['user_id', '1'],
    ]);
  });

  // Plain truthiness would not do: '0' and 'yes' are truthy strings that must give 0. Numbers go
  // by being non-zero, so 2 gives 1.
  it.each([
    [true, 1],
    ['true', 1],
    [1, 1],
    ['1', 1],
    [2, 1],
    [false, 0],
    [0, 0],
    ['0', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['yes', 0],
  ])('flag %j is %d', (value, flag) => {
    expect(flagOf(value)).toBe(flag);
  });
});
