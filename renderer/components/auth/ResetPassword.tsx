// Sets a new password with the mailed PIN, in two stages: the PIN first, then the new password.
// A successful reset signs the user in with the new password.
import { Component } from 'react';
import { connect } from 'react-redux';
import { Auth, SERVER_PROBLEM_TWO_LINES, errorOf, errorText, failureOf, resetPassword } from '../../api/auth';
import { alert, confirm } from '../../lib/dialogs';
import type { RootState } from '../../store/configureStore';
import { isPeloraCloudEnabledSelector } from '../../store/reducers/umbrella/selectors';
import { AuthCard, Field, MainButton, OrDivider, type ActionListener } from './AuthCard';
import { Logo } from './Logo';

export interface ResetPasswordProps {
  actionListener: ActionListener;
  /** The address that the PIN was sent to. */
  email: string;
  isPeloraCloudEnabled: boolean;
}

interface ResetPasswordState {
  /** The PIN taken over by Continue; stage two while it is not empty. */
  token: string;
  /** What the PIN field holds now. */
  pin: string;
  password: string;
  confirmation: string;
  requesting: boolean;
}

const ignore = () => undefined;

/** What a failed reset shows: the server's `error` (a list one text per line), else the server problem. */
export function resetPasswordMessage(error: unknown): unknown {
  const failure = failureOf(error);
  if (!failure.isJson) return SERVER_PROBLEM_TWO_LINES;
  const text = errorOf(failure.json);
  return text === undefined || text === null ? text : errorText(text);
}

export class ResetPasswordForm extends Component<ResetPasswordProps, ResetPasswordState> {
  override state: ResetPasswordState = {
    token: '',
    pin: '',
    password: '',
    confirmation: '',
    requesting: false,
  };
  private mounted = false;
  private busy = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  takePin(): void {
    this.setState((state) => ({ token: state.pin }));
  }

  reset(): void {
    if (this.busy) return;
    this.busy = true;
    this.setState({ requesting: true });
    const { email, isPeloraCloudEnabled, actionListener } = this.props;
    const { pin, password, confirmation } = this.state;
    resetPassword({ email, token: pin, password, password_confirmation: confirmation }).then(
      () =>
        // A sign-in that fails after the reset leaves the form busy: the user leaves by "Back to Login".
        Auth.login({ email, password, isPeloraCloudEnabled }, (result) => {
          if (result === 'success') actionListener('load_user_details');
        }),
      (error: unknown) => {
        this.busy = false;
        if (this.mounted) this.setState({ requesting: false });
        alert(resetPasswordMessage(error)).catch(ignore);
      },
    );
  }

  backToLogin(): void {
    confirm('Are you sure you want to login without resetting the password?').then(
      () => this.props.actionListener('back'),
      ignore,
    );
  }

  private pinField(stageTwo: boolean) {
    return (
      <Field
        id="reset-pin"
        label={stageTwo ? 'Password reset PIN code:' : 'Please enter the PIN code:'}
        value={this.state.pin}
        narrow={stageTwo}
        autoFocus={!stageTwo}
        onChange={(value) => this.setState({ pin: value })}
        onEnter={() => (stageTwo ? this.reset() : this.takePin())}
      />
    );
  }

  override render() {
    const { token, password, confirmation, requesting } = this.state;
    const stageTwo = token !== '';
    const back = (
      <>
        <OrDivider />
        <MainButton kind="secondary" onClick={() => this.backToLogin()}>
          Back to Login
        </MainButton>
      </>
    );
    if (!stageTwo) {
      return (
        <AuthCard logo={<Logo />} title="We have sent you an email that contains a PIN code">
          {this.pinField(false)}
          <MainButton onClick={() => this.takePin()}>Continue</MainButton>
          {back}
        </AuthCard>
      );
    }
    return (
      <AuthCard logo={<Logo />} title="Reset Password">
        {this.pinField(true)}
        <Field
          id="reset-password"
          label="Enter your new password:"
          type="password"
          value={password}
          autoFocus
          onChange={(value) => this.setState({ password: value })}
          onEnter={() => this.reset()}
        />
        <Field
          id="reset-confirmation"
          label="Re-enter password:"
          type="password"
          value={confirmation}
          onChange={(value) => this.setState({ confirmation: value })}
          onEnter={() => this.reset()}
        />
        <MainButton busy={requesting} onClick={() => this.reset()}>
          Reset Password
        </MainButton>
        {back}
      </AuthCard>
    );
  }
}

export const ResetPassword = connect((state: RootState) => ({
  isPeloraCloudEnabled: isPeloraCloudEnabledSelector(state),
}))(ResetPasswordForm);
