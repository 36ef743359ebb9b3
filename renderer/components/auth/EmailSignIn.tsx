// The e-mail sign-in form behind `LoginEmail` and `WhitelabelLogin`. It remembers the e-mail when
// asked (never the password), signs in through `Auth.login` and leaves the next screen to `Main`.
import { Component } from 'react';
import { appLocalStorage } from '../../lib/appStorage';
import { Auth } from '../../api/auth';
import { alert } from '../../lib/dialogs';
import { isFrameShown } from '../../platform/forms';
import {
  AuthCard,
  AuthLink,
  Field,
  MainButton,
  OrDivider,
  ProductLogo,
  RefreshSpinner,
  type ActionListener,
} from './AuthCard';
import { Logo } from './Logo';

export const REMEMBERED_EMAIL_KEY = 'email';

export interface EmailSignInProps {
  actionListener: ActionListener;
  isPeloraCloudEnabled: boolean;
  /** The white-label build's form: its own logo, no way to the hub sign-in, no hub features. */
  whitelabel: boolean;
}

interface EmailSignInState {
  email: string;
  password: string;
  isRememberMe: boolean;
  isAuthenticating: boolean;
}

const ignore = () => undefined;

function rememberedEmail(): string | null {
  const stored = appLocalStorage.getItem<unknown>(REMEMBERED_EMAIL_KEY);
  return typeof stored === 'string' && stored !== '' ? stored : null;
}

export class EmailSignIn extends Component<EmailSignInProps, EmailSignInState> {
  private mounted = false;
  // Set at once, before React applies the state, so that two events in a row send one request.
  private busy = false;

  constructor(props: EmailSignInProps) {
    super(props);
    const remembered = rememberedEmail();
    this.state = {
      email: remembered ?? '',
      password: '',
      isRememberMe: remembered !== null,
      isAuthenticating: false,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  signIn(byEnter: boolean): void {
    // Enter that closes an alert, or lands while one is open, is not a new attempt.
    if (byEnter && isFrameShown('confirmation')) return;
    const { email, password, isRememberMe } = this.state;
    if (email === '') {
      alert('Please input the email address.').catch(ignore);
      return;
    }
    if (password === '') {
      alert('Please input the password.').catch(ignore);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.setState({ isAuthenticating: true });
    if (isRememberMe) appLocalStorage.setItem(REMEMBERED_EMAIL_KEY, email);
    else appLocalStorage.removeItem(REMEMBERED_EMAIL_KEY);
    const isPeloraCloudEnabled = this.props.whitelabel ? false : this.props.isPeloraCloudEnabled;
    Auth.login({ email, password, isPeloraCloudEnabled }, (result) => {
      // On success the button stays busy until `Main` puts its waiting card in place of the form.
      if (result === 'success') {
        this.props.actionListener('load_user_details');
        return;
      }
      this.busy = false;
      if (this.mounted) this.setState({ isAuthenticating: false });
    });
  }

  override render() {
    const { actionListener, whitelabel } = this.props;
    const { email, password, isRememberMe, isAuthenticating } = this.state;
    return (
      <AuthCard logo={whitelabel ? <Logo /> : <ProductLogo />} title="Login">
        <Field
          id="login-email"
          label="E-mail"
          value={email}
          autoFocus={email === ''}
          onChange={(value) => this.setState({ email: value })}
          onEnter={() => this.signIn(true)}
        />
        <Field
          id="login-password"
          label="Password"
          type="password"
          value={password}
          autoFocus={email !== ''}
          onChange={(value) => this.setState({ password: value })}
          onEnter={() => this.signIn(true)}
        />
        <div className="auth-options">
          <label className="auth-check">
            <input
              id="login-remember"
              type="checkbox"
              checked={isRememberMe}
              onChange={(event) => this.setState({ isRememberMe: event.target.checked })}
            />
            Remember Me
          </label>
          <AuthLink onClick={() => actionListener('forgot_pass')}>Forgot Password?</AuthLink>
        </div>
        <MainButton busy={isAuthenticating} onClick={() => this.signIn(false)}>
          {isAuthenticating ? (
            <>
              <RefreshSpinner /> Authenticating...
            </>
          ) : (
            'Login'
          )}
        </MainButton>
        {!whitelabel && (
          <>
            <OrDivider />
            <MainButton kind="secondary" onClick={() => actionListener('login_home')}>
              Authenticate with Pelora Cloud
            </MainButton>
          </>
        )}
      </AuthCard>
    );
  }
}
