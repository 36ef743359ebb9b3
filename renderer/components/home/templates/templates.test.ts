/*
 * Checks the templates tab's rules as plain functions, with no page and no server. It covers how
 * cards are narrowed, pages joined, the query built and categories read from the server or the
 * cache, then which style a card's board takes and what the preview frame's page contains. Most
 * groups are tables whose rows give a case, an input and the expected result. The functions are
 * called directly, so the cases need no order and no set-up.
 */
import { describe, expect, it } from 'vitest';
import { boardSource } from '../rows/cardBoard';
import { ESCAPE_SCRIPT, isUsableEmbed, NO_VIDEO_TEXT, previewPage } from './previewPage';
import {
  ALL_CATEGORIES,
  cachedCategories,
  CATEGORIES_SUBKEY,
  mergeTemplates,
  narrowTemplates,
  premiumFlag,
  templateQueryString,
  withAllCategories,
  type TemplateRecord,
} from './templateList';

/**
 * Records with consecutive ids: `page(30, 2)` gives ids 30 and 31, titled "T30" and "T31".
 */
const page = (from: number, count: number): TemplateRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `T${from + i}` }));
const ids = (list: { id: number | string }[]) => list.map((r) => r.id);

describe('narrowing the shown cards by the search text', () => {
  // The titles mix letter case, and one is undefined, as a record from the server may lack a
  // title.
  const shown = [
    { id: 1, title: 'Product Launch' },
    { id: 2, title: 'team update' },
    { id: 3, title: undefined },
    { id: 4, title: 'LAUNCH party' },
  ];
  // The row with the text "undefined" guards the fallback to an empty title: turning the missing
  // title straight into a string would make card 3 match.
  it.each([
    ['an empty text keeps every card', '', [1, 2, 3, 4]],
    ['letter case is ignored', 'launch', [1, 4]],
    ['the text may lie inside a word', 'PDAT', [2]],
    ['a title that is absent matches nothing', 'undefined', []],
    ['a text that nothing holds', 'zebra', []],
  ])('%s', (_case, text, expected) => {
    expect(ids(narrowTemplates(shown, text))).toEqual(expected);
  });
});

describe('joining pages', () => {
  // Only a page shorter than the 29 asked for ends the list. If the total is an exact multiple of
  // 29, one more, empty page is needed to learn that.
  it.each([
    ['a full page of 29 leaves paging open', 29, false],
    ['28 ends it', 28, true],
    ['an empty page ends it', 0, true],
    ['1 ends it', 1, true],
  ])('%s', (_case, count, done) => {
    expect(mergeTemplates(page(1, 29), page(30, count), 29).done).toBe(done);
  });

  it('adds only new ids to the list, the card shown first staying; a reload replaces it', () => {
    const shown = page(1, 29);
    // Both kinds of duplicate in one page: 29 is already in the list, and 30 comes twice within
    // the page. Only 30 and 31 are new.
    const next = [{ id: 29, title: 'again' }, ...page(30, 2), { id: 30, title: 'twice' }];
    const merged = mergeTemplates(shown, next, 29).templates;
    // The merged list has 31 entries, so the slice from 27 shows the seam: the old 28 and 29, then
    // the new 30 and 31.
    expect(ids(merged).slice(27)).toEqual([28, 29, 30, 31]);
    expect(merged.find((t) => t.id === 29)?.title).toBe('T29');
    // The same call with `skip` 0 is a reload, and none of the 29 old records stay.
    expect(ids(mergeTemplates(shown, page(100, 2), 0).templates)).toEqual([100, 101]);
  });
});

describe('the list query', () => {
  // Without a search the parameter is left out altogether. In the second row the ampersand, space,
  // hash and percent sign are encoded, as a bare ampersand would start a new parameter.
  it.each([
    [
      'all categories, free, first page, no search',
      { categoryId: 0, isPremium: 0 as const, skip: 0, searchFor: '' },
      'category_id=0&is_premium=0&skip=0&count=29',
    ],
    [
      'one category, paid, next page, a search percent-encoded',
      { categoryId: 7, isPremium: 1 as const, skip: 29, searchFor: 'a&b #%' },
      'category_id=7&is_premium=1&skip=29&count=29&searchFor=a%26b%20%23%25',
    ],
  ])('%s', (_case, query, expected) => {
    expect(templateQueryString(query)).toBe(expected);
  });

  it('asks white-label builds for free templates only', () => {
    // The middle case is the one that matters: a selected paid type still gives 0 in a white-label
    // build.
    expect([premiumFlag(1, false), premiumFlag(1, true), premiumFlag(0, true)]).toEqual([1, 0, 0]);
  });
});

describe('the categories', () => {
  it('puts "All Categories" first and keeps only records', () => {
    // The unneeded `parent` field is dropped, the record with a text id and no name is left out,
    // and so is null; the good record survives its bad neighbours.
    expect(withAllCategories([{ id: 3, name: 'Business', parent: 'x' }, { id: 'x' }, null])).toEqual([
      ALL_CATEGORIES,
      { id: 3, name: 'Business' },
    ]);
    // Null, unlike a list with only "All Categories", tells the tab that the load failed.
    expect(withAllCategories({ error: 'no' })).toBeNull();
    expect(CATEGORIES_SUBKEY).toBe('AllVideoTemplate');
  });

  // Stricter than reading the server's answer: one bad item rejects the whole cached list. Null
  // makes the tab ask the server, so an empty list is asked for again too.
  it.each([
    ['nothing cached', undefined, null],
    ['the sub-key missing', false, null],
    ['an empty list', [], null],
    ['something else', [{ id: 1 }], null],
    ['a list', [ALL_CATEGORIES], [ALL_CATEGORIES]],
  ])('takes from the cache: %s', (_case, value, expected) => {
    expect(cachedCategories(value)).toEqual(expected);
  });
});

describe("a card's board", () => {
  // The record's own style is what each case falls back to when the first scene gives no usable
  // canvas.
  const own = { id: 1, style: 'blackboard', custom_background: '' };
  // Broken JSON and a canvas that is a list must not throw or be taken for a board; only a canvas
  // object replaces the record's style.
  it.each([
    ['no first scene', { ...own }, 'blackboard'],
    ['a first scene without a canvas', { ...own, first_scene: { data: '{"items":[]}' } }, 'blackboard'],
    ['a first scene that is not JSON', { ...own, first_scene: { data: '{nope' } }, 'blackboard'],
    ['a canvas that is a list', { ...own, first_scene: { data: '{"canvas":[1]}' } }, 'blackboard'],
    [
      "the first scene's canvas",
      { ...own, first_scene: { data: '{"canvas":{"style":"colorboard","custom_background":"#f00"}}' } },
      'colorboard',
    ],
  ])('%s', (_case, record, style) => {
    expect((boardSource(record as TemplateRecord) as { style?: string }).style).toBe(style);
  });
});

describe('the preview page', () => {
  const code =
    '<div class="pelora-embed" data-video="7"></div><script src="https://p.test/embed.js"></script>';
  // The same flag checks two things: whether the code is accepted, and that the page shows the "no
  // video" text exactly when it is not.
  it.each([
    ['no code', undefined, false],
    ['an empty code', '', false],
    ['a code without "pelora-embed"', '<iframe src="https://video.example/1"></iframe>', false],
    ['not a text', 7, false],
    ["the platform's code", code, true],
  ])('%s is shown: %s', (_case, value, usable) => {
    expect(isUsableEmbed(value)).toBe(usable);
    expect(previewPage(value, false).includes(NO_VIDEO_TEXT)).toBe(!usable);
    // Esc closes the preview from inside the frame as well.
    expect(previewPage(value, true)).toContain(ESCAPE_SCRIPT);
  });

  it('puts our credit poll first, then the code as the body', () => {
    const page = previewPage(code, false);
    // The script must stand before the embed code, so the poll is already running when the player
    // adds its credit.
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf(code));
    expect(page.indexOf('setInterval')).toBeLessThan(page.indexOf(code));
    expect(page).toContain(`<body>${code}</body>`);
    expect(page).toContain('parent.postMessage("scrivo-template-preview-credit-click"');
    expect(page).toContain('1000');
    const whiteLabel = previewPage(code, true);
    // The white-label script removes the enclosing `div` and polls every 100 ms, so it has no
    // click message to post.
    expect(whiteLabel).toContain(".closest('div')");
    expect(whiteLabel).toContain(',100);');
    expect(whiteLabel).not.toContain('scrivo-template-preview-credit-click');
  });
});
