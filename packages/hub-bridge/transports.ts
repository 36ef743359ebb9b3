// The three ways one command reaches the hub app: its local HTTP server, a link of its scheme, and
// a relay through the hub backend. Log lines name what happens, never a command string or URL,
// since those carry tokens.
import { Sso } from '../suite-core';
import type { UmbrellaBackendApi } from './backend';
import { convertRunCommandOptionsToString, type RunCommandOptions } from './commands';
import { errorText, failureBody, hubRequest, joinUrl } from './http';
import { hubSettings, REQUEST_TIMEOUT_MS, type Logger } from './settings';

/**
 * Logging shared by the three transports. Without a logger, lines are dropped silently; the level
 * becomes the first part, so `info` is passed on as `info:`.
 */
export class UmbrellaAppCommunication {
  protected logger: Logger | undefined;

  constructor(logger?: Logger) {
    this.logger = logger;
  }

  setLogger(fn: Logger | undefined): void {
    this.logger = fn;
  }

  logMessage(level: string, ...parts: unknown[]): void {
    this.logger?.(`${level}:`, ...parts);
  }
}

/**
 * One-way transport: `runCommand` resolves once the link is handed over and carries no answer from
 * the hub app. An instance holds one link at a time, for 100 ms.
 */
export class CustomProtocolUmbrellaAppCommunication extends UmbrellaAppCommunication {
  static readonly CLEANUP_TIMEOUT = 100;
  static readonly CUSTOM_PROTOCOL_PATH = `${Sso.App.customScheme.protocol}://`;

  private link: string | undefined;
  private cleanupTimer: unknown;

  getCustomProtocolPath(): string {
    return CustomProtocolUmbrellaAppCommunication.CUSTOM_PROTOCOL_PATH;
  }

  async runCommand(options: RunCommandOptions): Promise<void> {
    this.logMessage('info', 'Sending a command to the hub app by link');
    await this.fire(this.getCustomProtocolPath() + convertRunCommandOptionsToString(options));
  }

  /**
   * The order matters. `constructLink` throws while a link is held, before the timer is touched,
   * so the earlier link keeps its own cleanup. The timer is set before the hand-over, so the slot
   * is freed even when `openLink` rejects.
   */
  async fire(url: string): Promise<void> {
    this.constructLink(url);
    this.cleanupTimer = hubSettings.timers.setTimeout(
      () => this.destruct(),
      CustomProtocolUmbrellaAppCommunication.CLEANUP_TIMEOUT,
    );
    await this.simulateLinkClick();
  }

  constructLink(url: string): void {
    if (this.link !== undefined) throw new Error('Attempted to re-use the Link');
    this.link = url;
  }

  /** Hands the held URL to the operating system, which passes it to the hub app. */
  simulateLinkClick(): Promise<void> {
    const url = this.link;
    if (url === undefined) return Promise.resolve();
    return hubSettings.openLink(url);
  }

  destructLink(): void {
    this.link = undefined;
  }

  /**
   * Frees the slot for the next link and cancels a pending cleanup, so an early call leaves no
   * timer that could clear a later link. The logger goes too; `setLogger` attaches one again.
   */
  destruct(): void {
    this.destructLink();
    if (this.cleanupTimer !== undefined) hubSettings.timers.clearTimeout(this.cleanupTimer);
    this.cleanupTimer = undefined;
    this.logger = undefined;
  }
}

export class HttpUmbrellaAppCommunication extends UmbrellaAppCommunication {
  constructor(
    logger?: Logger,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    super(logger);
  }

  /**
   * Read on each command, so an address configured later also applies to transports that already
   * exist.
   */
  baseUrl(): string {
    return hubSettings.clientServerUrl ?? Sso.App.clientServer.getUrl();
  }

  async runCommand(options: RunCommandOptions): Promise<unknown> {
    try {
      const response = await hubRequest({
        method: 'POST',
        url: joinUrl(this.baseUrl(), convertRunCommandOptionsToString(options)),
        timeoutMs: this.timeoutMs,
      });
      return response.data;
    } catch (error) {
      // The error is logged and then thrown on, so callers still decide what a failure means.
      this.logMessage('error', 'The hub app refused a command:', errorText(error), failureBody(error) ?? '');
      throw error;
    }
  }
}

export class ReverseProxyUmbrellaAppCommunication extends UmbrellaAppCommunication {
  private readonly umbrellaBackendApi: UmbrellaBackendApi;
  private readonly token: string;

  constructor(options: { umbrellaBackendApi: UmbrellaBackendApi; token: string }, logger?: Logger) {
    super(logger);
    this.umbrellaBackendApi = options.umbrellaBackendApi;
    // The token is fixed at construction; a later reset of the process's token does not change
    // this instance.
    this.token = options.token;
  }

  async runCommand(options: RunCommandOptions): Promise<unknown> {
    try {
      return await this.umbrellaBackendApi.runUmbrellaAppCommand(this.token, options);
    } catch (error) {
      this.logMessage(
        'error',
        'The hub backend did not relay a command:',
        errorText(error),
        failureBody(error) ?? '',
      );
      throw error;
    }
  }

  /**
   * Unlike `runCommand`, a failed request is logged and becomes undefined, so a caller that polls
   * can treat it as no confirmation yet and ask again.
   */
  async checkWsExternalTokenIsReady(): Promise<unknown> {
    try {
      return await this.umbrellaBackendApi.checkWsExternalTokenIsReady({ token: this.token });
    } catch (error) {
      this.logMessage('error', 'Could not ask the hub backend about the trust token:', errorText(error));
      return undefined;
    }
  }
}

export type UmbrellaTransport =
  | CustomProtocolUmbrellaAppCommunication
  | HttpUmbrellaAppCommunication
  | ReverseProxyUmbrellaAppCommunication;
