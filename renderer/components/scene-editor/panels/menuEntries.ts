// The item menu's entries as data: which show and which can be used for a selection, on the canvas
// or on a layer row. The menu component only draws them.
import { isSelectedAssetsMode, type AlignType } from '../commands/align';

export interface MenuState {
  selectedCount: number;
  isLocked: boolean;
  isCanvasMenu: boolean;
  isUndoAvailable: boolean;
  isRedoAvailable: boolean;
  clipboardFilled: boolean;
  /** The stored `assetAlignMode`. */
  alignMode: unknown;
}

/**
 * `kind` tells the variants apart. A separator has neither title nor `enabled`, so callers must
 * check `kind` before reading them.
 */
export type MenuEntry =
  | { kind: 'item'; title: string; action: string; enabled: boolean; icon: string }
  | { kind: 'separator' }
  | { kind: 'align'; enabled: boolean; icon: string };

export type AlignEntry =
  { kind: 'item'; title: string; type: AlignType; enabled: boolean; icon: string } | { kind: 'separator' };

/**
 * Entries that cannot be used are still returned, with `enabled` false; only the lock and the
 * canvas flag change which entries exist.
 */
export function menuEntries(state: MenuState): MenuEntry[] {
  // Tested before everything else, so a locked selection gets this single entry on the canvas and
  // on a row alike, whatever the count.
  if (state.isLocked)
    return [{ kind: 'item', title: 'Unlock', action: 'unlock', enabled: true, icon: 'ico-unlock' }];
  const some = state.selectedCount > 0;
  const item = (title: string, action: string, enabled: boolean, icon: string): MenuEntry => ({
    kind: 'item',
    title,
    action,
    enabled,
    icon,
  });
  const separator: MenuEntry = { kind: 'separator' };
  const both: MenuEntry[] = [
    item('Settings', 'settings_asset', some, 'ico-settings'),
    item('Lock', 'lock', some, 'ico-lock'),
  ];
  // Undo, Redo and Paste follow their own flags and not the selection, and Select All can always
  // be used. With nothing selected, no history and an empty clipboard, it is the only usable
  // entry.
  const canvas: MenuEntry[] = state.isCanvasMenu
    ? [
        separator,
        item('Undo', 'undo', state.isUndoAvailable, 'ico-undo'),
        item('Redo', 'redo', state.isRedoAvailable, 'ico-redo'),
        separator,
        item('Cut', 'cut_asset', some, 'ico-cut'),
        item('Copy', 'copy_asset', some, 'ico-copy'),
        item('Paste', 'paste_asset', state.clipboardFilled, 'ico-paste'),
        item('Select All', 'select_all_asset', true, 'ico-select-all'),
        separator,
        { kind: 'align', enabled: some, icon: 'ico-align' },
      ]
    : [];
  // The separator before Delete belongs to both forms: a row gets 2 + 0 + 2 = 4 entries, the
  // canvas 2 + 10 + 2 = 14.
  return [...both, ...canvas, separator, item('Delete', 'erase_asset', some, 'ico-delete')];
}

/**
 * Needs only the count and the stored mode. The six plain alignments are always enabled here,
 * because `menuEntries` already disables the whole submenu when nothing is selected.
 */
export function alignEntries(state: Pick<MenuState, 'selectedCount' | 'alignMode'>): AlignEntry[] {
  // The count can outweigh the stored mode: with one item the scene mode holds even if
  // "selected_assets" is stored, while two items use the selected-assets mode unless "to_scene" is
  // stored.
  const selectedMode = isSelectedAssetsMode(state.selectedCount, state.alignMode);
  const item = (title: string, type: AlignType, enabled: boolean, icon: string): AlignEntry => ({
    kind: 'item',
    title,
    type,
    enabled,
    icon,
  });
  const separator: AlignEntry = { kind: 'separator' };
  // The last two items work as a pair of which exactly one is ticked, as both icons follow
  // `selectedMode`. Distribution can be used only in the scene mode, and the switch to the
  // selected assets needs at least two items.
  return [
    item('Align Left', 'left', true, 'ico-align-left'),
    item('Align Center', 'center', true, 'ico-align-center'),
    item('Align Right', 'right', true, 'ico-align-right'),
    separator,
    item('Align Top', 'top', true, 'ico-align-top'),
    item('Align Middle', 'middle', true, 'ico-align-middle'),
    item('Align Bottom', 'bottom', true, 'ico-align-bottom'),
    separator,
    item('Distribute Horizontally', 'distribute_horizontally', !selectedMode, 'ico-distribute-h'),
    item('Distribute Vertically', 'distribute_vertically', !selectedMode, 'ico-distribute-v'),
    separator,
    item('Align to Scene', 'set_align_to_scene', true, selectedMode ? 'ico-box' : 'ico-box-ticked'),
    item(
      'Align Selected Assets',
      'set_align_selected_assets',
      state.selectedCount >= 2,
      selectedMode ? 'ico-box-ticked' : 'ico-box',
    ),
  ];
}
