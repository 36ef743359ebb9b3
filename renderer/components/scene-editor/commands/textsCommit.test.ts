/*
 * Checks how a dialog's result is written into a text item: its writing time, alignment, wrapping
 * and history record. Each case builds a fresh item, because the commit changes the item in place.
 * `prev` must be captured before the first write and `next` after the last, or undo would lose the
 * old values.
 */
import { describe, expect, it } from 'vitest';
import { commitTextEdit, NEW_WRAP_WIDTH_PX, totalLength, type CommitItem } from './textsCommit';

const styled = (...lines: string[]) =>
  JSON.stringify({
    entityMap: {},
    blocks: lines.map((text, i) => ({
      key: `key-${i}`,
      text,
      type: 'unstyled',
      depth: 0,
      inlineStyleRanges: [],
      entityRanges: [],
      data: {},
    })),
  });

function item(over: Partial<CommitItem> = {}) {
  const widths: (number | undefined)[] = [];
  const it: CommitItem = {
    instanceId: 'a1',
    text: 'Hello',
    textRendering: 'Hello',
    align: 'left',
    direction: 'ltr',
    isStyled: false,
    wordWrap: false,
    animationDuration: 2000,
    // Stands in for the item's own renderer: `this` is the item, and the pushed width shows what
    // the commit asked for, undefined meaning no new width.
    generateTextRendering(_zoom, width) {
      widths.push(width);
      this.textRendering = this.text;
    },
    ...over,
  };
  return { it, widths };
}

describe('committing a text edit', () => {
  // 5 characters in 2000 ms are 2.5 a second, and 11 / 2.5 = 4.4 s.
  it('keeps the writing rate: 5 characters in 2 s edited to 11 take 4.4 s', () => {
    const { it: text } = item();
    const record = commitTextEdit(
      text,
      { text: styled('Hello', 'World!'), direction: 'ltr', wordWrap: false },
      1,
    );
    expect(text.animationDuration).toBe(4400);
    expect(text.isStyled).toBe(true);
    expect(record.prev).toMatchObject({
      instanceId: 'a1',
      text: 'Hello',
      isStyled: false,
      animationDuration: 2000,
    });
    expect(record.next).toMatchObject({
      text: styled('Hello', 'World!'),
      isStyled: true,
      animationDuration: 4400,
    });
  });

  // Only a change of direction sets the alignment; with ltr kept, the user's center stays.
  it.each([
    ['ltr', 'rtl', 'center', 'right'],
    ['rtl', 'ltr', 'right', 'left'],
    ['ltr', 'ltr', 'center', 'center'],
  ])('direction %s to %s turns align %s into %s', (from, to, align, want) => {
    const { it: text } = item({ direction: from, align });
    commitTextEdit(text, { text: styled('x'), direction: to, wordWrap: false }, 1);
    expect(text.align).toBe(want);
    expect(text.direction).toBe(to);
  });

  it('wraps at 240 px only when word wrap is switched on, else at the present width', () => {
    const on = item();
    commitTextEdit(on.it, { text: styled('a b'), direction: 'ltr', wordWrap: true }, 1);
    expect(on.widths).toEqual([NEW_WRAP_WIDTH_PX]);
    const kept = item({ wordWrap: true, isStyled: true, text: styled('a'), textRendering: styled('a') });
    commitTextEdit(kept.it, { text: styled('a b'), direction: 'ltr', wordWrap: true }, 1);
    expect(kept.widths).toEqual([undefined]);
  });

  // There is no old rate to keep, so 5 / 12.5 = 0.4 s.
  it('takes 12.5 characters a second for a text that had none', () => {
    const { it: text } = item({ text: '', textRendering: '' });
    commitTextEdit(text, { text: styled('abcde'), direction: 'ltr', wordWrap: false }, 1);
    expect(text.animationDuration).toBe(400);
  });

  it('counts characters of styled and plain texts', () => {
    expect(totalLength(styled('ab', 'cde'), true)).toBe(5);
    // A plain text's line break counts as a character; breaks between styled blocks do not.
    expect(totalLength('ab\ncd', false)).toBe(5);
  });
});
