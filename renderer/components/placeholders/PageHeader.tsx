// A plain header for the pages until the header bar arrives: the back link named after the page
// below, the title, and the user's ways to the other pages.
import type { User } from '../../models/User';

export type PageAction = string | { action: string; [field: string]: unknown };

export interface PageHeaderProps {
  title: string;
  prevPage?: string;
  user?: User;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  /** Leaves out the way to the page that is shown. */
  current?: string;
}

export function PageHeader({ title, prevPage, user, actionListener, current }: PageHeaderProps) {
  const level = user?.level;
  const links: { action: string; label: string }[] = [];
  if (level === 'vtc' && current !== 'template_manager')
    links.push({ action: 'template_manager', label: 'Templates' });
  if ((level === 'staff' || level === 'admin') && current !== 'asset_manager')
    links.push({ action: 'asset_manager', label: 'Asset Manager' });
  if (level === 'admin' && current !== 'hand_manager')
    links.push({ action: 'hand_manager', label: 'Hand Manager' });
  if (current !== 'user_settings') links.push({ action: 'user_settings', label: 'Account Settings' });
  links.push({ action: 'logout', label: 'Log Out' });
  return (
    <header className="page-header">
      {prevPage && (
        <button type="button" className="back-link" onClick={() => actionListener('back')}>
          {`‹ ${prevPage}`}
        </button>
      )}
      <h1>{title}</h1>
      <span className="spacer" />
      {user?.name && <span className="header-user">{user.name}</span>}
      {links.map(({ action, label }) => (
        <button key={action} type="button" className="header-link" onClick={() => actionListener(action)}>
          {label}
        </button>
      ))}
    </header>
  );
}
