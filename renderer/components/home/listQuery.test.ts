/*
 * Pins the exact query text for one page of the project list, including the order of the
 * parameters. Each case changes a few fields of a shared base query and compares the whole string.
 */
import { describe, expect, it } from 'vitest';
import { listQueryString, type ListQuery } from './listQuery';

/**
 * An undefined folder key is sent as 0, and the empty search text leaves out both searchFor and
 * the sub-folder keys.
 */
const base: ListQuery = {
  folderKey: undefined,
  skip: 0,
  sortBy: 'updated_at',
  order: 'desc',
  searchFor: '',
  subFolderKeys: [],
};

describe('the project list query', () => {
  it.each([
    ['the first page of the root', base, 'folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc'],
    [
      'a later page of a folder, oldest first',
      { ...base, folderKey: '5', skip: 29, sortBy: 'created_at', order: 'asc' },
      'folder_key=5&skip=29&count=29&sort_by=created_at&order=asc',
    ],
    [
      'a search in the root folder has no sub-folder keys',
      { ...base, folderKey: '0', searchFor: 'a b&c' },
      'folder_key=0&skip=0&count=29&sort_by=updated_at&order=desc&searchFor=a%20b%26c',
    ],
    [
      'a search in a folder names its sub-folders',
      { ...base, folderKey: '5', searchFor: 'x', subFolderKeys: [5, 7] },
      'folder_key=5&skip=0&count=29&sort_by=updated_at&order=desc&searchFor=x&sub_folder_keys=%5B5%2C7%5D',
    ],
  ])('%s', (_case, query, expected) => {
    expect(listQueryString(query as ListQuery)).toBe(expected);
  });
});
