// Settings of the build for the services outside the program: the Help pages, the update service,
// the installation-report service and the crash-report endpoint. Production uses the built-in
// addresses; the other environments use the local stand-ins, and every value can be replaced from
// the environment (npm start and the tests point them at the stand-ins they started).
import type { HelpLinks } from './menu';

export interface ServiceSettings {
  helpLinks: HelpLinks;
  /** Base address of the update service. */
  updatesUrl: string;
  /** Base address of the installation-report service. */
  installReportsUrl: string;
  /** The crash-report endpoint: the service's project address with its 32-hex public key. */
  crashReportsDsn: string;
}

export const DEFAULT_HELP_LINKS: HelpLinks = {
  customerSupport: 'https://scrivo.app/support',
  communityDiscussions: 'https://community.scrivo.app',
  requestsCenter: 'https://requests.scrivo.app',
  videoTutorials: 'https://scrivo.app/tutorials',
};

/** The stand-ins' development ports (services/updates, install-reports, crash-reports). */
export const LOCAL_SERVICE_PORTS = { updates: 8449, installReports: 8450, crashReports: 8451 } as const;
/** The stand-in crash-report project's public key: a public identifier, not a secret. */
export const LOCAL_CRASH_KEY = '0123456789abcdef0123456789abcdef';

const PRODUCTION = {
  updatesUrl: 'https://updates.scrivo.app',
  installReportsUrl: 'https://installs.scrivo.app',
  crashReportsDsn: 'https://5b0c1f3e9a7d4c2e8f6a1b3d5c7e9f01@crash.scrivo.app/2',
};

const LOCAL = {
  updatesUrl: `http://127.0.0.1:${LOCAL_SERVICE_PORTS.updates}`,
  installReportsUrl: `http://127.0.0.1:${LOCAL_SERVICE_PORTS.installReports}`,
  crashReportsDsn: `http://${LOCAL_CRASH_KEY}@127.0.0.1:${LOCAL_SERVICE_PORTS.crashReports}/1`,
};

function webAddress(name: string, value: string): string {
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`${name} must be an http(s) address`);
  return value.replace(/\/+$/, '');
}

/** Checks an endpoint: scheme, host, a 32-hex public key as its user and a project number as its path. */
export function checkCrashDsn(value: string, name = 'SCRIVO_CRASH_REPORTS_DSN'): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || !/^[0-9a-f]{32}$/.test(url.username)) {
    throw new Error(`${name} must be an http(s) address with a 32-hex public key`);
  }
  if (!/^\/\d+$/.test(url.pathname)) throw new Error(`${name} must end in the project number`);
  return value;
}

function readHelpLinks(text: string | undefined): HelpLinks {
  if (!text) return DEFAULT_HELP_LINKS;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('SCRIVO_HELP_LINKS is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('SCRIVO_HELP_LINKS must be a JSON object');
  }
  const links = { ...DEFAULT_HELP_LINKS };
  for (const key of Object.keys(DEFAULT_HELP_LINKS) as (keyof HelpLinks)[]) {
    const address = (value as Record<string, unknown>)[key];
    if (address === undefined) continue;
    if (typeof address !== 'string') throw new Error(`SCRIVO_HELP_LINKS.${key} must be an address`);
    links[key] = webAddress(`SCRIVO_HELP_LINKS.${key}`, address);
  }
  return links;
}

export function readServiceSettings(appEnv: string, env: NodeJS.ProcessEnv): ServiceSettings {
  const base = appEnv === 'production' ? PRODUCTION : LOCAL;
  return {
    helpLinks: readHelpLinks(env.SCRIVO_HELP_LINKS),
    updatesUrl: webAddress('SCRIVO_UPDATES_URL', env.SCRIVO_UPDATES_URL || base.updatesUrl),
    installReportsUrl: webAddress(
      'SCRIVO_INSTALL_REPORTS_URL',
      env.SCRIVO_INSTALL_REPORTS_URL || base.installReportsUrl,
    ),
    crashReportsDsn: checkCrashDsn(env.SCRIVO_CRASH_REPORTS_DSN || base.crashReportsDsn),
  };
}
