// Asks the main server to mail a reset PIN; once it accepts, `Main` shows the reset form.
import { Component } from 'react';
import { SERVER_PROBLEM_TWO_LINES, errorOf, failureOf, requestPasswordReset } from '../../api/auth';
import { alert } from '../../lib/dialogs';
import { AuthCard, Field, MainButton, OrDivider, type ActionListener } from './AuthCard';
import { Logo } from './Logo';

/**
 * The form sends one reset request at a time and reports through `actionListener`: acceptance
 * passes on `reset_pass` together with the e-mail, so the next form knows the address. `email` and
 * `requesting` are state because they are drawn, while `mounted` and `busy` are plain fields whose
 * changes count at once. A refusal frees the form again and shows the text picked by
 * `forgotPasswordMessage`.
 */
interface ForgotPasswordState {
  email: string;
  requesting: boolean;
}

const ignore = () => undefined;

/** What a failed reset request shows. A list `error` goes to the alert as it is (shown comma-joined). */
export function forgotPasswordMessage(error: unknown): unknown {
  const failure = failureOf(error);
  // Tested before the body, so a 500 that carries JSON still shows this general text and not its
  // `error`.
  if (failure.status === 500) return 'Something went wrong!';
  if (failure.isJson) return errorOf(failure.json);
  return SERVER_PROBLEM_TWO_LINES;
}

export class ForgotPassword extends Component<{ actionListener: ActionListener }, ForgotPasswordState> {
  override state: ForgotPasswordState = { email: '', requesting: false };
  private mounted = false;
  private busy = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  requestReset(): void {
    const { email } = this.state;
    if (email === '') {
      alert('Please input the email!').catch(ignore);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.setState({ requesting: true });
    // On success `busy` stays set, so no second request can go out while the parent changes the
    // screen. The address handed on is the one that was sent, even if the field was edited
    // meanwhile.
    requestPasswordReset(email).then(
      () => this.props.actionListener({ action: 'reset_pass', email }),
      (error: unknown) => {
        this.busy = false;
        // Only the state change depends on the form being there; the alert shows even after the
        // user has gone back.
        if (this.mounted) this.setState({ requesting: false });
        alert(forgotPasswordMessage(error)).catch(ignore);
      },
    );
  }

  override render() {
    const { email, requesting } = this.state;
    return (
      <AuthCard logo={<Logo />} title="Forgot Password">
        <p className="auth-heading">Please enter your email address to get started:</p>
        <Field
          id="forgot-email"
          label="E-mail"
          value={email}
          autoFocus
          onChange={(value) => this.setState({ email: value })}
          onEnter={() => this.requestReset()}
        />
        <MainButton busy={requesting} onClick={() => this.requestReset()}>
          Request password reset
        </MainButton>
        <OrDivider />
        <MainButton kind="secondary" onClick={() => this.props.actionListener('back')}>
          Back to Login
        </MainButton>
      </AuthCard>
    );
  }
}
