// The folder trees of the user's folder record: reading the page type's tree (with Shared Projects
// and the Recycle Bin added), the keys below a folder, and which folder a loaded tree selects.
import {
  PAGE_TEMPLATE_MANAGER,
  RECYCLE_BIN_KEY,
  ROOT_FOLDER_KEY,
  SHARED_FOLDER_KEY,
} from '../../../lib/constants';

export interface FolderNode {
  key: string;
  title: string;
  children?: FolderNode[];
}

export interface FolderRecord {
  id: number | string;
  video_folder_data?: string | null;
  vtc_template_folder_data?: string | null;
}

export interface ReadTree {
  tree: FolderNode[];
  /** A tree read from the record is cached; the made-up root of an unreadable one is not. */
  cache: boolean;
}

export const SHARED_NODE_TITLE = 'Shared Projects';
export const RECYCLE_BIN_TITLE = 'Recycle Bin';

const fieldOf = (pageType: string) =>
  pageType === PAGE_TEMPLATE_MANAGER ? 'vtc_template_folder_data' : 'video_folder_data';

const rootAlone = (pageType: string): FolderNode[] => [
  { title: pageType === PAGE_TEMPLATE_MANAGER ? 'Templates' : 'My Projects', key: ROOT_FOLDER_KEY },
];

/** The page type's tree of the record, as the page shows it. */
export function readTree(record: FolderRecord, pageType: string): ReadTree {
  let list: unknown;
  try {
    const text = record[fieldOf(pageType)];
    if (typeof text !== 'string')
      throw new Error(`The folder field is ${text === undefined ? 'missing' : 'not text'}.`);
    list = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('The folder data is not a list.');
  } catch (error) {
    console.log('Error parsing JSON data for project folders:', error);
    return { tree: rootAlone(pageType), cache: false };
  }
  const tree = [...(list as FolderNode[])];
  if (pageType !== PAGE_TEMPLATE_MANAGER && tree.length === 1) {
    tree.splice(1, 0, { title: SHARED_NODE_TITLE, key: SHARED_FOLDER_KEY });
  }
  tree.push({ title: RECYCLE_BIN_TITLE, key: RECYCLE_BIN_KEY });
  return { tree, cache: true };
}

export function findNode(tree: readonly FolderNode[], key: string): FolderNode | undefined {
  for (const node of tree) {
    if (String(node.key) === key) return node;
    const found = Array.isArray(node.children) ? findNode(node.children, key) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** The folder's key and all its descendants' as numbers, depth first; none for the root. */
export function subFolderKeys(tree: readonly FolderNode[], key: string | undefined): number[] {
  if (key === undefined || key === ROOT_FOLDER_KEY) return [];
  const node = findNode(tree, key);
  if (!node) return [Number(key)].filter(Number.isInteger);
  const keys: number[] = [];
  const walk = (folder: FolderNode) => {
    const number = Number(folder.key);
    if (Number.isInteger(number)) keys.push(number);
    if (Array.isArray(folder.children)) folder.children.forEach(walk);
  };
  walk(node);
  return keys;
}

/**
 * The folder a loaded tree selects: the remembered one, but only while the first top-level node
 * carries a list of children (an empty one counts); else the first node. The remembered key is not
 * looked up: a vanished folder is still asked for.
 */
export function chooseSelectedFolder(tree: readonly FolderNode[], remembered: unknown): string | undefined {
  const first = tree[0];
  const known = typeof remembered === 'string' || typeof remembered === 'number';
  if (known && first && Array.isArray(first.children)) return String(remembered);
  return first === undefined ? undefined : String(first.key);
}

/** The expanded keys the tree starts with: the cached list, else the root. */
export const initialExpandedKeys = (cached: unknown): string[] =>
  Array.isArray(cached) ? cached.map(String) : [ROOT_FOLDER_KEY];
