// Sign-in through the hub app in four steps: a one-time token from the hub backend, handed to the
// hub app, which asks its user to approve; the approval brings the hub's access token, which the
// main server exchanges for this application's own sign-in token.
import { UmbrellaAppCommunicationAdapter } from './adapter';
import type { UmbrellaBackendApi } from './backend';
import { errorText, failureBody, hubRequest } from './http';
import { decodeJwtPayload } from './jwt';
import { hubSettings, transportSwitches, type Logger } from './settings';

export type LoginWorkflowResult =
  | { status: 'success'; result: Record<string, unknown>; email: string }
  | { status: 'error'; message: string };

/** What a step gives back: nothing when it succeeded, else its failure value. */
type StepOutcome = unknown;

export const APPROVAL_TIMEOUT_MS = 60000;
export const APPROVAL_CHECK_MS = 2000;

const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

/** The text of a failure value, as the sign-in page shows and inspects it. */
export function failureMessage(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  const itemText = (item: unknown) => (Array.isArray(item) ? item.map(String).join(', ') : String(item));
  if (Array.isArray(value)) return value.map(String).join(', ');
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.length === 1 && entries[0][0] === 'base') {
      const base = entries[0][1];
      if (Array.isArray(base)) return base.map(String).join(', ');
      if (typeof base === 'string' && base !== '') return base;
    }
    return entries.map(([name, item]) => `${name}: ${itemText(item)}`).join('; ');
  }
  return String(value);
}

export class LoginWorkflow {
  oneTimeToken: string | undefined;
  accessToken: string | undefined;
  userEmail: string | undefined;
  finalResult: Record<string, unknown> | undefined;
  private logger: Logger | undefined;

  constructor(
    readonly app: string,
    readonly exchangeTokenUrl: string,
    readonly umbrellaBackendApi: UmbrellaBackendApi,
    readonly recaptchaToken?: string,
    readonly externalTrustToken?: string,
  ) {}

  setLogger(fn: Logger | undefined): void {
    this.logger = fn;
  }

  logMessage(level: string, ...parts: unknown[]): void {
    this.logger?.(`${level}:`, ...parts);
  }

  async run(): Promise<LoginWorkflowResult> {
    this.logMessage('info', `Login via SSO to ${this.app} App initiated using`, this.exchangeTokenUrl);
    const steps = [
      () => this.requestOTT(),
      () => this.callToUmbrella(),
      () => this.waitForApproval(),
      () => this.exchangeTokens(),
    ];
    for (const [index, step] of steps.entries()) {
      const failure = await step();
      if (failure !== undefined) {
        this.logMessage('error', 'Failed at step', index + 1, 'of', steps.length, failure);
        this.logger = undefined;
        return { status: 'error', message: failureMessage(failure) };
      }
    }
    this.logger = undefined;
    if (!this.finalResult)
      throw new Error('Final Token has not been acquired after the workflow, cannot login');
    if (!this.userEmail) throw new Error('User email was not acquired inside accessToken');
    return { status: 'success', result: this.finalResult, email: this.userEmail };
  }

  async requestOTT(): Promise<StepOutcome> {
    try {
      const response = await this.umbrellaBackendApi.requestOTT({
        app: this.app,
        recaptchaToken: this.recaptchaToken,
      });
      this.oneTimeToken = response.data?.otToken;
      this.logMessage('info', 'One-time token received, status', response.status);
      return undefined;
    } catch (error) {
      return failureBody(error) ?? 'Request OTT Error happened';
    }
  }

  async callToUmbrella(): Promise<StepOutcome> {
    if (!this.oneTimeToken) throw new Error('One time token is missing!');
    this.logMessage('info', 'Passing the token to Umbrella app...');
    const adapter = new UmbrellaAppCommunicationAdapter({
      umbrellaBackendApi: this.umbrellaBackendApi,
      isHttpEnabled: transportSwitches.isHttpEnabled,
      isReverseProxyEnabled: transportSwitches.isReverseProxyEnabled,
    });
    adapter.setLogger(this.logger);
    await adapter.init();
    const cmdName = `login/${this.oneTimeToken}${this.externalTrustToken ? `/${this.externalTrustToken}` : ''}`;
    await adapter.api.runCommand({ app: this.app, cmdName });
    return undefined;
  }

  waitForApproval(): Promise<StepOutcome> {
    const { timers } = hubSettings;
    return new Promise((resolve) => {
      let ended = false;
      let scheduled: unknown;
      const end = (outcome: StepOutcome) => {
        if (ended) return;
        ended = true;
        timers.clearTimeout(deadline);
        if (scheduled !== undefined) timers.clearTimeout(scheduled);
        resolve(outcome);
      };
      const endWithStatus = (status: string) =>
        end(status === 'approved' ? undefined : `Failed getting approved status with ${status}`);
      const deadline = timers.setTimeout(() => endWithStatus('timeout'), APPROVAL_TIMEOUT_MS);
      const check = async () => {
        scheduled = undefined;
        try {
          const response = await this.umbrellaBackendApi.getOttStatus({ otToken: this.oneTimeToken ?? '' });
          if (ended) return;
          const status = String(response.data?.status);
          this.logMessage('info', '    Got token status: ' + status);
          if (status === 'pending') {
            scheduled = timers.setTimeout(() => void check(), APPROVAL_CHECK_MS);
          } else if (status === 'approved') {
            this.accessToken = response.data.accessToken;
            const email = decodeJwtPayload(this.accessToken)?.email;
            if (typeof email === 'string') {
              this.userEmail = email;
              endWithStatus('approved');
            } else {
              this.logMessage('error', 'The accessToken contained no email');
              end('accessToken contained no email');
            }
          } else {
            endWithStatus(status);
          }
        } catch (error) {
          if (ended) return;
          this.logMessage(
            'error',
            'Error happened during OTT Acceptance await. Proceeding with checks...',
            errorText(error),
          );
          scheduled = timers.setTimeout(() => void check(), APPROVAL_CHECK_MS);
        }
      };
      scheduled = timers.setTimeout(() => void check(), APPROVAL_CHECK_MS);
    });
  }

  async exchangeTokens(): Promise<StepOutcome> {
    if (!this.accessToken) throw new Error('Access token is missing!');
    this.logMessage('info', 'Exchanging the access token for the application token');
    try {
      const response = await hubRequest<Record<string, unknown>>({
        method: 'POST',
        url: this.exchangeTokenUrl,
        json: { accessToken: this.accessToken },
        headers: hubSettings.exchangeHeaders?.(),
      });
      this.finalResult = response.data as Record<string, unknown>;
      return undefined;
    } catch (error) {
      const body = failureBody(error);
      return isEmpty(body) ? errorText(error) : body;
    }
  }
}
