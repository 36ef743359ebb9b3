// The pieces every sign-in form is made of: one card in the middle of the window with the logo and
// the title on top, labelled fields, the main button across the card, and the "OR" divider.
import type { KeyboardEvent, ReactNode } from 'react';
import './auth.css';

export const PRODUCT_LOGO = 'images/logo.svg';

/** What the forms send to the root component's `handleAction`. */
export type AuthAction = string | { action: string; email?: string };
export type ActionListener = (action: AuthAction) => void;

export function AuthCard({
  logo,
  title,
  children,
}: {
  logo: ReactNode;
  title: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="auth-screen">
      <div className="auth-card" role="group" aria-label={typeof title === 'string' ? title : undefined}>
        <div className="auth-logo">{logo}</div>
        <h1 className="auth-title">{title}</h1>
        {children}
      </div>
    </div>
  );
}

/** The product's own logo; the forms that appear only in the product's build always show it. */
export function ProductLogo() {
  return <img className="auth-product-logo" src={PRODUCT_LOGO} alt="Scrivo" />;
}

export function OrDivider() {
  return (
    <div className="auth-divider" aria-hidden="true">
      <span className="auth-divider-rule" />
      <span className="auth-divider-text">OR</span>
      <span className="auth-divider-rule" />
    </div>
  );
}

/** The spinning refresh icon of a busy sign-in. */
export function RefreshSpinner() {
  return (
    <svg className="auth-spinner" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The main button across the card. A busy button still takes clicks; the form's flag ignores them. */
export function MainButton({
  busy = false,
  kind = 'primary',
  onClick,
  children,
}: {
  busy?: boolean;
  kind?: 'primary' | 'secondary';
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`auth-button auth-button-${kind}${busy ? ' busy' : ''}`}
      aria-busy={busy}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** A link-looking button: it changes the form and never navigates the page. */
export function AuthLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="auth-link" onClick={onClick}>
      {children}
    </button>
  );
}

/** Enter (key code 13) that is not the end of an input-method composition. */
export function isEnter(event: KeyboardEvent): boolean {
  if (event.nativeEvent.isComposing) return false;
  return event.key === 'Enter' || event.keyCode === 13;
}

/** One labelled field on its own row. Values are kept exactly as typed. */
export function Field({
  id,
  label,
  type = 'text',
  value,
  onChange,
  onEnter,
  autoFocus = false,
  narrow = false,
}: {
  id: string;
  label: ReactNode;
  type?: 'text' | 'password';
  value: string;
  onChange: (value: string) => void;
  onEnter: () => void;
  autoFocus?: boolean;
  narrow?: boolean;
}) {
  return (
    <div className={`auth-field${narrow ? ' auth-field-inline' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={id}
        type={type}
        value={value}
        autoFocus={autoFocus}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (!isEnter(event)) return;
          event.preventDefault();
          onEnter();
        }}
      />
    </div>
  );
}
