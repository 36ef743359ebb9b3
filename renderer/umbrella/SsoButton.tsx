// The hub-branded push button: the desktop icon, then the label. It never submits a form.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { HubDesktopIcon } from './icons';
import './umbrella.css';

export interface SsoButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  children?: ReactNode;
  variant?: 'default' | 'outline';
}

/**
 * `rest` is spread first, so the fixed type, the joined classes and the disabled pair win over
 * anything it holds under the same names.
 */
export function SsoButton({ children, className, variant = 'default', disabled, ...rest }: SsoButtonProps) {
  // With `className` 'wide' and the default variant this becomes 'sso-button sso-button-filled
  // wide'; the caller's class comes last.
  const classes = ['sso-button', variant === 'outline' ? 'sso-button-outline' : 'sso-button-filled'];
  if (className) classes.push(className);
  return (
    <button
      {...rest}
      type="button"
      className={classes.join(' ')}
      disabled={disabled}
      aria-disabled={disabled}
    >
      <HubDesktopIcon width={variant === 'outline' ? 29 : 30} />
      <span className="sso-button-label">{children}</span>
    </button>
  );
}
