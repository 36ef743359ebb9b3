// The maker's suite: app identities, environment names and the fixed facts of the hub desktop app.

/** App ids of the suite that this application deals with. */
export const eApp = {
  scrivo: 'scrivo',
  nimbora: 'nimbora',
} as const;
export type eApp = (typeof eApp)[keyof typeof eApp];

export type NormalizedEnv = 'dev' | 'staging' | 'production';

const ENV_NAMES: Record<string, NormalizedEnv> = {
  d: 'dev',
  dev: 'dev',
  development: 'dev',
  s: 'staging',
  stage: 'staging',
  staging: 'staging',
  p: 'production',
  prod: 'production',
  production: 'production',
};

const DISPLAY_NAMES: Record<string, string> = {
  [eApp.scrivo]: 'Scrivo',
  [eApp.nimbora]: 'Pelora Cloud',
};

/** Display name of an app id; any other value comes back unchanged. */
export function humanizeAppName(appId: string): string {
  return Object.prototype.hasOwnProperty.call(DISPLAY_NAMES, appId) ? DISPLAY_NAMES[appId] : appId;
}

/** The normalised environment name; names are compared exactly and case-sensitively. */
export function normalizeEnv(name: string): NormalizedEnv {
  if (!Object.prototype.hasOwnProperty.call(ENV_NAMES, name)) throw new Error(`Unknown environment: ${name}`);
  return ENV_NAMES[name];
}

export const Utils = { humanizeAppName, normalizeEnv };

/** The hub's endpoints in one environment. */
export interface HubEndpoints {
  env: NormalizedEnv;
  domain: string;
  /** HTTPS base of the hub backend's API. */
  apiUrl: string;
}

const HUB_DOMAINS: Record<NormalizedEnv, string> = {
  dev: 'dev.pelora.cloud',
  staging: 'staging.pelora.cloud',
  production: 'pelora.cloud',
};

const clientServer = {
  protocol: 'http',
  host: '127.0.0.1',
  port: 25123,
  getUrl(): string {
    return `${clientServer.protocol}://${clientServer.host}:${clientServer.port}`;
  },
} as const;

export const Sso = {
  App: {
    name: humanizeAppName(eApp.nimbora),
    /** The hub's command server on this computer. */
    clientServer,
    customScheme: { protocol: 'pelora-umbrella' },
  },
  DNS: {
    domains: HUB_DOMAINS,
    byEnv(env: string): HubEndpoints {
      const normalized = normalizeEnv(env);
      const domain = HUB_DOMAINS[normalized];
      return { env: normalized, domain, apiUrl: `https://api.${domain}` };
    },
  },
} as const;
