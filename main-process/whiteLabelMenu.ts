// The menus a white-label build appends to the application menu: one menu with the links and the
// support mailbox of its record, each entry present only when the record gives its address.
import type { MenuItemOptions } from '../shell';
import type { WhiteLabelInfo } from './whiteLabelStartup';

const LINKS: { field: string; label: string }[] = [
  { field: 'privacy', label: 'Privacy Policy' },
  { field: 'tos', label: 'Terms of Service' },
  { field: 'endUserAgreement', label: 'End User Agreement' },
];

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Only web and mail addresses reach the system's browser: a record's text is not a command. */
function safeAddress(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' || protocol === 'mailto:' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function whiteLabelCustomMenu(
  wlInfo: WhiteLabelInfo | null,
  openExternal: (url: string) => void,
): MenuItemOptions[] {
  if (!wlInfo) return [];
  const links = (wlInfo.links ?? {}) as Record<string, unknown>;
  const emails = (wlInfo.emails ?? {}) as Record<string, unknown>;
  const entries: MenuItemOptions[] = [];
  for (const { field, label } of LINKS) {
    const url = safeAddress(text(links[field]));
    if (url) entries.push({ label, click: () => openExternal(url) });
  }
  const support = text(emails.support);
  const mail = support && safeAddress(`mailto:${support}`);
  if (mail) entries.push({ label: 'Contact Support', click: () => openExternal(mail) });
  return entries.length ? [{ label: 'Support', submenu: entries }] : [];
}
