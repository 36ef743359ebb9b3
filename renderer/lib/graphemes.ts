// Hebrew text is drawn in reversed order; a reversal by code units would tear combining marks off
// their letters and split surrogate pairs, so it goes by user-perceived characters instead.

let segmenter: Intl.Segmenter | undefined;

/** The text's grapheme clusters (a base character with its marks, a whole emoji sequence, …). */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text reversed cluster by cluster: each cluster keeps its inner order. */
export function reverseGraphemes(text: string): string {
  return graphemes(text).reverse().join('');
}
