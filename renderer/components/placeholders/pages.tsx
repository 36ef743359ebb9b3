// The staff pages and the account settings come with their own work; until then each shows its
// header, so that its back link and the user's links work as they will.
import type { User } from '../../models/User';
import { PageHeader, type PageAction } from './PageHeader';

// The managers have their own pages now; the pages' entry keeps their names here.
export { AssetManager } from '../asset-manager/AssetManager';
export { HandManager } from '../hand-manager/HandManager';

export interface PlaceholderPageProps {
  user?: User;
  prevPage?: string;
  actionListener: (action: PageAction, callback?: (answer?: unknown) => void) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

function placeholderPage(title: string, page: string) {
  function Page(props: PlaceholderPageProps) {
    return (
      <div className="page" data-page={page}>
        <PageHeader {...props} title={title} current={page} />
        <div className="page-body">
          <p>{`${title} comes later.`}</p>
        </div>
      </div>
    );
  }
  Page.displayName = title.replace(/\s+/g, '');
  return Page;
}

export const UserSettings = placeholderPage('Account Settings', 'user_settings');
