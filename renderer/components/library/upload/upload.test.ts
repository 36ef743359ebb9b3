// The add-asset dialog's rules as tables, and its uploads sent to the real services: fields in
// their order, bulk counters and toast lines, a renewed sign-in repeating only the refused request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../../../services/server';
import { call, tempDir, wav } from '../../../../tests/support/servicesKit';
import { Cache } from '../../../Cache';
import type { Toast } from '../../../lib/dialogs';
import type { ChosenFile } from '../../../platform/files';
import { showsAddButton } from './addButton';
import {
  BulkUpload,
  doneText,
  progressText,
  runSingleUpload,
  UploadBoard,
  UPLOADING_TEXT,
  type UploadDeps,
} from './bulkUpload';
import { loadCategories } from './categories';
import {
  colourRefusal,
  dialogTitle,
  dropPrompt,
  fileRefusal,
  formRefusal,
  getFileName,
  getFilePath,
  getFileType,
  pictureRefusal,
  takesSeveral,
  type UploadScope,
} from './fileChecks';
import { bulkFields, describeFields, formDataOf, singleFields, type UploadContext } from './uploadFields';

/**
 * A single byte is enough wherever only the name and type are looked at. Tests that send a file or
 * read it back pass their own bytes. The default is built anew on each call, so no two files share
 * an array.
 */
const file = (name: string, type: string, bytes: Uint8Array = new Uint8Array([1])): ChosenFile => ({
  name,
  type,
  bytes,
});

describe('classification, titles and paths', () => {
  // getFileType looks at the media type before the name, so "a.webp" counts as an image here and
  // is only turned away later, by fileRefusal. "FONT.TTF" matches because the name is lowercased
  // first. "x.woff2" gets no class: its type starts with neither "image" nor "audio", and ".woff2"
  // does not end in ".woff".
  it.each([
    ['a.png', 'image/png', 'image'],
    ['a.webp', 'image/webp', 'image'],
    ['song.mp3', 'audio/mpeg', 'sound'],
    ['FONT.TTF', '', 'font'],
    ['x.otf', 'font/otf', 'font'],
    ['x.woff', '', 'font'],
    ['x.woff2', 'font/woff2', ''],
    ['pack.vxa', '', 'scrivo/asset'],
    ['notes.txt', 'text/plain', ''],
  ])('%s (%s) is "%s"', (name, type, kind) => {
    expect(getFileType({ name, type })).toBe(kind);
  });

  // The name is split at its dots and the last piece dropped: "song.final.mp3" gives three pieces
  // and keeps "song.final". "nodot" is one piece, which is itself dropped, and ".png" keeps only
  // the empty piece before its dot, so both titles are empty.
  it.each([
    ['song.final.mp3', 'song.final'],
    ['song.mp3', 'song'],
    ['nodot', ''],
    ['.png', ''],
  ])('the title of %s is "%s"', (name, title) => {
    expect(getFileName(name)).toBe(title);
  });

  // A single "/" in the path makes "/" the separator, even after a drive letter as in the third
  // row; the second row has none and splits at backslashes. "C:" and "D:" stay as they are because
  // encoding would turn the colon into "%3A". The "ä" becomes its two UTF-8 bytes, C3 and A4.
  it.each([
    ['/home/me/my pics/a#1.png', '/home/me/my%20pics/a%231.png'],
    ['C:\\Users\\me\\my pics\\a.png', 'C:\\Users\\me\\my%20pics\\a.png'],
    ['D:/work/ä.png', 'D:/work/%C3%A4.png'],
  ])('the address of %s is %s', (path, address) => {
    expect(getFilePath(path)).toBe(address);
  });
});

describe('nouns, prompts and what each tab takes', () => {
  // The third column serves twice: as the answer expected of takesSeveral inside the manager, and
  // as the input that picks the singular or plural prompt. Outside the manager takesSeveral is
  // true for each of these tabs.
  it.each([
    ['Characters', 'Add new character', false, 'Drop your character here or select a file.'],
    ['Props', 'Add new prop', false, 'Drop your prop here or select a file.'],
    ['Sounds', 'Add new sound', true, 'Drop your sounds here or select some files.'],
    ['Text', 'Add new font', true, 'Drop your fonts here or select some files.'],
    [
      'Marketplace',
      'Add new marketplace audio',
      true,
      'Drop your marketplace audios here or select some files.',
    ],
  ] as [UploadScope, string, boolean, string][])('%s in the manager', (scope, title, several, prompt) => {
    expect(dialogTitle(scope)).toBe(title);
    expect(takesSeveral(scope, true)).toBe(several);
    expect(takesSeveral(scope, false)).toBe(true);
    expect(dropPrompt(scope, several)).toBe(prompt);
  });

  // The order of the checks decides the message. A wrong class is reported first, so "pic.png" on
  // Sounds is "not an audio file", while "song.mp3.wav" passes as a sound and then fails on its
  // ending. Marketplace has no class check, which is why a wav passes there and a webp is caught
  // by the last rule.
  it.each([
    ['Characters', 'pic.png', 'image/png', null],
    ['Characters', 'pic.webp', 'image/webp', 'The image/webp format is not supported.'],
    ['Characters', 'tune.mp3', 'audio/mpeg', "'tune.mp3' file is not an image file."],
    ['Props', 'pack.vxa', '', "'pack.vxa' file is not an image file."],
    ['Sounds', 'song.mp3', 'audio/mpeg', null],
    ['Sounds', 'a.mp3.mp3', 'audio/mpeg', null],
    ['Sounds', 'song.MP3', 'audio/mpeg', 'The audio/mpeg format is not supported.'],
    ['Sounds', 'song.mp3.wav', 'audio/wav', 'The audio/wav format is not supported.'],
    ['Sounds', 'pic.png', 'image/png', "'pic.png' file is not an audio file."],
    ['Marketplace', 'tune.wav', 'audio/wav', null],
    ['Marketplace', 'pic.webp', 'image/webp', 'The image/webp format is not supported.'],
    ['Text', 'FONT.TTF', '', null],
    ['Text', 'font.woff2', 'font/woff2', "'font.woff2' file is not a font file."],
    [
      'Text',
      '<img src=x onerror=alert(1)>.png',
      'image/png',
      "'<img src=x onerror=alert(1)>.png' file is not a font file.",
    ],
  ] as [UploadScope, string, string, string | null][])('%s: %s (%s)', (scope, name, type, message) => {
    expect(fileRefusal(scope, { name, type })).toBe(message);
  });

  // The limit is inclusive: 1920 by 1920 passes, and one pixel more on either side alone is
  // refused. A size of undefined or 0 by 0 is handled before the limit and counts as a picture
  // that did not load.
  it.each([
    [{ width: 1920, height: 1920 }, null],
    [{ width: 1921, height: 10 }, "'a.png' image is too big.<br>Maximum allowed image size is 1920."],
    [{ width: 10, height: 1921 }, "'a.png' image is too big.<br>Maximum allowed image size is 1920."],
    [{ width: 0, height: 0 }, 'The uploaded image file could not be loaded.'],
    [undefined, 'The uploaded image file could not be loaded.'],
  ])('a picture of %o', (size, message) => {
    expect(pictureRefusal('a.png', size)).toBe(message);
  });

  // The image check comes before the SVG check, so a PNG is told its format is not supported while
  // an mp3 is told it is no image at all.
  it.each([
    ['Characters', 'c.svg', 'image/svg+xml', null],
    ['Characters', 'c.png', 'image/png', 'The image/png format is not supported.'],
    ['Props', 'c.mp3', 'audio/mpeg', 'The uploaded file is not an image.'],
  ] as [UploadScope, string, string, string | null][])(
    'the colour zone of %s takes %s: %s',
    (scope, name, type, message) => {
      expect(colourRefusal(scope, { name, type })).toBe(message);
    },
  );

  // With nothing chosen the function returns at once, so the empty title and category of the first
  // row are not listed. Each listed field brings its own line break, hence the one at the end of
  // the message. An empty category matters only while categories are enabled, as the second and
  // third rows show.
  it.each([
    [
      { chosen: 0, title: '', categoriesEnabled: true, category: '' },
      'Please select a file that you want to upload first.',
    ],
    [
      { chosen: 1, title: '', categoriesEnabled: false, category: '' },
      'Some required fields have not been filled in:\n- asset title\n',
    ],
    [
      { chosen: 1, title: '', categoriesEnabled: true, category: '' },
      'Some required fields have not been filled in:\n- asset title\n- asset category\n',
    ],
    [
      { chosen: 1, title: 'x', categoriesEnabled: true, category: '' },
      'Some required fields have not been filled in:\n- asset category\n',
    ],
    [{ chosen: 2, title: 'x', categoriesEnabled: true, category: '4' }, null],
  ])('Continue with %o', (form, message) => {
    expect(formRefusal(form)).toBe(message);
  });

  // Some rows are pairs that differ in one field, which shows what that field decides. The first
  // two differ only in fromURL, and the last two only in bundleOpen, which alone turns the
  // Marketplace button from hidden to shown in the manager.
  it.each([
    [
      {
        scope: 'Characters',
        inManager: false,
        fromURL: '/assets?categ=Characters',
        searchFilter: null,
        bundleOpen: false,
        hasVideo: true,
      },
      true,
    ],
    [
      {
        scope: 'Characters',
        inManager: false,
        fromURL: '/assets?categ_id=4',
        searchFilter: null,
        bundleOpen: false,
        hasVideo: true,
      },
      false,
    ],
    [
      {
        scope: 'Props',
        inManager: false,
        fromURL: '/assets',
        searchFilter: 'SHARED',
        bundleOpen: false,
        hasVideo: true,
      },
      false,
    ],
    [
      {
        scope: 'Marketplace',
        inManager: false,
        fromURL: '/assets',
        searchFilter: null,
        bundleOpen: false,
        hasVideo: true,
      },
      false,
    ],
    [
      {
        scope: 'Text',
        inManager: false,
        fromURL: '/assets?categ=Text',
        searchFilter: null,
        bundleOpen: false,
        hasVideo: false,
      },
      false,
    ],
    [
      {
        scope: 'Templates',
        inManager: true,
        fromURL: '/templates',
        searchFilter: null,
        bundleOpen: false,
        hasVideo: false,
      },
      true,
    ],
    [
      {
        scope: 'Marketplace',
        inManager: true,
        fromURL: '/bundles',
        searchFilter: 'MarketplaceAudio',
        bundleOpen: false,
        hasVideo: false,
      },
      false,
    ],
    [
      {
        scope: 'Marketplace',
        inManager: true,
        fromURL: '/bundles',
        searchFilter: 'MarketplaceAudio',
        bundleOpen: true,
        hasVideo: false,
      },
      true,
    ],
  ] as [Parameters<typeof showsAddButton>[0], boolean][])('the add button for %o', (context, shown) => {
    expect(showsAddButton(context)).toBe(shown);
  });
});

describe('the fields of POST "/assets", in order', () => {
  const png = { file: file('tree.png', 'image/png') };
  // The two dots show that a bulk title loses only the last extension ("song.final"). The duration
  // is what comes back as the data field, {"duration":1500}; the picture above has none and its
  // rows have no data field.
  const mp3 = { file: file('song.final.mp3', 'audio/mpeg'), duration: 1500 };
  const user = (scope: UploadScope): UploadContext => ({
    scope,
    inManager: false,
    categoriesEnabled: false,
    userId: 7,
    bundleId: null,
  });
  // The id 9 must not turn up in any expected list: staff uploads are sent with user_id 1, whoever
  // is signed in, whereas the user rows carry their own 7.
  const staff = (scope: UploadScope, bundleId: number | null = null): UploadContext => ({
    scope,
    inManager: true,
    categoriesEnabled: scope !== 'Text',
    userId: 9,
    bundleId,
  });
  // The category is filled in even for the user rows, where it must not be sent: without
  // categoriesEnabled no categ_id is expected. The same holds for the staff font row.
  const form = { title: 'Tree', category: '12', fakeSvg: false, colourFile: null };

  // Single and bulk requests differ in more than the title. For staff, a single upload puts
  // categ_id right after the file and sends is_fake_svg; a bulk one puts categ_id after user_id,
  // leaves is_fake_svg out and adds parent_categ. The lists are built while the tests are being
  // collected, before any of them runs.
  it.each([
    [
      'a user, a picture',
      singleFields(user('Props'), png, form),
      [
        ['asset_src', 'file:tree.png'],
        ['type', 'image'],
        ['title', 'Tree'],
        ['user_id', '7'],
        ['parent_categ', 'Props'],
      ],
    ],
    [
      'a user, a sound',
      singleFields(user('Sounds'), mp3, { ...form, title: 'Song' }),
      [
        ['asset_src', 'file:song.final.mp3'],
        ['type', 'sound'],
        ['title', 'Song'],
        ['data', '{"duration":1500}'],
        ['user_id', '7'],
        ['parent_categ', 'Sounds'],
      ],
    ],
    [
      'staff, a picture with its colour file',
      singleFields(staff('Characters'), png, {
        ...form,
        fakeSvg: true,
        colourFile: file('tree.svg', 'image/svg+xml'),
      }),
      [
        ['asset_src', 'file:tree.png'],
        ['categ_id', '12'],
        ['type', 'image'],
        ['title', 'Tree'],
        ['is_fake_svg', '1'],
        ['user_id', '1'],
        ['chromix_src', 'file:tree.svg'],
      ],
    ],
    [
      'staff, a sound in an open bundle',
      singleFields(staff('Marketplace', 33), mp3, { ...form, title: 'Song' }),
      [
        ['asset_src', 'file:song.final.mp3'],
        ['categ_id', '12'],
        ['type', 'sound'],
        ['title', 'Song'],
        ['data', '{"duration":1500}'],
        ['is_fake_svg', '0'],
        ['user_id', '1'],
        ['market_audio_bundle_id', '33'],
      ],
    ],
    [
      'staff, a font (no categories)',
      singleFields(staff('Text'), { file: file('Hand.ttf', '') }, { ...form, title: 'Hand' }),
      [
        ['asset_src', 'file:Hand.ttf'],
        ['type', 'font'],
        ['title', 'Hand'],
        ['is_fake_svg', '0'],
        ['user_id', '1'],
      ],
    ],
    [
      'a user, bulk, a sound',
      bulkFields(user('Sounds'), mp3, ''),
      [
        ['asset_src', 'file:song.final.mp3'],
        ['type', 'sound'],
        ['title', 'song.final'],
        ['data', '{"duration":1500}'],
        ['user_id', '7'],
        ['parent_categ', 'Sounds'],
      ],
    ],
    [
      'staff, bulk, a sound in an open bundle',
      bulkFields(staff('Marketplace', 33), mp3, '12'),
      [
        ['asset_src', 'file:song.final.mp3'],
        ['type', 'sound'],
        ['title', 'song.final'],
        ['data', '{"duration":1500}'],
        ['user_id', '1'],
        ['categ_id', '12'],
        ['market_audio_bundle_id', '33'],
        ['parent_categ', 'Marketplace'],
      ],
    ],
    [
      'staff, bulk, a picture (no colour file, no Fake SVG)',
      bulkFields(staff('Props'), png, '12'),
      [
        ['asset_src', 'file:tree.png'],
        ['type', 'image'],
        ['title', 'tree'],
        ['user_id', '1'],
        ['categ_id', '12'],
        ['parent_categ', 'Props'],
      ],
    ],
  ])('%s', (_case, fields, expected) => {
    // Comparing arrays of pairs makes the order part of the check; an object would let two fields
    // swap places unnoticed.
    expect(describeFields(fields)).toEqual(expected);
  });

  it('puts the files into the form under their names and types', async () => {
    const body = formDataOf(
      singleFields(user('Props'), { file: file('tree.png', 'image/png', new Uint8Array([7, 8])) }, form),
    );
    const part = body.get('asset_src') as File;
    // Reading the bytes back shows that the content went into the form too, not just the name and
    // type.
    expect([part.name, part.type, [...new Uint8Array(await part.arrayBuffer())]]).toEqual([
      'tree.png',
      'image/png',
      [7, 8],
    ]);
    // FormData keeps its entries in the order they were appended, so its keys give the order of
    // the request body.
    expect([...body.keys()]).toEqual(['asset_src', 'type', 'title', 'user_id', 'parent_categ']);
  });
});

describe('progress texts', () => {
  // The number shown is that of the file being waited for, one more than those done: 0 done reads
  // "1 of 5". The last text is "5 of 5" with 4 done, because at 5 the upload is finished and shows
  // its result instead.
  it.each([
    [0, 5, 'Uploading 1 of 5 files...'],
    [4, 5, 'Uploading 5 of 5 files...'],
  ])('%i of %i done reads "%s"', (uploaded, total, text) => {
    expect(progressText(uploaded, total)).toBe(text);
  });
  it.each([
    [3, '3 files uploaded successfully!'],
    [1, '1 files uploaded successfully!'],
  ])('%i created reads "%s"', (created, text) => expect(doneText(created)).toBe(text));
});

describe('the categories of a parent', () => {
  it('are asked once, then taken from the cache (an empty list too)', async () => {
    // The cache outlives a single test, so a list left under this key would answer the first call
    // and the expected request would never be made.
    Cache.remove('categories');
    const asked: string[] = [];
    const load = {
      get: async (address: string) => (
        asked.push(address),
        address.includes('Props') ? [{ id: 1, name: 'Trees' }] : []
      ),
    };
    const signal = new AbortController().signal;
    expect(await loadCategories('Props', load, signal)).toEqual([{ id: 1, name: 'Trees' }]);
    expect(await loadCategories('Props', load, signal)).toEqual([{ id: 1, name: 'Trees' }]);
    // An empty array is truthy in JavaScript, so loadCategories returns the cached empty list
    // instead of asking again for a parent without categories.
    expect(await loadCategories('MarketplaceAudio', load, signal)).toEqual([]);
    expect(await loadCategories('MarketplaceAudio', load, signal)).toEqual([]);
    // Four loads led to two requests, one per parent.
    expect(asked).toEqual(['/categories/Props/subcategories', '/categories/MarketplaceAudio/subcategories']);
  });
});

describe('uploads sent to the services', () => {
  let services: Services;
  let api: string;
  let me: { id: number; token: string };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only after the services
    // have started.
    services = await createServices({
      dataDir: tempDir('scrivo-upload-box-'),
      ports: { http: 0, https: 0, static: 0 },
      test: true,
    });
    api = services.addresses.serverUrl;
    me = await services.test!.createUser({ email: 'box@example.com', password: 'password-1' });
  });

  afterAll(async () => {
    // If the services failed to start, the variable is still undefined here; the optional call
    // keeps that first error from being followed by a second one.
    await services?.close();
  });

  /** A toast that keeps every text it shows and every fade; timers run on a clock the test turns. */
  function harness() {
    const shown: string[] = [];
    const fades: string[] = [];
    let text = '';
    const toastArea: Toast = {
      setText: (next) => {
        text = next;
      },
      show: () => undefined,
      hide: () => undefined,
      fadeIn: () => {
        // A text is recorded when the toast fades in, not when it is set. UploadBoard.set does
        // both, while remove only sets the text when other lines are left. Repeats in a row are
        // kept once, so progress ticks without news do not fill the list.
        if (shown.at(-1) !== text) shown.push(text);
      },
      fadeOut: (ms) => fades.push(`out ${ms}`),
    };
    const timers = new Map<number, () => void>();
    let next = 1;
    const alerts: string[] = [];
    const completed: [string, boolean | undefined][] = [];
    const sent: string[] = [];
    let renewals = 0;
    const deps: UploadDeps = {
      toast: () => toastArea,
      // The delay is ignored: whatever is pending runs at the next tick, be it the 200 ms progress
      // timer or the 2000 ms result timer.
      setTimer: (callback) => (timers.set(next, callback), next++),
      clearTimer: (handle) => timers.delete(handle),
      post: async (fields) => {
        const title = fields.find(([name]) => name === 'title')![1] as string;
        // Noted before the request goes out, so refused attempts count as well. With one renewal,
        // five files give six entries.
        sent.push(title);
        const answer = await call('POST', `${api}/assets`, {
          multipart: formDataOf(fields),
          token: me.token,
        });
        // The error carries the server's JSON as responseJSON, which is where the handler below
        // looks for "token_expired".
        if (answer.status !== 200) throw Object.assign(new Error('failed'), { responseJSON: answer.json });
        return answer.json;
      },
      alert: (message) => alerts.push(message),
      // The operation is run straight away with the same token, since nothing here changes
      // me.token. Any failure other than an expired sign-in gets false and is not repeated.
      handleAjaxFail: (failure, operation) => {
        if ((failure as { responseJSON?: { error?: string } }).responseJSON?.error !== 'token_expired')
          return false;
        renewals += 1;
        operation();
        return true;
      },
      onUploadCompleted: (record, bulk) => completed.push([String(record.title), bulk]),
    };
    const tick = async () => {
      // A short real wait lets answers from the server arrive before the timers look at the
      // counters.
      await new Promise((resolve) => setTimeout(resolve, 30));
      // The due timers are copied and cleared before they run because showProgress sets its next
      // timer from inside its own callback. Clearing afterwards would lose that timer, and walking
      // the live map would keep meeting new ones without ever letting an answer in.
      const due = [...timers.entries()];
      timers.clear();
      for (const [, callback] of due) callback();
    };
    return {
      deps,
      shown,
      fades,
      alerts,
      completed,
      sent,
      tick,
      // Handed out as a function because a plain number would be copied into the object while
      // still 0.
      renewals: () => renewals,
      board: new UploadBoard(() => toastArea),
    };
  }

  // Leaving the duration out makes an unmeasured sound, which is counted as failed without being
  // sent.
  const sound = (name: string, duration?: number) => ({
    file: file(name, 'audio/wav', new Uint8Array(wav(2000))),
    duration,
  });
  // The id 0 is replaced wherever this context is used. The real one is known only after
  // beforeAll, while this object is built when the tests are collected.
  const context: UploadContext = {
    scope: 'Sounds',
    inManager: false,
    categoriesEnabled: false,
    userId: 0,
    bundleId: null,
  };
  const fieldsOf = (chosen: { file: ChosenFile; duration?: number }) =>
    bulkFields({ ...context, scope: 'Marketplace', userId: me.id }, chosen, '');

  async function runToEnd(h: ReturnType<typeof harness>, upload: BulkUpload): Promise<void> {
    upload.start();
    // The cap of 200 turns keeps an upload that never ends from looping forever; the check after
    // the loop then fails.
    for (let i = 0; i < 200 && !upload.ended; i++) await h.tick();
    expect(upload.ended).not.toBeNull();
  }

  it('counts five files with two refused, names those two in one alert and ends with its result', async () => {
    const h = harness();
    // The fault hits two of the five requests, and which ones depends on how they reach the
    // server. The alert is therefore matched against any two names from a to e.
    services.test!.faults.fail({
      method: 'POST',
      path: '/assets',
      times: 2,
      status: 500,
      error: 'disk trouble',
    });
    const files = ['a', 'b', 'c', 'd', 'e'].map((name) => sound(`${name}.wav`, 250));
    const upload = new BulkUpload(h.deps, h.board, files, fieldsOf);
    await runToEnd(h, upload);
    expect(upload.ended).toEqual({ created: 3, failed: 2 });
    // start shows the progress before it sends anything, so the first text always has a count of
    // 0.
    expect(h.shown[0]).toBe('Uploading 1 of 5 files...');
    expect(h.shown.at(-1)).toBe('3 files uploaded successfully!');
    expect(h.completed.map(([, bulk]) => bulk)).toEqual([true, true, true]);
    expect(h.alerts).toHaveLength(1);
    expect(h.alerts[0]).toMatch(/^These files could not be uploaded:<br>[a-e]\.wav<br>[a-e]\.wav$/);
    // The result stays 2000 ms, then fades over 500 ms.
    expect(h.fades).toEqual([]);
    // The result timer was set during the tick that ended the upload, so it needs one more tick to
    // run and start the fade.
    await h.tick();
    expect(h.fades).toEqual(['out 500']);
  });

  it('fades at once when every file fails, an unmeasured sound among them never sent', async () => {
    const h = harness();
    services.test!.faults.fail({ method: 'POST', path: '/assets', times: 2 });
    const upload = new BulkUpload(
      h.deps,
      h.board,
      [sound('x.wav', 250), sound('y.wav', 250), sound('bad.wav')],
      fieldsOf,
    );
    await runToEnd(h, upload);
    expect(upload.ended).toEqual({ created: 0, failed: 3 });
    // "bad" is missing because start counts it as failed on the spot. The order is fixed: start
    // posts the files one after another, and each title is noted before its request is awaited.
    expect(h.sent).toEqual(['x', 'y']);
    // With nothing created there is no result to leave standing, so the line is removed in the
    // same step that ends the upload, without the 2000 ms timer.
    expect(h.fades).toEqual(['out 500']);
    expect(h.shown).not.toContain('0 files uploaded successfully!');
  });

  it('sends again only the request refused by an expired sign-in, once', async () => {
    const h = harness();
    services.test!.faults.expireToken({ method: 'POST', path: '/assets' });
    const files = ['p', 'q', 'r', 's', 't'].map((name) => sound(`${name}.wav`, 250));
    const upload = new BulkUpload(h.deps, h.board, files, fieldsOf);
    await runToEnd(h, upload);
    expect(upload.ended).toEqual({ created: 5, failed: 0 });
    expect(h.renewals()).toBe(1);
    // Five files plus one repeat. Sending the whole batch again would give ten.
    expect(h.sent).toHaveLength(6);
    expect(new Set(h.sent)).toEqual(new Set(['p', 'q', 'r', 's', 't']));
    // Sorted because answers may arrive in any order. Each title appears once, so the repeated
    // request was not reported twice.
    expect(h.completed.map(([title]) => title).sort()).toEqual(['p', 'q', 'r', 's', 't']);
  });

  it('keeps two uploads apart: each counts its own files and ends its own line', async () => {
    const h = harness();
    // The delay is meant for the first upload's two requests, which start a tick ahead. It keeps
    // that upload running while the second begins, so both lines stand in the toast together.
    services.test!.faults.delay(300, { method: 'POST', path: '/assets', times: 2 });
    const first = new BulkUpload(h.deps, h.board, [sound('one.wav', 250), sound('two.wav', 250)], fieldsOf);
    const second = new BulkUpload(
      h.deps,
      h.board,
      [sound('three.wav', 250), sound('four.wav', 250), sound('five.wav', 250)],
      fieldsOf,
    );
    first.start();
    await h.tick();
    await runToEnd(h, second);
    // Ticks drive the timers of both uploads, so the first may already have ended here; if not, it
    // gets its own further turns.
    for (let i = 0; i < 200 && !first.ended; i++) await h.tick();
    expect([first.ended, second.ended]).toEqual([
      { created: 2, failed: 0 },
      { created: 3, failed: 0 },
    ]);
    expect(h.shown).toContain('Uploading 1 of 2 files...\nUploading 1 of 3 files...');
    // The other upload's line may stand in the same text, so the result is looked for inside it
    // rather than compared whole.
    expect(h.shown.some((text) => text.includes('3 files uploaded successfully!'))).toBe(true);
    expect(h.shown.some((text) => text.includes('2 files uploaded successfully!'))).toBe(true);
  });

  it('reports the first font of a bulk upload as a single one', async () => {
    const { readFileSync } = await import('node:fs');
    const font = new Uint8Array(readFileSync('fonts/DejaVuSans.ttf'));
    const h = harness();
    // With an empty media type the class "font" comes from the extension alone, and start relies
    // on it to recognise a first font.
    const fonts = ['First.ttf', 'Second.ttf'].map((name) => ({ file: file(name, '', font) }));
    const upload = new BulkUpload(h.deps, h.board, fonts, (chosen) =>
      bulkFields({ ...context, scope: 'Text', userId: me.id }, chosen, ''),
    );
    await runToEnd(h, upload);
    // The first file is reported without the second argument, hence undefined. Position in the
    // chosen list decides this, not which answer comes first, so sorting the reports loses
    // nothing.
    expect(h.completed.sort()).toEqual([
      ['First', undefined],
      ['Second', true],
    ]);
  });

  it('alerts the error of a refused single upload as written, and sends no unmeasured sound', async () => {
    const h = harness();
    const name = '<img src=x onerror=alert(1)>';
    const webp = file(
      `${name}.webp`,
      'image/webp',
      new Uint8Array([82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80, 0, 0]),
    );
    const fields = singleFields(
      { ...context, scope: 'Marketplace', userId: me.id },
      { file: webp },
      {
        title: name,
        category: '',
        fakeSvg: false,
        colourFile: null,
      },
    );
    // runSingleUpload does not run the dialog's checks on type and name, so the webp really
    // reaches the server and its refusal is what gets alerted.
    runSingleUpload(h.deps, h.board, { file: webp }, fields);
    // The line is set before the request is sent, so it can be checked without waiting.
    expect(h.shown).toEqual([UPLOADING_TEXT]);
    await expect.poll(() => h.alerts).toEqual(['The asset_src file is a WebP picture, which is not taken.']);
    // The line is removed before the alert is raised, so once the alert has been seen the fade
    // must already be there.
    expect(h.fades).toEqual(['out 500']);
    const silent = sound('quiet.wav');
    // An unmeasured sound has its line set and removed within this one call, so the second fade is
    // checked without waiting.
    runSingleUpload(h.deps, h.board, silent, fieldsOf(silent));
    expect(h.fades).toEqual(['out 500', 'out 500']);
    expect(h.sent).toEqual([name]);
  });

  it('alerts "The file could not be uploaded." when the server cannot be reached', async () => {
    const h = harness();
    // What the page's client gives when no answer comes: a failure without a JSON body.
    const deps = {
      ...h.deps,
      // The rejection has no responseJSON, so there is no server text to show and the alert falls
      // back to UPLOAD_FAILED. The handler still sees this failure and answers false.
      post: () => Promise.reject(Object.assign(new Error('failed: fetch failed'), { status: 0 })),
    };
    runSingleUpload(deps, h.board, sound('a.wav', 100), fieldsOf(sound('a.wav', 100)));
    await expect.poll(() => h.alerts).toEqual(['The file could not be uploaded.']);
  });
});
