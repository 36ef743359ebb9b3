// The project context menu: which projects a right-click acts on and which items it shows.
import { PAGE_TEMPLATE_MANAGER, RECYCLE_BIN_KEY } from '../../../lib/constants';
import { isSelected } from '../list/selection';
import type { HomeRecord } from '../records';

export interface MenuOpening {
  selection: HomeRecord[];
  /** Open and Rename disabled. */
  disableItems: boolean;
  isRecycleBin: boolean;
}

/** What a right-click on a row (or a recent card) does to the selection and the menu. */
export function openProjectMenu(
  selection: readonly HomeRecord[],
  project: HomeRecord,
  isRecent: boolean,
  selectedFolderKey: string | undefined,
): MenuOpening {
  const alone = isRecent || !isSelected(selection, project);
  const next = alone ? [project] : [...selection];
  return {
    selection: next,
    disableItems: next.length > 1,
    isRecycleBin: selectedFolderKey === RECYCLE_BIN_KEY && !isRecent,
  };
}

export interface ProjectMenuItem {
  title: 'Delete' | 'Restore' | 'Open' | 'Rename' | 'Duplicate' | 'Share' | '-';
  action?: string;
  disabled?: boolean;
}

export function projectMenuItems(
  opening: Omit<MenuOpening, 'selection'>,
  pageType: string,
): ProjectMenuItem[] {
  if (opening.isRecycleBin) {
    return [
      { title: 'Delete', action: 'permanently_delete_project' },
      { title: 'Restore', action: 'restore_project' },
    ];
  }
  return [
    { title: 'Open', action: 'edit_project', disabled: opening.disableItems },
    { title: 'Rename', action: 'rename_project', disabled: opening.disableItems },
    { title: 'Duplicate', action: 'duplicate_project' },
    ...(pageType === PAGE_TEMPLATE_MANAGER ? [] : [{ title: 'Share' as const, action: 'share_project' }]),
    { title: '-' },
    { title: 'Delete', action: 'delete_project' },
  ];
}
