// The account settings page: the User Details and Password tabs under the header bar. The page
// writes its changes into the shared user record, so the header shows them at once.
import { Component } from 'react';
import { SUB_PAGE_USER_DETAILS, SUB_PAGE_USER_PASSWORD } from '../../lib/constants';
import type { User } from '../../models/User';
import { HeaderWrapper, type HeaderAction } from '../header/HeaderBar';
import { UserDetails } from './UserDetails';
import { UserPassword } from './UserPassword';
import './userSettings.css';

export interface UserSettingsProps {
  user: User;
  prevPage?: string;
  /**
   * Not used by this page itself; it passes to the header and the tabs with the other props.
   */
  actionListener: (action: HeaderAction, callback?: (answer?: unknown) => void) => void;
  handleAjaxFail: (request: unknown, callback?: () => void) => unknown;
}

interface UserSettingsState {
  /**
   * Any string is accepted; `render` shows the details tab for a value it does not know.
   */
  activePage: string;
  /** Counts the changes written into the shared record, so the bound header draws again. */
  revision: number;
}

/**
 * The order here is the order on screen. A further entry also needs its own case in `render`, or
 * choosing it would show User Details.
 */
const TABS = [
  { page: SUB_PAGE_USER_DETAILS, label: 'User Details' },
  { page: SUB_PAGE_USER_PASSWORD, label: 'Password' },
];

export class UserSettings extends Component<UserSettingsProps, UserSettingsState> {
  override state: UserSettingsState = { activePage: SUB_PAGE_USER_DETAILS, revision: 0 };

  readonly handleSelectPage = (activePage: string): void => this.setState({ activePage });

  readonly handleUpdatedAvatar = (avatar: string): void => {
    // The record is changed in place and keeps its identity, so React sees no new prop. The state
    // change that follows is what makes the page and its header draw again.
    this.props.user.avatar = avatar;
    // The function form counts correctly when several updates fall into one batch: two calls
    // starting from 0 give 2, not 1.
    this.setState((state) => ({ revision: state.revision + 1 }));
  };

  readonly handleUpdatedName = (name: string): void => {
    // The write comes before the state change, so the drawing it causes already reads the new
    // name.
    this.props.user.name = name;
    this.setState((state) => ({ revision: state.revision + 1 }));
  };

  override render() {
    const { activePage, revision } = this.state;
    // Reduces the state to one of the two known pages, so the highlighted tab and the content
    // below cannot disagree.
    const shown = activePage === SUB_PAGE_USER_PASSWORD ? SUB_PAGE_USER_PASSWORD : SUB_PAGE_USER_DETAILS;
    return (
      <div className="page user-settings" data-page="user_settings">
        <HeaderWrapper {...this.props} title="User Settings" revision={revision} />
        <div className="user-settings-box">
          <div className="user-settings-tabs" role="tablist">
            {TABS.map(({ page, label }) => (
              <button
                key={page}
                type="button"
                role="tab"
                aria-selected={shown === page}
                className={shown === page ? 'tab active' : 'tab'}
                onClick={() => this.handleSelectPage(page)}
              >
                {label}
              </button>
            ))}
          </div>
          {shown === SUB_PAGE_USER_PASSWORD ? (
            <UserPassword key="password" {...this.props} />
          ) : (
            <UserDetails
              key="details"
              {...this.props}
              onUpdatedAvatar={this.handleUpdatedAvatar}
              onUpdatedName={this.handleUpdatedName}
            />
          )}
        </div>
      </div>
    );
  }
}
