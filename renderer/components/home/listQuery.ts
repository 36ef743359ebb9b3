// One page of the project list as the main server answers it: the folder, the paging, the sort and,
// while searching, the search text.
import { PROJECT_LOAD_COUNT } from '../../lib/constants';

export interface ListQuery {
  folderKey: string | undefined;
  skip: number;
  sortBy: 'created_at' | 'updated_at';
  order: 'asc' | 'desc';
  searchFor: string;
  subFolderKeys: number[];
}

export function listQueryString(query: ListQuery): string {
  const folderKey = Number(query.folderKey ?? 0) || 0;
  let text =
    `folder_key=${folderKey}&skip=${query.skip}&count=${PROJECT_LOAD_COUNT}` +
    `&sort_by=${query.sortBy}&order=${query.order}`;
  if (query.searchFor !== '') {
    text += `&searchFor=${encodeURIComponent(query.searchFor)}`;
    if (query.folderKey !== '0')
      text += `&sub_folder_keys=${encodeURIComponent(JSON.stringify(query.subFolderKeys))}`;
  }
  return text;
}
