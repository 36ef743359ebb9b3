// Where a library list offers its add button: staff everywhere but the marketplace, where only an
// open audio bundle takes uploads; users in the video editor on their own tabs, unfiltered.
import type { Scope } from '../queries';
import type { SearchFilter } from '../types';

const USER_SCOPES = new Set<Scope>(['Characters', 'Props', 'Sounds', 'Text']);

export interface AddButtonContext {
  scope: Scope;
  inManager: boolean;
  fromURL: string;
  searchFilter: SearchFilter;
  bundleOpen: boolean;
  hasVideo: boolean;
}

export function showsAddButton(context: AddButtonContext): boolean {
  const { scope, inManager, fromURL, searchFilter } = context;
  if (inManager) {
    if (scope !== 'Marketplace') return true;
    return searchFilter === 'MarketplaceAudio' && context.bundleOpen;
  }
  return USER_SCOPES.has(scope) && !fromURL.includes('categ_id') && searchFilter === null && context.hasVideo;
}
