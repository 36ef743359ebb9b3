// The e-mail sign-in of the product's own build.
import { connect } from 'react-redux';
import type { RootState } from '../../store/configureStore';
import { isPeloraCloudEnabledSelector } from '../../store/reducers/umbrella/selectors';
import type { ActionListener } from './AuthCard';
import { EmailSignIn } from './EmailSignIn';

/**
 * Passes the store's hub flag to the shared `EmailSignIn` form. `whitelabel` is set after the
 * spread, so no passed prop can override it, and `actionListener` goes through unchanged from the
 * parent.
 */
export interface LoginEmailProps {
  actionListener: ActionListener;
  isPeloraCloudEnabled: boolean;
}

export function LoginEmailView(props: LoginEmailProps) {
  return <EmailSignIn {...props} whitelabel={false} />;
}

export const LoginEmail = connect((state: RootState) => ({
  isPeloraCloudEnabled: isPeloraCloudEnabledSelector(state),
}))(LoginEmailView);
