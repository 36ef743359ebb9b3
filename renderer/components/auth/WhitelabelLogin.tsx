// The sign-in form of white-label builds: the e-mail form with the build's logo, and no hub.
import type { ActionListener } from './AuthCard';
import { EmailSignIn } from './EmailSignIn';

export function WhitelabelLogin({ actionListener }: { actionListener: ActionListener }) {
  return <EmailSignIn actionListener={actionListener} isPeloraCloudEnabled={false} whitelabel />;
}
