/*
 * Checks which step follows when the library hands over an item, given what is open in the pane.
 * Each row of the table is one such meeting, and the records above it differ only in their type
 * and in whether they hold unsaved edits. The wording of the discard question is tested apart, so
 * the table can build its expected question with the same function.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryRecord } from '../library/types';
import { discardQuestion, openStep, type PaneMode } from './openItem';

const image: LibraryRecord = { id: 1, type: 'image' };
/**
 * The one record with unsaved edits, so opening over it is the one case that asks.
 */
const edited: LibraryRecord = { id: 2, type: 'image', requiresSave: true };
const font: LibraryRecord = { id: 3, type: 'font' };
const sound: LibraryRecord = { id: 4, type: 'sound' };
const template: LibraryRecord = { id: 5, type: 'template' };
const otherTemplate: LibraryRecord = { id: 6, type: 'template' };
const svg: LibraryRecord = { id: 7 };

describe('opening an item in the asset manager', () => {
  // After the name come the item handed over, the open item, the pane's mode and the expected
  // step.
  it.each<[string, LibraryRecord | null, LibraryRecord | null, PaneMode | null, unknown]>([
    ['nothing closes the pane', null, image, 'asset', { kind: 'close' }],
    ['an image into the empty pane', image, null, null, { kind: 'open', mode: 'asset', question: null }],
    [
      'a record without a type is a picture',
      svg,
      null,
      null,
      { kind: 'open', mode: 'asset', question: null },
    ],
    ['a font', font, null, null, { kind: 'open', mode: 'font', question: null }],
    ['a sound', sound, null, null, { kind: 'open', mode: 'audio', question: null }],
    ['a template', template, null, null, { kind: 'open', mode: 'template', question: null }],
    ['over a saved picture', font, image, 'asset', { kind: 'open', mode: 'font', question: null }],
    [
      'over an edited picture, asking with "asset"',
      image,
      edited,
      'asset',
      { kind: 'open', mode: 'asset', question: discardQuestion('asset') },
    ],
    ['an image into an open template', image, template, 'template', { kind: 'add' }],
    ['a font into an open template', font, template, 'template', { kind: 'add' }],
    ['a sound beside an open template', sound, template, 'template', { kind: 'none' }],
    [
      'another template, without a question',
      otherTemplate,
      template,
      'template',
      { kind: 'open', mode: 'template', question: null },
    ],
  ])('%s', (_name, item, openItem, mode, expected) => {
    // toEqual compares by content, so the kind, mode and question must all match.
    expect(openStep(item, { item: openItem, mode })).toEqual(expected);
  });

  it('words the question after the open kind', () => {
    expect(discardQuestion('asset')).toBe(
      'The asset that you are currently editing has changes that will be discarded. Are you sure you want to continue?',
    );
  });
});
