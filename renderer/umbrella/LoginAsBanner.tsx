// The warning across the bottom of the window naming the hub account that is signed in, when it is
// the user's own or nobody is signed in here yet. The identity is shown as plain text.
import type { HTMLAttributes } from 'react';
import { HUB_APP_NAME } from './labels';
import './umbrella.css';

export interface LoginAsBannerProps extends HTMLAttributes<HTMLDivElement> {
  loginIntoUmbrellaAs: { identifier?: string } | undefined | null;
  currentUserEmail?: string | null;
}

export function LoginAsBanner({
  loginIntoUmbrellaAs,
  currentUserEmail,
  className,
  ...rest
}: LoginAsBannerProps) {
  const identifier = loginIntoUmbrellaAs?.identifier;
  if (!identifier) return null;
  if (currentUserEmail && currentUserEmail !== identifier) return null;
  return (
    <div {...rest} className={['login-as-banner', className].filter(Boolean).join(' ')} role="alert">
      {currentUserEmail ? (
        <>
          {"You're signed in as "}
          <b>{identifier}</b>
          {'. '}
          <b>{"Don't forget to logout!"}</b> Be careful!
        </>
      ) : (
        <>
          {`You're signed in to ${HUB_APP_NAME} as `}
          <b>{identifier}</b>
          {'. If you login via Pelora Cloud you will sign in as '}
          <b>{identifier}</b>
          {' into this app.'} Be careful!
        </>
      )}
    </div>
  );
}
