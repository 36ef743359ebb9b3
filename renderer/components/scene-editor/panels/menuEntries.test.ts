/*
 * Checks the menu's entry data without drawing a component. Each case lays a few overrides over
 * one base state and compares the titles, the enabled flags or the icons that come back. Two small
 * helpers reduce the entries to what a case compares: `enabled` gives the usable titles in menu
 * order, and `align` gives the submenu's items by title.
 */
import { describe, expect, it } from 'vitest';
import { alignEntries, menuEntries, type MenuState } from './menuEntries';

/**
 * One unlocked item selected on the canvas, with no history and an empty clipboard; cases state
 * only what differs.
 */
const base: MenuState = {
  selectedCount: 1,
  isLocked: false,
  isCanvasMenu: true,
  isUndoAvailable: false,
  isRedoAvailable: false,
  clipboardFilled: false,
  alignMode: null,
};

/**
 * The align entry has no title of its own, so it is listed as "Align"; separators have no
 * `enabled` field and are dropped first.
 */
const enabled = (state: MenuState) =>
  menuEntries(state)
    .filter((entry) => entry.kind !== 'separator' && entry.enabled)
    .map((entry) => (entry.kind === 'item' ? entry.title : 'Align'));

/**
 * Keyed by title, so two submenu items with the same title would hide one another.
 */
const align = (selectedCount: number, alignMode: unknown) =>
  Object.fromEntries(
    alignEntries({ selectedCount, alignMode }).flatMap((entry) =>
      entry.kind === 'item' ? [[entry.title, { enabled: entry.enabled, icon: entry.icon }]] : [],
    ),
  );

describe('the item menu', () => {
  // Each row gives a name, the overrides and the usable titles. The order of the titles counts, as
  // the arrays are compared whole.
  it.each([
    ['locked', { isLocked: true, selectedCount: 1 }, ['Unlock']],
    ['locked, on a row', { isLocked: true, isCanvasMenu: false }, ['Unlock']],
    ['nothing selected on the canvas', { selectedCount: 0 }, ['Select All']],
    [
      'nothing selected, history and clipboard',
      { selectedCount: 0, isUndoAvailable: true, isRedoAvailable: true, clipboardFilled: true },
      ['Undo', 'Redo', 'Paste', 'Select All'],
    ],
    ['one selected on the canvas', {}, ['Settings', 'Lock', 'Cut', 'Copy', 'Select All', 'Align', 'Delete']],
    ['on a layer row', { isCanvasMenu: false, clipboardFilled: true }, ['Settings', 'Lock', 'Delete']],
  ])('%s', (_name, state, titles) => {
    expect(enabled({ ...base, ...state })).toEqual(titles);
  });

  it('shows every canvas entry, disabled ones dimmed, and the short list on a row', () => {
    // Separators and the align entry appear by their kind, so the grouping is checked along with
    // the titles.
    const all = menuEntries({ ...base, selectedCount: 0 }).map((e) => (e.kind === 'item' ? e.title : e.kind));
    expect(all).toEqual([
      'Settings',
      'Lock',
      'separator',
      'Undo',
      'Redo',
      'separator',
      'Cut',
      'Copy',
      'Paste',
      'Select All',
      'separator',
      'align',
      'separator',
      'Delete',
    ]);
    const row = menuEntries({ ...base, isCanvasMenu: false }).map((e) =>
      e.kind === 'item' ? e.title : e.kind,
    );
    // The one separator is the one before Delete; those of the canvas part are gone with it.
    expect(row).toEqual(['Settings', 'Lock', 'separator', 'Delete']);
  });

  it('one selected: scene mode ticked whatever is stored, both distributions usable', () => {
    // Even a stored "selected_assets" gives way here, because one item has no others to be aligned
    // with.
    for (const stored of [null, 'selected_assets', 'to_scene']) {
      const entries = align(1, stored);
      expect(entries['Align to Scene']).toEqual({ enabled: true, icon: 'ico-box-ticked' });
      expect(entries['Align Selected Assets']).toEqual({ enabled: false, icon: 'ico-box' });
      expect(entries['Distribute Horizontally'].enabled).toBe(true);
      expect(entries['Distribute Vertically'].enabled).toBe(true);
    }
  });

  it('two selected: the selected-assets mode unless "to_scene" is stored', () => {
    const mode = align(2, null);
    expect(mode['Align Selected Assets']).toEqual({ enabled: true, icon: 'ico-box-ticked' });
    expect(mode['Align to Scene'].icon).toBe('ico-box');
    // Distribution is off in the selected-assets mode and comes back below, once "to_scene" is
    // stored for the same two items.
    expect(mode['Distribute Horizontally'].enabled).toBe(false);
    const scene = align(2, 'to_scene');
    expect(scene['Align to Scene'].icon).toBe('ico-box-ticked');
    expect(scene['Distribute Vertically'].enabled).toBe(true);
  });
});
