// What the Asset Manager does with an item the library hands it: nothing closes the pane; with a
// scene template open, a picture or a text joins its scene and a sound is ignored; otherwise the
// item opens, after the discard question only when the open one holds unsaved edits.
import type { LibraryRecord } from '../library/types';

/** The pane's kinds, which also name the open item in the discard question. */
export type PaneMode = 'template' | 'font' | 'audio' | 'asset';

export type OpenStep =
  | { kind: 'close' }
  | { kind: 'add' }
  | { kind: 'none' }
  | { kind: 'open'; mode: PaneMode; question: string | null };

export function paneModeOf(item: LibraryRecord): PaneMode {
  if (item.type === 'template') return 'template';
  if (item.type === 'font') return 'font';
  if (item.type === 'sound') return 'audio';
  return 'asset';
}

export const discardQuestion = (mode: PaneMode): string =>
  `The ${mode} that you are currently editing has changes that will be discarded. Are you sure you want to continue?`;

export function openStep(
  item: LibraryRecord | null | undefined,
  open: { item: LibraryRecord | null; mode: PaneMode | null },
): OpenStep {
  if (!item) return { kind: 'close' };
  const mode = paneModeOf(item);
  if (open.mode === 'template' && mode !== 'template') {
    return mode === 'asset' || mode === 'font' ? { kind: 'add' } : { kind: 'none' };
  }
  const ask = !!open.item && open.mode !== null && !!open.item.requiresSave;
  return { kind: 'open', mode, question: ask ? discardQuestion(open.mode!) : null };
}
