// The header bar's rules as plain functions: the user menu's entries, what the avatar address says,
// and where the editable part of a title starts.

export interface UserMenuEntry {
  label: string;
  icon: string;
  action: string;
}

const ASSET_MANAGER: UserMenuEntry = {
  label: 'Asset Manager',
  icon: 'images/icon_asset_manager_white.svg',
  action: 'asset_manager',
};
const HAND_MANAGER: UserMenuEntry = {
  label: 'Hand Manager',
  icon: 'images/icon_hand_white.svg',
  action: 'hand_manager',
};
const TEMPLATES: UserMenuEntry = {
  label: 'Templates',
  icon: 'images/icon_asset_manager_white.svg',
  action: 'template_manager',
};
const USER_SETTINGS: UserMenuEntry = {
  label: 'User Settings',
  icon: 'images/icon_setting_white.svg',
  action: 'user_settings',
};
const LOG_OUT: UserMenuEntry = { label: 'Log Out', icon: 'images/icon_logout_white.svg', action: 'logout' };

/** The menu for a user level; `inTemplateManager` is given only by the project home page. */
export function userMenuEntries(
  level: string | undefined,
  inManager = false,
  inTemplateManager?: boolean,
): UserMenuEntry[] {
  const entries: UserMenuEntry[] = [];
  if ((level === 'admin' || level === 'staff') && !inManager) entries.push(ASSET_MANAGER);
  if (level === 'admin' && !inManager) entries.push(HAND_MANAGER);
  if (level === 'vtc' && inTemplateManager === false) entries.push(TEMPLATES);
  entries.push(USER_SETTINGS, LOG_OUT);
  return entries;
}

export type AvatarKind = 'none' | 'updating' | 'picture';

/** What the end of a `User` avatar address says. */
export function avatarKind(address: string | undefined): AvatarKind {
  const text = address ?? 'undefined';
  if (text.endsWith('null') || text.endsWith('undefined')) return 'none';
  if (text.endsWith('updating')) return 'updating';
  return 'picture';
}

/** The editor's title split two characters after its first colon: the fixed prefix and the rest. */
export function splitTitle(title: string): { fixed: string; editable: string } {
  const colon = title.indexOf(':');
  if (colon < 0) return { fixed: '', editable: title };
  return { fixed: title.slice(0, colon + 2), editable: title.slice(colon + 2) };
}
