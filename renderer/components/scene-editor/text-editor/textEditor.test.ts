/*
 * Checks the text editor's parts on a headless Lexical editor and on plain values: the adapter
 * between styled lines and editor nodes, the direction of a line, and the paging of the font list.
 * Cases about stored output send lines through roundTrip, which fills an editor, may edit it, and
 * reads the result back in stored form. The other cases call one function on literal input. Each
 * case builds its own editor or state, so their order does not matter.
 */
import { createHeadlessEditor } from '@lexical/headless';
import {
  $createRangeSelection,
  $getRoot,
  $getSelection,
  $isRangeSelection,
  $isElementNode,
  $isTextNode,
  $setSelection,
  type NodeKey,
} from 'lexical';
import { describe, expect, it } from 'vitest';
import { parseStyledText } from '../../../models/asset/text/styledText';
import { fontsAddress, fontFamilyName, joinFonts, type FontListState } from './fontList';
import {
  $applyColor,
  $getLines,
  $selectionStartLine,
  $setLines,
  $settleTypingStyle,
  styleSet,
  styleString,
} from './lexicalAdapter';
import { lineDirection } from './lineDirection';
import { isEmptyText, linesContent, openingLines, swapFont, type StyledLine } from './styledContent';

/** The lines through a headless editor and back, as Done stores them (font style taken away). */
function roundTrip(lines: StyledLine[], font: string, edit?: () => void) {
  const editor = createHeadlessEditor({
    namespace: 'test',
    // Lexical hands errors thrown inside an update to this handler, so rethrowing is what makes a
    // failed update or edit fail the test.
    onError: (e) => {
      throw e;
    },
  });
  // Ties Lexical's node keys to the stored line keys. Node keys are made anew in each editor, so
  // $getLines needs this map to give a line its old key back.
  let keys = new Map<NodeKey, string>();
  editor.update(
    () => {
      keys = $setLines(lines);
    },
    { discrete: true },
  );
  // Runs as a second update, after the lines are committed. The discrete option commits at once,
  // so the read below already sees the edit.
  if (edit) editor.update(edit, { discrete: true });
  const back = editor.getEditorState().read(() => $getLines(keys));
  return parseStyledText(JSON.stringify(linesContent(swapFont(back, font))));
}

const RED = 'color-#ff0000';

describe('the text editor adapter', () => {
  // The pair of carriage return and line feed counts as one break, so no empty line appears
  // between A and B. Every character starts with the colour and the font.
  it('opens a plain text of A, carriage return, line feed, B in one colour and stores two keyed lines', () => {
    const lines = openingLines('A\r\nB', '#ff0000', false, 'DejaVu Sans');
    expect(lines).toEqual([
      { key: 'key-0', text: 'A', styles: [[RED, 'fontfamily-DejaVu Sans']] },
      { key: 'key-1', text: 'B', styles: [[RED, 'fontfamily-DejaVu Sans']] },
    ]);
    // The font style is gone from the stored ranges and the colour stays, because swapFont runs
    // before the lines become blocks.
    const stored = roundTrip(lines, 'DejaVu Sans');
    expect(stored).toEqual({
      entityMap: {},
      blocks: [
        {
          key: 'key-0',
          text: 'A',
          type: 'unstyled',
          depth: 0,
          inlineStyleRanges: [{ offset: 0, length: 1, style: RED }],
          entityRanges: [],
          data: {},
        },
        {
          key: 'key-1',
          text: 'B',
          type: 'unstyled',
          depth: 0,
          inlineStyleRanges: [{ offset: 0, length: 1, style: RED }],
          entityRanges: [],
          data: {},
        },
      ],
    });
  });

  // Three cases must not merge: no style at all, an explicit "color-null", and a real colour. In
  // "ab cd ef" the ranges cover offsets 0 to 1 and 6 to 7, so offsets 2 to 5 have no style.
  it('keeps lines without ranges, "color-null" and coloured runs apart, with their keys', () => {
    const stored = JSON.stringify({
      entityMap: {},
      blocks: [
        {
          key: 'abc12',
          text: 'plain',
          type: 'unstyled',
          depth: 0,
          inlineStyleRanges: [],
          entityRanges: [],
          data: {},
        },
        {
          key: 'k2',
          text: 'ab cd ef',
          type: 'unstyled',
          depth: 0,
          inlineStyleRanges: [
            { offset: 0, length: 2, style: 'color-null' },
            { offset: 6, length: 2, style: 'color-#00ff00' },
          ],
          entityRanges: [],
          data: {},
        },
      ],
    });
    const lines = openingLines(stored, '#000000', true, 'F');
    // The default colour passed in is not laid over stored text: characters without a range keep
    // an empty set, without even the font.
    expect(lines[0].styles.every((set) => set.length === 0)).toBe(true);
    expect(lines[1].styles[0]).toEqual(['color-null', 'fontfamily-F']);
    // Offset 3 is the "c", which lies between the two ranges.
    expect(lines[1].styles[3]).toEqual([]);
    const back = roundTrip(lines, 'F');
    expect(back.blocks.map((b) => b.key)).toEqual(['abc12', 'k2']);
    expect(back.blocks[0].inlineStyleRanges).toEqual([]);
    expect(back.blocks[1].inlineStyleRanges).toEqual([
      { offset: 0, length: 2, style: 'color-null' },
      { offset: 6, length: 2, style: 'color-#00ff00' },
    ]);
  });

  it('colours a selected word: one range per maximal run, styles by first occurrence, no font style', () => {
    const lines = openingLines('one two three', '#000000', false, 'F');
    const stored = roundTrip(lines, 'F', () => {
      const paragraph = $getRoot().getFirstChild();
      const text = $isElementNode(paragraph) ? paragraph.getFirstChild() : null;
      if (!$isTextNode(text)) throw new Error('no text');
      // $applyColor works on the editor's current selection, so the range has to be set before the
      // call. Offsets 4 to 7 cover "two", the end not included.
      const selection = $createRangeSelection();
      selection.anchor.set(text.getKey(), 4, 'text');
      selection.focus.set(text.getKey(), 7, 'text');
      $setSelection(selection);
      $applyColor('#ff0000');
    });
    // Ranges are grouped by style in the order each style first occurs, not sorted by offset.
    // Black occurs first at 0, so both its runs (0 to 3 and 7 to 12) come before the red run at 4.
    expect(stored.blocks[0].inlineStyleRanges).toEqual([
      { offset: 0, length: 4, style: 'color-#000000' },
      { offset: 7, length: 6, style: 'color-#000000' },
      { offset: 4, length: 3, style: RED },
    ]);
  });

  it('gives what is typed after deleting everything no colour of its own and the font', () => {
    const stored = roundTrip(openingLines('abc', '#ff0000', false, 'F'), 'F', () => {
      $getRoot().selectStart();
      const all = $getSelection();
      if (!$isRangeSelection(all)) throw new Error('no selection');
      // The focus moves to the end of the root, counted in child nodes, so the selection spans all
      // lines and not just the first.
      all.focus.set($getRoot().getKey(), $getRoot().getChildrenSize(), 'element');
      all.removeText();
      const caret = $getSelection();
      // Clears the style held by the caret, so what the typed text gets comes from
      // $settleTypingStyle alone. That call must come before insertText, which takes its style
      // from the selection.
      if ($isRangeSelection(caret)) caret.setStyle('');
      $settleTypingStyle('F');
      const now = $getSelection();
      if ($isRangeSelection(now)) now.insertText('xy');
    });
    // The typed text does not return to the red of the deleted text; it is stored as "color-null",
    // with the font taken away as before.
    expect(stored.blocks.map((b) => [b.text, b.inlineStyleRanges])).toEqual([
      ['xy', [{ offset: 0, length: 2, style: 'color-null' }]],
    ]);
  });

  // The second line has no key and the third repeats the first one's. The first holder keeps
  // "key-0" and the other two get new keys, so three different keys result.
  it('gives new lines fresh unique keys and keeps the stored ones once', () => {
    const content = linesContent([
      { key: 'key-0', text: 'a', styles: [[]] },
      { text: 'b', styles: [[]] },
      { key: 'key-0', text: 'c', styles: [[]] },
    ]);
    const keys = content.blocks.map((b) => b.key);
    expect(keys[0]).toBe('key-0');
    expect(new Set(keys).size).toBe(3);
  });

  // Text flagged as stored but not parsing as JSON becomes one literal line, and all 16 characters
  // get the default colour and the font.
  it('reads a broken stored text as plain text', () => {
    const lines = openingLines('{"blocks": [nope', '#123456', true, 'F');
    expect(lines).toEqual([
      {
        key: 'key-0',
        text: '{"blocks": [nope',
        styles: Array.from('{"blocks": [nope', () => ['color-#123456', 'fontfamily-F']),
      },
    ]);
  });

  it('carries a style set through its style string exactly, also with a title holding quotes and semicolons', () => {
    const set = ['color-#abcdef', 'fontfamily-a";}</style>: x'];
    expect(styleSet(styleString(set))).toEqual(set);
    // The string must also hold a real CSS colour declaration, while the set itself is not read
    // from plain CSS: "color: red" alone gives an empty set.
    expect(styleString(set)).toContain('color: #abcdef;');
    expect(styleSet('color: red')).toEqual([]);
  });

  it('finds the line of the selection start', () => {
    const editor = createHeadlessEditor({
      namespace: 'test',
      onError: (e) => {
        throw e;
      },
    });
    editor.update(
      () => {
        $setLines(openingLines('a\nb\nc', '#000000', false, 'F'));
        const third = $getRoot().getChildAtIndex(2);
        if ($isElementNode(third)) third.selectStart();
      },
      { discrete: true },
    );
    expect(editor.getEditorState().read(() => $selectionStartLine())).toBe(2);
  });

  // Zero-width spaces do not count as content, but a second line does, even when both lines are
  // empty.
  it.each([
    [[''], 0, true],
    [['\u200b\u200b'], 0, true],
    [['', ''], 0, false],
    [['x'], 0, false],
  ])('an empty text: %j', (texts, _i, empty) => {
    expect(isEmptyText(texts.map((text) => ({ text, styles: [] })))).toBe(empty);
  });
});

// The first letter with a direction of its own decides, so digits before Hebrew do not matter. A
// line without such a letter follows the line before it, not the one after, and falls back to left
// to right.
describe('the line direction', () => {
  it.each([
    [['hello'], 0, 'ltr'],
    [['שלום'], 0, 'rtl'],
    [['123 שלום abc'], 0, 'rtl'],
    [['שלום', '123'], 1, 'rtl'],
    [['abc', '!!', 'שלום'], 1, 'ltr'],
    [['', '...'], 1, 'ltr'],
    [['abc', 'שלום'], 1, 'rtl'],
  ])('%j at line %i is %s', (lines, index, want) => {
    expect(lineDirection(lines, index)).toBe(want);
  });
});

describe('the font list', () => {
  // Starts as if a request were running, so a result with loadingFonts false shows that joinFonts
  // ended it.
  const state = (over: Partial<FontListState> = {}): FontListState => ({
    fonts: [],
    searchFor: '',
    prevSearchFor: '',
    loadingFonts: true,
    allLoaded: false,
    ...over,
  });
  const font = (id: number) => ({ id, title: `F${id}`, path: `/f${id}.ttf` });

  it('asks for pages of 25 with the search text percent-encoded', () => {
    // An empty search leaves the searchFor parameter out altogether.
    expect(fontsAddress(0, '')).toBe('/assets?categ=Text&skip=0&count=25&reveal_all=true');
    expect(fontsAddress(25, 'a b&c')).toBe(
      '/assets?categ=Text&skip=25&searchFor=a%20b%26c&count=25&reveal_all=true',
    );
  });

  it('adds a further page without the ids already listed, in the answer order', () => {
    // Font 2 is listed already and is dropped; 4 stays ahead of 3 because the answer is not sorted
    // again.
    const joined = joinFonts(state({ fonts: [font(1), font(2)] }), [font(2), font(4), font(3)], false, '');
    expect(joined?.fonts?.map((f) => f.id)).toEqual([1, 2, 4, 3]);
    expect(joined?.loadingFonts).toBe(false);
  });

  it('ends the paging at an empty page and empties the list when starting over', () => {
    // The result is a partial state. Without a fonts field the list on show stays as it is, while
    // starting over returns an empty list to replace it.
    expect(joinFonts(state({ fonts: [font(1)] }), [], false, '')).toEqual({
      allLoaded: true,
      loadingFonts: false,
    });
    expect(joinFonts(state({ fonts: [font(1)], searchFor: 'zz' }), [], true, 'zz')).toEqual({
      fonts: [],
      allLoaded: true,
      loadingFonts: false,
    });
  });

  it('drops an answer to an older search text', () => {
    // The answer belongs to "ab" but the state now searches for "abc", so null tells the caller to
    // change nothing.
    expect(joinFonts(state({ searchFor: 'abc' }), [font(1)], true, 'ab')).toBeNull();
  });

  it('names the family after the id only', () => {
    expect(fontFamilyName(12)).toBe('scrivo-text-font-12');
    // An id with quotes, braces or tags must still give a name of letters, digits, underscores and
    // hyphens, since other characters could break a style rule.
    expect(fontFamilyName('a"}</style>')).toMatch(/^scrivo-text-font-[A-Za-z0-9_-]+$/);
  });
});
