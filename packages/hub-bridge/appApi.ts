// The one object through which the application queries and commands the hub app and signs in
// through it.
import { UmbrellaAppCommunicationAdapter } from './adapter';
import type { UmbrellaBackendApi } from './backend';
import {
  convertStatusResponseToLocal,
  NOT_RESPONDING,
  type RunCommandOptions,
  type UmbrellaLocalStatus,
} from './commands';
import { LoginWorkflow, type LoginWorkflowResult } from './loginWorkflow';
import { hubSettings, transportSwitches, type Logger } from './settings';

export const STATUS_TIMEOUT_MS = 1000;

export interface UmbrellaAppApiOptions {
  umbrellaBackendApi: UmbrellaBackendApi;
  logFunc?: Logger;
}

export type CustomCommandExecutor = (options: RunCommandOptions) => Promise<unknown>;

export class UmbrellaAppApi {
  private static instance: UmbrellaAppApi | undefined;

  static get isHttpEnabled(): boolean {
    return transportSwitches.isHttpEnabled;
  }
  static set isHttpEnabled(value: boolean) {
    transportSwitches.isHttpEnabled = value;
  }
  static get isReverseProxyEnabled(): boolean {
    return transportSwitches.isReverseProxyEnabled;
  }
  static set isReverseProxyEnabled(value: boolean) {
    transportSwitches.isReverseProxyEnabled = value;
  }

  static get isInitialized(): boolean {
    return UmbrellaAppApi.instance !== undefined;
  }

  static init(options: UmbrellaAppApiOptions): UmbrellaAppApi {
    if (UmbrellaAppApi.instance) throw new Error('already initialized');
    UmbrellaAppApi.instance = new UmbrellaAppApi(options);
    return UmbrellaAppApi.instance;
  }

  static getInstance(): UmbrellaAppApi {
    if (!UmbrellaAppApi.instance) throw new Error('call init first');
    return UmbrellaAppApi.instance;
  }

  static getOrInitInstance(options: UmbrellaAppApiOptions): UmbrellaAppApi {
    return UmbrellaAppApi.instance ?? UmbrellaAppApi.init(options);
  }

  /** Forgets the singleton (tests). */
  static resetForTests(): void {
    UmbrellaAppApi.instance = undefined;
  }

  readonly options: UmbrellaAppApiOptions;
  readonly logFunc: Logger | undefined;
  readonly umbrellaAppCommunicationAdapter: UmbrellaAppCommunicationAdapter;

  /** Use `init` or `getOrInitInstance`; public for the main process's own instance and tests. */
  constructor(options: UmbrellaAppApiOptions) {
    this.options = options;
    this.logFunc = options.logFunc;
    this.umbrellaAppCommunicationAdapter = new UmbrellaAppCommunicationAdapter({
      isHttpEnabled: UmbrellaAppApi.isHttpEnabled,
      isReverseProxyEnabled: UmbrellaAppApi.isReverseProxyEnabled,
      umbrellaBackendApi: options.umbrellaBackendApi,
    });
    this.umbrellaAppCommunicationAdapter.setLogger(this.logFunc);
  }

  private log(level: string, ...parts: unknown[]): void {
    this.logFunc?.(`${level}:`, ...parts);
  }

  async getStatus(): Promise<UmbrellaLocalStatus> {
    this.log('info', 'Fetching the hub app status');
    const adapter = this.umbrellaAppCommunicationAdapter;
    await adapter.init();
    let timer: unknown;
    const late = new Promise<unknown>((resolve) => {
      timer = hubSettings.timers.setTimeout(() => resolve(NOT_RESPONDING), STATUS_TIMEOUT_MS);
    });
    try {
      const answer = await Promise.race([adapter.api.runCommand({ cmdName: 'status' }), late]);
      return convertStatusResponseToLocal(undefined, answer, this.logFunc);
    } catch (error) {
      return convertStatusResponseToLocal(error, undefined, this.logFunc);
    } finally {
      hubSettings.timers.clearTimeout(timer);
    }
  }

  async focusUmbrellaApp(): Promise<boolean> {
    const adapter = this.umbrellaAppCommunicationAdapter;
    await adapter.init();
    try {
      await adapter.api.runCommand({ cmdName: 'focus' });
      return true;
    } catch {
      return false;
    }
  }

  async authenticateViaUmbrella({
    app,
    tokenExchangeUrl,
    recaptchaToken,
    externalTrustToken,
  }: {
    app: string;
    tokenExchangeUrl: string;
    recaptchaToken?: string;
    externalTrustToken?: string;
  }): Promise<LoginWorkflowResult> {
    const workflow = new LoginWorkflow(
      app,
      tokenExchangeUrl,
      this.options.umbrellaBackendApi,
      recaptchaToken,
      externalTrustToken,
    );
    if (this.logFunc) workflow.setLogger(this.logFunc);
    return workflow.run();
  }

  async getCustomCommandExecutor(): Promise<CustomCommandExecutor> {
    const adapter = this.umbrellaAppCommunicationAdapter;
    await adapter.init();
    const transport = adapter.api;
    return (options) => transport.runCommand(options);
  }
}
