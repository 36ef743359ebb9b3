/*
 * Covers the library's data side without rendering it: request addresses and page keys, reading
 * and merging pages, the colour switch, narrowing by text, drags, the load machine, voice-product
 * sounds and the drawer's entries. Most groups are tables of inputs and expected results run
 * through functions that need no set-up. The load and voice-product tests instead control when
 * promises settle, since their subject is what happens when a newer run overtakes an older one.
 * The stored colour choice and dragged item go through the real `appLocalStorage` module, so those
 * tests write to shared storage.
 */
import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../api/mainServer';
import { appLocalStorage } from '../../lib/appStorage';
import { applyChromix, isChromix, storeChromix, storedChromix } from './chromix';
import { choosePayload, compositeLayout, drawComposite, writePayload } from './dragPayload';
import { drawerEntries } from './Categories';
import { ListLoad, tokenError } from './listLoad';
import { narrow } from './narrow';
import {
  assetPageKeys,
  bundlePageKeys,
  isFailedSound,
  mergeById,
  nextBundlePage,
  pageSizes,
  readBundlePage,
  storedCategory,
  tabAddress,
  visibleTabs,
  withKeys,
} from './queries';
import type { LibraryRecord } from './types';
import { VocaraSequence, vocaraItems, type VocaraSource } from './vocaraSounds';

describe('addresses', () => {
  // Columns: tab, chosen category, host and address. Category -1 asks for `from_library=true`, and
  // a positive id replaces the tab's name instead of joining it. Without a choice, null and
  // undefined alike list the whole tab. Either host flag turns the Marketplace from purchased
  // bundles to all bundles.
  it.each([
    ['Templates', undefined, {}, '/templates'],
    ['Templates', -1, {}, '/templates?from_library=true'],
    ['Templates', 7, {}, '/templates?categ_id=7'],
    ['Props', null, {}, '/assets?categ=Props'],
    ['Sounds', -1, {}, '/assets?categ=Sounds&from_library=true'],
    ['Characters', 3, {}, '/assets?categ_id=3'],
    ['Marketplace', null, {}, '/purchased_bundles'],
    ['Marketplace', 4, {}, '/purchased_bundles?categ_id=4'],
    ['Marketplace', null, { inManager: true }, '/bundles'],
    ['Marketplace', 4, { inVTC: true }, '/bundles?categ_id=4'],
  ] as const)('%s with %s (%o) lists %s', (scope, chosen, host, address) => {
    expect(tabAddress(scope, chosen, host)).toBe(address);
  });

  // The keys are compared as text, so their order counts too, with `reveal_all` last. The search
  // text is encoded so that its `&`, `=` and `#` cannot split the query. `SHARED` becomes
  // `from_shared=true` instead of a `filter` key, and `vocara` adds no key at all.
  it.each([
    [{ skip: 0, count: 25 }, 'skip=0&count=25&reveal_all=true'],
    [
      { skip: 25, searchFor: 'R&D = #1 a', filter: 'SHARED' as const, count: 25, all: true },
      'skip=25&searchFor=R%26D%20%3D%20%231%20a&from_shared=true&count=25&all=true&reveal_all=true',
    ],
    [
      {
        skip: 0,
        filter: 'MarketplaceAudio' as const,
        count: 40,
        fromBundle: 9,
        marketplaceAssetType: 'audio' as const,
      },
      'skip=0&filter=MarketplaceAudio&count=40&fromBundle=9&marketplaceAssetType=audio&reveal_all=true',
    ],
    [{ skip: 0, filter: 'vocara' as const, count: 25 }, 'skip=0&count=25&reveal_all=true'],
  ])('asset page keys of %o', (query, keys) => {
    // The same keys must join with `?` on a bare address and with `&` on one that already has a
    // query.
    expect(withKeys('/x', assetPageKeys(query))).toBe(`/x?${keys}`);
    expect(withKeys('/assets?categ=Props', assetPageKeys(query))).toBe(`/assets?categ=Props&${keys}`);
  });

  // Bundles are asked by page number instead of `skip`, and their search key is spelled
  // `search_for`. The filter turns into a `type`: `MarketplaceImage` gives image, `SHARED` gives
  // audio, and no filter leaves the key out.
  it.each([
    [{ page: 1, perPage: 20 }, 'page=1&pagination=true&per_page=20'],
    [
      { page: 3, filter: 'MarketplaceImage' as const, searchFor: 'a&b', all: true, perPage: 35 },
      'page=3&type=image&search_for=a%26b&all=true&pagination=true&per_page=35',
    ],
    [{ page: 2, filter: 'SHARED' as const, perPage: 20 }, 'page=2&type=audio&pagination=true&per_page=20'],
  ])('bundle page keys of %o', (query, keys) => {
    expect(withKeys('/purchased_bundles?categ_id=4', bundlePageKeys(query))).toBe(
      `/purchased_bundles?categ_id=4&${keys}`,
    );
  });

  // The larger pages begin at exactly 2000, so 1999 still gets the smaller ones.
  it('page sizes by the window height', () => {
    expect(pageSizes(1999)).toEqual({ assetCount: 25, bundleCount: 20 });
    expect(pageSizes(2000)).toEqual({ assetCount: 40, bundleCount: 35 });
    expect(pageSizes(2100)).toEqual({ assetCount: 40, bundleCount: 35 });
  });

  // The white-label build drops the tab at the end, so the remaining indexes do not shift and a
  // kept number still means the same tab.
  it('a white-label build has five tabs; Sounds stays number 4', () => {
    expect(visibleTabs(true).map((t) => t.index)).toEqual([0, 1, 2, 3, 4]);
    expect(visibleTabs(true)[4].label).toBe('Sounds');
    expect(visibleTabs(false)).toHaveLength(6);
  });

  // The drawer's "All" entry has a name as its id, and a name is stored as null, which
  // `tabAddress` reads as the whole tab. Numeric ids, -1 included, are stored unchanged.
  it.each([
    ['Props', 'Props', null],
    ['Marketplace', 'MarketplaceAudio', null],
    ['Marketplace', 'Marketplace', null],
    ['Props', -1, -1],
    ['Props', 12, 12],
  ] as const)('a drawer choice of %s %s is stored as %s', (scope, id, stored) => {
    expect(storedCategory(scope, id)).toBe(stored);
  });
});

describe('pages', () => {
  // Id 2 keeps its listed title although the new page brings another, and a repeat within the new
  // page itself loses to its first occurrence.
  it('merges by id, the first staying', () => {
    const first = [
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
    ];
    expect(
      mergeById(first, [
        { id: 2, title: 'B' },
        { id: 3, title: 'c' },
        { id: 3, title: 'C' },
      ]),
    ).toEqual([
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
      { id: 3, title: 'c' },
    ]);
  });

  // More pages follow only where `next_page_url` is a non-empty string; null, missing and empty
  // all end the list. A body may arrive as JSON text, and one that cannot be read gives zero
  // bundles instead of throwing.
  it.each([
    [{ data: [{ id: 1, name: 'x' }], next_page_url: '/b?page=2' }, 1, true],
    [{ data: [{ id: 1, name: 'x' }], next_page_url: null }, 1, false],
    [{ data: [{ id: 1, name: 'x' }] }, 1, false],
    [{ data: [{ id: 1, name: 'x' }], next_page_url: '' }, 1, false],
    ['{"data":[{"id":1,"name":"x"}],"next_page_url":"u"}', 1, true],
    ['not json', 0, false],
    [[1, 2], 0, false],
  ])('a bundle page %o holds %i bundles, more: %s', (body, count, more) => {
    const page = readBundlePage(body);
    expect(page.bundles).toHaveLength(count);
    expect(page.more).toBe(more);
  });

  // The page comes from the number already listed: 20 at 20 a page is one full page, so 2 is next,
  // while 21 has begun a second page, so 3 is next.
  it('asks the page after those listed', () => {
    expect(nextBundlePage(0, 20)).toBe(1);
    expect(nextBundlePage(20, 20)).toBe(2);
    expect(nextBundlePage(21, 20)).toBe(3);
  });

  // A sound counts as failed when its data is missing or empty, whether as text or as an object.
  it.each([
    ['{}', true],
    ['', true],
    [undefined, true],
    [{}, true],
    ['{"duration":1}', false],
  ])('a sound with data %o failed: %s', (data, failed) => {
    expect(isFailedSound({ id: 1, type: 'sound', data })).toBe(failed);
  });
});

describe('colour version', () => {
  const rec = (fields: Partial<LibraryRecord>): LibraryRecord => ({ id: 1, ...fields });
  // The thumbnail decides first: without a path neither the switch nor a person gives colour. With
  // one, `is_person` 1 is enough while the switch is off, but the text '0' does not count as true.
  it.each([
    [rec({ chromix_thumb_path: 'c.png' }), false, false],
    [rec({ chromix_thumb_path: 'c.png' }), true, true],
    [rec({ chromix_thumb_path: 'c.png', is_person: 1 }), false, true],
    [rec({ chromix_thumb_path: 'c.png', is_person: '0' }), false, false],
    [rec({ chromix_thumb_path: '', is_person: 1 }), true, false],
    [rec({}), true, false],
  ])('%o with the switch %s is colour: %s', (record, on, colour) => {
    expect(isChromix(record, on)).toBe(colour);
  });

  it('is set on the very records, and the choice is kept', () => {
    const records = [rec({ chromix_thumb_path: 'c.png' }), rec({ id: 2 })];
    applyChromix(records, true);
    expect(records.map((r) => r.is_chromix)).toEqual([true, false]);
    // Removing the key first makes the unset case independent of anything stored earlier; an
    // absent choice reads as off.
    appLocalStorage.removeItem('selChromix');
    expect(storedChromix()).toBe(false);
    storeChromix(true);
    expect(storedChromix()).toBe(true);
    storeChromix(false);
    expect(storedChromix()).toBe(false);
  });
});

describe('narrowing', () => {
  const props = [{ id: 1, title: 'Big House' }, { id: 2, title: 'tree' }, { id: 3 }];
  const templates = [
    { id: 1, title: 'Office', data: JSON.stringify({ items: [{ title: 'Desk' }, { title: 'Lamp' }] }) },
    { id: 2, title: 'Lamp shop', data: JSON.stringify({ items: [{ title: 'Counter' }] }) },
    { id: 3, title: 'No data' },
    { id: 4, data: 'not json' },
  ];
  // Matching ignores case, so `E` finds both House and tree. Empty text keeps record 3 although it
  // has no title.
  it.each([
    ['house', [1]],
    ['E', [1, 2]],
    ['', [1, 2, 3]],
    ['zzz', []],
  ])('props for %s', (text, ids) => {
    expect(narrow(props, text, false).map((r) => r.id)).toEqual(ids);
  });
  // A template is matched by the titles of the items in its data, not by its own: `lamp` finds the
  // Office with a Lamp in it but not "Lamp shop". Templates without readable data drop out even
  // for empty text.
  it.each([
    ['lamp', [1]],
    ['desk', [1]],
    ['', [1, 2]],
  ])('templates by their items for %s', (text, ids) => {
    expect(narrow(templates, text, true).map((r) => r.id)).toEqual(ids);
  });
  // The same record object is searched twice with its data replaced in between. Parsed items
  // remembered by record alone would still find "Old" the second time.
  it('reads the new data of a template that changed', () => {
    const record = { id: 9, data: JSON.stringify({ items: [{ title: 'Old' }] }) };
    expect(narrow([record], 'old', true)).toHaveLength(1);
    record.data = JSON.stringify({ items: [{ title: 'New' }] });
    expect(narrow([record], 'old', true)).toHaveLength(0);
  });
});

describe('drag payload', () => {
  // The function field is here to show that it does not survive into the payload text.
  const a = { id: 1, type: 'image', title: 'A', onStatusChange: () => {} };
  const b = { id: 2, type: 'image', title: 'B' };
  const s1 = { id: 3, type: 'sound', title: 'S1' };
  const s2 = { id: 4, type: 'sound', title: 'S2' };
  // Columns: name, selection, dragged record, payload, selection afterwards, composite. Dragging a
  // record from outside leaves the selection as it was, whereas dragging one of several sounds
  // shrinks it to that sound.
  it.each([
    ['one of a selection of two', [a, b], b, [a, b], [a, b], true],
    ['one outside the selection', [a, b], s1, s1, [a, b], false],
    ['a single selection', [a], a, a, [a], false],
    ['sounds', [s1, s2], s2, s2, [s2], false],
    ['nothing selected', [], b, b, [], false],
  ])('%s', (_name, selection, dragged, payload, after, composite) => {
    const choice = choosePayload(selection, dragged);
    expect(choice.payload).toEqual(payload);
    expect(choice.selection).toEqual(after);
    expect(choice.composite).toBe(composite);
  });

  it('carries the same text in the drag data and the store, without functions', () => {
    const data: Record<string, string> = {};
    const text = writePayload({ setData: (format, value) => (data[format] = value) }, [a, b]);
    expect(data.item).toBe(text);
    expect(JSON.parse(text)).toEqual([{ id: 1, type: 'image', title: 'A' }, b]);
    expect(appLocalStorage.getItem('draggedItem')).toEqual(JSON.parse(text));
  });

  // 200 by 100 is scaled to 100 by 50, and 50 by 100 keeps its size because its longer side is
  // already 100. The two skipped entries add no offset, so the last lands at 20, yet its `index`
  // stays 3 to point into the original list.
  it('lays out the composite, an unloaded thumbnail skipped without moving the next', () => {
    expect(
      compositeLayout([
        { width: 200, height: 100 },
        { width: 0, height: 50 },
        null,
        { width: 50, height: 100 },
      ]),
    ).toEqual([
      { index: 0, x: 0, y: 0, width: 100, height: 50 },
      { index: 3, x: 20, y: 20, width: 50, height: 100 },
    ]);
  });

  // A 40 by 40 square is enlarged to 100 by 100. The first covers 0 to 100 and the second 20 to
  // 120, so the pixel at 110 can come only from the second, and 125 lies outside both.
  it('draws the composite on a transparent 300 by 150 picture', async () => {
    const red = createCanvas(40, 40);
    const ctx = red.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 40, 40);
    const surface = createCanvas(300, 150);
    const url = drawComposite(surface as never, [
      red as never,
      { width: 0, height: 0 } as never,
      red as never,
    ]);
    // The PNG is decoded from the base64 part after the comma and redrawn, so the checks read what
    // the data address really holds and not the surface itself.
    const image = new Image();
    image.src = Buffer.from(url.split(',')[1], 'base64');
    expect([image.width, image.height]).toEqual([300, 150]);
    const check = createCanvas(300, 150).getContext('2d');
    check.drawImage(image, 0, 0);
    const at = (x: number, y: number) => Array.from(check.getImageData(x, y, 1, 1).data);
    expect(at(10, 10)).toEqual([255, 0, 0, 255]);
    expect(at(110, 110)).toEqual([255, 0, 0, 255]); // the second drawn one, 20 px further
    expect(at(125, 125)).toEqual([0, 0, 0, 0]);
    expect(at(250, 20)).toEqual([0, 0, 0, 0]);
  });
});

describe('the load machine', () => {
  it('applies only the current request; an aborted one changes nothing', async () => {
    const phases: string[] = [];
    const load = new ListLoad((phase) => phases.push(phase));
    // Set when the slow request runs, so the test can answer it after the faster one has finished.
    let release!: (value: number[]) => void;
    // This request ignores its abort signal on purpose: its answer does arrive, late, and must
    // still be dropped with null.
    const slow = load.start(
      false,
      () => new Promise<number[]>((resolve) => (release = resolve)),
      () => false,
    );
    const fast = load.start(
      false,
      async () => [1],
      (answer) => answer.length < 25,
    );
    expect(await fast).toEqual({ answer: [1] });
    release([9]);
    expect(await slow).toBeNull();
    expect(load.phase).toBe('done');
    // The first argument asks for a further page, which shows as `more` instead of `loading`. This
    // request does obey the signal and rejects with an aborted `RequestError`, which must end as
    // null and not as a failure.
    const aborted = load.start(
      true,
      (signal) =>
        new Promise<number[]>((_resolve, reject) =>
          signal.addEventListener('abort', () =>
            reject(new RequestError('aborted', 0, undefined, '', false, undefined, true)),
          ),
        ),
      () => false,
    );
    // Checked before anything is awaited, so `start` has to set the phase at once.
    expect(load.phase).toBe('more');
    load.abort();
    expect(await aborted).toBeNull();
    expect(load.phase).toBe('idle');
    // The late answer [9] adds no phase, and the abort ends in `idle` without passing through
    // `failed`.
    expect(phases).toEqual(['loading', 'loading', 'done', 'more', 'idle']);
  });

  // `start` resolves with the error in its outcome instead of rejecting. Paging stays blocked
  // after that until a load that is not a further page succeeds.
  it('a failure stops paging until a new load', async () => {
    const load = new ListLoad();
    const outcome = await load.start(
      true,
      () => Promise.reject(new RequestError('x', 500, {}, '')),
      () => false,
    );
    expect(outcome?.error).toBeInstanceOf(RequestError);
    expect(load.phase).toBe('failed');
    expect(load.canPage).toBe(false);
    await load.start(
      false,
      async () => [],
      () => false,
    );
    expect(load.canPage).toBe(true);
  });

  // The expired and invalid token answers count as sign-in failures; a server error, a request
  // without an answer and an ordinary `Error` do not.
  it.each([
    [new RequestError('x', 401, { error: 'token_expired' }, ''), true],
    [new RequestError('x', 401, { error: 'token_invalid' }, ''), true],
    [new RequestError('x', 500, { error: 'boom' }, ''), false],
    [new RequestError('x', 0, undefined, ''), false],
    [new Error('x'), false],
  ])('%s is a sign-in failure: %s', (error, token) => {
    expect(tokenError(error)).toBe(token);
  });
});

describe('voice-product sounds', () => {
  // `INTRO` matches in any case. Durations come in seconds and go out as whole milliseconds inside
  // JSON text, so 60.001 becomes 60001, the shape that listed sounds carry in `data`.
  it('keeps the exported projects whose name holds the text, in order', () => {
    const items = vocaraItems(
      [
        { id: 1, name: 'Intro', duration: 60.001, url: 'http://127.0.0.1/a.mp3' },
        { id: 2, name: 'Failed' },
        { id: 3, name: 'Outro', duration: '{}' },
        { id: 4, name: 'intro two', duration: 2, url: 'b' },
      ],
      'INTRO',
    );
    expect(items).toEqual([
      {
        id: 1,
        title: 'Intro',
        path: 'http://127.0.0.1/a.mp3',
        data: '{"duration":60001}',
        type: 'sound',
        isVocara: true,
      },
      { id: 4, title: 'intro two', path: 'b', data: '{"duration":2000}', type: 'sound', isVocara: true },
    ]);
  });

  const source = (log: string[], failing = new Set<number>()): VocaraSource => ({
    getVocaraProjects: async () => [
      { id: 1, name: 'One' },
      { id: 2, name: 'Two' },
      { id: 3, name: 'Three' },
    ],
    requestVocaraExport: async (id) => {
      log.push(`export ${String(id)}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (failing.has(id as number)) return { err: new Error('500') };
      return {
        response: {
          status: 200,
          headers: new Headers(),
          data: { exportedAudio: { duration: 1, url: `u${String(id)}` } },
        },
      };
    },
  });

  it('one failed export leaves only that project out', async () => {
    const items = await new VocaraSequence(source([], new Set([2]))).run('');
    expect(items?.map((i) => i.title)).toEqual(['One', 'Three']);
  });

  it('a newer run stops the older, which gives nothing', async () => {
    const log: string[] = [];
    const sequence = new VocaraSequence(source(log));
    const older = sequence.run('');
    // 2 ms falls inside the first export's 5 ms, so the newer run starts while the older is still
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const newer = sequence.run('t');
    expect(await older).toBeNull();
    expect((await newer)?.map((i) => i.title)).toEqual(['Two', 'Three']);
    // The older run stopped after its export in flight.
    expect(log.filter((l) => l === 'export 1')).toHaveLength(2);
    // Export 3 comes from the newer run alone. That run also exported project 1, which its text
    // `t` leaves out of the result, so the text narrows the items and not the exports.
    expect(log.filter((l) => l === 'export 3')).toHaveLength(1);
  });
});

describe("the drawer's entries", () => {
  const items = [
    { id: 7, name: 'Nature' },
    { id: 8, name: 'Buildings' },
  ];
  // Flattens each entry to its label, with a star when marked, so one list shows order and marking
  // together.
  const marked = (parent: string, selected: number | string, withVideo: boolean) =>
    drawerEntries(parent, selected, items, withVideo).map((e) => `${e.label}${e.marked ? '*' : ''}`);
  // "All" is marked when the chosen value is the tab's name, also under the `MarketplaceAudio`
  // parent. "My Library", written with a non-breaking space, appears for Props with video and not
  // for the Marketplace.
  it.each([
    ['Props', 'Props', true, ['All*', 'My\u00a0Library', 'Nature', 'Buildings']],
    ['Props', -1, true, ['All', 'My\u00a0Library*', 'Nature', 'Buildings']],
    ['Props', 8, true, ['All', 'My\u00a0Library', 'Nature', 'Buildings*']],
    ['Props', 'Props', false, ['All*', 'Nature', 'Buildings']],
    ['Marketplace', 'Marketplace', true, ['All*', 'Nature', 'Buildings']],
    ['MarketplaceAudio', 'Marketplace', true, ['All*', 'Nature', 'Buildings']],
    ['MarketplaceAudio', 7, true, ['All', 'Nature*', 'Buildings']],
  ] as const)('%s with %s chosen (video %s)', (parent, selected, withVideo, entries) => {
    expect(marked(parent, selected, withVideo)).toEqual(entries);
  });
});
