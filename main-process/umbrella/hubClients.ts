// The main process's own hub clients and its side of the hub bridge: the hub backend client and the
// hub app client of the running environment (over Node's network, trusting the local services'
// development authority), and the main side, made once, never in cloud-render mode or a
// white-label build.
import { readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';
import { Agent, fetch as undiciFetch } from 'undici';
import { configureHubBridge, UmbrellaAppApi, UmbrellaBackendApi } from '../../packages/hub-bridge';
import { normalizeEnv } from '../../packages/suite-core';
import { dialog, ipcMain, type IpcMain } from '../../shell';
import { getInterAppMainIntegration, type InterAppMainIntegration } from './InterAppMainIntegration';

export interface MainHubClients {
  umbrellaBackendApi: UmbrellaBackendApi;
  umbrellaAppApi: UmbrellaAppApi;
  /** The certificate authorities' texts trusted beside the system's. */
  trustedCa: string[];
}

export function createMainHubClients(options: {
  appEnv: string;
  localServices?: { hubApp?: string; hubApi?: string };
  /** Files of extra certificate authorities. */
  trustedCaFiles?: readonly string[];
}): MainHubClients {
  const env = normalizeEnv(options.appEnv || 'development');
  const trustedCa = (options.trustedCaFiles ?? []).map((file) => readFileSync(file, 'utf8'));
  const dispatcher = trustedCa.length
    ? new Agent({ connect: { ca: [...rootCertificates, ...trustedCa] } })
    : undefined;
  const local = options.localServices;
  configureHubBridge({
    fetch: ((input: string, init?: Record<string, unknown>) =>
      undiciFetch(input, { ...init, ...(dispatcher ? { dispatcher } : {}) })) as unknown as typeof fetch,
    // The main process sends no links of the hub's scheme itself.
    openLink: () => Promise.reject(new Error('The main process does not open hub links')),
    ...(local?.hubApp && env !== 'production' ? { clientServerUrl: local.hubApp } : {}),
    ...(local?.hubApi ? { apiUrlByEnv: { dev: local.hubApi } } : {}),
  });
  const umbrellaBackendApi = new UmbrellaBackendApi({ env });
  const umbrellaAppApi = new UmbrellaAppApi({ umbrellaBackendApi });
  return { umbrellaBackendApi, umbrellaAppApi, trustedCa };
}

/** The main side, or undefined where there is none (cloud-render mode, a white-label build). */
export function createUmbrellaMainSide(options: {
  clients: MainHubClients;
  cloudRender: boolean;
  isWhiteLabel: boolean;
  userDataDir: string;
  ipc?: IpcMain;
  externalTrustToken?: string;
}): InterAppMainIntegration | undefined {
  if (options.cloudRender || options.isWhiteLabel) return undefined;
  return getInterAppMainIntegration({
    ipc: options.ipc ?? ipcMain,
    umbrellaAppApi: options.clients.umbrellaAppApi,
    umbrellaBackendApi: options.clients.umbrellaBackendApi,
    userDataDir: options.userDataDir,
    dialog,
    trustedCa: options.clients.trustedCa,
    externalTrustToken: options.externalTrustToken || undefined,
  });
}
