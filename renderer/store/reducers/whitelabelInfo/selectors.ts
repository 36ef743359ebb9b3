// Selectors of the white-label information. They return the record's own fields or the shared
// built-in records, never new ones, so bound components redraw only when the record changes.
import { BUILTIN_APP_NAME, scrivoColors, scrivoEmails, scrivoLinks } from './builtins';
import type { AppEmails, AppLinks, ThemeColors, WhiteLabelInfo } from './types';

export interface WhitelabelRootState {
  whitelabelInfo: { info?: WhiteLabelInfo };
}

const info = (state: WhitelabelRootState): WhiteLabelInfo | undefined => state.whitelabelInfo.info;

const present = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

export const appIsWhitelabelSelector = (state: WhitelabelRootState): boolean => !!info(state);

export function appNameSelector(state: WhitelabelRootState): string {
  const record = info(state);
  if (!record) return BUILTIN_APP_NAME;
  return present(record.name) ? String(record.name) : 'Unknown';
}

export function appLinksSelector(state: WhitelabelRootState): Readonly<AppLinks> {
  const record = info(state);
  if (!record) return scrivoLinks;
  // A white-label record without links has none of its own; the built-in ones are not its.
  return record.links ?? NO_LINKS;
}

export function appEmailsSelector(state: WhitelabelRootState): Readonly<AppEmails> {
  const record = info(state);
  if (!record) return scrivoEmails;
  return record.emails ?? NO_EMAILS;
}

export function appIconSelector(state: WhitelabelRootState): string | undefined {
  const record = info(state);
  if (!record) return undefined;
  return record.icon?.url ?? record.logo?.url ?? record.defaults?.iconUrl ?? undefined;
}

export function appLogoSelector(state: WhitelabelRootState): string | undefined {
  const record = info(state);
  if (!record) return undefined;
  return record.logo?.url ?? record.defaults?.logoUrl ?? undefined;
}

export function appColorsSelector(state: WhitelabelRootState): Readonly<ThemeColors> {
  return info(state)?.appSpecificData?.colors ?? scrivoColors;
}

const NO_LINKS: Readonly<AppLinks> = Object.freeze({});
const NO_EMAILS: Readonly<AppEmails> = Object.freeze({});
