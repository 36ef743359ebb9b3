// The logo of the sign-in screens: the white-label logo in white-label builds, else the product's.
import { connect } from 'react-redux';
import type { RootState } from '../../store/configureStore';
import { appIsWhitelabelSelector, appLogoSelector } from '../../store/reducers/whitelabelInfo/selectors';
import { PRODUCT_LOGO } from './AuthCard';

/**
 * Draws one of two images, chosen by two store values. The build kind is tested before the
 * address, so a white-label build whose `logoUrl` is undefined or empty draws nothing instead of
 * falling back to the product's logo.
 */
interface LogoProps {
  isWhiteLabel: boolean;
  logoUrl: string | undefined;
}

export function LogoView({ isWhiteLabel, logoUrl }: LogoProps) {
  if (isWhiteLabel) {
    return logoUrl ? <img className="auth-whitelabel-logo" src={logoUrl} alt="Logo" /> : null;
  }
  return <img className="auth-product-logo" src={PRODUCT_LOGO} alt="Scrivo" />;
}

export const Logo = connect((state: RootState) => ({
  isWhiteLabel: appIsWhitelabelSelector(state),
  logoUrl: appLogoSelector(state),
}))(LogoView);
