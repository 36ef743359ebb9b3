// The folder edits of the home: a new key, creating, renaming, cutting a folder out and moving one.
// Each edit is data, so that a save refused as stale can apply it again on the newer tree (a created
// folder then takes a new key there).
import { RECYCLE_BIN_KEY, ROOT_FOLDER_KEY, SHARED_FOLDER_KEY } from '../../../lib/constants';
import { findNode, type FolderNode } from './tree';

/** One more than the largest integer key of the whole tree, reserved keys included. */
export function newFolderKey(tree: readonly FolderNode[]): string {
  let largest = -Infinity;
  const walk = (nodes: readonly FolderNode[]) => {
    for (const node of nodes) {
      const text = String(node.key);
      const value = Number(text);
      if (/^-?[0-9]+$/.test(text) && Number.isSafeInteger(value)) largest = Math.max(largest, value);
      if (Array.isArray(node.children)) walk(node.children);
    }
  };
  walk(tree);
  return String(Number.isFinite(largest) ? largest + 1 : 1);
}

/** A deep copy, so an edit never changes a tree that is shown or stored elsewhere. */
export const copyTree = (tree: readonly FolderNode[]): FolderNode[] =>
  tree.map((node) => ({
    key: String(node.key),
    title: node.title,
    ...(Array.isArray(node.children) ? { children: copyTree(node.children) } : {}),
  }));

/** The list that holds the node of this key, and its place there. */
function holderOf(tree: FolderNode[], key: string): { list: FolderNode[]; index: number } | undefined {
  const index = tree.findIndex((node) => String(node.key) === key);
  if (index >= 0) return { list: tree, index };
  for (const node of tree) {
    const found = Array.isArray(node.children) ? holderOf(node.children, key) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** The stored form: the tree without the Recycle Bin. */
export const treeToStore = (tree: readonly FolderNode[]): FolderNode[] =>
  tree.filter((node) => String(node.key) !== RECYCLE_BIN_KEY);

export type DropPosition = -1 | 0 | 1;

export type FolderEdit =
  | { type: 'create'; parentKey: string; title: string }
  | { type: 'rename'; key: string; title: string }
  | { type: 'delete'; key: string }
  | { type: 'move'; dragKey: string; targetKey: string; position: DropPosition; targetExpanded: boolean };

export interface EditResult {
  tree: FolderNode[];
  /** Keys of the folders an edit removed (a delete's folder and its descendants). */
  deletedKeys: number[];
  /** The key a create gave its folder. */
  createdKey?: string;
}

/** An edit applied to a copy of the tree; an edit whose folders are gone changes nothing. */
export function applyEdit(tree: readonly FolderNode[], edit: FolderEdit): EditResult {
  const next = copyTree(tree);
  switch (edit.type) {
    case 'create': {
      const parent = findNode(next, edit.parentKey);
      if (!parent) return { tree: next, deletedKeys: [] };
      const key = newFolderKey(next);
      parent.children = [...(parent.children ?? []), { key, title: edit.title }];
      return { tree: next, deletedKeys: [], createdKey: key };
    }
    case 'rename': {
      const node = findNode(next, edit.key);
      if (node) node.title = edit.title;
      return { tree: next, deletedKeys: [] };
    }
    case 'delete': {
      const holder = holderOf(next, edit.key);
      if (!holder) return { tree: next, deletedKeys: [] };
      const [cut] = holder.list.splice(holder.index, 1);
      return { tree: next, deletedKeys: keysOf(cut) };
    }
    case 'move':
      return { tree: moveFolder(next, edit), deletedKeys: [] };
  }
}

/** The integer keys of a folder and its descendants: the folder, then each sub-folder and its own. */
export function keysOf(folder: FolderNode): number[] {
  const keys: number[] = [];
  const walk = (node: FolderNode) => {
    const value = Number(node.key);
    if (Number.isInteger(value)) keys.push(value);
    if (Array.isArray(node.children)) node.children.forEach(walk);
  };
  walk(folder);
  return keys;
}

function contains(folder: FolderNode, key: string): boolean {
  return String(folder.key) === key || (folder.children ?? []).some((child) => contains(child, key));
}

/** The move steps on a copied tree: onto (last child), below an expanded folder (first child), else beside. */
function moveFolder(
  tree: FolderNode[],
  move: { dragKey: string; targetKey: string; position: DropPosition; targetExpanded: boolean },
): FolderNode[] {
  const dragged = findNode(tree, move.dragKey);
  const target = findNode(tree, move.targetKey);
  // Never onto itself or into its own sub-tree.
  if (!dragged || !target || contains(dragged, move.targetKey)) return tree;
  const from = holderOf(tree, move.dragKey)!;
  from.list.splice(from.index, 1);
  if (move.position === 0) {
    target.children = [...(target.children ?? []), dragged];
  } else if (move.position === 1 && move.targetExpanded && (target.children ?? []).length > 0) {
    target.children = [dragged, ...(target.children ?? [])];
  } else {
    const to = holderOf(tree, move.targetKey)!;
    to.list.splice(move.position === -1 ? to.index : to.index + 1, 0, dragged);
  }
  return tree;
}

/** Why a folder cannot be dragged there, or null when it can. */
export function folderMoveRefusal(dragKey: string, targetKey: string): string | null {
  if (([ROOT_FOLDER_KEY, SHARED_FOLDER_KEY, RECYCLE_BIN_KEY] as string[]).includes(dragKey))
    return 'The folder cannot be moved.';
  if (targetKey === SHARED_FOLDER_KEY) return 'The folder cannot be moved into the Shared Projects folder.';
  if (targetKey === RECYCLE_BIN_KEY) return 'The folder cannot be moved into the Recycle Bin.';
  return null;
}

export type ProjectDrop =
  { alert: string } | { action: 'delete_project' } | { action: 'move_project'; folderKey: string };

/** What a drop of the project selection on a node does. */
export function projectDrop(targetKey: string): ProjectDrop {
  if (targetKey === SHARED_FOLDER_KEY)
    return { alert: 'The project cannot be moved into the Shared Projects folder.' };
  if (targetKey === RECYCLE_BIN_KEY) return { action: 'delete_project' };
  return { action: 'move_project', folderKey: targetKey };
}

export interface FolderMenuItem {
  title: 'Create' | 'Rename' | 'Delete' | 'Empty Recycle Bin' | '-';
  action?: 'create_folder' | 'rename_folder' | 'delete_folder' | 'empty_recycle_bin';
  disabled?: boolean;
}

/** The folder menu of a node; none for Shared Projects. */
export function folderMenuItems(key: string): FolderMenuItem[] {
  if (key === SHARED_FOLDER_KEY) return [];
  if (key === RECYCLE_BIN_KEY) return [{ title: 'Empty Recycle Bin', action: 'empty_recycle_bin' }];
  const root = key === ROOT_FOLDER_KEY;
  return [
    { title: 'Create', action: 'create_folder' },
    { title: 'Rename', action: 'rename_folder', disabled: root },
    { title: '-' },
    { title: 'Delete', action: 'delete_folder', disabled: root },
  ];
}

/** Where "New Folder" creates: inside the selected folder, at the root while a folder that takes none is selected. */
export const newFolderParent = (selectedKey: string | undefined): string =>
  selectedKey === undefined || selectedKey === SHARED_FOLDER_KEY || selectedKey === RECYCLE_BIN_KEY
    ? ROOT_FOLDER_KEY
    : selectedKey;

export const deleteFolderQuestion = (title: string): string =>
  `Are you sure you want to delete '${title}' folder?\nAny folder(s) and project(s) located inside this folder will also be deleted.`;
