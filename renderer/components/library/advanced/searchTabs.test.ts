// The dialog's tab rules as tables: addresses with their key order per tab, filter and host, bundle
// page numbers, how pages join a list, cell sizes, the hand-over copy and the category column.
import { describe, expect, it } from 'vitest';
import { toMMSS } from '../../../lib/timeFormat';
import type { BundleRecord, LibraryRecord } from '../types';
import {
  addLabel,
  bundlesAddress,
  categoryEntries,
  cellKind,
  CELL_SIZES,
  defaultData,
  getTabs,
  handOverCopy,
  joinBundles,
  joinRecords,
  MY_LIBRARY,
  nextBundlePage,
  readBundles,
  recordsAddress,
  recordsKeywords,
  startsOver,
  tabWidth,
  type ListContext,
  type TabData,
  type TabName,
} from './searchTabs';

/**
 * Ids differ from positions on purpose: `categoryIndex` 0 must come out as `categ_id=12` and 1 as
 * 13, so a mix-up of the two shows in the address.
 */
const CATS = [
  { id: 12, name: 'Animals' },
  { id: 13, name: 'People' },
];

/**
 * Builds the input for the address rules. `patch` changes the tab's own data and `more` the
 * surrounding context; `more` is spread last, so it can turn the default first page into a further
 * one.
 */
function context(tab: TabName, patch: Partial<TabData> = {}, more: Partial<ListContext> = {}): ListContext {
  return {
    tab,
    data: { ...defaultData(), ...patch },
    startOver: true,
    searchFor: '',
    categories: CATS,
    selectedBundle: null,
    ...more,
  };
}

/**
 * Makes `n` image records with consecutive ids, so `records(2, 4)` has ids 4 and 5. The titles
 * follow the ids and show which copy of a record survived a join.
 */
const records = (n: number, from = 1): LibraryRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, type: 'image', title: `r${from + i}` }));

describe('record page addresses', () => {
  // `skip` is the number of records already listed when continuing, as in the case with 25 records
  // and `skip=25`, and 0 when starting over. The filter takes different forms: Shared becomes
  // `from_shared=true`, while the Sounds and audio filters are sent by name.
  it.each<[string, ListContext, string]>([
    [
      "the Characters tab's second page with a category and a text",
      context('Characters', { categoryIndex: 0, items: records(25) }, { startOver: false, searchFor: 'cat' }),
      '/assets?categ_id=12&skip=25&searchFor=cat&count=25&reveal_all=true',
    ],
    [
      'the Marketplace asset view under the audio filter',
      context('Marketplace', { filter: 'MarketplaceAudio', marketViewStyle: 'MarketAssetView' }),
      '/assets?skip=0&filter=MarketplaceAudio&count=25&marketplaceAssetType=audio&reveal_all=true',
    ],
    ['the Scenes tab on opening', context('Scenes'), '/templates?skip=0&count=25&reveal_all=true'],
    [
      'the Scenes tab in the asset manager: all before reveal_all',
      context('Scenes', {}, { inManager: true }),
      '/templates?skip=0&count=25&all=true&reveal_all=true',
    ],
    [
      'My Library of the Scenes tab under Shared',
      context('Scenes', { categoryIndex: MY_LIBRARY, filter: 'SHARED' }),
      '/templates?from_library=true&skip=0&from_shared=true&count=25&reveal_all=true',
    ],
    [
      'My Library of the Sounds tab under the product filter',
      context('Sounds', { categoryIndex: MY_LIBRARY, filter: 'ScrivoSound' }),
      '/assets?categ=Sounds&from_library=true&skip=0&filter=ScrivoSound&count=25&reveal_all=true',
    ],
    [
      'the Text tab has no My Library: All',
      context('Text', { categoryIndex: MY_LIBRARY }),
      '/assets?categ=Text&skip=0&count=25&reveal_all=true',
    ],
    [
      'an open bundle, scrolled: its own count and fromBundle',
      context(
        'Marketplace',
        { items: records(25) },
        { startOver: false, selectedBundle: { id: 7, name: 'Pack' } },
      ),
      '/assets?skip=25&count=25&fromBundle=7&reveal_all=true',
    ],
    [
      'the Marketplace asset view with a category and a text of the query string’s own characters',
      context(
        'Marketplace',
        { categoryIndex: 1, marketViewStyle: 'MarketAssetView' },
        { searchFor: 'a&b=c #d' },
      ),
      '/assets?categ_id=13&skip=0&searchFor=a%26b%3Dc%20%23d&count=25&marketplaceAssetType=image&reveal_all=true',
    ],
    [
      'a category position outside the arrived list counts as All',
      context('Props', { categoryIndex: 5 }),
      '/assets?categ=Props&skip=0&count=25&reveal_all=true',
    ],
  ])('%s', (_name, given, address) => {
    // Compared as a whole string, so a moved, missing or extra key fails the case as well as a
    // wrong value.
    expect(recordsAddress(given)).toBe(address);
  });
});

describe('bundle page addresses', () => {
  // The host decides the base address: purchased bundles by default, all bundles with `inVTC` or
  // `inManager`. Text goes out as `search_for` here, not as `searchFor` like in the record
  // addresses.
  it.each<[string, ListContext, string]>([
    ['the first page', context('Marketplace'), '/purchased_bundles?page=1&pagination=true&per_page=20'],
    [
      'a video template open: all bundles',
      context('Marketplace', { filter: 'MarketplaceAudio' }, { inVTC: true, searchFor: 'rain' }),
      '/bundles?page=1&type=audio&search_for=rain&all=true&pagination=true&per_page=20',
    ],
    [
      'the asset manager with a category, the image filter, page 2',
      context(
        'Marketplace',
        { categoryIndex: 0, filter: 'MarketplaceImage', bundles: records(20) as unknown as BundleRecord[] },
        { inManager: true, startOver: false },
      ),
      '/bundles?categ_id=12&page=2&type=image&all=true&pagination=true&per_page=20',
    ],
  ])('%s', (_name, given, address) => {
    expect(bundlesAddress(given)).toBe(address);
  });

  // The page follows from the count listed, at 20 per page: the count divided by 20, rounded up,
  // plus one. With 21 listed that is 2 + 1 = 3. Rounding up matters when repeated bundles were
  // dropped, since 39 listed still means two pages were read.
  it.each([
    [0, 1],
    [1, 2],
    [20, 2],
    [21, 3],
    [39, 3],
    [40, 3],
  ])('%i bundles listed ask for page %i', (listed, page) => {
    expect(nextBundlePage(listed)).toBe(page);
  });
});

describe('joining pages', () => {
  // The end of the list is judged by the length of the page as it arrived, not by what is left
  // after dropping records. Otherwise one failed sound in a full page would end the list early.
  it('ends the list on a short page as it arrived, and drops failed sounds on the Sounds tab', () => {
    const page = records(25).map((r) => ({ ...r, type: 'sound', data: '{"duration":1}' }));
    // A sound without a duration counts as failed, so this one of the 25 is dropped.
    page[3].data = '{}';
    const joined = joinRecords('Sounds', defaultData(), page, true)!;
    expect(joined.items).toHaveLength(24);
    // 24 are kept, but 25 arrived, so more pages may follow.
    expect(joined.done).toBe(false);
    // Here 24 arrived, fewer than a full page of 25, so this is the last one.
    expect(joinRecords('Props', defaultData(), records(24), true)!.done).toBe(true);
    expect(joinRecords('Props', defaultData(), records(25), true)!.done).toBe(false);
  });

  // The list holds ids 1 to 3 and the page brings 2, 4 and 5. Continuing keeps the listed r2 over
  // "new two"; starting over forgets the old list and takes the page as it is.
  it('adds a continuing page at the end without repeated ids (the first stays); starting over replaces', () => {
    const listed = { ...defaultData(), items: records(3) };
    const again = [{ id: 2, title: 'new two' }, ...records(2, 4)];
    expect(joinRecords('Props', listed, again, false)!.items.map((r) => r.title)).toEqual([
      'r1',
      'r2',
      'r3',
      'r4',
      'r5',
    ]);
    expect(joinRecords('Props', listed, again, true)!.items.map((r) => r.id)).toEqual([2, 4, 5]);
  });

  // Null tells the caller to leave its list as it is, which differs from an empty array: that
  // would be a valid, short page.
  it('changes nothing for an answer that is not a list', () => {
    expect(joinRecords('Props', defaultData(), { error: 'x' }, true)).toBeNull();
    expect(joinRecords('Props', defaultData(), '<html>', true)).toBeNull();
  });

  // The answer may be JSON text or an object already parsed. Bundle lists end by `next_page_url`,
  // not by page length as record lists do.
  it('reads a bundle page from its text; a text that is no page is a failure', () => {
    const text = JSON.stringify({ data: [{ id: 1, name: 'A' }], next_page_url: '/b?page=2' });
    expect(readBundles(text)).toEqual({ bundles: [{ id: 1, name: 'A' }], done: false });
    expect(readBundles({ data: [], next_page_url: null })!.done).toBe(true);
    expect(readBundles('<html>oops</html>')).toBeNull();
    // This text parses, but it holds no `data` list, so it counts as no page just like the HTML
    // text.
    expect(readBundles('{"error":"x"}')).toBeNull();
    const listed = { ...defaultData(), bundles: [{ id: 1, name: 'A' }] };
    const page = {
      bundles: [
        { id: 1, name: 'A again' },
        { id: 2, name: 'B' },
      ],
      done: true,
    };
    // The same rule as for records: the bundle listed first stays, so "A again" is dropped and
    // only B is added.
    expect(joinBundles(listed, page, false).bundles.map((b) => b.name)).toEqual(['A', 'B']);
  });

  it('starts over when asked, or when the text or the filter changed since the last page', () => {
    // `as const` keeps the literal type, which the filter fields of `TabData` need; a plain string
    // would not be accepted.
    const data = { ...defaultData(), filter: 'SHARED' as const, prevSearchFilter: 'SHARED' as const };
    expect(startsOver(false, 'a', 'a', data)).toBe(false);
    expect(startsOver(true, 'a', 'a', data)).toBe(true);
    expect(startsOver(false, 'ab', 'a', data)).toBe(true);
    // Removing the filter is a change too: null now against SHARED at the last page.
    expect(startsOver(false, 'a', 'a', { ...data, filter: null })).toBe(true);
  });
});

describe('tabs, cells and labels', () => {
  it('shows six tabs of 96 px, or five of 120 px without the Marketplace in a white-label build', () => {
    expect(getTabs(false).map((t) => t.name)).toEqual([
      'Scenes',
      'Characters',
      'Props',
      'Text',
      'Sounds',
      'Marketplace',
    ]);
    expect(getTabs(false)[0]).toEqual({
      name: 'Scenes',
      scope: 'Templates',
      icon: 'images/tab_icon_scenes_black.svg',
    });
    // Only the absence of Marketplace is checked here; the width of 120 px on the next line goes
    // with the five tabs that remain.
    expect(getTabs(true).map((t) => t.name)).not.toContain('Marketplace');
    expect([tabWidth(false), tabWidth(true)]).toEqual([96, 120]);
  });

  // On Marketplace the cell follows what is listed, not the filter alone. Under the audio filter
  // the bundle view keeps picture cells, since it lists bundles; an open bundle or the asset view
  // lists the sounds themselves and gets the wide cells.
  it.each<[TabName, Partial<TabData>, boolean, string, string]>([
    ['Scenes', {}, false, 'template', '330x182'],
    ['Characters', {}, false, 'character', '105x150'],
    ['Props', {}, false, 'default', '105x105'],
    ['Text', {}, false, 'text', '330x60'],
    ['Sounds', {}, false, 'sound', '330x75'],
    ['Marketplace', { filter: 'MarketplaceAudio' }, false, 'default', '105x105'],
    ['Marketplace', { filter: 'MarketplaceAudio' }, true, 'sound', '330x75'],
    [
      'Marketplace',
      { filter: 'MarketplaceAudio', marketViewStyle: 'MarketAssetView' },
      false,
      'sound',
      '330x75',
    ],
    ['Marketplace', { marketViewStyle: 'MarketAssetView' }, false, 'default', '105x105'],
  ])('%s %j (bundle open %s): %s cells of %s', (tab, patch, open, kind, size) => {
    // The table's flag becomes a bundle or null, because `cellKind` only needs to know whether one
    // is open.
    const found = cellKind(tab, { ...defaultData(), ...patch }, open ? { id: 1, name: 'B' } : null);
    expect(found).toBe(kind);
    expect(`${CELL_SIZES[found].width}x${CELL_SIZES[found].height}`).toBe(size);
  });

  // On Marketplace the filter decides, as the tab offers both sounds and images; Sounds gives the
  // timeline label even with no filter set.
  it('labels Add by what it adds to', () => {
    expect(addLabel('Sounds', null)).toBe('Add to Timeline');
    expect(addLabel('Marketplace', 'MarketplaceAudio')).toBe('Add to Timeline');
    expect(addLabel('Marketplace', 'MarketplaceImage')).toBe('Add to Scene');
    expect(addLabel('Scenes', null)).toBe('Add to Scene');
  });

  it('shows toMMSS rounded up to whole seconds', () => {
    // 61500 ms is 61.5 s, which rounds up to 62 s and shows as 01:02. Anything above zero shows at
    // least one second, while 0 stays 00:00.
    expect([400, 60000, 61500, 0].map((ms) => toMMSS(ms))).toEqual(['00:01', '01:00', '01:02', '00:00']);
  });
});

describe('the hand-over copy', () => {
  // Has no `type`, as the hand-over has to supply `template` for records of the Scenes tab.
  const template: LibraryRecord = {
    id: 3,
    title: 'Room',
    thumb_path: '/t.png',
    chromix_thumb_path: '/c.png',
  };

  // `is_chromix` needs three things at once: the switch on, a colour picture path that is not
  // empty, and a record that is not a sound. The cases take away one at a time.
  it.each<[TabName, LibraryRecord, boolean, string | undefined, boolean]>([
    ['Scenes', template, false, 'template', false],
    ['Scenes', template, true, 'template', true],
    ['Characters', { id: 4, type: 'image', chromix_thumb_path: '' }, true, 'image', false],
    ['Characters', { id: 4, type: 'image', chromix_thumb_path: '/c.png' }, true, 'image', true],
    ['Sounds', { id: 5, type: 'sound', chromix_thumb_path: '/c.png' }, true, 'sound', false],
  ])('%s: %j with the switch %s is handed on as %s, is_chromix %s', (tab, record, chromix, type, colour) => {
    const copy = handOverCopy(record, tab, chromix);
    expect(copy).not.toBe(record);
    expect(copy.type).toBe(type);
    expect(copy.is_chromix).toBe(colour);
  });

  // The callbacks belong to the list's own handling of the record and must not travel to the host.
  it('is a copy without the list callbacks: what the host writes stays out of the list', () => {
    const record: LibraryRecord = { id: 9, type: 'image', onStatusChange: () => {}, onClose: () => {} };
    const copy = handOverCopy(record, 'Props', false);
    copy.title = 'changed by the host';
    expect(record.title).toBeUndefined();
    // Uses `in` because a key set to undefined would pass a comparison by value; the keys have to
    // be gone altogether.
    expect('onStatusChange' in copy || 'onClose' in copy).toBe(false);
  });

  // One case meets all three conditions, and each of the others breaks a single one.
  it('records the marketplace keywords only on Marketplace, with a text, outside the asset manager', () => {
    expect(recordsKeywords('Marketplace', 'cat', false)).toBe(true);
    expect(recordsKeywords('Marketplace', '', false)).toBe(false);
    expect(recordsKeywords('Props', 'cat', false)).toBe(false);
    expect(recordsKeywords('Marketplace', 'cat', true)).toBe(false);
  });
});

describe('the category column', () => {
  // Position -1 is All. Text and Marketplace have no My Library entry, and a position past the
  // end, such as 7 with two categories, falls back to All.
  it.each<[TabName, number, string[], string]>([
    ['Scenes', -1, ['All', 'My Library', 'Animals', 'People'], 'All'],
    ['Sounds', MY_LIBRARY, ['All', 'My Library', 'Animals', 'People'], 'My Library'],
    ['Text', -1, ['All', 'Animals', 'People'], 'All'],
    ['Marketplace', 1, ['All', 'Animals', 'People'], 'People'],
    ['Props', 7, ['All', 'My Library', 'Animals', 'People'], 'All'],
  ])('%s with position %i', (tab, index, labels, active) => {
    const entries = categoryEntries(tab, CATS, index);
    expect(entries.map((e) => e.label)).toEqual(labels);
    // The filtered list is compared with a single label, so a second active entry, or none, fails
    // the case too.
    expect(entries.filter((e) => e.active).map((e) => e.label)).toEqual([active]);
  });
});
