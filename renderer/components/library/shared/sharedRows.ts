// Which listed records the shared panel shows, and the friends of one, read from the list's records.
import type { SharedUser } from '../../../api/AssetApi';
import type { LibraryRecord } from '../types';

/** Shared with the user by somebody else, or shared by the user with friends. */
export const hasSharedRow = (item: LibraryRecord): boolean =>
  !!item.is_shared_from || Array.isArray(item.shared_to);

const isSharedUser = (entry: unknown): entry is SharedUser =>
  !!entry && typeof entry === 'object' && typeof (entry as SharedUser).id === 'number';

/** The friends in the order of sharing; entries that are not users are left out. */
export const sharedUsersOf = (item: LibraryRecord): SharedUser[] =>
  Array.isArray(item.shared_to) ? item.shared_to.filter(isSharedUser) : [];
