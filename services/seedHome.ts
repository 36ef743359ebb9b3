// Builds a user's project home in one go: a folder tree with projects filed in it, projects in the
// recycle bin and projects that other users share with them. The demo account, the tests and the
// home benchmark all make their homes with it.
import type { Db } from './db';
import { queries } from './queries';
import type { ProjectKind } from './queries/projectLists';
import type { FolderTreeField } from './queries/userFolders';

export interface HomeFolder {
  title: string;
  /** Titles of the projects filed here, or how many to make ("<folder> 1", "<folder> 2", …). */
  projects?: string[] | number;
  children?: HomeFolder[];
}

export interface HomeSeed {
  kind?: ProjectKind;
  /** Projects of the root folder (key "0"). */
  root?: string[] | number;
  /** The user's folders under the root; keys "1" and up in the order they are listed, depth first. */
  folders?: HomeFolder[];
  /** Titles of projects lying in the recycle bin. */
  binned?: string[];
  /** Projects of other users shared with this user. */
  shared?: { ownerId: number; titles: string[] }[];
  /** Data of every made project (`VideoData` JSON text). */
  data?: string;
  /** The newest change time; each further project is one minute older. */
  now: number;
}

export interface SeededHome {
  /** The key of each folder by its title. */
  folderKeys: Map<string, string>;
  /** The ids of the made projects by title, in the order they were made. */
  ids: Map<string, number>;
}

interface TreeNode {
  key: string;
  title: string;
  children?: TreeNode[];
}

const ROOT_TITLE: Record<ProjectKind, string> = { video: 'My Projects', template: 'Templates' };
const TREE_FIELD: Record<ProjectKind, FolderTreeField> = {
  video: 'video_folder_data',
  template: 'vtc_template_folder_data',
};

const titlesOf = (projects: string[] | number | undefined, prefix: string): string[] =>
  typeof projects === 'number'
    ? Array.from({ length: projects }, (_, i) => `${prefix} ${i + 1}`)
    : (projects ?? []);

export function seedHome(db: Db, userId: number, seed: HomeSeed): SeededHome {
  const q = queries(db);
  const kind = seed.kind ?? 'video';
  const folderKeys = new Map<string, string>();
  const ids = new Map<string, number>();
  let nextKey = 1;
  let age = 0;
  const insert = db.prepare<[string, number, string, string, string, number, number]>(
    `INSERT INTO projects (kind, user_id, title, folder_key, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const make = (owner: number, title: string, folderKey: string): number => {
    const at = seed.now - age++ * 60_000;
    // Created a day before the change, in the same order, so both sorts are told apart.
    const id = Number(
      insert.run(kind, owner, title, folderKey, seed.data ?? '', at - 86_400_000 + age * 1000, at)
        .lastInsertRowid,
    );
    ids.set(title, id);
    return id;
  };

  const build = (folders: HomeFolder[]): TreeNode[] =>
    folders.map((folder) => {
      const key = String(nextKey++);
      folderKeys.set(folder.title, key);
      for (const title of titlesOf(folder.projects, folder.title)) make(userId, title, key);
      const node: TreeNode = { key, title: folder.title };
      if (folder.children?.length) node.children = build(folder.children);
      return node;
    });

  db.transaction(() => {
    for (const title of titlesOf(seed.root, 'Project')) make(userId, title, '0');
    const children = build(seed.folders ?? []);
    const tree: TreeNode[] = [{ key: '0', title: ROOT_TITLE[kind], children }];
    // The Shared Projects folder is stored with a My Videos tree once it has been shown.
    if (kind === 'video') tree.push({ key: '-1', title: 'Shared Projects' });
    q.userFolders.setTree(userId, TREE_FIELD[kind], JSON.stringify(tree));
    for (const title of seed.binned ?? [])
      q.projectLists.bin(make(userId, title, '0'), seed.now - age * 60_000);
    for (const { ownerId, titles } of seed.shared ?? []) {
      for (const title of titles) q.projectLists.share(make(ownerId, title, '0'), userId, seed.now);
    }
  })();
  return { folderKeys, ids };
}
