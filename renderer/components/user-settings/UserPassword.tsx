// The Password tab: the current password and the new one twice. Only the two checks below are made
// here; the server decides on the new password itself.
import { Component, createRef } from 'react';
import { alert } from '../../lib/dialogs';
import { CircleButton } from '../common/CircleButton';
import { AccountChanges, failureMessage } from './accountChanges';
import { TabToast } from './TabToast';
import type { AccountTabProps } from './UserDetails';

/**
 * The key names matter: `field` uses them both to read a value and to store what is typed.
 */
interface UserPasswordState {
  oldPassword: string;
  password: string;
  confirmation: string;
}

export const NO_CURRENT_PASSWORD = 'Please input the current password.';
export const PASSWORDS_DIFFER = 'New password and confirmation password do not match.';

export class UserPassword extends Component<AccountTabProps, UserPasswordState> {
  override state: UserPasswordState = { oldPassword: '', password: '', confirmation: '' };
  private readonly toast = createRef<TabToast>();
  /**
   * This tab has its own instance and thus its own request counters, separate from those of the
   * details tab.
   */
  private readonly changes = new AccountChanges(
    () => this.props.user.id,
    (request, callback) => this.props.handleAjaxFail(request, callback),
  );

  override componentWillUnmount(): void {
    // Without this, an answer arriving after a switch of tabs could still open a failure alert
    // over another page.
    this.changes.stop();
  }

  /**
   * The checks run in order and the first that fails ends the attempt, so one alert appears at a
   * time and nothing is sent. The typed values stay in the fields whatever the outcome.
   */
  readonly handleUpdatePassword = (): void => {
    const { oldPassword, password, confirmation } = this.state;
    if (oldPassword === '') {
      alert(NO_CURRENT_PASSWORD).catch(() => undefined);
      return;
    }
    // Two empty new passwords count as equal: 'abc', '' and '' pass both checks and are sent, and
    // the server judges them.
    if (password !== confirmation) {
      alert(PASSWORDS_DIFFER).catch(() => undefined);
      return;
    }
    this.toast.current?.fadeIn('Updating password...', 500);
    this.changes.send(
      'password',
      { old_password: oldPassword, password, password_confirmation: confirmation },
      {
        onSuccess: () => this.toast.current?.showThenFade('Password updated successfully!', 2000, 500),
        onFailure: (failure) => {
          // Removed at once rather than faded, so that 'Updating password...' does not linger
          // beside the failure alert.
          this.toast.current?.hide();
          alert(failureMessage(failure)).catch(() => undefined);
        },
      },
    );
  };

  /**
   * Builds one controlled password input for the given state key, so the three fields share their
   * handling. The cast is needed because TypeScript does not narrow a computed key of a union type
   * to a single property.
   */
  private field(label: string, key: keyof UserPasswordState) {
    return (
      <label className="account-field">
        <span>{label}</span>
        <input
          type="password"
          autoComplete="off"
          value={this.state[key]}
          onChange={(event) =>
            this.setState({ [key]: event.target.value } as Pick<UserPasswordState, typeof key>)
          }
          onKeyDown={(event) => {
            // Enter submits from any of the three fields, and an incomplete form is caught by the
            // checks in `handleUpdatePassword`.
            if (event.key === 'Enter') this.handleUpdatePassword();
          }}
        />
      </label>
    );
  }

  override render() {
    return (
      <div className="user-password">
        {this.field('Current password:', 'oldPassword')}
        <div className="account-gap" />
        {this.field('New Password:', 'password')}
        {this.field('Confirm new password:', 'confirmation')}
        <CircleButton className="save-button round ml-8 mr-8" onClick={this.handleUpdatePassword}>
          <img src="images/icon_save_white.svg" alt="" /> Save Changes
        </CircleButton>
        <TabToast ref={this.toast} />
      </div>
    );
  }
}
