// The hub backend's HTTP client: one-time tokens and their approval, the trust-token check, the
// hub app's download links, and the command relay.
import { Sso, normalizeEnv, type NormalizedEnv } from '../suite-core';
import { convertRunCommandOptionsToString, type RunCommandOptions } from './commands';
import { hubRequest, joinUrl, type HubHttpResponse } from './http';
import { hubSettings, type Logger } from './settings';

export const TRUST_TOKEN_HEADER = 'ws-external-trust-token';

export interface OttStatusAnswer {
  status: string;
  accessToken?: string;
}

export class UmbrellaBackendApi {
  readonly env: NormalizedEnv;
  readonly umbrellaBaseUrl: string;

  constructor(options: { env?: string; logger?: Logger } = {}) {
    const given = options.env ?? 'production';
    const log = options.logger;
    log?.('info:', 'UmbrellaBackendApi environment:', given);
    this.env = normalizeEnv(given);
    log?.('info:', 'UmbrellaBackendApi normalised environment:', this.env);
    this.umbrellaBaseUrl = hubSettings.apiUrlByEnv?.[this.env] ?? Sso.DNS.byEnv(this.env).apiUrl;
    log?.('info:', 'UmbrellaBackendApi address:', this.umbrellaBaseUrl);
  }

  private post<T>(path: string, json: unknown, headers?: Record<string, string>) {
    return hubRequest<T>({ method: 'POST', url: joinUrl(this.umbrellaBaseUrl, path), json, headers });
  }

  requestOTT(body: { app: string; recaptchaToken?: string }): Promise<HubHttpResponse<{ otToken: string }>> {
    const json: Record<string, string> = {};
    if (body.app !== undefined) json.app = body.app;
    if (body.recaptchaToken !== undefined) json.recaptchaToken = body.recaptchaToken;
    return this.post('/ot-tokens', json);
  }

  getOttStatus(body: { otToken: string }): Promise<HubHttpResponse<OttStatusAnswer>> {
    return this.post('/ot-tokens/get-status', { otToken: body.otToken });
  }

  checkWsExternalTokenIsReady(body: { token: string }): Promise<HubHttpResponse> {
    return this.post('/umbrella-app/check-ws-external-trust-token-is-ready', { token: body.token });
  }

  getAppDownloadLinks({ app, channel }: { app: string; channel: string }): Promise<HubHttpResponse> {
    return hubRequest({
      method: 'GET',
      url: joinUrl(this.umbrellaBaseUrl, `/apps/${encodeURIComponent(app)}/download-links`),
      query: { channel },
    });
  }

  async runUmbrellaAppCommand(trustToken: string, options: RunCommandOptions): Promise<unknown> {
    const response = await this.post(
      '/umbrella-app/command',
      { command: convertRunCommandOptionsToString(options) },
      { [TRUST_TOKEN_HEADER]: trustToken },
    );
    return response.data;
  }
}
