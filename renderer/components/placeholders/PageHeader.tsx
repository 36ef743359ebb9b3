// A plain header for the pages until the header bar arrives: the back link named after the page
// below, the title, and the user's ways to the other pages.
import type { User } from '../../models/User';
import { HeaderWrapper } from '../header/HeaderBar';

export type PageAction = string | { action: string; [field: string]: unknown };

export interface PageHeaderProps {
  title: string;
  prevPage?: string;
  user?: User;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  /** Leaves out the way to the page that is shown. */
  current?: string;
  canEditTitle?: boolean;
  onTitleChange?: (text: string) => void;
}

export function PageHeader(props: PageHeaderProps) {
  const { title, prevPage, user, actionListener, current } = props;
  // A signed-in user's pages get the header bar; the managers leave out both manager entries.
  if (user) {
    return (
      <HeaderWrapper
        user={user}
        title={title}
        prevPage={prevPage}
        actionListener={actionListener}
        canEditTitle={props.canEditTitle}
        onTitleChange={props.onTitleChange}
        inManager={current === 'asset_manager' || current === 'hand_manager'}
        inTemplateManager={
          current === 'my_videos' ? false : current === 'template_manager' ? true : undefined
        }
      />
    );
  }
  const level = (user as User | undefined)?.level;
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
      {links.map(({ action, label }) => (
        <button key={action} type="button" className="header-link" onClick={() => actionListener(action)}>
          {label}
        </button>
      ))}
    </header>
  );
}
