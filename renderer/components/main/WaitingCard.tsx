// What the window shows while a restored or new sign-in loads the user.
import { Logo } from '../auth/Logo';

export function WaitingCard({ email }: { email: string | null }) {
  return (
    <div className="waiting-card" role="status">
      <div className="waiting-logo">
        <Logo />
      </div>
      <div className="waiting-welcome">Welcome Back!</div>
      <div className="waiting-email">{email ?? ''}</div>
      <div className="waiting-progress">
        <span className="spinner" aria-hidden="true" />
        <span>We&apos;re logging you in...</span>
      </div>
    </div>
  );
}
