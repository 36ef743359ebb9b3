// The first sign-in screen of the product's own build: sign-in through the hub app, with the way to
// the e-mail form below. Showing it starts a fresh list of cloud render tasks.
import { Component } from 'react';
import { connect } from 'react-redux';
import { resetCloudRendererTasks } from '../../store/actions/cloudRendererTasks';
import { AuthCard, AuthLink, OrDivider, ProductLogo, type ActionListener } from './AuthCard';

export const WARNING_ICON = 'images/icon_warning.png';

export interface LoginHomeProps {
  actionListener: ActionListener;
  resetCloudRendererTasks: () => void;
}

interface LoginHomeState {
  status: string;
}

export class LoginHomeForm extends Component<LoginHomeProps, LoginHomeState> {
  override state: LoginHomeState = { status: '' };

  override componentDidMount(): void {
    this.props.resetCloudRendererTasks();
  }

  /** The status row's text; it stays until the next sign-in sets another. */
  setStatus(status: string): void {
    this.setState({ status });
  }

  override render() {
    const { status } = this.state;
    return (
      <AuthCard logo={<ProductLogo />} title="Authenticate with Pelora Cloud">
        {status !== '' && (
          <div className="auth-status" role="status">
            <img src={WARNING_ICON} alt="" width={20} height={20} />
            <span>{status}</span>
          </div>
        )}
        <OrDivider />
        <div className="auth-email-way">
          <AuthLink onClick={() => this.props.actionListener('login_email')}>
            Authenticate with Email
          </AuthLink>
          <p className="auth-note">Authenticate with email will be disabled soon.</p>
        </div>
      </AuthCard>
    );
  }
}

export const LoginHome = connect(null, { resetCloudRendererTasks: () => resetCloudRendererTasks() })(
  LoginHomeForm,
);
