// Chooses how commands reach the hub app: its local server when it answers, else a relay through
// the hub backend once the backend knows this process's trust token (sent to the hub app by link).
import type { UmbrellaBackendApi } from './backend';
import { convertStatusResponseToLocal, EUmbrellaStatus, type UmbrellaLocalStatus } from './commands';
import { HubHttpError } from './http';
import { hubSettings, PROBE_TIMEOUT_MS, sleep, type Logger } from './settings';
import {
  CustomProtocolUmbrellaAppCommunication,
  HttpUmbrellaAppCommunication,
  ReverseProxyUmbrellaAppCommunication,
  type UmbrellaTransport,
} from './transports';
import { WsExternalTrustToken } from './trustToken';

export const READINESS_TIMEOUT_MS = 15000;
/**
 * With checks that answer at once, about 15 of them fit into the 15 s limit.
 */
export const READINESS_RETRY_MS = 1000;

export type ConnectionType = 'http' | 'reverseProxy' | 'customProtocol';

export class UmbrellaAppCommunicationAdapter {
  api: UmbrellaTransport = new CustomProtocolUmbrellaAppCommunication();
  readonly isHttpEnabled: boolean;
  readonly isReverseProxyEnabled: boolean;
  /**
   * Limits the link to one successful send per wait: cleared once the token is handed over, set
   * again when the timer fires.
   */
  shouldSendToken = true;
  /**
   * True once a route is confirmed, by the local server's answer or the backend's check; it stays
   * false after a time-out or with the relay disabled.
   */
  private settled = false;
  readonly umbrellaBackendApi: UmbrellaBackendApi;
  private logger: Logger | undefined;

  constructor(options: {
    isHttpEnabled?: unknown;
    isReverseProxyEnabled?: unknown;
    umbrellaBackendApi: UmbrellaBackendApi;
  }) {
    // Only a real boolean counts: a missing value or the string 'false' leaves the route enabled.
    this.isHttpEnabled = typeof options.isHttpEnabled === 'boolean' ? options.isHttpEnabled : true;
    this.isReverseProxyEnabled =
      typeof options.isReverseProxyEnabled === 'boolean' ? options.isReverseProxyEnabled : true;
    this.umbrellaBackendApi = options.umbrellaBackendApi;
  }

  get connectionType(): ConnectionType {
    if (this.api instanceof HttpUmbrellaAppCommunication) return 'http';
    if (this.api instanceof ReverseProxyUmbrellaAppCommunication) return 'reverseProxy';
    return 'customProtocol';
  }

  get isInitialized(): boolean {
    return this.settled;
  }

  setLogger(fn: Logger | undefined): void {
    this.logger = fn;
  }

  logMessage(level: string, ...parts: unknown[]): void {
    this.logger?.(`${level}:`, ...parts);
  }

  /**
   * Probes even when HTTP is disabled, because `init` needs the status to tell whether the hub app
   * runs. A failed probe is turned into a status instead of being thrown.
   */
  async initViaHttp(): Promise<UmbrellaLocalStatus> {
    const probe = new HttpUmbrellaAppCommunication(undefined, PROBE_TIMEOUT_MS);
    let error: unknown;
    let answer: unknown;
    try {
      answer = await probe.runCommand({ cmdName: 'status' });
    } catch (failure) {
      error = failure;
    }
    const local = convertStatusResponseToLocal(error, answer, this.logger);
    if (
      this.isHttpEnabled &&
      (local.status === EUmbrellaStatus.appRunningNotAuthed ||
        local.status === EUmbrellaStatus.appRunningAuthed)
    ) {
      // A new client replaces the probe, so later commands are not given the probe's time-out.
      this.api = new HttpUmbrellaAppCommunication(this.logger);
      this.settled = true;
      this.logMessage('info', 'The hub app is running: commands go to its local server');
    }
    return local;
  }

  /**
   * Tries the local server first, then waits for the relay. On a time-out it rejects, but `api`
   * stays on the relay and `isInitialized` stays false.
   */
  async init(): Promise<void> {
    const probe = await this.initViaHttp();
    if (this.settled) return;
    if (probe.status === EUmbrellaStatus.appNotRunning) {
      this.api = new CustomProtocolUmbrellaAppCommunication();
      this.logMessage('info', 'The hub app is not running');
    }
    if (!this.isReverseProxyEnabled) return;

    const { token } = WsExternalTrustToken.getInstance();
    const relay = new ReverseProxyUmbrellaAppCommunication({
      umbrellaBackendApi: this.umbrellaBackendApi,
      token,
    });
    // Set before the backend knows the token, so `connectionType` already says `reverseProxy`
    // during the wait; `isInitialized` tells whether the relay is confirmed.
    this.api = relay;
    this.logMessage('info', 'Commands go through the hub backend relay once it knows this process');

    let stopped = false;
    // Never rejects: a failed check only leads to another round after the pause.
    const loop = async (): Promise<'ready'> => {
      while (!stopped) {
        try {
          await this.umbrellaBackendApi.checkWsExternalTokenIsReady({ token });
          return 'ready';
        } catch (error) {
          const status = error instanceof HubHttpError ? error.status : undefined;
          // Only 400 and 401 lead to sending the token; other failures, such as a 503 or an error
          // without a status, are just retried.
          if ((status === 400 || status === 401) && this.shouldSendToken && !stopped) {
            try {
              await new CustomProtocolUmbrellaAppCommunication(this.logger).runCommand({
                app: '_',
                cmdName: 'sendWsExternalTrustToken',
                payload: { token },
              });
              // Reached only when the send succeeded, so a failed one is tried again in the next
              // round.
              this.shouldSendToken = false;
            } catch (sendError) {
              this.logMessage('error', 'Could not hand the trust token to the hub app:', sendError);
            }
          }
        }
        if (stopped) break;
        await sleep(READINESS_RETRY_MS);
      }
      // A stopped loop must not settle, so that the race can end only with `ready` or `timeout`.
      return new Promise<never>(() => undefined);
    };
    const timeout = new Promise<'timeout'>((resolve) =>
      hubSettings.timers.setTimeout(() => {
        // Fires even when the loop won: the next readiness loop may send the link again.
        this.shouldSendToken = true;
        stopped = true;
        resolve('timeout');
      }, READINESS_TIMEOUT_MS),
    );
    const winner = await Promise.race([loop(), timeout]);
    if (winner === 'timeout') throw new Error('Timeout exceeded');
    stopped = true;
    this.settled = true;
    // The relay gets the logger only now; it was built without one for the wait.
    if (this.logger) relay.setLogger(this.logger);
  }
}
