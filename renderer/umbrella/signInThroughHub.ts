// The sign-in page's sign-in through the hub app: the bridge has the hub app confirm the sign-in
// and exchanges the hub's access token at the main server; a success is stored as a one-run
// sign-in. Every way it ends enables the hub buttons again.
import type { LoginWorkflowResult } from '../../packages/hub-bridge';

export const HUB_REFUSED = 'Your login intent has not been confirmed in Pelora Cloud. Please try again.';
export const HUB_FAILED = 'Pelora Cloud has an issue. Please check the app again.';
export const SERVER_PROBLEM_STATUS =
  'There has been a problem trying to access the Scrivo server. Please contact support.';

export interface HubSignInDeps {
  authenticate(args: {
    app: string;
    tokenExchangeUrl: string;
    externalTrustToken?: string;
  }): Promise<LoginWorkflowResult>;
  serverUrl(): string;
  storeSignIn(args: {
    token: string;
    tokenType: string;
    verifiedEmail: string;
    isPeloraCloudEnabled: boolean;
  }): void;
  /** The two-line server-problem alert; not awaited. */
  alertServerProblem(): void;
}

export interface HubSignInForm {
  setButtonsDisabled(flag: boolean): void;
  setStatus(text: string): void;
  signedIn(): void;
}

export async function signInThroughHub(
  form: HubSignInForm,
  deps: HubSignInDeps,
  externalTrustToken: string | undefined,
): Promise<void> {
  form.setButtonsDisabled(true);
  try {
    const answer = await deps.authenticate({
      app: 'scrivo',
      tokenExchangeUrl: `${deps.serverUrl()}/auth/umbrella-login`,
      ...(externalTrustToken ? { externalTrustToken } : {}),
    });
    const token = answer.status === 'success' ? answer.result?.token : undefined;
    if (answer.status === 'success' && typeof token === 'string' && token !== '') {
      deps.storeSignIn({
        token: `Bearer ${token}`,
        tokenType: 'PeloraCloud',
        verifiedEmail: answer.email,
        isPeloraCloudEnabled: true,
      });
      form.signedIn();
      return;
    }
    const message = answer.status === 'error' ? String(answer.message ?? '') : '';
    if (/401|404|Network Error/.test(message)) {
      deps.alertServerProblem();
      form.setStatus(SERVER_PROBLEM_STATUS);
    } else {
      form.setStatus(HUB_REFUSED);
    }
  } catch (error) {
    console.error('LoginHome:hub sign-in failed', error instanceof Error ? error.message : error);
    form.setStatus(HUB_FAILED);
  } finally {
    form.setButtonsDisabled(false);
  }
}
